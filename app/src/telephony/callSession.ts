import { reactive } from 'vue';
import { systemClock, systemTimers, type Clock, type TimeOptions } from '@/platform/clock';
import { runSafely } from '@/platform/runSafely';
import { postCallLink } from '@/recordings';
import type { Navigator } from '@/runtime/definitions';
import { PAGE_URLS } from '@/runtime/pageTable';
import { requestAutoDialResume, setRunningTaskId } from '@/device/autoDialState';
import { loadDialSettings, type DialSettings } from '@/device/dialSettings';
import { DIAL_QUEUED_HINT, isUnsent, newFollowUpKey, queueDialReport } from '@/device/followUpOutbox';
import { ensureCallLogPermission } from '@/device/permissions';
import { attempt, isAndroid, type TelephonyPorts } from '@/device/ports';
import { parseSessionQuery, postCallQuery, type SessionTarget } from './callSessionQuery';
import type { CallEndpoints } from './callEndpoints';
import { readCallOutcome, type PollCallLog } from './callOutcome';
import { refusalOf } from './callRefusal';
import { createScheduler, type Scheduler } from './callScheduler';
import { clearDialMarker, dialTarget, readDialMarker, writeDialMarker, type DialMarker } from './dialMarker';
import { placeCall, type DialResult } from './dialer';
import { runPreDialGate } from './preDialGate';

const TAG = 'callSession';

export const GATE_DELAY_MS = 80;
export const AWAY_AFTER_MS = 1200;
export const RETURN_CHECK_MS = 200;
export const CANCEL_BACK_MS = 400;
export const BLOCKED_LEAVE_MS = 450;

export const INITIAL_STATUS = '正在调起系统电话…';
export const INITIAL_HINT = '通话结束后返回本应用；安卓将按系统通话记录统计接通时长（不含振铃等待）。';

export interface CallSessionOptions extends TimeOptions {
  ports: TelephonyPorts;
  nav: Pick<Navigator, 'navigateBack' | 'redirectTo' | 'reLaunch' | 'getCurrentPages'>;
  /** The `call.mobile/reportEvent` wrapper. */
  reportEvent: CallEndpoints['reportEvent'];
  pollCallLog: PollCallLog;
  /** Default: the pre-dial gate over `ports`. */
  runPreDialGate?: () => Promise<boolean>;
  /** Default: the dialer over `ports`. */
  placeCall?: (phone: string, settings: DialSettings) => Promise<DialResult>;
}

export interface CallSessionState extends SessionTarget {
  recordId: number;
  /** The key of this dial's report when it waits on the phone for the network; empty once the service answered. */
  reportKey: string;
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
  const { ports } = options;
  const session: Session = {
    ports,
    nav: options.nav,
    reportEvent: options.reportEvent,
    pollCallLog: options.pollCallLog,
    gate: options.runPreDialGate ?? (() => runPreDialGate(ports)),
    dial: options.placeCall ?? ((phone, settings) => placeCall(ports, phone, { settings })),
    clock: options.clock ?? systemClock,
    scheduler: createScheduler(options.timers ?? systemTimers, TAG),
    state: reactive<CallSessionState>({
      ...parseSessionQuery({}),
      recordId: 0, reportKey: '', busy: false, dialStarted: false, leftForCall: false, navigated: false, finishing: false, dialAt: 0,
      statusText: INITIAL_STATUS, hintText: INITIAL_HINT, dialSettings: loadDialSettings(ports.storage),
    }),
    loaded: false,
    hiddenWhileDialling: false,
    unbindResume: null,
  };
  return {
    state: session.state,
    onLoad: (query) => openSession(session, query),
    onShow: () => finishAfterReturn(session),
    onHide: () => noteHidden(session),
    onUnload: () => closeSession(session),
  };
}

/** Everything one call session page works with, handed to each step below. */
interface Session extends Pick<CallSessionOptions, 'ports' | 'nav' | 'reportEvent' | 'pollCallLog'> {
  readonly gate: () => Promise<boolean>;
  readonly dial: (phone: string, settings: DialSettings) => Promise<DialResult>;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly state: CallSessionState;
  loaded: boolean;
  /** The page was hidden while the dialer was being asked: the user is already away. */
  hiddenWhileDialling: boolean;
  unbindResume: (() => void) | null;
}

// The flow: open → gate → report and dial → away → back → read the outcome → post-call page.
// Reopened by a reload after its dial, it resumes: away (or back) → read the outcome → post-call page.

function openSession(session: Session, query: Record<string, string | undefined>): void {
  const { state, ports } = session;
  if (session.loaded) return;
  session.loaded = true;
  Object.assign(state, parseSessionQuery(query));
  if (state.batchId > 0) storeRunningTask(session);
  if (!state.customer.phone) {
    toast(session, '缺少拨号号码');
    return;
  }
  bindResume(session);
  // Early, so the system dialog can be up before the gate asks; the gate tests again itself.
  runSafely(TAG, 'step failed', () => ensureCallLogPermission(ports));
  const marker = reopenedMarker(session);
  if (marker) Object.assign(state, { recordId: marker.recordId, reportKey: marker.reportKey ?? '' });
  if (marker && marker.dialAt > 0) void resumeDialled(session, marker);
  else session.scheduler.later(GATE_DELAY_MS, () => passGateAndDial(session));
}

/** The marker of this session's own call, when the page was reopened alone (a reload or a link). */
function reopenedMarker(session: Session): DialMarker | null {
  if (session.nav.getCurrentPages().length > 1) return null;
  return readDialMarker(session.ports.storage, session.state, session.clock.now());
}

/** The call went to the dialer before the reload: wait for it to end, or read its outcome at once. */
async function resumeDialled(session: Session, marker: DialMarker): Promise<void> {
  const { state, ports } = session;
  state.dialAt = marker.dialAt;
  state.dialStarted = true;
  markAway(state);
  const android = ports.android;
  const inCall = isAndroid(ports) && android ? await attempt(() => android.isInCall(), false) : false;
  if (inCall || session.scheduler.closed) return;
  await finishAndGoPostCall(session);
}

function keepMarker(session: Session): void {
  const { state } = session;
  if (state.recordId <= 0 && !state.reportKey) return;
  writeDialMarker(session.ports.storage, {
    target: dialTarget(state), recordId: state.recordId, ...(state.reportKey && { reportKey: state.reportKey }), dialAt: state.dialAt, savedAt: session.clock.now(),
  });
}

async function passGateAndDial(session: Session): Promise<void> {
  const { state } = session;
  state.statusText = '检查必要权限…';
  state.hintText = '拨号前须开启：电话、通话记录、录音读取（荣耀/小米还需所有文件访问或录音目录）、系统自动录音。未开启不能拨号。';
  const allowed = await runSafely(TAG, 'gate failed', () => session.gate(), false);
  if (session.scheduler.closed) return;
  if (!allowed) {
    state.statusText = '权限未开启，已取消拨号';
    state.hintText = '请开启全部必要权限后再拨打';
    session.scheduler.later(CANCEL_BACK_MS, () => goBack(session));
    return;
  }
  await reportAndDial(session);
}

async function reportAndDial(session: Session): Promise<void> {
  const { state } = session;
  if (state.busy || state.dialStarted) return;
  state.busy = true;
  const settings = loadDialSettings(session.ports.storage);
  state.dialSettings = settings;
  state.statusText = '正在上报并拨号…';
  if (!(await reportDial(session)) || session.scheduler.closed) return;
  session.hiddenWhileDialling = false;
  state.dialAt = session.clock.now();
  // Kept before the hand-over: the dialer may take the screen, and a reload then, before it answers.
  keepMarker(session);
  try {
    await session.dial(state.customer.phone, settings);
  } catch (error) {
    console.warn(`[${TAG}] dial failed`, error);
    state.dialAt = 0;
    keepMarker(session);
    state.busy = false;
    state.statusText = '无法调起系统电话';
    toast(session, '无法调起系统电话，请检查设备权限');
    return;
  }
  dialStarted(session);
}

/** Reports the dial to the service; false when it refused (the refusal is handled). */
async function reportDial(session: Session): Promise<boolean> {
  const { state } = session;
  const { customer } = state;
  try {
    const data = await session.reportEvent({
      event: 'dial', record_id: state.recordId, task_item_id: state.taskItemId, customer_id: customer.id, name: customer.name, phone: customer.phone,
    });
    if (Number.isSafeInteger(data.record_id) && data.record_id > 0) state.recordId = data.record_id;
    return true;
  } catch (failure) {
    // No answer from the service: the call goes ahead and its report waits on the phone, with all the
    // service's checks still to come when it is sent.
    if (isUnsent(failure) && queueReport(session)) return true;
    state.busy = false;
    handleRefusal(session, failure);
    return false;
  }
}

function queueReport(session: Session): boolean {
  const { state, clock } = session;
  const { customer } = state;
  const key = newFollowUpKey(clock.now());
  const report = {
    event: 'dial' as const, record_id: state.recordId, task_item_id: state.taskItemId, customer_id: customer.id, name: customer.name, phone: customer.phone,
    client_key: key, dial_at: clock.now(),
  };
  const kept = runSafely(TAG, 'dial report not queued', () => {
    queueDialReport(session.ports.storage, { report, name: customer.name, phone: customer.phone, queuedAt: clock.now() });
    return true;
  }, false);
  if (!kept) return false;
  state.reportKey = key;
  state.hintText = DIAL_QUEUED_HINT;
  return true;
}

function handleRefusal(session: Session, failure: unknown): void {
  const { state, scheduler } = session;
  const refusal = refusalOf(failure);
  if (refusal === 'blocked') {
    if (state.autoMode && state.batchId > 0) {
      // The runner goes on with the next number when it shows again.
      storeRunningTask(session);
      runSafely(TAG, 'resume flag not stored', () => requestAutoDialResume(session.ports.storage));
      scheduler.later(BLOCKED_LEAVE_MS, () => relaunch(session, PAGE_URLS.autoDial));
    } else {
      scheduler.later(BLOCKED_LEAVE_MS, () => goBack(session));
    }
    return;
  }
  state.statusText = refusal === 'member_expired' ? '会员已过期，开通会员后可继续拨打' : '上报失败，请返回重试';
}

function dialStarted(session: Session): void {
  const { state } = session;
  state.dialStarted = true;
  state.busy = false;
  state.statusText = '已调起电话，通话结束后请返回';
  // The dialer may take the screen before it reports back: that hide counts too.
  if (session.hiddenWhileDialling) markAway(state);
  session.scheduler.later(AWAY_AFTER_MS, () => {
    if (state.dialStarted && !state.navigated) state.leftForCall = true;
  });
}

function noteHidden(session: Session): void {
  const { state } = session;
  if (state.navigated) return;
  if (state.dialStarted) markAway(state);
  else if (state.busy && state.dialAt > 0) session.hiddenWhileDialling = true;
}

function markAway(state: CallSessionState): void {
  state.leftForCall = true;
  state.statusText = '通话中，结束后请返回…';
}

function canFinish(state: CallSessionState): boolean {
  return !state.navigated && !state.finishing && state.dialStarted && state.leftForCall;
}

/** Page show and app resume both come back here; the first one that finds the call over wins. */
function finishAfterReturn(session: Session): void {
  if (!canFinish(session.state)) return;
  session.scheduler.later(RETURN_CHECK_MS, () => (canFinish(session.state) ? finishAndGoPostCall(session) : undefined));
}

async function finishAndGoPostCall(session: Session): Promise<void> {
  const { state, ports } = session;
  if (state.navigated || state.finishing) return;
  // Set before the first await: the second of page show and app resume must find it.
  state.finishing = true;
  state.statusText = '正在识别是否接通…';
  const { outcome, unreadable } = await readCallOutcome({
    android: isAndroid(ports), pollCallLog: session.pollCallLog, phone: state.customer.phone, dialAt: state.dialAt, recordId: state.recordId,
  });
  if (unreadable) state.hintText = '未能读取系统通话记录，时长请在下一页手动确认';
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- either can change while the call log is read
  if (state.navigated || session.scheduler.closed) return;
  state.navigated = true;
  releaseResume(session);
  clearDialMarker(session.ports.storage);
  const url = postCallLink.toUrl({ ...postCallQuery(state, outcome), reportKey: state.reportKey });
  await runSafely(TAG, 'post-call page failed to open', () => session.nav.redirectTo({ url }), undefined);
}

function closeSession(session: Session): void {
  session.scheduler.close();
  releaseResume(session);
  // Left on purpose (back, another page): a later session for the same number dials afresh.
  clearDialMarker(session.ports.storage);
}

// Small pieces the steps share.

function toast(session: Session, title: string): void {
  runSafely(TAG, 'toast failed', () => session.ports.ui.toast({ title }));
}

function storeRunningTask(session: Session): void {
  runSafely(TAG, 'running task not stored', () => setRunningTaskId(session.ports.storage, session.state.batchId));
}

async function relaunch(session: Session, url: string): Promise<void> {
  await runSafely(TAG, 'relaunch failed', () => session.nav.reLaunch({ url }), undefined);
}

/** Back to the page that opened the call; the manual dial page when there is none. */
async function goBack(session: Session): Promise<void> {
  const { nav } = session;
  if (nav.getCurrentPages().length <= 1) return relaunch(session, PAGE_URLS.manualDial);
  try {
    await nav.navigateBack();
  } catch {
    await relaunch(session, PAGE_URLS.manualDial);
  }
}

function bindResume(session: Session): void {
  if (session.unbindResume) return;
  session.unbindResume = runSafely(TAG, 'no resume event', () => session.ports.app.onShow(() => finishAfterReturn(session)), null);
}

function releaseResume(session: Session): void {
  session.unbindResume?.();
  session.unbindResume = null;
}
