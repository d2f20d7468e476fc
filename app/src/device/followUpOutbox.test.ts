/*
 * Drives the offline queue from outside and judges it by three traces: the calls the fixture's
 * HTTP side received, what storage still holds, and the toasts shown. A hook builds a new fixture
 * and fills the queue before each test; the test then scripts a reply per route, runs a round and
 * compares. The second group clears that queue and puts in a dial report, a follow-up bound to it
 * and an unrelated one, because the order of sending and the record number passed on are what it
 * checks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFrameFixture, type FrameFixture } from '@/frame/testing/frameFixture';
import { envelope } from '@/platform/fakes';
import {
  FOLLOW_UP_OUTBOX_KEY, flushFollowUps, newFollowUpKey, queueDialReport, queueFollowUp, queuedCount, queuedFollowUps, queuedItems, reportFate, type QueuedFollowUp,
} from './followUpOutbox';

const SAVE = 'call.mobile/savePostCall';
const REPORT = 'call.mobile/reportEvent';
let fx: FrameFixture;

/**
 * Only the key tells two items apart, so items with one key are copies. A whole-number `record_id`
 * is needed, or the entry is filtered out when the queue is read back.
 */
const item = (key: string, name: string): QueuedFollowUp => ({
  request: { record_id: 7, task_item_id: 0, customer_id: 0, connected: 0, outcome: '无人接听', follow_up: '', follow_up_time: 0, duration: 0, tag: '待跟进', tag_chosen: 0, client_key: key },
  name, phone: '13900001111', queuedAt: 1,
});
/**
 * Reads `fx` at call time, so it follows the fixture each hook puts in. Overlapping calls pass the
 * same storage object, by which a running round is found.
 */
const flush = () => flushFollowUps({ storage: fx.storage, api: fx.api, ui: fx.ui });
const keysLeft = () => queuedFollowUps(fx.storage).map((q) => q.request.client_key);

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  fx = createFrameFixture({ token: 'tok' });
  // The last name is left blank so that a message about it has to fall back to the phone number.
  for (const [key, name] of [['a', '林总'], ['b', '何经理'], ['c', '']] as const) queueFollowUp(fx.storage, item(key, name));
});

describe('the queue of follow-ups saved offline', () => {
  it('sends in order, each with its key, and empties', async () => {
    fx.http.on(SAVE, () => envelope({ record_id: 7, updated: 0 }));
    await flush();
    expect(fx.http.calls(SAVE).map((c) => c.data?.client_key)).toEqual(['a', 'b', 'c']);
    expect(fx.storage.get(FOLLOW_UP_OUTBOX_KEY)).toBeUndefined();
    expect(fx.ui.toastTexts).toEqual([]);
  });

  // In the first row 'a' is saved, 'b' fails in transfer and the round returns, so 'c' is never
  // tried. In the last, 'a' is refused with a message, 'b' is saved, and 'c' is refused with no
  // message, which brings in the default reason.
  it.each([
    { name: 'an unsent one stops the round and keeps the rest', replies: [envelope({}), { failure: 'request:fail' }], left: ['b', 'c'], toasts: [] },
    { name: 'a lapsed session keeps the rest for the next sign-in', replies: [envelope(null, { code: -1, msg: '登录已失效' })], left: ['a', 'b', 'c'], toasts: [] },
    {
      name: 'a refusal is told with the customer and dropped', replies: [envelope(null, { code: 0, msg: '通话记录不存在' }), envelope({}), envelope(null, { code: 0, msg: '' })],
      left: [], toasts: ['林总的跟进记录未能上传：通话记录不存在', '13900001111的跟进记录未能上传：服务拒绝保存'],
    },
  ])('$name', async ({ replies, left, toasts }) => {
    let n = 0;
    // Replies are used in turn and the last one repeats: with two replies, a third call would get
    // the second again.
    fx.http.on(SAVE, () => replies[Math.min(n++, replies.length - 1)]!);
    await flush();
    expect([keysLeft(), fx.ui.toastTexts]).toEqual([left, toasts]);
  });

  it('runs one round at a time and replaces a copy of the same follow-up in its place', async () => {
    queueFollowUp(fx.storage, item('b', '何经理（改）'));
    expect(queuedFollowUps(fx.storage).map((q) => q.name)).toEqual(['林总', '何经理（改）', '']);
    fx.http.on(SAVE, () => envelope({}));
    // The second call starts before the first has ended and is handed the same promise, so three
    // items make three sends, not six.
    await Promise.all([flush(), flush()]);
    expect(fx.http.calls(SAVE)).toHaveLength(3);
  });

  it('sends the blacklist entry asked for with a follow-up after it, again on a later round if it was not sent', async () => {
    fx.storage.remove(FOLLOW_UP_OUTBOX_KEY);
    queueFollowUp(fx.storage, { ...item('k', '林总'), blacklist: { phone: '13900001111', reason: '空号' } });
    fx.http.on(SAVE, () => envelope({ record_id: 7, updated: 0 }));
    fx.http.on('call.mobile/addBlacklist', { failure: 'request:fail' });
    await flush();
    // The follow-up was saved, but the round returned at the failed blacklist call before dropping
    // the item, so both steps run again next time.
    expect(keysLeft()).toEqual(['k']);
    fx.http.on('call.mobile/addBlacklist', () => envelope({ id: 3, phone: '13900001111', created: 1 }));
    await flush();
    // The follow-up went twice under its one key (saved once on the service); the entry once it was sent.
    expect(fx.http.calls(SAVE).map((c) => c.data?.client_key)).toEqual(['k', 'k']);
    expect(fx.http.calls('call.mobile/addBlacklist').at(-1)?.data).toMatchObject({ phone: '13900001111', reason: '空号' });
    expect([keysLeft(), fx.ui.toastTexts]).toEqual([[], []]);
  });

  it('makes keys that differ and read as text', () => {
    // The time is fixed, so the keys can differ by their random part alone.
    const keys = new Set(Array.from({ length: 50 }, () => newFollowUpKey(1_800_000_000_000)));
    expect(keys.size).toBe(50);
    // A random value of 0 gives the single digit '0', padded to eight, so the length of that part
    // does not depend on the draw.
    expect(newFollowUpKey(0, () => 0)).toBe('0-00000000');
  });
});

describe('a dial reported from the queue, with the follow-up that waits on it', () => {
  const dialled = (key: string) => ({
    report: { event: 'dial' as const, record_id: 0, task_item_id: 0, customer_id: 0, name: '赵总', phone: '13900002222', client_key: key, dial_at: 1_700_000_000_000 },
    name: '赵总', phone: '13900002222', queuedAt: 2,
  });
  // Starts with record 0, since the call has no record until its report is answered; `reportKey`
  // is what ties it to that report.
  const bound = (key: string, reportKey: string): QueuedFollowUp => ({ ...item(key, '赵总'), request: { ...item(key, '赵总').request, record_id: 0 }, reportKey });

  beforeEach(() => {
    // The outer hook has already run and queued 'a', 'b' and 'c'; left in, they would be sent
    // ahead of the report.
    fx.storage.remove(FOLLOW_UP_OUTBOX_KEY);
    queueDialReport(fx.storage, dialled('r1'));
    queueFollowUp(fx.storage, bound('f1', 'r1'));
    queueFollowUp(fx.storage, item('f2', '林总'));
  });

  it('sends the report first, then its follow-up to the record it made, and counts a call once', async () => {
    // Three items wait, but 'r1' is counted through 'f1', which names it, leaving 'f1' and 'f2'.
    expect(queuedCount(fx.storage)).toBe(2);
    fx.http.on(REPORT, () => envelope({ record_id: 88 }));
    fx.http.on(SAVE, () => envelope({ record_id: 88, updated: 0 }));
    await flush();
    expect(fx.http.calls(REPORT).map((c) => c.data)).toEqual([dialled('r1').report]);
    // 'f1' was queued with 0 and takes 88 from the stored fate of its report; 'f2' names no report
    // and keeps its own 7.
    expect(fx.http.calls(SAVE).map((c) => [c.data?.client_key, c.data?.record_id])).toEqual([['f1', 88], ['f2', 7]]);
    expect([queuedItems(fx.storage), reportFate(fx.storage, 'r1')]).toEqual([[], { state: 'sent', recordId: 88 }]);
  });

  // The first two replies count as unsent, the second because its data carries `retry: 1` although
  // the service answered. The third has no such mark, so it is a refusal: 'r1' and 'f1' go
  // together under one toast.
  it.each([
    { name: 'unsent, it holds everything behind it', reply: { failure: 'request:fail' }, left: ['r1', 'f1', 'f2'], toasts: [], fate: { state: 'queued' } },
    { name: "the service's own fault holds it too", reply: envelope({ retry: 1 }, { code: 0, msg: '服务繁忙，请稍后再试' }), left: ['r1', 'f1', 'f2'], toasts: [], fate: { state: 'queued' } },
    {
      name: 'refused, it is told and dropped with its follow-up', reply: envelope({ blocked: 1 }, { code: 0, msg: '该号码已在黑名单中，已拦截本次拨号' }), left: [],
      toasts: ['赵总的通话记录和跟进记录未能上传：该号码已在黑名单中，已拦截本次拨号'], fate: { state: 'refused', msg: '该号码已在黑名单中，已拦截本次拨号' },
    },
  ])('a dial report $name', async ({ reply, left, toasts, fate }) => {
    fx.http.on(REPORT, () => reply);
    fx.http.on(SAVE, () => envelope({}));
    await flush();
    const keys = queuedItems(fx.storage).map((q) => ('report' in q ? q.report.client_key : q.request.client_key));
    expect([keys, fx.ui.toastTexts, reportFate(fx.storage, 'r1')]).toEqual([left, toasts, fate]);
    // An empty `left` means the round got past the report, and then only 'f2' was there to send.
    expect(fx.http.calls(SAVE).map((c) => c.data?.client_key)).toEqual(left.length ? [] : ['f2']);
  });
});
