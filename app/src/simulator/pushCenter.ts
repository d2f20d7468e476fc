import type { PushEventCallback, StreamedNotification } from '@/platform/push/definitions';
import type { Timers } from '@/platform/clock';
import type { SimulatedApp } from './app';

/** A notification in the phone's notification shade. */
export interface TrayNotification {
  key: number;
  title: string;
  content: string;
  extras: StreamedNotification['extras'];
}

export interface PushCenterOptions {
  /** The id this device registered with before (kept by the demo device); a new one is made at the first start. */
  registrationId?: string;
  /** The payload of the notification whose tap started the app (a cold start). */
  launchPayload?: unknown;
  /** The device keeps a new registration id. */
  onRegistered?(id: string): void;
  /** A tap on a notification while the app is not running: the device starts the app with it. */
  onColdTap?(payload: unknown): void;
}

/** How long the vendor service takes to register, and to hand the launch tap to a started app. */
export const REGISTER_DELAY_MS = 300;
export const LAUNCH_TAP_DELAY_MS = 400;

export interface PushCenterPhone {
  app: SimulatedApp;
  timers: Timers;
  changed(): void;
  /** The user switched the app's notifications ("发送通知") off. */
  notificationsOff?(): boolean;
}

/** The shade keeps the newest notifications only, as a phone's does. */
export const TRAY_LIMIT = 20;

function newRegistrationId(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return `sim${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** The phone's push service: its registration, the notification shade and taps on it. */
export class PushCenter {
  /** Empty until the service has registered. */
  registrationId = '';
  appKey = '';
  readonly tray: TrayNotification[] = [];
  private callback: PushEventCallback | null = null;
  private launchPayload: unknown;
  private nextKey = 1;

  constructor(
    private readonly phone: PushCenterPhone,
    private readonly options: PushCenterOptions = {},
  ) {
    this.launchPayload = options.launchPayload;
  }

  get started(): boolean {
    return this.appKey !== '';
  }

  setCallback(callback: PushEventCallback): void {
    this.callback = callback;
    // The tap that started the app reaches it once it listens.
    if (this.launchPayload !== undefined) {
      const eventData = this.launchPayload;
      this.launchPayload = undefined;
      this.phone.timers.setTimeout(() => this.callback?.({ eventName: 'onOpenNotification', eventData }), LAUNCH_TAP_DELAY_MS);
    }
  }

  start(appKey: string): void {
    if (!appKey) throw new Error('appKey is empty');
    const first = !this.started;
    this.appKey = appKey;
    if (!first) return;
    this.phone.timers.setTimeout(() => {
      this.registrationId = this.options.registrationId || newRegistrationId();
      this.options.onRegistered?.(this.registrationId);
      this.callback?.({ eventName: 'onRegister', eventData: { registrationId: this.registrationId } });
      this.phone.changed();
    }, REGISTER_DELAY_MS);
  }

  /** A notification arrives in the shade; with the app's notifications switched off it is dropped (null). */
  post(notification: Omit<TrayNotification, 'key'>): TrayNotification | null {
    if (this.phone.notificationsOff?.()) return null;
    const posted = { ...notification, key: this.nextKey++ };
    this.tray.unshift(posted);
    this.tray.splice(TRAY_LIMIT);
    this.phone.changed();
    return posted;
  }

  /**
   * The user taps a notification: it leaves the shade, the app comes to the front and is told. With `coldStart` the
   * app was not running: the device starts it with the tap.
   */
  tap(key: number, { coldStart = false } = {}): void {
    const index = this.tray.findIndex((n) => n.key === key);
    const [notification] = index < 0 ? [] : this.tray.splice(index, 1);
    if (!notification) throw new Error('通知已不在通知栏');
    // The vendor's Android plugin hands the extras over as JSON text.
    const payload = { title: notification.title, content: notification.content, extras: JSON.stringify(notification.extras) };
    this.phone.changed();
    if (coldStart) {
      if (!this.options.onColdTap) throw new Error('此设备不能冷启动 App');
      this.options.onColdTap(payload);
      return;
    }
    this.phone.app.show();
    this.callback?.({ eventName: 'onClickMessage', eventData: payload });
  }
}
