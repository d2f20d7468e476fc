import type { AndroidPort, AppAuthorizeSetting } from '@/platform/android/definitions';
import type { AppPort } from '@/platform/app/definitions';
import { sleep, systemClock, systemTimers, type Clock, type Timers } from '@/platform/clock';
import type { DialerPort } from '@/platform/dialer/definitions';
import type { StoragePort } from '@/platform/storage/definitions';
import type { UiPort } from '@/platform/ui/definitions';

/** Reading and opening the app's authorisation settings (the android port offers both; iOS has its own). */
export interface AuthorizationSettings {
  getAppAuthorizeSetting(): Promise<AppAuthorizeSetting>;
  openAppAuthorizeSetting(): Promise<void>;
}

/** The ports the telephony modules work with. */
export interface TelephonyPorts {
  app: Pick<AppPort, 'systemInfo' | 'onShow'>;
  storage: StoragePort;
  ui: Pick<UiPort, 'modal' | 'toast'>;
  /** Absent off Android; on Android a missing port counts as every call failing. */
  android?: AndroidPort;
  /** Default: the android port. */
  authorization?: AuthorizationSettings;
  /** Needed by the dialer only. */
  dialer?: DialerPort;
  /** Default the system clock. */
  clock?: Clock;
  /** Timers of polls, probes and waits; default the system's. */
  timers?: Timers;
}

export function isAndroid(ports: TelephonyPorts): boolean {
  try {
    return ports.app.systemInfo().platform === 'android';
  } catch {
    return false;
  }
}

/** The android port, or an error like a bridge that is not there. */
export function androidOf(ports: TelephonyPorts): AndroidPort {
  if (!ports.android) throw new Error('android bridge unavailable');
  return ports.android;
}

/** Runs a platform call and gives the rule's fallback when it throws. */
export async function attempt<T>(call: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await call();
  } catch {
    return fallback;
  }
}

export function clockOf(ports: TelephonyPorts): Clock {
  return ports.clock ?? systemClock;
}

export function timersOf(ports: TelephonyPorts): Timers {
  return ports.timers ?? systemTimers;
}

/** A pause on the ports' timers. */
export function waitOf(ports: TelephonyPorts): (ms: number) => Promise<void> {
  const timers = timersOf(ports);
  return (ms) => sleep(timers, ms);
}

/** Closes a stream, descriptor or cursor; a failing close changes nothing. */
export async function closeQuietly(android: AndroidPort, handle: number | null | undefined): Promise<void> {
  if (handle === null || handle === undefined) return;
  try {
    await android.close(handle);
  } catch {
    // Nothing useful to do about a failed close.
  }
}
