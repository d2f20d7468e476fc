import type { AppPort, PrivacyState, SystemInfo } from '@/platform/app/definitions';

export interface SimulatedAppOptions {
  /** State of the first-run privacy prompt; default 'agreed'. */
  privacy?: PrivacyState;
  info?: Partial<SystemInfo>;
}

/** The app runtime of the simulated phone: platform 'android', foreground state, privacy prompt. */
export class SimulatedApp implements AppPort {
  private readonly showListeners = new Set<() => void>();
  private readonly hideListeners = new Set<() => void>();
  private readonly privacyListeners = new Set<() => void>();
  readonly info: SystemInfo;
  privacy: PrivacyState;
  foreground = true;
  quits = 0;
  restarts = 0;

  constructor(options: SimulatedAppOptions = {}) {
    this.info = {
      platform: 'android',
      osName: 'Android',
      osVersion: '13',
      statusBarHeight: 24,
      appVersion: '1.0.2',
      appVersionCode: 102,
      ...options.info,
    };
    this.privacy = options.privacy ?? 'agreed';
  }

  systemInfo(): SystemInfo {
    return { ...this.info };
  }

  onShow(listener: () => void): () => void {
    this.showListeners.add(listener);
    return () => this.showListeners.delete(listener);
  }

  onHide(listener: () => void): () => void {
    this.hideListeners.add(listener);
    return () => this.hideListeners.delete(listener);
  }

  privacyState(): PrivacyState {
    return this.privacy;
  }

  onPrivacyAgreed(listener: () => void): () => void {
    this.privacyListeners.add(listener);
    return () => this.privacyListeners.delete(listener);
  }

  quit(): void {
    this.quits += 1;
    this.hide();
  }

  restart(): void {
    this.restarts += 1;
  }

  /** The user accepts the first-run privacy prompt ("agreePrivacy"); later calls change nothing. */
  agreePrivacy(): void {
    if (this.privacy === 'agreed') return;
    this.privacy = 'agreed';
    for (const l of [...this.privacyListeners]) l();
  }

  /** Brings the app to the foreground; nothing fires when it already is there. */
  show(): void {
    if (this.foreground) return;
    this.foreground = true;
    for (const l of [...this.showListeners]) l();
  }

  /** Sends the app to the background; nothing fires when it already is there. */
  hide(): void {
    if (!this.foreground) return;
    this.foreground = false;
    for (const l of [...this.hideListeners]) l();
  }
}

/** The AppPort of a simulated Android phone. */
export function createSimulatedApp(options: SimulatedAppOptions = {}): SimulatedApp {
  return new SimulatedApp(options);
}
