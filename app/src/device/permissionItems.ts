import * as A from '@/platform/android/constants';
import type { AndroidPermission, AppAuthorizeSetting, PermissionRequestAnswer } from '@/platform/android/definitions';
import {
  androidSdkLevel, canPlaceCalls, deviceBrand, hasAllFilesAccess, isPermissionGranted, needsAllFilesAccess,
  openAllFilesAccessSettings, openAppSettings, parseAuthorization,
} from './androidChecks';
import { androidOf, attempt, isAndroid, type TelephonyPorts } from './ports';
import { hasGrantedFolder } from './recordingFolderAccess';

export type PermissionKey = 'phone' | 'call_log' | 'recording' | 'notification' | 'background';

/** One row of the permission status list. */
export interface PermissionItem {
  key: PermissionKey;
  name: string;
  desc: string;
  /**
   * Display text only; decisions are made on ok and canRequest.
   */
  status: string;
  ok: boolean;
  /**
   * Can be true while ok is true, for an Android notification state that is undecided.
   */
  canRequest: boolean;
}

export interface PermissionRequestResult {
  /** The system permission dialog was shown. */
  requested: boolean;
  /** A settings screen was opened instead of, or after, the dialog. */
  openedSetting: boolean;
  /** The screen opened was the all-files access screen. */
  manageAccess?: boolean;
  result?: PermissionRequestAnswer;
  /** The platform's failure answer to the request. */
  error?: { code: number; message: string };
}

/**
 * The order here is the order of the list, and the third entry is the default description, which
 * fillRecording may replace.
 */
const ROWS: [PermissionKey, string, string][] = [
  ['phone', '电话权限', '用于调起系统拨号'],
  ['call_log', '通话记录权限', '用于校正接通量统计'],
  ['recording', '录音读取', '读取通话录音并上传'],
  ['notification', '通知权限', '站内信与转写完成提醒'],
  ['background', '后台运行', '自动拨号任务保活'],
];

const ON = '已开启';
const OFF = '未开启';
const UNDECIDED = '待确认';

/** The row exists, is missing and the app can ask for it. */
export function canEnable(item: PermissionItem | null | undefined): boolean {
  return !!item && !item.ok && item.canRequest;
}

export function initialPermissionItems(): PermissionItem[] {
  // Creates new objects on each call, which matters because the fill functions change the rows in
  // place.
  return ROWS.map(([key, name, desc]) => ({ key, name, desc, status: '检测中', ok: false, canRequest: false }));
}

async function readAuthorization(ports: TelephonyPorts): Promise<AppAuthorizeSetting> {
  // A separate authorization port takes precedence over the Android bridge. With neither, or when
  // the read fails, the empty answer makes every switch undecided.
  const source = ports.authorization ?? ports.android;
  if (!source) return {};
  const read = await attempt(() => source.getAppAuthorizeSetting(), {});
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- what the bridge answers is not checked against its type
  return typeof read === 'object' && read !== null ? read : {};
}

function setOnOff(item: PermissionItem, ok: boolean): void {
  item.ok = ok;
  item.status = ok ? ON : OFF;
  item.canRequest = !ok;
}

async function fillRecording(ports: TelephonyPorts, recording: PermissionItem): Promise<void> {
  const sdk = await androidSdkLevel(ports);
  const allFiles = await hasAllFilesAccess(ports);
  // All-files access counts as audio access on its own, so a phone without either read permission
  // can still have a satisfied row.
  const audio = (await isPermissionGranted(ports, A.READ_EXTERNAL_STORAGE))
    || (await isPermissionGranted(ports, A.READ_MEDIA_AUDIO)) || allFiles;
  const need = needsAllFilesAccess(await deviceBrand(ports), sdk);
  // A granted recording folder reaches the recordings as all-files access does, and the pre-dial
  // gate lets the dial through with it: the row must not ask for more. It keeps its plain
  // purpose then; the page's note tells about the folder.
  const folder = sdk >= 30 && !allFiles && hasGrantedFolder(ports.storage);
  // With SDK 33, READ_MEDIA_AUDIO granted and no folder, audio and need are true and allFiles is
  // false, so the row reports the missing all-files access rather than plain off.
  const missingAllFiles = audio && need && !allFiles && !folder;
  recording.ok = (audio && (!need || allFiles || sdk < 30)) || folder;
  recording.canRequest = !recording.ok;
  recording.status = recording.ok ? ON : missingAllFiles ? '缺所有文件访问' : OFF;
  // A satisfied row enters neither branch and keeps its default description.
  if (missingAllFiles) {
    recording.desc = '已有音频读取，但仍需授予「所有文件访问」才能扫描厂商通话录音目录（OPPO/vivo/荣耀/小米等）';
  } else if (!audio && !folder) {
    recording.desc = '需授予音乐和音频/存储读取；各安卓机型目录扫描还需「所有文件访问」';
  }
}

async function fillAndroid(ports: TelephonyPorts, rows: Record<PermissionKey, PermissionItem>, notification: boolean | null) {
  setOnOff(rows.phone, await canPlaceCalls(ports));
  setOnOff(rows.call_log, await isPermissionGranted(ports, A.READ_CALL_LOG));
  await fillRecording(ports, rows.recording);

  // POST_NOTIFICATIONS is asked only when the app's authorisation is not a clear yes, and a grant
  // overrides a denied or undecided answer.
  const on = notification === true || (await isPermissionGranted(ports, A.POST_NOTIFICATIONS));
  // Undecided passes as ok, so canEnable and requestPermissionItems both leave the row alone even
  // though canRequest stays true.
  rows.notification.ok = on || notification === null;
  rows.notification.status = on ? ON : notification === null ? UNDECIDED : OFF;
  rows.notification.canRequest = !on;

  // No check is made for background running, so this row never turns ok and always points the user
  // to the settings.
  Object.assign(rows.background, { ok: false, status: '需手动设置', canRequest: true });
}

function fillIos(rows: Record<PermissionKey, PermissionItem>, notification: boolean | null, microphone: boolean | null) {
  // canRequest keeps its initial false here, as it does for call_log and background: the app has
  // nothing to ask for.
  Object.assign(rows.phone, { ok: true, status: '系统拨号' });
  Object.assign(rows.call_log, { ok: false, status: 'iOS 不支持' });
  for (const [item, value] of [[rows.recording, microphone], [rows.notification, notification]] as const) {
    item.ok = value === true;
    item.status = value === true ? ON : value === false ? OFF : UNDECIDED;
    item.canRequest = !item.ok;
  }
  Object.assign(rows.background, { ok: false, status: '系统限制' });
}

/** The five-row status list, asked afresh from the platform. */
export async function readPermissionItems(ports: TelephonyPorts): Promise<PermissionItem[]> {
  const items = initialPermissionItems();
  // The lookup holds the same objects as the array, so filling a row through it changes the list
  // that is returned.
  const rows = Object.fromEntries(items.map((i) => [i.key, i])) as Record<PermissionKey, PermissionItem>;
  const auth = await readAuthorization(ports);
  const notification = parseAuthorization(auth.notificationAuthorized);
  const microphone = parseAuthorization(auth.microphoneAuthorized);
  const platform = attemptPlatform(ports);
  if (platform === 'android') await fillAndroid(ports, rows, notification);
  else if (platform === 'ios') fillIos(rows, notification, microphone);
  return items;
}

function attemptPlatform(ports: TelephonyPorts): string {
  try {
    return ports.app.systemInfo().platform;
  } catch {
    // The empty text matches neither platform, so a failed read leaves the rows in their initial
    // state.
    return '';
  }
}

/**
 * Asks for the rows that are missing: the system dialog, then the app's settings after a permanent
 * denial, or the all-files screen where recordings need it. Rejects when the request itself throws.
 */
export async function requestPermissionItems(ports: TelephonyPorts, items: PermissionItem[]): Promise<PermissionRequestResult> {
  const kept = (Array.isArray(items) ? items : []).filter((i) => !i.ok && i.canRequest);
  if (!kept.length) return { requested: false, openedSetting: false };
  if (kept.every((i) => i.key === 'background') || !isAndroid(ports)) {
    return { requested: false, openedSetting: await openAppSettings(ports) };
  }

  const sdk = await androidSdkLevel(ports);
  const need = needsAllFilesAccess(await deviceBrand(ports), sdk);
  const allFiles = await hasAllFilesAccess(ports);
  const permissions: AndroidPermission[] = [];
  let manageNeeded = false;
  for (const item of kept) {
    if (item.key === 'phone') permissions.push(A.CALL_PHONE);
    if (item.key === 'call_log') permissions.push(A.READ_CALL_LOG);
    if (item.key === 'notification') permissions.push(A.POST_NOTIFICATIONS);
    if (item.key === 'recording') {
      permissions.push(sdk >= 33 ? A.READ_MEDIA_AUDIO : A.READ_EXTERNAL_STORAGE);
      if (need && sdk >= 30 && !allFiles) manageNeeded = true;
    }
  }

  const answer = await androidOf(ports).requestPermissions([...new Set(permissions)]);
  if (answer.status === 'failed') {
    return { requested: true, openedSetting: false, error: { code: answer.code, message: answer.message } };
  }
  const permanent = answer.deniedPermanently ?? answer.denied;
  if (permanent.length) {
    await openAppSettings(ports);
    return { requested: true, openedSetting: true, result: answer };
  }
  if (manageNeeded || (need && !(await hasAllFilesAccess(ports)))) {
    await openAllFilesAccessSettings(ports);
    return { requested: true, openedSetting: true, manageAccess: true, result: answer };
  }
  return { requested: true, openedSetting: false, result: answer };
}
