/*
 * Leads the user to the phone's own automatic call recording before a dial and remembers that they
 * confirmed it. The brand text selects the settings screens to try, the menu path shown in the
 * guide and, for Honor, an additional package. Screens are found by trial: a launch that throws
 * moves on to the next candidate. The confirmation runs in a fixed order of stored marker, guide,
 * settings, wait for the return, second modal and marker write, and it rests on the user's answer,
 * as the switch itself is not read here.
 */
import * as A from '@/platform/android/constants';
import type { ComponentName } from '@/platform/android/definitions';
import { runSafely } from '@/platform/runSafely';
import { deviceBrand, openAppSettings, waitForAppResume } from '@/device/androidChecks';
import { androidOf, isAndroid, type TelephonyPorts } from '@/device/ports';

/** Set once the user confirms the phone records calls by itself; never cleared. */
export const SYSTEM_RECORDING_ACK_KEY = 'call_system_recording_ack_forever_v1';

/**
 * A new family must get a list in SCREENS, which the type enforces. FAMILIES and PATHS are not
 * checked that way: without a row in FAMILIES the family is never chosen, and without a path the
 * general one is shown.
 */
export type BrandFamily = 'xiaomi' | 'honor' | 'huawei' | 'oppo' | 'vivo' | 'samsung' | 'meizu' | 'other';

const FAMILIES: [BrandFamily, string[]][] = [
  ['xiaomi', ['xiaomi', 'redmi', 'poco', 'blackshark']],
  ['honor', ['honor', 'hihonor']],
  ['huawei', ['huawei']],
  ['oppo', ['oppo', 'realme', 'oneplus']],
  ['vivo', ['vivo', 'iqoo']],
  ['samsung', ['samsung']],
  ['meizu', ['meizu']],
];

/**
 * Matches marks as substrings, and the first row that fits wins. "Redmi Note" gives xiaomi, a text
 * naming both honor and huawei gives honor because that row comes first, and an empty text gives
 * other.
 */
export function brandFamily(brand: string): BrandFamily {
  const text = brand.toLowerCase();
  return FAMILIES.find(([, marks]) => marks.some((m) => text.includes(m)))?.[0] ?? 'other';
}

const c = (packageName: string, className: string): ComponentName => ({ packageName, className });
const PHONE_FEATURES = c('com.android.phone', 'com.android.phone.CallFeaturesSetting');
const PHONE_RECORD = c('com.android.phone', 'com.android.phone.settings.CallRecordSetting');
const PHONE_ACCOUNTS = c('com.android.phone', 'com.android.phone.settings.PhoneAccountSettingsActivity');

/**
 * Each list is tried from the front, so position is priority. A screen that also stands in the
 * common tail is listed here to be tried earlier.
 */
const SCREENS: Record<BrandFamily, ComponentName[]> = {
  xiaomi: [PHONE_RECORD, PHONE_FEATURES, c('com.miui.securitycenter', 'com.miui.permcenter.permissions.PermissionsEditorActivity')],
  honor: [c('com.hihonor.phone.recorder', 'com.hihonor.phone.recorder.CallRecordSettingActivity'), PHONE_FEATURES, PHONE_RECORD,
    c('com.hihonor.systemmanager', 'com.hihonor.systemmanager.optimize.process.ProtectActivity'), PHONE_ACCOUNTS],
  huawei: [PHONE_FEATURES, c('com.huawei.systemmanager', 'com.huawei.systemmanager.optimize.process.ProtectActivity'), PHONE_ACCOUNTS],
  oppo: [PHONE_FEATURES, c('com.coloros.phonemanager', 'com.coloros.phonemanager.FakeActivity'), c('com.android.incallui', 'com.android.incallui.CallFeaturesSetting')],
  vivo: [PHONE_FEATURES, c('com.android.incallui', 'com.android.incallui.settings.CallRecordingSettingActivity'),
    c('com.vivo.permissionmanager', 'com.vivo.permissionmanager.activity.SoftPermissionDetailActivity')],
  samsung: [PHONE_FEATURES, c('com.samsung.android.app.telephonyui', 'com.samsung.android.app.telephonyui.record.CallRecordingSettingsActivity')],
  meizu: [PHONE_FEATURES],
  other: [],
};
/**
 * Added after each brand's list, so that even the empty list of `other` yields three candidates.
 */
const COMMON_TAIL = [PHONE_FEATURES, PHONE_ACCOUNTS, c('com.google.android.dialer', 'com.android.dialer.app.settings.DialerSettingsActivity')];

/** The call-recording screens tried for a brand, in order, without repeats. */
export function recordingSettingsScreens(brand: string): ComponentName[] {
  const seen = new Set<string>();
  // The first occurrence keeps its place. For huawei 3 + 3 entries shrink to 4, because
  // PHONE_FEATURES and PHONE_ACCOUNTS are in both lists.
  return [...SCREENS[brandFamily(brand)], ...COMMON_TAIL].filter((s) => {
    const key = `${s.packageName}/${s.className}`;
    // `add` returns the set, which is truthy, so one expression both records a new key and keeps
    // its screen.
    return !seen.has(key) && seen.add(key);
  });
}

/**
 * Xiaomi is absent because guidePath answers for it by brand name before it looks here.
 */
const PATHS: Partial<Record<BrandFamily, string>> = {
  honor: '电话 → 更多/设置 → 通话录音 → 自动录音全部通话（MagicOS）',
  huawei: '电话 → 设置 → 通话录音 → 自动录音',
  oppo: '电话 → 设置 → 通话录音 → 自动录音全部通话',
  vivo: '电话 → 设置 → 通话录音 → 自动录音',
  samsung: '电话 → 设置 → 录音 → 自动录音',
};

function guidePath(brand: string): string {
  // Black Shark shares the Xiaomi screens but not their menu path.
  if (/xiaomi|redmi|poco/.test(brand)) return '电话 → 设置 → 通话录音 → 接通时自动录音';
  // Reached with the family xiaomi only for Black Shark, which has no entry and so gets the
  // general path, as meizu and other do.
  return PATHS[brandFamily(brand)] ?? '系统电话 / 通话设置 / 通话录音 / 自动录音';
}

/** Where to switch on the phone's own automatic call recording, for this brand. */
export async function autoRecordGuideText(ports: TelephonyPorts): Promise<string> {
  if (!isAndroid(ports)) return 'iOS 无法由第三方 App 自动录制蜂窝通话，请手动上传录音文件。';
  return [
    'App 无法在接通后强制开启录音，必须先打开手机系统的「通话自动录音」。',
    `建议路径：${guidePath(await deviceBrand(ports))}`,
    '开启后，本应用才会在通话结束后自动查找并上传录音。',
  ].join('\n\n');
}

/** A package's application-details screen; false when it cannot open. */
export async function openAppDetailsSettings(ports: TelephonyPorts, packageName: string): Promise<boolean> {
  try {
    // The await keeps a rejected launch inside this try; returning the bare promise would pass the
    // rejection to the caller.
    await androidOf(ports).startActivity({
      action: A.ACTION_APPLICATION_DETAILS_SETTINGS, data: `package:${packageName}`, flags: A.FLAG_ACTIVITY_NEW_TASK,
    });
    return true;
  } catch {
    return false;
  }
}

/** Tries the brand's call-recording screens, then the dialers' details, then the app's own settings. */
export async function openCallRecordingSettings(ports: TelephonyPorts): Promise<boolean> {
  if (!isAndroid(ports)) {
    ports.ui.toast({ title: 'iOS 不支持系统蜂窝通话自动录音' });
    return false;
  }
  const brand = await deviceBrand(ports);
  for (const component of recordingSettingsScreens(brand)) {
    try {
      // Awaited one at a time, so the loop stops at the first screen that opens instead of
      // launching several.
      await androidOf(ports).startActivity({ action: A.ACTION_MAIN, component, flags: A.FLAG_ACTIVITY_NEW_TASK });
      return true;
    } catch {
      // Not on this ROM: try the next screen.
    }
  }
  // Details pages come after all the recording screens, since they are only a starting point for
  // the user. Honor's own dialer goes first on Honor phones.
  const packages = [...(brandFamily(brand) === 'honor' ? ['com.hihonor.phone'] : []), 'com.android.phone', 'com.google.android.dialer'];
  for (const pkg of packages) if (await openAppDetailsSettings(ports, pkg)) return true;
  if (await openAppSettings(ports)) return true;
  ports.ui.toast({ title: '请手动打开系统电话 → 通话录音' });
  return false;
}

/**
 * Compares strictly: 'forever' is the form written below, the other three are accepted as well,
 * and values such as 0, false or a missing entry mean not confirmed.
 */
function confirmed(value: unknown): boolean {
  return value === 1 || value === '1' || value === true || value === 'forever';
}

/** Until the user has once confirmed it, guides to the system's automatic call recording before a dial. */
export async function confirmSystemAutoRecording(ports: TelephonyPorts): Promise<boolean> {
  if (!isAndroid(ports)) return true;
  try {
    if (confirmed(ports.storage.get(SYSTEM_RECORDING_ACK_KEY))) return true;
  } catch {
    // An unreadable marker counts as not confirmed.
  }
  try {
    // Built inside the try, so a failure to read the brand ends in false just as a modal that
    // cannot show does.
    const guide = await autoRecordGuideText(ports);
    await ports.ui.modal({
      title: '请先开启系统自动录音', content: `${guide}\n\n未开启系统自动录音将无法获取录音文件，不能拨号。`, showCancel: false, confirmText: '去开启',
    });
  } catch {
    return false;
  }
  await openCallRecordingSettings(ports);
  // Waits at most three minutes. Reaching the limit is not a refusal: the flow goes on to the
  // second modal.
  await waitForAppResume(ports, 180000);
  try {
    await ports.ui.modal({
      title: '确认已开启自动录音',
      content: '请确认系统电话里已打开「接通时自动录音 / 自动录音全部通话」。未开启则无法录音，不能拨号。',
      showCancel: false, confirmText: '我已开启',
    });
  } catch {
    return false;
  }
  // Written only after the second modal, so an interrupted flow starts over at the next dial. The
  // outcome of the write does not change the answer; without a marker the guide simply appears
  // again.
  runSafely('recordingGuide', 'confirmation not stored', () => ports.storage.set(SYSTEM_RECORDING_ACK_KEY, 'forever'));
  return true;
}
