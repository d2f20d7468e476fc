import { reactive } from 'vue';
import { postCallLink } from '@/frame/links/postCall';
import type { Navigator } from '@/runtime/definitions';
import { PAGE_URLS } from '@/runtime/pageTable';
import { requestAutoDialResume, setRunningTaskId } from '@/device/autoDialState';
import { loadDialSettings, type DialSettings } from '@/device/dialSettings';
import { ensureCallLogPermission } from '@/device/permissions';
import { isAndroid, type TelephonyPorts } from '@/device/ports';
import { parseSessionQuery, postCallQuery, type SessionTarget } from './callSessionQuery';
import { readCallOutcome, type PollCallLog } from './callOutcome';
import { refusalOf } from './callRefusal';
import { createScheduler, globalTimers, runSafely, type Timers } from './callScheduler';
import { placeCall, type DialResult } from './dialer';
import { runPreDialGate } from './preDialGate';

export const GATE_DELAY_MS = 80;
export const AWAY_AFTER_MS = 1200;
export const RETURN_CHECK_MS = 200;
export const CANCEL_BACK_MS = 400;
export const BLOCKED_LEAVE_MS = 450;

export const INITIAL_STATUS = '正在调起系统电话…';
export const INITIAL_HINT = '通话结束后返回本应用；安卓将按系统通话记录统计接通时长（不含振铃等待）。';

export interface CallSessionOptions {
  ports: TelephonyPorts;
  nav: Pick<Navigator, 'navigateBack' | 'redirectTo' | 'reLaunch' | 'getCurrentPages'>;
  /** The `call.mobile/reportEvent` wrapper. */
  reportEvent: (keys: Record<string, unknown>) => Promise<unknown>;
  pollCallLog: PollCallLog;
  /** Default: the pre-dial gate over `ports`. */
  runPreDialGate?: () => Promise<boolean>;
  /** Default: the dialer over `ports`. */
  placeCall?: (phone: string, settings: DialSettings) => Promise<DialResult>;
  timers?: Timers;
  now?: () => number;
}

export interface CallSessionState extends SessionTarget {
  recordId: number;
  busy: boolean;
  dialStarted: boolean;
  leftForCall: boolean;
  navigated: boolean;
  finishing: boolean;
  dialAt: number;
  statusText: string;
  hintText: string;
  dialSettings: DialSettings;
}

export interface CallSession {
  readonly state: CallSessionState;
  onLoad(query: Record<string, string | undefined>): void;
  onShow(): void;
  onHide(): void;
  onUnload(): void;
}

export function createCallSession(options: CallSessionOptions): CallSession {
  const { ports, nav } = options;
  const timers = options.timers ?? globalTimers;
  const now = options.now ?? Date.now;
  const gate = options.runPreDialGate ?? (() => runPreDialGate(ports));
  const dial = options.placeCall ?? ((phone, settings) => placeCall(ports, phone, { settings }));
  const state = reactive<CallSessionState>({
    ...parseSessionQuery({}),
    recordId: 0, busy: false, dialStarted: false, leftForCall: false, navigated: false, finishing: false, dialAt: 0,
    statusText: INITIAL_STATUS, hintText: INITIAL_HINT, dialSettings: loadDialSettings(ports.storage),
  });
  const scheduler = createScheduler(timers, 'callSession');
  const later = scheduler.later;
  let loaded = false;
  let hiddenWhileDialling = false;
  let unbindResume: (() => void) | null = null;

  function toast(title: string): void {
    try {
      ports.ui.toast({ title });
    } catch (error) {
      console.warn('[callSession] toast failed', error);
    }
  }

  function storeRunningTask(): void {
    try {
      setRunningTaskId(ports.storage, state.batchId);
    } catch (error) {
      console.warn('[callSession] running task not stored', error);
    }
  }

  async function relaunch(url: string): Promise<void> {
    await nav.reLaunch({ url }).catch((error: unknown) => console.warn('[callSession] relaunch failed', error));
  }

  /** Back to the page that opened the call; the manual dial page when there is none. */
  async function goBack(): Promise<void> {
    if (nav.getCurrentPages().length <= 1) return relaunch(PAGE_URLS.manualDial);
    try {
      await nav.navigateBack();
    } catch {
      await relaunch(PAGE_URLS.manualDial);
    }
  }

  function bindResume(): void {
    if (unbindResume) return;
    try {
      unbindResume = ports.app.onShow(() => tryFinishAfterReturn());
    } catch (error) {
      console.warn('[callSession] no resume event', error);
    }
  }

  function releaseResume(): void {
    unbindResume?.();
    unbindResume = null;
  }

  async function prepareAndDial(): Promise<void> {
    state.statusText = '检查必要权限…';
    state.hintText = '拨号前须开启：电话、通话记录、录音读取（荣耀/小米还需所有文件访问或录音目录）、系统自动录音。未开启不能拨号。';
    const allowed = await gate().catch(() => false);
    if (scheduler.closed) return;
    if (!allowed) {
      state.statusText = '权限未开启，已取消拨号';
      state.hintText = '请开启全部必要权限后再拨打';
      later(CANCEL_BACK_MS, goBack);
      return;
    }
    await startDial();
  }

  async function report(): Promise<boolean> {
    const { customer } = state;
    try {
      const data = await options.reportEvent({
        event: 'dial', record_id: state.recordId, task_item_id: state.taskItemId, customer_id: customer.id, name: customer.name, phone: customer.phone,
      });
      const recordId = Number((data as { record_id?: unknown } | null)?.record_id);
      if (Number.isSafeInteger(recordId) && recordId > 0) state.recordId = recordId;
      return true;
    } catch (failure) {
      state.busy = false;
      handleRefusal(failure);
      return false;
    }
  }

  function handleRefusal(failure: unknown): void {
    const refusal = refusalOf(failure);
    if (refusal === 'blocked') {
      if (state.autoMode && state.batchId > 0) {
        // The runner goes on with the next number when it shows again.
        storeRunningTask();
        try {
          requestAutoDialResume(ports.storage);
        } catch (error) {
          console.warn('[callSession] resume flag not stored', error);
        }
        later(BLOCKED_LEAVE_MS, () => relaunch(PAGE_URLS.autoDial));
      } else {
        later(BLOCKED_LEAVE_MS, goBack);
      }
      return;
    }
    state.statusText = refusal === 'member_expired' ? '会员已过期，开通会员后可继续拨打' : '上报失败，请返回重试';
  }

  async function startDial(): Promise<void> {
    if (state.busy || state.dialStarted) return;
    state.busy = true;
    const settings = loadDialSettings(ports.storage);
    state.dialSettings = settings;
    state.statusText = '正在上报并拨号…';
    if (!(await report()) || scheduler.closed) return;
    hiddenWhileDialling = false;
    state.dialAt = now();
    try {
      await dial(state.customer.phone, settings);
    } catch (error) {
      console.warn('[callSession] dial failed', error);
      state.busy = false;
      state.statusText = '无法调起系统电话';
      toast('无法调起系统电话，请检查设备权限');
      return;
    }
    state.dialStarted = true;
    state.busy = false;
    state.statusText = '已调起电话，通话结束后请返回';
    // The dialer may take the screen before it reports back: that hide counts too.
    if (hiddenWhileDialling) markAway();
    later(AWAY_AFTER_MS, () => {
      if (state.dialStarted && !state.navigated) state.leftForCall = true;
    });
  }

  function markAway(): void {
    state.leftForCall = true;
    state.statusText = '通话中，结束后请返回…';
  }

  function canFinish(): boolean {
    return !state.navigated && !state.finishing && state.dialStarted && state.leftForCall;
  }

  function tryFinishAfterReturn(): void {
    if (!canFinish()) return;
    later(RETURN_CHECK_MS, () => (canFinish() ? finishAndGoPostCall() : undefined));
  }

  async function finishAndGoPostCall(): Promise<void> {
    if (state.navigated || state.finishing) return;
    // Set before the first await: the second of page show and app resume must find it.
    state.finishing = true;
    state.statusText = '正在识别是否接通…';
    const { outcome, unreadable } = await readCallOutcome({
      android: isAndroid(ports), pollCallLog: options.pollCallLog, phone: state.customer.phone, dialAt: state.dialAt, recordId: state.recordId,
    });
    if (unreadable) state.hintText = '未能读取系统通话记录，时长请在下一页手动确认';
    if (state.navigated || scheduler.closed) return;
    state.navigated = true;
    releaseResume();
    const url = postCallLink.toUrl(postCallQuery(state, outcome));
    try {
      await nav.redirectTo({ url });
    } catch (error) {
      console.warn('[callSession] post-call page failed to open', error);
    }
  }

  return {
    state,
    onLoad(query) {
      if (loaded) return;
      loaded = true;
      Object.assign(state, parseSessionQuery(query));
      if (state.batchId > 0) storeRunningTask();
      if (!state.customer.phone) {
        toast('缺少拨号号码');
        return;
      }
      bindResume();
      // Early, so the system dialog can be up before the gate asks; the gate tests again itself.
      runSafely('callSession', () => ensureCallLogPermission(ports));
      later(GATE_DELAY_MS, prepareAndDial);
    },
    onShow: () => tryFinishAfterReturn(),
    onHide() {
      if (state.navigated) return;
      if (state.dialStarted) markAway();
      else if (state.busy && state.dialAt > 0) hiddenWhileDialling = true;
    },
    onUnload() {
      scheduler.close();
      releaseResume();
    },
  };
}
