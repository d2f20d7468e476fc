import { errorText } from '@/platform/errorText';
import { runSafely } from '@/platform/runSafely';
import { computed, reactive, type ComputedRef } from 'vue';
import { hasGrantedFolder, pickRecordingFolder } from '@/device/recordingFolderAccess';
import { canEnable, readPermissionItems, requestPermissionItems, type PermissionItem } from '@/device/permissions';
import type { TelephonyPorts } from '@/device/ports';
import { autoRecordGuideText, openCallRecordingSettings } from './recordingGuide';

export interface PermissionPageState {
  /** A check or request is under way. */
  checking: boolean;
  permissions: PermissionItem[];
  folderAuthorized: boolean;
}

/** How a status tag looks. */
export type StatusStyle = 'granted' | 'unsupported' | 'attention';

export interface PermissionPage {
  readonly state: PermissionPageState;
  readonly callLogItem: ComputedRef<PermissionItem | undefined>;
  readonly showCallLogTip: ComputedRef<boolean>;
  /** "去开启未授权项" shows. */
  readonly showRequestAll: ComputedRef<boolean>;
  onShow(): Promise<void>;
  refresh(options?: { toast?: boolean }): Promise<void>;
  onEnableItem(item: PermissionItem | undefined): Promise<void>;
  requestAuth(): Promise<void>;
  openRecordingGuide(): Promise<void>;
  authorizeRecordingFolder(): Promise<void>;
}

export function statusLabel(item: PermissionItem): string {
  // A row that cannot be enabled shows its own status; one that can shows an action, "去设置" where
  // the user has to do it by hand.
  if (!canEnable(item)) return item.status;
  return item.key === 'background' || item.status.includes('手动') ? '去设置' : '去开启';
}

export function statusStyle(item: PermissionItem): StatusStyle {
  // `ok` is tested first, so an undecided right that counts as granted is not marked for
  // attention.
  if (item.ok) return 'granted';
  if (item.status.includes('不支持') || item.status.includes('不可用')) return 'unsupported';
  return 'attention';
}

export function createPermissionPage(options: { ports: TelephonyPorts }): PermissionPage {
  const { ports } = options;
  const { ui } = ports;
  const state = reactive<PermissionPageState>({ checking: false, permissions: [], folderAuthorized: false });
  const callLogItem = computed(() => state.permissions.find((i) => i.key === 'call_log'));
  const showCallLogTip = computed(() => canEnable(callLogItem.value));
  const showRequestAll = computed(() => state.permissions.some(canEnable));

  // Shows and steps may overlap (a return from settings shows the page mid-request): count the
  // work under way, and let only the latest read write the rows.
  let underWay = 0;
  let latestRead = 0;
  const busy = async (work: () => Promise<void>): Promise<void> => {
    underWay += 1;
    state.checking = true;
    try {
      await work();
    } finally {
      underWay -= 1;
      state.checking = underWay > 0;
    }
  };

  async function read(toast: boolean): Promise<void> {
    const ticket = ++latestRead;
    try {
      const items = await readPermissionItems(ports);
      const folder = hasGrantedFolder(ports.storage);
      if (ticket !== latestRead) return;
      state.permissions = items;
      state.folderAuthorized = folder;
      if (toast) ui.toast({ title: '已刷新权限状态' });
    } catch (failure) {
      console.warn('[permissionPage] check failed', failure);
      ui.toast({ title: '检查失败' });
    }
  }

  const refresh = (opts: { toast?: boolean } = {}) => busy(() => read(opts.toast === true));

  async function onEnableItem(item: PermissionItem | undefined): Promise<void> {
    if (!item || !canEnable(item) || state.checking) return;
    await busy(async () => {
      try {
        const answer = await requestPermissionItems(ports, [item]);
        await read(false);
        if (answer.openedSetting) ui.toast({ title: '请在系统设置中开启' });
        else if (answer.requested) ui.toast({ title: '请确认授权结果' });
      } catch (failure) {
        console.warn('[permissionPage] enable failed', item.key, failure);
        ui.toast({ title: '开启失败' });
      }
    });
  }

  async function requestAuth(): Promise<void> {
    if (state.checking) return;
    await busy(async () => {
      try {
        await requestPermissionItems(ports, state.permissions.filter(canEnable));
        await read(false);
        ui.toast({ title: '已尝试申请权限' });
      } catch (failure) {
        console.warn('[permissionPage] request failed', failure);
        ui.toast({ title: '申请失败' });
      }
    });
  }

  async function openRecordingGuide(): Promise<void> {
    await runSafely('permissionPage', 'recording guide not shown', async () => {
      const content = await autoRecordGuideText(ports);
      await ui.modal({ title: '系统自动录音', content, showCancel: false, confirmText: '去开启' });
    }, undefined);
    await openCallRecordingSettings(ports);
  }

  let picking = false;
  async function authorizeRecordingFolder(): Promise<void> {
    // The folder picker is one activity result slot: a second tap must not stack another.
    if (picking) return;
    picking = true;
    try {
      await pickRecordingFolder(ports);
      state.folderAuthorized = hasGrantedFolder(ports.storage);
    } catch (failure) {
      const message = errorText(failure, { fallback: '' });
      if (!message.includes('取消')) ui.toast({ title: message || '授权失败' });
    } finally {
      picking = false;
    }
  }

  return {
    state, callLogItem, showCallLogTip, showRequestAll,
    onShow: () => refresh(),
    refresh, onEnableItem, requestAuth, openRecordingGuide, authorizeRecordingFolder,
  };
}
