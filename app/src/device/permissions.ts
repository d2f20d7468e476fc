/*
 * Obtains the Android permissions that dialling, call-log reading and recording access need, and
 * answers whether each is held in the end. The steps share one course: check, ask only for what is
 * missing, then check again, since the platform's state decides and not the dialog's answer. Audio
 * reading can also lead to a guide that opens the all-files screen; the time of its last showing
 * is the one thing stored here.
 */
import * as A from '@/platform/android/constants';
import type { AndroidPermission, PermissionRequestOutcome } from '@/platform/android/definitions';
import { runSafely } from '@/platform/runSafely';
import { utcDateText } from '@/platform/clock';
import * as checks from './androidChecks';
import { androidOf, clockOf, isAndroid, type TelephonyPorts } from './ports';

export * from './androidChecks';
export * from './permissionItems';

/** When the all-files guide last showed: an ISO-8601 UTC timestamp; its date part limits it to once a day. */
export const MANAGE_FILES_GUIDE_ACK_KEY = 'call_manage_files_guide_ack_v1';

const GUIDE_TEXT = '各安卓机型通话录音多在厂商私有目录。请开启「允许访问所有文件」，否则无法匹配录音、不能拨号。'
  + '\n\n若开关灰色不可点：请到权限页使用「授权录音目录」。';

/** The request, or null when the platform threw. */
async function request(ports: TelephonyPorts, permissions: AndroidPermission[]): Promise<PermissionRequestOutcome | null> {
  try {
    // Awaited inside the `try`, since a rejection of a promise returned directly would pass the
    // `catch` by.
    return await androidOf(ports).requestPermissions(permissions);
  } catch {
    return null;
  }
}

/** Asks for the call permission (with phone state); answers whether calls may be placed. */
export async function ensureCallPermission(ports: TelephonyPorts): Promise<boolean> {
  if (!isAndroid(ports)) return true;
  const call = await checks.canPlaceCalls(ports);
  const phoneState = await checks.isPermissionGranted(ports, A.READ_PHONE_STATE);
  if (call && phoneState) return true;
  const missing = [...(call ? [] : [A.CALL_PHONE]), ...(phoneState ? [] : [A.READ_PHONE_STATE])];
  const outcome = await request(ports, missing);
  if (outcome?.status !== 'answered') return false;
  // Phone state is asked for along with the call permission but does not decide: refusing it alone
  // still gives true.
  return checks.canPlaceCalls(ports);
}

/**
 * Answers false off Android, where the call and audio requests answer true.
 */
export async function ensureCallLogPermission(ports: TelephonyPorts): Promise<boolean> {
  if (!isAndroid(ports)) return false;
  if (await checks.canReadCallLog(ports)) return true;
  const outcome = await request(ports, [A.READ_CALL_LOG]);
  if (outcome?.status !== 'answered') return false;
  return checks.canReadCallLog(ports);
}

/** Asks for audio reading; where recordings live in vendor folders, also guides to all-files access. */
export async function ensureAudioReadPermission(ports: TelephonyPorts, options: { preferManageAllFiles?: boolean } = {}): Promise<boolean> {
  if (!isAndroid(ports)) return true;
  const sdk = await checks.androidSdkLevel(ports);
  const wants = options.preferManageAllFiles === true || checks.needsAllFilesAccess(await checks.deviceBrand(ports), sdk);
  // A function and not a value, because access is read again after the dialog. Below SDK 30 it
  // gives false without asking.
  const lacksAllFiles = async () => sdk >= 30 && !(await checks.hasAllFilesAccess(ports));
  if (await checks.hasAudioReadAccess(ports)) {
    // Audio is readable already, so the guide is only a daily reminder and does not alter the
    // answer.
    if (wants && (await lacksAllFiles())) await showAllFilesAccessGuide(ports, false);
    return true;
  }
  // SDK 33 asks for audio alone, SDK 32 for storage as a whole.
  const outcome = await request(ports, [sdk >= 33 ? A.READ_MEDIA_AUDIO : A.READ_EXTERNAL_STORAGE]);
  if (!outcome) return false;
  if (outcome.status === 'answered') {
    const ok = await checks.hasAudioReadAccess(ports);
    // A refusal leads to the guide even on devices that would not otherwise want it, as all-files
    // access also reaches the recordings.
    if ((wants || !ok) && (await lacksAllFiles())) await showAllFilesAccessGuide(ports, true);
    return ok || checks.hasAllFilesAccess(ports);
  }
  // The request failed without an answer, so the guide is forced only where all-files access is
  // wanted.
  if (wants && sdk >= 30) await showAllFilesAccessGuide(ports, true);
  return (await checks.hasAudioReadAccess(ports)) || checks.hasAllFilesAccess(ports);
}

/** Explains all-files access and opens its screen; unless forced, at most once per UTC day. */
export async function showAllFilesAccessGuide(ports: TelephonyPorts, forced = false): Promise<boolean> {
  if ((await checks.androidSdkLevel(ports)) < 30 || (await checks.hasAllFilesAccess(ports))) return false;
  const now = new Date(clockOf(ports).now());
  if (!forced) {
    const stored = safeGet(ports, MANAGE_FILES_GUIDE_ACK_KEY);
    // Compares UTC days, not elapsed hours: shown at 23:50 UTC, it may show again ten minutes
    // later.
    if (typeof stored === 'string' && stored.slice(0, 10) === utcDateText(now)) return false;
  }
  // Stored before the dialog and for forced showings too, so either kind silences the reminder for
  // the rest of that day.
  runSafely('permissions', 'guide marker not stored', () => ports.storage.set(MANAGE_FILES_GUIDE_ACK_KEY, now.toISOString()));
  try {
    await ports.ui.modal({ title: '需要所有文件访问', content: GUIDE_TEXT, showCancel: false, confirmText: '去开启' });
  } catch {
    // The explanation could not be shown, but the screen is still opened, and its outcome becomes
    // the answer.
    return checks.openAllFilesAccessSettings(ports);
  }
  await checks.openAllFilesAccessSettings(ports);
  // Means the guide was shown, not that access was granted; callers check that themselves.
  return true;
}

function safeGet(ports: TelephonyPorts, key: string): unknown {
  try {
    return ports.storage.get(key);
  } catch {
    // An unreadable marker counts as never shown, so the guide appears.
    return undefined;
  }
}
