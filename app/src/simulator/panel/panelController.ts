import { computed, reactive, type ComputedRef } from 'vue';
import * as A from '@/platform/android/constants';
import type { AndroidPermission } from '@/platform/android/definitions';
import { systemTimers, type TimerHandle, type Timers } from '@/platform/clock';
import type { SimulatedPhone } from '../phone';
import type { DialogChoice, NetworkState, PermissionState, PhoneEvents, PlacedCall } from '../types';
import { sameProfile, withField, type DeviceProfile, type ProfileField } from './deviceProfile';
import { PERMISSION_LABELS, callOutcomeText, callSimText, screenTitle, shortName, type BehindLabel } from './panelTexts';

export interface PermissionRow {
  permission: AndroidPermission;
  /** Short name, as in `data-test="sim-perm-CALL_PHONE"`. */
  name: string;
  label: string;
  state: PermissionState;
  /** Whether the permission exists at this SDK level. */
  available: boolean;
  note: string;
}

export interface AllFilesRow {
  on: boolean;
  /** The switch cannot be moved (missing below Android 11, or greyed out and off). */
  disabled: boolean;
  note: string;
}

export interface ScreenView {
  kind: 'settings' | 'document-tree-picker';
  /** A picker waiting for a folder or a file; null on a plain settings screen. */
  picker: 'folder' | 'file' | null;
  title: string;
  action: string;
  /** The screen holds the all-files switch. */
  allFilesSwitch: boolean;
  /** Path offered in the picker. */
  suggestedPath: string;
}

export interface CallView {
  id: number;
  number: string;
  sim: string;
  outcome: string;
  /** The other side picked up: the talk timer runs. */
  answered: boolean;
  /** Whole seconds talked so far (the running timer), or the talk time of an ended call. */
  talkSeconds: number;
}

export interface PanelState {
  permissions: PermissionRow[];
  allFiles: AllFilesRow;
  dialog: { permissions: { name: string; label: string }[] } | null;
  screen: ScreenView | null;
  call: CallView | null;
  recentCalls: CallView[];
  /** The document viewer's file: its name and size. */
  document: { name: string; size: number } | null;
  /** What the app is behind, for the label on the phone frame; null when it is in front. */
  behind: BehindLabel | null;
  /** The phone's connection. */
  network: NetworkState;
  /** The notification shade, newest first. */
  notifications: { key: number; title: string; content: string }[];
  /** The last operation's failure, shown until the next one succeeds. */
  error: string;
}

export interface PanelOptions {
  phone: SimulatedPhone;
  /** The profile the phone was built from. */
  profile: DeviceProfile;
  /** Keeps a new profile and restarts the app on it. */
  applyProfile(next: DeviceProfile): void;
  /** How many past calls to list; default 5. */
  recentCount?: number;
  /** Timers of the running call's timer; default the system's. */
  timers?: Timers;
}

export interface PanelController {
  readonly state: PanelState;
  /** The device profile being edited; applied by `apply`. */
  readonly draft: DeviceProfile;
  readonly draftChanged: ComputedRef<boolean>;
  /** Sets one field of the draft from the form's text. */
  updateDraft(field: ProfileField, value: string): void;
  apply(): void;
  setPermission(permission: AndroidPermission, on: boolean): void;
  setAllFilesAccess(on: boolean): void;
  answerDialog(choice: DialogChoice): void;
  returnToApp(): void;
  closeDocument(): void;
  /** Chooses a path of shared storage in the open folder or file picker. */
  pick(path: string): void;
  /** Copies a file of the computer running the demo into the phone's Download folder and picks it there. */
  pickFromComputer(file: { name: string; bytes: Uint8Array }): void;
  /** The other side picks up the ringing call. */
  answerCall(): void;
  /** Hangs up: connected for the time the timer counted, or unanswered while it rings. */
  hangUp(): void;
  /** Ends the call in progress at once; `seconds` is the talk-time text, read when connected. */
  endCall(connected: boolean, seconds: string): void;
  /** Switches the phone's connection. */
  setNetwork(network: NetworkState): void;
  /** Makes the recorder write each call's file this many minutes late (0: at once); the text as typed. */
  setRecorderLate(minutes: string): void;
  /** Taps a notification of the shade; `coldStart`: the app was not running, the phone starts it with the tap. */
  tapNotification(key: number, coldStart: boolean): void;
  dispose(): void;
}

export const MAX_TALK_SECONDS = 86400;

/** Talk time typed in the panel: whole seconds from 0 to a day, else null. */
export function parseTalkSeconds(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const seconds = Number(trimmed);
  return seconds <= MAX_TALK_SECONDS ? seconds : null;
}

function permissionRows(phone: SimulatedPhone): PermissionRow[] {
  const modern = phone.sdk >= 33;
  const rows: [AndroidPermission, boolean, string][] = [
    [A.CALL_PHONE, true, ''],
    [A.READ_CALL_LOG, true, ''],
    [A.READ_PHONE_STATE, true, '读取 SIM 卡与通话账户'],
    modern ? [A.READ_MEDIA_AUDIO, true, 'Android 13 起读取音频'] : [A.READ_EXTERNAL_STORAGE, true, 'Android 13 以下读取音频'],
    [A.POST_NOTIFICATIONS, modern, modern ? '' : 'Android 13 以下无需此权限'],
  ];
  return rows.map(([permission, available, note]) => ({
    permission, name: shortName(permission), label: PERMISSION_LABELS[permission], state: phone.permissionState(permission),
    available, note: phone.permissionState(permission) === 'never' ? '已拒绝且不再询问' : note,
  }));
}

function allFilesRow(phone: SimulatedPhone): AllFilesRow {
  if (phone.sdk < 30) return { on: false, disabled: true, note: 'Android 11 以下没有此开关' };
  if (phone.allFilesGreyed) return { on: phone.allFilesAccess, disabled: !phone.allFilesAccess, note: '此机型的开关为灰色，无法开启' };
  return { on: phone.allFilesAccess, disabled: false, note: '' };
}

function callView(phone: SimulatedPhone, call: PlacedCall): CallView {
  const running = call.endedAt === null;
  return {
    id: call.id, number: call.number, sim: callSimText(call, phone.sims), outcome: callOutcomeText(call),
    answered: call.answeredAt !== null || call.connected === true,
    talkSeconds: running ? phone.calls.talkedSeconds(call) : call.talkSeconds,
  };
}

function snapshot(phone: SimulatedPhone, recentCount: number): Omit<PanelState, 'error'> {
  const dialog = phone.dialog;
  const screen = phone.screen;
  const active = phone.calls.active;
  let screenView: ScreenView | null = null;
  if (screen && screen.kind !== 'in-call') {
    const { title, action } = screenTitle(screen);
    const allFilesSwitch = screen.kind === 'settings' && screen.name.startsWith('all-files-access');
    const picker = screen.kind === 'document-tree-picker' ? 'folder' : phone.documents.pickerOpen ? 'file' : null;
    screenView = { kind: screen.kind, picker, title, action, allFilesSwitch, suggestedPath: phone.profile.recorder?.folder ?? '' };
  }
  let behind: BehindLabel | null = null;
  if (dialog) behind = '系统权限弹窗';
  else if (active) behind = '通话中';
  else if (screen) behind = screenView?.picker ? '系统文件选择' : '系统设置';
  return {
    permissions: permissionRows(phone),
    allFiles: allFilesRow(phone),
    dialog: dialog && { permissions: dialog.permissions.map((p) => ({ name: shortName(p), label: PERMISSION_LABELS[p] })) },
    screen: screenView,
    call: active && callView(phone, active),
    recentCalls: phone.calls.placed.filter((c) => c !== active).slice(-recentCount).reverse().map((c) => callView(phone, c)),
    behind,
    network: phone.network,
    notifications: phone.push.tray.map(({ key, title, content }) => ({ key, title, content })),
    document: phone.viewedDocument && { name: phone.viewedDocument.path.split('/').pop() ?? '', size: phone.viewedDocument.size },
  };
}

/** How often the running call's timer is read again. */
const TALK_TICK_MS = 250;

const EVENTS: (keyof PhoneEvents)[] = ['change', 'dialog-opened', 'dialog-closed', 'screen-opened', 'screen-closed', 'call-started', 'call-ended'];

/** The control panel's state over the phone, and the moves a person makes on it. */
export function createPanelController(options: PanelOptions): PanelController {
  const { phone, profile } = options;
  const recentCount = options.recentCount ?? 5;
  const state = reactive<PanelState>({ ...snapshot(phone, recentCount), error: '' });
  const draft = reactive<DeviceProfile>({ ...profile });
  const timers = options.timers ?? systemTimers;
  let talkTimer: TimerHandle | null = null;
  // The talk timer runs only while an answered call is in progress.
  function followTimer(): void {
    const talking = state.call?.answered === true;
    if (talking && talkTimer === null) {
      talkTimer = timers.setInterval(() => {
        const active = phone.calls.active;
        if (state.call && active) state.call.talkSeconds = phone.calls.talkedSeconds(active);
      }, TALK_TICK_MS);
    } else if (!talking && talkTimer !== null) {
      timers.clearInterval(talkTimer);
      talkTimer = null;
    }
  }
  const refresh = () => {
    Object.assign(state, snapshot(phone, recentCount));
    followTimer();
  };
  const stops = EVENTS.map((type) => phone.events.on(type, refresh));
  followTimer();

  // Every move reports its failure in the panel instead of leaving the click without an answer.
  function run(what: string, move: () => void): void {
    try {
      move();
      state.error = '';
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      console.warn(`[simPanel] ${what} failed`, message);
      state.error = `${what}失败：${message}`;
    }
    refresh();
  }

  return {
    state,
    draft,
    draftChanged: computed(() => !sameProfile(draft, profile)),
    updateDraft: (field, value) => run('修改设备', () => Object.assign(draft, withField(draft, field, value))),
    apply: () => run('应用设备', () => options.applyProfile({ ...draft })),
    setPermission: (permission, on) => run('修改权限', () => {
      const row = state.permissions.find((r) => r.permission === permission);
      if (!row?.available) throw new Error('此系统版本没有该权限');
      // Turning notifications off in the settings is the user's own choice, which the app cannot ask away.
      const off = permission === A.POST_NOTIFICATIONS ? 'never' : 'denied';
      phone.setPermission(permission, on ? 'granted' : off);
    }),
    setAllFilesAccess: (on) => run('修改所有文件访问', () => phone.setAllFilesAccess(on)),
    answerDialog: (choice) => run('回答权限弹窗', () => {
      if (!phone.dialog) throw new Error('没有打开的权限弹窗');
      phone.answerDialog(choice);
    }),
    returnToApp: () => run('返回 App', () => phone.returnToApp()),
    closeDocument: () => phone.closeDocument(),
    pick: (path) => run('选择文件', () => {
      const picked = path.trim().replace(/^\/+|\/+$/g, '');
      if (!picked) throw new Error('请输入路径');
      if (phone.screen?.kind === 'document-tree-picker') phone.documents.pickFolder(picked);
      else if (phone.documents.pickerOpen) phone.documents.pickDocument(picked);
      else throw new Error('没有打开的文件选择器');
    }),
    pickFromComputer: ({ name, bytes }) => run('从电脑导入', () => {
      const safe = name.replace(/[\\/:*?"<>|]+/g, '_').trim();
      if (!safe) throw new Error('文件没有名字');
      if (!phone.documents.pickerOpen) throw new Error('没有打开的文件选择器');
      const path = `Download/${safe}`;
      phone.storage.writeFile(path, { data: bytes });
      phone.documents.pickDocument(path);
    }),
    answerCall: () => run('接听', () => phone.calls.answer()),
    hangUp: () => run('挂断', () => phone.calls.hangUp()),
    setNetwork: (network) => run('切换网络', () => phone.setNetwork(network)),
    setRecorderLate: (minutes) => run('设置录音延迟', () => {
      const value = Number(minutes.trim() || 0);
      if (!Number.isFinite(value) || value < 0 || value > 60) throw new Error('请输入 0 到 60 之间的分钟数');
      phone.recorder.lateMs = Math.round(value * 60_000);
    }),
    endCall: (connected, seconds) => run('结束通话', () => {
      if (!phone.calls.active) throw new Error('没有进行中的通话');
      const talk = connected ? parseTalkSeconds(seconds) : 0;
      if (talk === null) throw new Error(`通话时长须为 0 到 ${MAX_TALK_SECONDS} 的整数秒`);
      phone.calls.end({ connected, seconds: talk });
    }),
    tapNotification: (key, coldStart) => run('点开通知', () => phone.push.tap(key, { coldStart })),
    dispose: () => {
      stops.forEach((stop) => stop());
      if (talkTimer !== null) timers.clearInterval(talkTimer);
      talkTimer = null;
    },
  };
}
