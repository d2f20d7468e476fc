/*
 * Follows one call session from its page query to the page that comes after the call. Each session
 * waits, passes the gate, reports the dial, places the call, and on return reads the talk time and
 * redirects. Time is faked and starts at `START`, so the tests step to the exact millisecond
 * before and at each mark. Most use `setup`, with a fake service, gate and log poll; the reload
 * tests run two sessions on one simulated phone, which share its storage, calls and log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as A from '@/platform/android/constants';
import type { Platform } from '@/platform';
import { envelope, FakeApp, FakeDialer } from '@/platform/fakes';
import type { FakeReply } from '@/platform/http/fake';
import { NETWORK_FAILED_TEXT } from '@/frame/apiClient';
import { createFrameFixture } from '@/frame/testing/frameFixture';
import { FakeNavigator } from '@/frame/testing/fakeNavigator';
import { pollCallLog } from '@/device/callLogReader';
import { createPhone } from '@/simulator/testing';
import { consumeAutoDialResume, getRunningTaskId } from '@/device/autoDialState';
import { createCallEndpoints } from './callEndpoints';
import type { PollCallLog } from './callOutcome';
import { createCallSession, INITIAL_STATUS } from './callSession';
import { parseSessionQuery } from './callSessionQuery';
import { DIAL_MARKER_KEY, dialTarget } from './dialMarker';
import { portsFromPlatform } from '@/device/portsFromPlatform';
import { SYSTEM_RECORDING_ACK_KEY } from './recordingGuide';
import { DIAL_QUEUED_HINT, queuedItems } from '@/device/followUpOutbox';

/**
 * The offset is written out, so this is the same instant whatever time zone the tests run in.
 */
const START = new Date('2026-03-02T09:00:00+08:00').getTime();
const SESSION = '/pages/call/call-session/index';
const POST_CALL_PAGE = '/pages/call/post-call/index';
const AUTO_DIAL_PAGE = '/pages/call/auto-dial/index';
const MANUAL_DIAL_PAGE = '/pages/call/manual-dial/index';
/**
 * The name is percent-encoded as it would be in a page link; the report below shows it decoded.
 */
const CALLED = { phone: '13800138000', name: encodeURIComponent('张三') };
/**
 * The async form also lets pending promises settle between timers, which the chain of gate, report
 * and dial needs to move on.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => {
  vi.useRealTimers();
});

interface SetupOptions {
  platform?: Platform;
  gate?: boolean;
  reply?: FakeReply;
  poll?: PollCallLog;
  pages?: string[];
}

function setup(o: SetupOptions = {}) {
  // The default stack has a page below the session, so leaving can go back. Tests that pass the
  // session as the only page check what happens when there is nothing to go back to.
  const f = createFrameFixture({ platform: o.platform ?? 'android', token: 'tk', pages: o.pages ?? ['/pages/call/customers/index', SESSION] });
  f.http.on('call.mobile/reportEvent', o.reply ?? envelope({ record_id: 31 }));
  const gate = vi.fn(async () => o.gate ?? true);
  const poll = vi.fn<PollCallLog>(o.poll ?? (async () => ({ durationSec: 42, connected: true, dateMs: START, type: 2, source: 'call_log' })));
  // The report goes through the real endpoint and the fake HTTP service, so refusals are parsed as
  // in the app; the gate and the log poll are stubs.
  const session = createCallSession({
    ports: portsFromPlatform(f.ports), nav: f.nav, reportEvent: createCallEndpoints(f.api).reportEvent, pollCallLog: poll, runPreDialGate: gate,
  });
  /** The dialer takes the screen and the user comes back: page hide, then app resume and page show. */
  const callAndReturn = async () => {
    session.onHide();
    // One return fires both the app's show and the page's `onShow`. Both are sent here because the
    // session must treat the pair as a single return.
    f.app.show();
    session.onShow();
    await advance(200);
  };
  const redirects = () => f.nav.calls.filter((c) => c.kind === 'redirectTo').map((c) => c.url);
  // Takes the query of the first redirect; `URLSearchParams` decodes the values, so tests compare
  // plain text and not the encoded link.
  const postCallQuery = () => Object.fromEntries(new URLSearchParams(redirects()[0]?.split('?')[1] ?? ''));
  return { ...f, gate, poll, session, state: session.state, callAndReturn, redirects, postCallQuery };
}

describe('call session: from load to the post-call page', () => {
  it('runs the gate at 80 ms, counts the app away at 1200 ms, and redirects once when show and resume both fire', async () => {
    const t = setup();
    // The company holds a space and an ampersand, which would split the query of the post-call
    // link if it were not encoded again there.
    t.session.onLoad({ batch_id: '5', task_item_id: '9', customer_id: '12', company: encodeURIComponent('宏图 & 子'), ...CALLED });
    // The running task is stored during `onLoad` itself, before the gate has been asked.
    expect(getRunningTaskId(t.storage)).toBe(5);
    await advance(79);
    expect(t.gate).not.toHaveBeenCalled();
    await advance(1);
    expect(t.gate).toHaveBeenCalledOnce();
    // Record 0 asks for a new record, and the ids arrive as text in the query but leave as
    // numbers. The service's answer, 31, becomes `recordId` below.
    expect(t.http.calls('call.mobile/reportEvent').map((r) => r.data)).toEqual([
      { event: 'dial', record_id: 0, task_item_id: 9, customer_id: 12, name: '张三', phone: '13800138000' },
    ]);
    expect(t.dialer.dialed).toEqual(['13800138000']);
    expect(t.state).toMatchObject({ recordId: 31, dialStarted: true, busy: false, dialAt: START + 80, statusText: '已调起电话，通话结束后请返回' });

    // Back before the 1200 ms mark without a hide: too early to count as a return.
    t.app.show();
    t.session.onShow();
    // The mark is counted from the dial: 80 + 1200 puts it at 1280 ms after the load, and 1199 is
    // one short. The show events just sent came before it, so they must not start the log poll.
    await advance(1199);
    expect(t.state.leftForCall).toBe(false);
    await advance(1);
    expect(t.state.leftForCall).toBe(true);
    expect(t.poll).not.toHaveBeenCalled();

    t.app.show();
    t.session.onShow();
    // A return is acted on 200 ms after the show, so at 199 the log has not been read yet.
    await advance(199);
    expect(t.poll).not.toHaveBeenCalled();
    await advance(1);
    expect(t.poll.mock.calls).toEqual([[{ phone: '13800138000', dialAtMs: START + 80, retries: 10, intervalMs: 700 }]]);
    // `auto=1` goes with the batch id from the query, and `dial_at` is the moment of the dial, not
    // of the load or the return.
    expect(t.redirects()).toEqual([
      `${POST_CALL_PAGE}?record_id=31&task_item_id=9&batch_id=5&auto=1&customer_id=12&connected=1&duration=42&dial_at=${START + 80}`
      + `&duration_source=call_log&name=${CALLED.name}&phone=13800138000&company=${encodeURIComponent('宏图 & 子')}`,
    ]);
    // The session has already redirected, so a second return must not open another post-call page.
    t.app.show();
    t.session.onShow();
    await advance(1000);
    expect(t.redirects()).toHaveLength(1);
  });

  // iOS and the web get a poll that would answer 42 seconds, and still give 0 with `ios_manual`,
  // because the log is not read off Android. On Android a missing row and a failed read both end
  // as `unknown`, while a row with 0 seconds keeps `call_log` as its source.
  it.each([
    { case: 'a connected call', platform: 'android', poll: { durationSec: 42 }, query: { connected: '1', duration: '42', duration_source: 'call_log' } },
    { case: 'a 0-second call in the log', platform: 'android', poll: { durationSec: 0 }, query: { connected: '0', duration: '0', duration_source: 'call_log' } },
    { case: 'no matching log row', platform: 'android', poll: null, query: { connected: '0', duration: '0', duration_source: 'unknown' } },
    { case: 'a failed log read', platform: 'android', poll: 'throws', query: { connected: '0', duration: '0', duration_source: 'unknown' } },
    { case: 'iOS', platform: 'ios', poll: { durationSec: 42 }, query: { connected: '0', duration: '0', duration_source: 'ios_manual' } },
    { case: 'the web', platform: 'web', poll: { durationSec: 42 }, query: { connected: '0', duration: '0', duration_source: 'ios_manual' } },
  ] as const)('$case gives $query.duration_source', async ({ platform, poll, query }) => {
    const t = setup({
      platform,
      poll: async () => {
        if (poll === 'throws') throw new Error('cursor closed');
        // Null passes through unchanged as the answer for no matching row; otherwise `connected`
        // follows from the seconds.
        return poll && { ...poll, connected: poll.durationSec > 0, dateMs: START, type: 2, source: 'call_log' };
      },
    });
    // Only the number is given, so the query below also shows the defaults: name 客户, customer 0
    // and `auto` 0, since there is no batch.
    t.session.onLoad({ phone: '13800138000' });
    // 80 ms to the dial plus 1200 ms until the app counts as away; a return before that would be
    // ignored.
    await advance(1280);
    await t.callAndReturn();
    expect(t.dialer.dialed).toEqual(['13800138000']);
    expect(t.postCallQuery()).toMatchObject({ ...query, name: '客户', customer_id: '0', auto: '0' });
    expect(t.poll).toHaveBeenCalledTimes(platform === 'android' ? 1 : 0);
    // The hint appears just where the log was tried and gave nothing, not where it was never read.
    expect(t.state.hintText.includes('未能读取系统通话记录')).toBe(poll === null || poll === 'throws');
  });

  it('a real phone: the dialer hides the app at once and the call log gives the talk time', async () => {
    const granted = [A.CALL_PHONE, A.READ_PHONE_STATE, A.READ_CALL_LOG, A.READ_MEDIA_AUDIO];
    const phone = createPhone({ brand: 'xiaomi', sdk: 33, granted, allFilesAccess: true, stored: { [SYSTEM_RECORDING_ACK_KEY]: 'forever' } });
    const nav = new FakeNavigator('/pages/call/auto-dial/index', SESSION);
    const reportEvent = vi.fn(async () => ({ record_id: 8 }));
    // The log is read by the real `pollCallLog` from the simulated phone, so the 37 seconds below
    // come from the call that `endCall` writes there.
    const session = createCallSession({ ports: phone, nav, reportEvent, pollCallLog: (o) => pollCallLog(phone, o) });
    // Passes the phone's app events on to the page hooks. The dialer hides the app as soon as it
    // opens, so the session shows the call as running at 80 ms without waiting for the 1200 ms
    // mark.
    phone.app.onHide(() => session.onHide());
    phone.app.onShow(() => session.onShow());
    session.onLoad({ phone: '13800138000', batch_id: '3', task_item_id: '4' });
    await advance(80);
    expect(phone.phone.calls.active?.number).toBe('13800138000');
    expect(session.state.statusText).toBe('通话中，结束后请返回…');
    phone.endCall({ connected: true, seconds: 37 });
    await advance(200);
    expect(nav.top()).toMatch(/connected=1&duration=37&dial_at=\d+&duration_source=call_log/);
  });
});

describe('call session: reopened by a reload', () => {
  const granted = [A.CALL_PHONE, A.READ_PHONE_STATE, A.READ_CALL_LOG, A.READ_MEDIA_AUDIO];
  const QUERY = { phone: '13800138000', batch_id: '3', task_item_id: '4' };

  /** A phone whose call session dialled from the auto-dial page; the page then dies without unloading, as in a reload. */
  async function dialledThenReloaded(reply: () => Promise<{ record_id: number }> = async () => ({ record_id: 8 })) {
    const phone = createPhone({ brand: 'xiaomi', sdk: 33, granted, allFilesAccess: true, stored: { [SYSTEM_RECORDING_ACK_KEY]: 'forever' } });
    // Both sessions report through this one mock, so its call count covers the time before and
    // after the reload.
    const reportEvent = vi.fn((_keys: Record<string, unknown>) => reply());
    // The first page's listeners die with it: it hears the app through a port of its own.
    const before = createCallSession({
      ports: { ...phone, app: new FakeApp({ platform: 'android' }) }, nav: new FakeNavigator(AUTO_DIAL_PAGE, SESSION), reportEvent,
      pollCallLog: (o) => pollCallLog(phone, o),
    });
    before.onLoad(QUERY);
    await advance(80);
    expect(phone.phone.calls.active?.number).toBe('13800138000');
    // Kept from the first session so that the test can check that the reopened one takes over the
    // same dial time and not its own load time.
    const dialAt = before.state.dialAt;
    // The reload reopens the page alone, on the same query.
    const nav = new FakeNavigator(SESSION);
    // The session is the only page on the stack. With the marker in storage, this is what sets a
    // reload apart from a new dial pushed on top of another page.
    const session = createCallSession({ ports: phone, nav, reportEvent, pollCallLog: (o) => pollCallLog(phone, o) });
    phone.app.onShow(() => session.onShow());
    return { phone, reportEvent, nav, session, dialAt };
  }

  it('during the call it reports and dials nothing, waits for the call to end, then opens the post-call page for the same record', async () => {
    const { phone, reportEvent, nav, session, dialAt } = await dialledThenReloaded();
    session.onLoad(QUERY);
    // Long past the 80 ms and 1200 ms marks, so a second report, a second dial or an early
    // redirect would have happened by now.
    await advance(5000);
    expect(reportEvent).toHaveBeenCalledOnce();
    expect(phone.phone.calls.placed).toHaveLength(1);
    expect(session.state).toMatchObject({ recordId: 8, dialAt, dialStarted: true, statusText: '通话中，结束后请返回…' });
    expect(nav.calls).toEqual([]);
    phone.endCall({ connected: true, seconds: 37 });
    await advance(200);
    expect(nav.top()).toMatch(new RegExp(`^${POST_CALL_PAGE}\\?record_id=8&task_item_id=4&batch_id=3&auto=1&customer_id=0&connected=1&duration=37&dial_at=${dialAt}&duration_source=call_log`));
    // The marker must be gone once the post-call page opens, or the next dial of this number could
    // be taken for a reload of this one.
    expect(phone.storage.get(DIAL_MARKER_KEY)).toBeUndefined();
  });

  it('a dial whose report waits on the phone is not dialled or queued again, and its key reaches the post-call page', async () => {
    // The report is rejected without an answer from the service, so the first session queues it on
    // the phone and dials all the same.
    const { phone, reportEvent, nav, session } = await dialledThenReloaded(() => Promise.reject(new Error('request:fail')));
    const [queued] = queuedItems(phone.storage);
    session.onLoad(QUERY);
    await advance(5000);
    expect([reportEvent.mock.calls.length, phone.phone.calls.placed.length, queuedItems(phone.storage)]).toEqual([1, 1, [queued]]);
    phone.endCall({ connected: true, seconds: 37 });
    await advance(200);
    // With no record id to go by, the post-call page gets `record_id=0` and the key of the queued
    // report, which ties its result to that dial.
    expect(nav.top()).toMatch(/^[^?]+\?record_id=0&.*&report_key=[0-9a-z]+-[0-9a-z]{8}$/);
    expect(new URLSearchParams(nav.top().split('?')[1]).get('report_key')).toBe(queued && 'report' in queued ? queued.report.client_key : '');
  });

  it('after the call has ended it goes on to the post-call page at once', async () => {
    const { phone, reportEvent, nav, session } = await dialledThenReloaded();
    // The call ends before the new session loads, so no later return will wake it; it has to find
    // out for itself that the call is over.
    phone.endCall({ connected: false });
    session.onLoad(QUERY);
    // Leaves room for the whole log poll, 10 reads 700 ms apart, which is 7000 ms.
    await advance(7000);
    expect(reportEvent).toHaveBeenCalledOnce();
    expect(nav.top()).toMatch(/record_id=8&.*connected=0&duration=0/);
  });

  it('a later dial of the same number, or one opened on top of another page, dials afresh', async () => {
    const { phone, reportEvent, session } = await dialledThenReloaded();
    phone.endCall({ connected: false });
    session.onLoad(QUERY);
    await advance(7000);
    session.onUnload();
    // Again the only page with the same query, but the earlier session has finished with its
    // marker, so this is a new dial: it reports record 0 and places a second call.
    const again = createCallSession({ ports: phone, nav: new FakeNavigator(SESSION), reportEvent, pollCallLog: (o) => pollCallLog(phone, o) });
    again.onLoad(QUERY);
    await advance(80);
    expect(reportEvent.mock.calls.map(([keys]) => keys.record_id)).toEqual([0, 0]);
    expect(phone.phone.calls.placed).toHaveLength(2);

    // A stale marker of the same number does not hold back a dial pushed from the auto-dial page.
    phone.endCall({ connected: false });
    // The marker matches the number and was saved just now, so the auto-dial page below the
    // session is what makes this a new dial, the third call placed.
    phone.storage.set(DIAL_MARKER_KEY, { target: dialTarget(again.state), recordId: 8, dialAt: 1, savedAt: Date.now() });
    const pushed = createCallSession({ ports: phone, nav: new FakeNavigator(AUTO_DIAL_PAGE, SESSION), reportEvent, pollCallLog: (o) => pollCallLog(phone, o) });
    pushed.onLoad(QUERY);
    await advance(80);
    expect(phone.phone.calls.placed).toHaveLength(3);
  });

  it('reported but not yet dialled, it dials on the same record', async () => {
    const t = setup({ pages: [SESSION] });
    // `dialAt` 0 marks a dial that was reported but not placed. The session reports again under
    // record 31, so no second record is made, and then writes the real dial time into the marker.
    t.storage.set(DIAL_MARKER_KEY, { target: dialTarget(parseSessionQuery(CALLED)), recordId: 31, dialAt: 0, savedAt: Date.now() });
    t.session.onLoad(CALLED);
    await advance(80);
    expect(t.http.calls('call.mobile/reportEvent').map((r) => (r.data as { record_id: number }).record_id)).toEqual([31]);
    expect(t.dialer.dialed).toEqual(['13800138000']);
    expect(t.storage.get(DIAL_MARKER_KEY)).toMatchObject({ recordId: 31, dialAt: START + 80 });
  });
});

describe('call session: refusals and failures', () => {
  const refused = (data: Record<string, unknown>, msg: string) => envelope(data, { code: 0, msg });
  // A block is known by `blocked` or by 黑名单 in the message. The text "1" must count as well,
  // though `refusalOf` compares with the number 1, so it has to be converted before that.
  it.each([
    { case: 'blacklisted number in auto mode', reply: refused({ blocked: 1 }, '该号码已拦截'), query: { batch_id: '5' }, nav: { kind: 'reLaunch', url: AUTO_DIAL_PAGE }, resume: true },
    { case: '黑名单 in the message, manual call', reply: refused({}, '该号码已在黑名单中'), query: {}, nav: { kind: 'navigateBack', url: '' }, resume: false },
    { case: 'blacklisted, opened as the only page', reply: refused({ blocked: '1' }, ''), query: {}, pages: [SESSION], nav: { kind: 'reLaunch', url: MANUAL_DIAL_PAGE }, resume: false },
  ])('leaves 450 ms after a $case', async ({ reply, query, pages, nav, resume }) => {
    const t = setup({ reply, pages });
    t.session.onLoad({ ...CALLED, ...query });
    // The refusal arrives at 80 ms and the page leaves 450 ms later, so this stops 1 ms short.
    await advance(80 + 449);
    expect(t.nav.calls).toEqual([]);
    await advance(1);
    expect(t.nav.calls).toEqual([nav]);
    expect(t.dialer.dialed).toEqual([]);
    // Only the batch call asks the auto-dial page to resume, and its task 5 stays the running one;
    // a manual call leaves no such request.
    expect(consumeAutoDialResume(t.storage)).toBe(resume);
    if (resume) expect(getRunningTaskId(t.storage)).toBe(5);
  });

  it.each([
    { case: 'an expired membership', reply: refused({ member_expired: 1 }, '会员已过期'), status: '会员已过期，开通会员后可继续拨打', modal: '会员已过期' },
    { case: 'a refusal of another kind', reply: refused({}, '号码格式不正确'), status: '上报失败，请返回重试', toast: '号码格式不正确' },
  ])('stays with a message after $case', async ({ reply, status, modal, toast }) => {
    const t = setup({ reply });
    // The membership prompt is answered with cancel, so the session stays where it is; the test
    // expects no navigation.
    t.ui.defaultModal = { confirm: false, cancel: true };
    t.session.onLoad(CALLED);
    await advance(5000);
    expect(t.state).toMatchObject({ statusText: status, busy: false, dialStarted: false });
    expect(t.nav.calls).toEqual([]);
    expect(t.dialer.dialed).toEqual([]);
    if (modal) expect(t.ui.modals.map((m) => m.title)).toEqual([modal]);
    if (toast) expect(t.ui.toastTexts).toEqual([toast]);
  });

  // Both replies leave it open whether the dial was registered. `retry` 1 sets the service's own
  // fault apart from a refusal, which has code 0 too but stops the dial.
  it.each([
    { case: 'no reply at all', reply: { failure: 'timeout' } as FakeReply, toast: [NETWORK_FAILED_TEXT] },
    { case: "the service's own fault", reply: envelope({ retry: 1 }, { code: 0, msg: '服务繁忙，请稍后再试' }), toast: ['服务繁忙，请稍后再试'] },
  ])('dials anyway after $case, the report kept on the phone and its key handed to the post-call page', async ({ reply, toast }) => {
    const t = setup({ reply });
    t.session.onLoad({ task_item_id: '9', ...CALLED });
    await advance(80);
    expect(t.dialer.dialed).toEqual(['13800138000']);
    expect(t.ui.toastTexts).toEqual(toast);
    const [queued] = queuedItems(t.storage);
    // The queued report carries the same key as the session's state and the time of the dial, so
    // it can be sent later and still be matched to the post-call page.
    expect(queued).toMatchObject({
      report: { event: 'dial', record_id: 0, task_item_id: 9, phone: '13800138000', name: '张三', client_key: t.state.reportKey, dial_at: START + 80 }, name: '张三',
    });
    expect(t.state).toMatchObject({ recordId: 0, hintText: DIAL_QUEUED_HINT });
    // The app must count as away before the return, as after a dial that was reported normally.
    await advance(1200);
    await t.callAndReturn();
    expect(t.postCallQuery()).toMatchObject({ record_id: '0', report_key: t.state.reportKey });
  });

  // A refused gate leaves after 400 ms, not the 450 ms of a blocked number, and the dial is never
  // reported because the gate runs first.
  it.each([
    { case: 'with a page below goes back', pages: undefined, nav: { kind: 'navigateBack', url: '' } },
    { case: 'as the only page opens the manual dial page', pages: [SESSION], nav: { kind: 'reLaunch', url: MANUAL_DIAL_PAGE } },
  ])('a refused gate cancels the dial; $case after 400 ms', async ({ pages, nav }) => {
    const t = setup({ gate: false, pages });
    t.session.onLoad(CALLED);
    await advance(80);
    expect(t.state).toMatchObject({ statusText: '权限未开启，已取消拨号', hintText: '请开启全部必要权限后再拨打' });
    await advance(399);
    expect(t.nav.calls).toEqual([]);
    await advance(1);
    expect(t.nav.calls).toEqual([nav]);
    expect(t.http.calls('call.mobile/reportEvent')).toEqual([]);
  });

  it('reports a dialer that cannot place the call and stays', async () => {
    const t = setup({ platform: 'ios' });
    (t.dialer as FakeDialer).failWith = new Error('no dialer');
    t.session.onLoad(CALLED);
    await advance(80);
    expect(t.state).toMatchObject({ statusText: '无法调起系统电话', dialStarted: false, busy: false });
    expect(t.ui.toastTexts).toEqual(['无法调起系统电话，请检查设备权限']);
    // `dialStarted` is still false, so coming back to the app must not open a post-call page for a
    // call that was never placed.
    await t.callAndReturn();
    expect(t.redirects()).toEqual([]);
  });

  it('without a number only toasts', async () => {
    const t = setup();
    // "%20" decodes to a single space, which counts as no number; the session then stops before
    // the gate and keeps its first status text.
    t.session.onLoad({ name: 'x', phone: '%20' });
    await advance(5000);
    expect(t.ui.toastTexts).toEqual(['缺少拨号号码']);
    expect(t.gate).not.toHaveBeenCalled();
    expect(t.state.statusText).toBe(INITIAL_STATUS);
  });

  it('closed before the gate, or while it runs, it neither reports nor dials', async () => {
    const early = setup();
    early.session.onLoad(CALLED);
    early.session.onUnload();
    // Set when the gate is called, so the test can close the page while the gate is still open and
    // answer it afterwards.
    let letThrough!: (ok: boolean) => void;
    const late = setup();
    late.gate.mockImplementation(() => new Promise((resolve) => (letThrough = resolve)));
    late.session.onLoad(CALLED);
    await advance(80);
    late.session.onUnload();
    // The gate says yes, but the page is already closed, so the session must check that again
    // after the wait and neither report nor dial.
    letThrough(true);
    await advance(5000);
    expect(early.gate).not.toHaveBeenCalled();
    expect([...early.http.requests, ...late.http.requests]).toEqual([]);
  });
});
