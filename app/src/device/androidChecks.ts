import * as A from '@/platform/android/constants';
import type { AndroidPermission } from '@/platform/android/definitions';
import { androidOf, attempt, isAndroid, timersOf, type TelephonyPorts } from './ports';

/** `Build.VERSION.SDK_INT`; 0 off Android or when it cannot be read. */
export async function androidSdkLevel(ports: TelephonyPorts): Promise<number> {
  if (!isAndroid(ports)) return 0;
  const sdk = await attempt(async () => (await androidOf(ports).getBuild()).SDK_INT, 0);
  return Number.isInteger(sdk) && sdk > 0 ? sdk : 0;
}

/** `Build.BRAND`, else `Build.MANUFACTURER`, lower-cased; empty when unreadable. */
export async function deviceBrand(ports: TelephonyPorts): Promise<string> {
  if (!isAndroid(ports)) return '';
  return attempt(async () => {
    const build = await androidOf(ports).getBuild();
    const brand = typeof build.BRAND === 'string' && build.BRAND ? build.BRAND : build.MANUFACTURER;
    return typeof brand === 'string' ? brand.toLowerCase() : '';
  }, '');
}

/** Whether the app holds the permission; false when the platform cannot tell. */
export async function isPermissionGranted(ports: TelephonyPorts, permission: AndroidPermission): Promise<boolean> {
  if (!isAndroid(ports)) return false;
  return attempt(async () => (await androidOf(ports).checkSelfPermission(permission)) === A.PERMISSION_GRANTED, false);
}

export async function canPlaceCalls(ports: TelephonyPorts): Promise<boolean> {
  if (!isAndroid(ports)) return true;
  return (await isPermissionGranted(ports, A.CALL_PHONE)) || isPermissionGranted(ports, A.CALL_PRIVILEGED);
}

export async function canReadCallLog(ports: TelephonyPorts): Promise<boolean> {
  if (!isAndroid(ports)) return true;
  return isPermissionGranted(ports, A.READ_CALL_LOG);
}

/** Below SDK 30 (an unreadable level included) there is no all-files switch, so access counts as held. */
export async function hasAllFilesAccess(ports: TelephonyPorts): Promise<boolean> {
  if ((await androidSdkLevel(ports)) < 30) return true;
  return attempt(async () => (await androidOf(ports).isExternalStorageManager()) === true, false);
}

export async function hasAudioReadAccess(ports: TelephonyPorts): Promise<boolean> {
  if (await hasAllFilesAccess(ports)) return true;
  if (await isPermissionGranted(ports, A.READ_MEDIA_AUDIO)) return true;
  // From SDK 33 the old storage permission no longer opens audio files.
  return (await androidSdkLevel(ports)) < 33 && isPermissionGranted(ports, A.READ_EXTERNAL_STORAGE);
}

/** Vendors keep call recordings in private folders from Android 11 on, whatever the brand. */
export function needsAllFilesAccess(_brand: string, sdkLevel: number): boolean {
  return !(sdkLevel > 0 && sdkLevel < 30);
}

/** An authorisation text as true, false, or null when undecided. */
export function parseAuthorization(value: unknown): boolean | null {
  const text = value === undefined || value === null ? '' : String(value).toLowerCase();
  if (['authorized', 'granted', '1', 'true'].includes(text)) return true;
  if (['denied', 'not determined', 'notdetermined', '0', 'false'].includes(text)) return false;
  return null;
}

/** Opens the app's authorisation settings; false when the platform cannot. */
export async function openAppSettings(ports: TelephonyPorts): Promise<boolean> {
  const source = ports.authorization ?? ports.android;
  if (!source) return false;
  return attempt(async () => {
    await source.openAppAuthorizeSetting();
    return true;
  }, false);
}

/** The all-files screen for this app, else the list of apps, else the app's own settings. */
export async function openAllFilesAccessSettings(ports: TelephonyPorts): Promise<boolean> {
  if (!isAndroid(ports) || (await androidSdkLevel(ports)) < 30) return false;
  const flags = A.FLAG_ACTIVITY_NEW_TASK;
  try {
    const android = androidOf(ports);
    const data = `package:${await android.getPackageName()}`;
    await android.startActivity({ action: A.ACTION_MANAGE_APP_ALL_FILES_ACCESS_PERMISSION, data, flags });
    return true;
  } catch {
    try {
      await androidOf(ports).startActivity({ action: A.ACTION_MANAGE_ALL_FILES_ACCESS_PERMISSION, flags });
      return true;
    } catch {
      return openAppSettings(ports);
    }
  }
}

/** Shows the system dialog; true when it completed, whatever the user chose. */
export async function requestAndroidPermissions(ports: TelephonyPorts, permissions: AndroidPermission[]): Promise<boolean> {
  if (!isAndroid(ports)) return false;
  return attempt(async () => (await androidOf(ports).requestPermissions(permissions)).status === 'answered', false);
}

/** Default wait for the user to come back from a settings screen. */
export const APP_RESUME_LIMIT_MS = 180000;

/** Ends at the first return of the app to the foreground or when the limit passes, exactly once. */
export function waitForAppResume(ports: TelephonyPorts, limitMs = APP_RESUME_LIMIT_MS): Promise<'resumed' | 'timeout'> {
  const limit = Number.isFinite(limitMs) ? Math.max(0, limitMs) : APP_RESUME_LIMIT_MS;
  const timers = timersOf(ports);
  return new Promise((resolve) => {
    let done = false;
    let unsubscribe: (() => void) | null = null;
    const finish = (how: 'resumed' | 'timeout') => {
      if (done) return;
      done = true;
      timers.clearTimeout(timer);
      unsubscribe?.();
      resolve(how);
    };
    const timer = timers.setTimeout(() => finish('timeout'), limit);
    try {
      unsubscribe = ports.app.onShow(() => finish('resumed'));
    } catch {
      // Without a resume event only the time-out ends the wait.
    }
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- finish() may have run inside onShow
    if (done) unsubscribe?.();
  });
}
