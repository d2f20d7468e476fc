/*
 * Supplies the Chinese wording of the simulator's control panel: option lists for the device
 * choices, and texts for permissions, SIM cards, calls and system screens. The lists are built
 * once when the module loads, the brand list from the same BRAND_PROFILES that checkBrand tests
 * keys against. The functions keep no state; the panel controller calls them again for each
 * snapshot, so their text follows the call or screen passed in.
 */
import * as A from '@/platform/android/constants';
import type { AndroidPermission } from '@/platform/android/definitions';
import { BRAND_PROFILES } from '../profiles';
import type { PhoneScreen, PlacedCall, SimCard } from '../types';
import { SDK_LEVELS, type SdkLevel, type SimCount } from './deviceProfile';

/**
 * A profile key without an entry here is still offered, under the BRAND of its profile.
 */
const BRAND_NAMES: Record<string, string> = {
  xiaomi: '小米', redmi: '红米', blackshark: '黑鲨', honor: '荣耀', hihonor: '荣耀（hihonor）', huawei: '华为',
  oppo: 'OPPO', realme: '真我', vivo: 'vivo', samsung: '三星', meizu: '魅族', unknown: '原生 Android',
};

export interface Option<T> {
  value: T;
  label: string;
}

/** The brand profiles as the device select shows them. */
export const BRAND_OPTIONS: Option<string>[] = Object.entries(BRAND_PROFILES).map(([key, p]) => ({
  value: key,
  label: `${BRAND_NAMES[key] ?? p.BRAND} · ${p.MODEL}`,
}));

/**
 * Keyed by SdkLevel, so a level added to SDK_LEVELS does not type-check until its release is named
 * here.
 */
const RELEASES: Record<SdkLevel, string> = { 29: '10', 30: '11', 31: '12', 33: '13', 34: '14' };
export const SDK_OPTIONS: Option<SdkLevel>[] = SDK_LEVELS.map((sdk) => ({ value: sdk, label: `Android ${RELEASES[sdk]}（SDK ${sdk}）` }));
export const SIM_OPTIONS: Option<SimCount>[] = [
  { value: 0, label: '无 SIM 卡' },
  { value: 1, label: '单卡' },
  { value: 2, label: '双卡' },
];

export const RECORDER_OPTIONS: Option<boolean>[] = [
  { value: true, label: '开启' },
  { value: false, label: '关闭' },
];

export const PERMISSION_LABELS: Record<AndroidPermission, string> = {
  'android.permission.CALL_PHONE': '拨打电话',
  'android.permission.CALL_PRIVILEGED': '拨打紧急电话',
  'android.permission.READ_CALL_LOG': '读取通话记录',
  'android.permission.READ_PHONE_STATE': '读取手机状态',
  'android.permission.READ_MEDIA_AUDIO': '读取音乐和音频',
  'android.permission.READ_EXTERNAL_STORAGE': '读取存储空间',
  'android.permission.POST_NOTIFICATIONS': '发送通知',
};

/** The short name used in `data-test` attributes: CALL_PHONE for android.permission.CALL_PHONE. */
export function shortName(permission: AndroidPermission): string {
  // With no dot in the name lastIndexOf gives -1, so the slice starts at 0 and keeps the whole
  // string.
  return permission.slice(permission.lastIndexOf('.') + 1);
}

/** Label shown on the phone frame while the app is behind a system UI. */
export type BehindLabel = '系统权限弹窗' | '系统设置' | '系统文件选择' | '通话中';

export function simText(sim: Pick<SimCard, 'slot' | 'carrier'> | undefined): string {
  // Slots count from 0 but labels from 1: slot 0 reads SIM1.
  return sim ? `SIM${sim.slot + 1} ${sim.carrier}` : '无 SIM 卡';
}

export function callSimText(call: PlacedCall, sims: SimCard[]): string {
  if (call.simSlot < 0) return '无 SIM 卡';
  // A call may name a slot that no longer matches a card in the list; the empty carrier then
  // leaves a trailing space for trim to remove, so slot 1 gives just "SIM2".
  return simText(sims.find((s) => s.slot === call.simSlot) ?? { slot: call.simSlot, carrier: '' }).trim();
}

export function callOutcomeText(call: PlacedCall): string {
  // A null `connected` means the outcome is still open, so answeredAt tells ringing from talking.
  if (call.connected === null) return call.answeredAt === null ? '振铃中' : '通话中';
  return call.connected ? `接通 ${call.talkSeconds} 秒` : '未接通';
}

const SETTINGS_TITLES: Record<string, string> = {
  'app-settings': '应用详情（权限管理）',
  'all-files-access': '所有文件访问权限',
  'all-files-access-list': '所有文件访问（应用列表）',
  'document-picker': '选择文件',
};

/** Title and the intent's action or component of a screen in front of the app. */
export function screenTitle(screen: PhoneScreen): { title: string; action: string } {
  if (screen.kind === 'in-call') return { title: '通话中', action: `tel:${screen.call.number}` };
  if (screen.kind === 'document-tree-picker') return { title: '选择文件夹', action: screen.intent.action ?? A.ACTION_OPEN_DOCUMENT_TREE };
  const component = screen.intent.component;
  const action = screen.intent.action ?? (component ? `${component.packageName}/${component.className}` : '');
  const settingsTitle = SETTINGS_TITLES[screen.name];
  // Exact names win before the `app-details:` prefix and the class-name fallback are tried.
  if (settingsTitle !== undefined) return { title: settingsTitle, action };
  if (screen.name.startsWith('app-details:')) return { title: `应用详情：${screen.name.slice('app-details:'.length)}`, action };
  const className = component?.className ?? screen.name;
  // Keeps what follows the last dot, so a class `a.b.WifiSettings` is titled with `WifiSettings`.
  return { title: `系统设置：${className.slice(className.lastIndexOf('.') + 1)}`, action };
}
