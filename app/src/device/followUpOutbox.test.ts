import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFrameFixture, type FrameFixture } from '@/frame/testing/frameFixture';
import { envelope } from '@/platform/fakes';
import { FOLLOW_UP_OUTBOX_KEY, flushFollowUps, newFollowUpKey, queueFollowUp, queuedFollowUps, type QueuedFollowUp } from './followUpOutbox';

const SAVE = 'call.mobile/savePostCall';
let fx: FrameFixture;

const item = (key: string, name: string): QueuedFollowUp => ({
  request: { record_id: 7, task_item_id: 0, customer_id: 0, connected: 0, outcome: '无人接听', follow_up: '', follow_up_time: 0, duration: 0, tag: '待跟进', tag_chosen: 0, client_key: key },
  name, phone: '13900001111', queuedAt: 1,
});
const flush = () => flushFollowUps({ storage: fx.storage, api: fx.api, ui: fx.ui });
const keysLeft = () => queuedFollowUps(fx.storage).map((q) => q.request.client_key);

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  fx = createFrameFixture({ token: 'tok' });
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

  it.each([
    { name: 'an unsent one stops the round and keeps the rest', replies: [envelope({}), { failure: 'request:fail' }], left: ['b', 'c'], toasts: [] },
    { name: 'a lapsed session keeps the rest for the next sign-in', replies: [envelope(null, { code: -1, msg: '登录已失效' })], left: ['a', 'b', 'c'], toasts: [] },
    {
      name: 'a refusal is told with the customer and dropped', replies: [envelope(null, { code: 0, msg: '通话记录不存在' }), envelope({}), envelope(null, { code: 0, msg: '' })],
      left: [], toasts: ['林总的跟进记录未能上传：通话记录不存在', '13900001111的跟进记录未能上传：服务拒绝保存'],
    },
  ])('$name', async ({ replies, left, toasts }) => {
    let n = 0;
    fx.http.on(SAVE, () => replies[Math.min(n++, replies.length - 1)]!);
    await flush();
    expect([keysLeft(), fx.ui.toastTexts]).toEqual([left, toasts]);
  });

  it('runs one round at a time and replaces a copy of the same follow-up in its place', async () => {
    queueFollowUp(fx.storage, item('b', '何经理（改）'));
    expect(queuedFollowUps(fx.storage).map((q) => q.name)).toEqual(['林总', '何经理（改）', '']);
    fx.http.on(SAVE, () => envelope({}));
    await Promise.all([flush(), flush()]);
    expect(fx.http.calls(SAVE)).toHaveLength(3);
  });

  it('makes keys that differ and read as text', () => {
    const keys = new Set(Array.from({ length: 50 }, () => newFollowUpKey(1_800_000_000_000)));
    expect(keys.size).toBe(50);
    expect(newFollowUpKey(0, () => 0)).toBe('0-00000000');
  });
});
