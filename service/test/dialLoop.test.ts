/*
 * Drives the calling cycle of the mobile client against a seeded service: claim a number with
 * `nextTask`, report the dial with `reportEvent`, then store the result with `savePostCall`. The
 * record id from the report is what the follow-up needs, so the helpers are used in that order.
 * Claims, memberships and resend keys depend on time, which the tests move through
 * `service.clock.now` without waiting. Most checks pair the reply with the stored rows or row
 * counts, so a refusal that still wrote something would fail. Several tests send requests together
 * to show that racing copies or callers end in one consistent result.
 */
import { describe, expect } from 'vitest';
import { DEMO_BLACKLISTED } from '../src/seed.js';
import { test, type TestService } from './fixtures.js';
import { REQUEST_KEY_KEEP_MS } from '../src/repositories/callRecords.js';

/**
 * `called`, `connected` and `blocked` are the counters the service reports; the tests compare them
 * with figures worked out from the call records.
 */
interface Task {
  id: number;
  title: string;
  status: string;
  total: number;
  called: number;
  connected: number;
  blocked: number;
}
interface Item {
  id: number;
  phone: string;
  name: string;
  customer_id: number;
}
/**
 * While numbers remain, `item` holds the claimed one. At the end `item` is null, `finished` is 1
 * and `task` carries the closing counters.
 */
interface Next {
  item: Item | null;
  finished?: number;
  task?: Task;
}

/**
 * Fetches the list again on each call, so a second call after a dial shows the current status and
 * counters; a `Task` kept from earlier does not change. A missing title throws here, which is
 * clearer than a later failure on undefined.
 */
async function taskNamed(service: TestService, token: string, title: string): Promise<Task> {
  const { data } = await service.get<{ lists: Task[] }>('call.mobile/tasks', token);
  const task = data.lists.find((t) => t.title === title);
  if (!task) throw new Error(`no task ${title}`);
  return task;
}

/**
 * This is not a plain read: asking for the next number also claims it for the session behind
 * `token`.
 */
const next = (service: TestService, token: string, taskId: number) => service.get<Next>(`call.mobile/nextTask?batch_id=${taskId}`, token);
/**
 * `extra` is spread last and so can override any default, such as `phone`, or add `client_key` and
 * `dial_at`. The default `record_id` of 0 asks for a new record.
 */
const report = (service: TestService, token: string, item: Item, extra: object = {}) =>
  service.post<{ record_id: number }>('call.mobile/reportEvent', { event: 'dial', record_id: 0, task_item_id: item.id, customer_id: item.customer_id, name: item.name, phone: item.phone, ...extra }, token);
/** The call records the demo seed made: today's and the team's week before. */
const SEEDED_CALLS = 69;
/**
 * Has no default for `record_id`, so callers pass the one their report returned. The zero ids and
 * times stand for "none", and `body` overrides them because it comes last.
 */
const save = (service: TestService, token: string, body: object) =>
  service.post('call.mobile/savePostCall', { task_item_id: 0, customer_id: 0, follow_up: '', follow_up_time: 0, tag: '待跟进', ...body }, token);

/** What the stored call records say about one task, to hold the counters against. */
async function storedFigures(service: TestService, taskId: number) {
  const rows = await service.app.db.selectFrom('call_records').select(['task_item_id', 'connected']).where('task_id', '=', taskId).execute();
  const items = new Set(rows.map((r) => r.task_item_id));
  const connected = new Set(rows.filter((r) => r.connected).map((r) => r.task_item_id));
  return { called: items.size, connected: connected.size };
}

describe('the dial loop of a task', () => {
  test('works a task number by number, skips its blacklisted number, keeps the counters equal to the records and ends finished', async ({ service, token }) => {
    const task = await taskNamed(service, token, '演示任务 A');
    expect(task).toMatchObject({ status: '进行中', total: 3, called: 0, connected: 0 });
    // The first number connects and the second does not, so the two counters differ afterwards
    // (called 2, connected 1) and a mix-up between them would show.
    for (const connected of [1, 0] as const) {
      const { data } = await next(service, token, task.id);
      const item = data.item!;
      const reported = await report(service, token, item);
      expect(reported.code).toBe(1);
      expect(await save(service, token, { record_id: reported.data.record_id, task_item_id: item.id, connected, outcome: connected ? '有效沟通' : '无人接听', duration: connected ? 40 : 0 })).toMatchObject({ code: 1 });
      const now = await taskNamed(service, token, '演示任务 A');
      // Compared after each call and not just at the end, so a counter that drifts and later
      // happens to agree is still caught.
      expect({ called: now.called, connected: now.connected }).toEqual(await storedFigures(service, task.id));
    }
    // `nextTask` does hand out the blacklisted number; the block comes when its dial is reported.
    const last = (await next(service, token, task.id)).data.item!;
    expect(last.phone).toBe(DEMO_BLACKLISTED);
    expect(await report(service, token, last)).toMatchObject({ code: 0, data: { blocked: 1 } });
    // The task finishes with called 2 of total 3: a blocked number is dealt with but does not
    // count as called.
    expect(await taskNamed(service, token, '演示任务 A')).toMatchObject({ status: '已完成', total: 3, called: 2, connected: 1 });
    const done = await next(service, token, task.id);
    expect(done).toMatchObject({ code: 1, data: { item: null, finished: 1, task: { status: '已完成', called: 2 } } });
    expect(done.data).not.toHaveProperty('phone');
  });

  // Three accounts send two requests each at the same moment, six in all, and may end up holding
  // three numbers.
  test('never hands one number to two callers, even when they all ask at once', async ({ service, token }) => {
    const members = [token, await service.login('13800000001'), await service.login('13800000002')];
    const task = await taskNamed(service, token, '本周新客户回访');
    const replies = await Promise.all(members.flatMap((t) => [next(service, t, task.id), next(service, t, task.id)]));
    // Looks at the stored claims and not the replies, because a number that stays assigned to
    // nobody's use would show up just here.
    const held = await service.app.db.selectFrom('task_items').select(['id', 'assigned_to']).where('task_id', '=', task.id).where('status', '=', 'assigned').execute();
    // Asking twice gives a caller a number again but never keeps two of them tied up.
    expect(new Set(held.map((h) => h.assigned_to)).size).toBe(held.length);
    // Three rows with three different holders mean that the accounts hold different numbers, since
    // a row has one `assigned_to`.
    expect(held.length).toBe(3);
    expect(replies.every((r) => r.code === 1)).toBe(true);
  });

  // Both claims are made at the same clock value, so both have run out after the jump. The other
  // caller then gets the earlier number in the queue, `mine`, and not its own former one.
  test('a claim that runs out returns to the queue; until then it is held', async ({ service, token }) => {
    const other = await service.login('13800000001');
    const task = await taskNamed(service, token, '演示任务 A');
    const mine = (await next(service, token, task.id)).data.item!;
    const theirs = (await next(service, other, task.id)).data.item!;
    expect(theirs.id).not.toBe(mine.id);
    expect(await report(service, other, mine)).toMatchObject({ code: 0, msg: '该号码正由其他成员拨打，请拨打下一位' });
    // Exactly ten minutes is enough: the claim no longer holds at its end time.
    service.clock.now += 10 * 60_000;
    expect((await next(service, other, task.id)).data.item!.id).toBe(mine.id);
  });

  // `token` and `phone2` belong to the same manager but are two sessions, so a claim has to be
  // tied to the session and not just to the account.
  test('one account signed in on two phones never works a number twice', async ({ service, token }) => {
    const phone2 = await service.login();
    const task = await taskNamed(service, token, '演示任务 A');
    const first = (await next(service, token, task.id)).data.item!;
    const second = (await next(service, phone2, task.id)).data.item!;
    expect(second.id).not.toBe(first.id);
    // Asking again on one phone gives its own number back, never the other phone's.
    expect((await next(service, phone2, task.id)).data.item!.id).toBe(second.id);
    expect((await report(service, token, first)).code).toBe(1);
    const busy = { code: 0, msg: '该号码正在您的其他设备上拨打，请拨打下一位' };
    // The first number has already been dialled by now, yet the other phone is still refused until
    // the claim time is over. The next line tests the opposite direction with a number that is
    // claimed but not yet dialled.
    expect(await report(service, phone2, first)).toMatchObject(busy);
    expect(await report(service, token, second)).toMatchObject(busy);
    // One report succeeded and two were refused, so exactly one record was added to the seeded
    // ones.
    expect(await service.count('call_records')).toBe(SEEDED_CALLS + 1);
    // Once the claim time has passed, the number may be dialled again from the task's list.
    service.clock.now += 10 * 60_000 + 1;
    expect((await report(service, phone2, first)).code).toBe(1);
  });

  test('refuses a blacklisted number with blocked 1 and moves on to the next number', async ({ service, token }) => {
    const task = await taskNamed(service, token, '黑名单拦截演示');
    const first = (await next(service, token, task.id)).data.item!;
    expect(first.phone).toBe(DEMO_BLACKLISTED);
    // The report writes the number with dashes and is still blocked, so punctuation does not get a
    // number past the blacklist.
    expect(await report(service, token, first, { phone: '139-1111-9999' })).toMatchObject({ code: 0, msg: '该号码已在黑名单中，已拦截本次拨号', data: { blocked: 1 } });
    expect(await service.count('call_records')).toBe(SEEDED_CALLS);
    expect((await next(service, token, task.id)).data.item!.phone).toBe('13911112004');
    // The block raises `blocked` and leaves `called` at 0, in line with no call record being
    // stored.
    expect(await taskNamed(service, token, '黑名单拦截演示')).toMatchObject({ called: 0, blocked: 1 });
    const entry = await service.app.db.selectFrom('blacklist').select('intercepted').where('phone', '=', DEMO_BLACKLISTED).executeTakeFirstOrThrow();
    // Being handed out and then refused counts as one interception, not two.
    expect(entry.intercepted).toBe(1);
  });

  test.for([
    { label: 'an expired membership', expireAt: 0, msg: '会员已过期，请开通会员后继续使用' },
    { label: 'no membership at all', expireAt: null, msg: '开通会员后即可拨打电话' },
  ])('refuses a dial with member_expired 1 for $label', async ({ expireAt, msg }, { service, token }) => {
    // `expireAt` just selects the case: null stays null, and the 0 becomes one millisecond before
    // the clock's present time.
    await service.app.db.updateTable('users').set({ member_expire_at: expireAt === null ? null : service.clock.now - 1 }).where('mobile', '=', '13800000000').execute();
    const reply = await service.post('call.mobile/reportEvent', { event: 'dial', phone: '13912345678' }, token);
    expect(reply).toMatchObject({ code: 0, msg, data: { member_expired: 1 } });
    expect(await service.count('call_records')).toBe(SEEDED_CALLS);
  });

  // The number cases lie outside the accepted length on both sides, with 4 and 21 digits. `OTHER`,
  // `FOREIGN` and `FOREIGN_CUSTOMER` are placeholders, because the real ids exist only once the
  // service is seeded; the test body replaces them.
  test.for([
    { label: 'no number', body: { phone: '  ' }, msg: '缺少拨号号码' },
    { label: 'letters in the number', body: { phone: '1391234abcd' }, msg: '号码格式不正确' },
    { label: 'fewer digits than the keypad dials', body: { phone: '+1234' }, msg: '号码格式不正确' },
    { label: 'more digits than the keypad dials', body: { phone: '123456789012345678901' }, msg: '号码格式不正确' },
    { label: 'a record of another caller', body: { phone: '13912345678', record_id: 'OTHER' }, msg: '通话记录不存在' },
    { label: 'a task number of another account', body: { phone: '13912345678', task_item_id: 'FOREIGN' }, msg: '任务号码不存在' },
    { label: 'a customer of another account', body: { phone: '13912345678', customer_id: 'FOREIGN_CUSTOMER' }, msg: '客户不存在' },
    { label: 'an unknown event', body: { phone: '13912345678', event: 'hangup' }, msg: '参数错误：event' },
  ])('refuses a report with $label and stores nothing', async ({ body, msg }, { service, token }) => {
    const db = service.app.db;
    const other = await db.selectFrom('call_records as r').innerJoin('users as u', 'u.id', 'r.user_id').select('r.id').where('u.mobile', '=', '13800000001').executeTakeFirstOrThrow();
    const personal = await db.selectFrom('users').select('id').where('mobile', '=', '13900000000').executeTakeFirstOrThrow();
    // A task with no team and a different owner is out of the manager's reach, so its number must
    // be reported as not existing.
    const foreignTask = await db.insertInto('tasks').values({ team_id: null, owner_id: personal.id, name: '个人任务', created_at: 0 }).returning('id').executeTakeFirstOrThrow();
    const item = await db.insertInto('task_items').values({ task_id: foreignTask.id, phone: '13912345678', name: '', company: '', created_at: 0 }).returning('id').executeTakeFirstOrThrow();
    const customer = await db.selectFrom('customers').select('id').where('team_id', 'is', null).executeTakeFirstOrThrow();
    const ids: Record<string, number> = { OTHER: other.id, FOREIGN: item.id, FOREIGN_CUSTOMER: customer.id };
    // Swaps a string value for a real id when it is a key of `ids` and passes other values through
    // unchanged. For example `record_id: 'OTHER'` becomes the colleague's record id, while the
    // phone stays as written.
    const payload = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, typeof v === 'string' && v in ids ? ids[v] : v]));
    expect(await service.post('call.mobile/reportEvent', payload, token)).toMatchObject({ code: 0, msg });
    expect(await service.count('call_records')).toBe(SEEDED_CALLS);
  });
});

describe('a dial reported late from the phone\'s queue', () => {
  const HOUR = 60 * 60_000;
  // `dial_at` is worked out from the clock at each call, so it shifts when a test moves the clock.
  // Pass it in `body` to pin the time; `body` also replaces the default `client_key`.
  const late = (service: TestService, token: string, body: object) =>
    service.post<{ record_id: number }>('call.mobile/reportEvent', { event: 'dial', phone: '13912340001', client_key: 'dial-4k2p', dial_at: service.clock.now - 2 * HOUR, ...body }, token);

  test('is recorded once at the time it was placed, even when its copies arrive together, and takes its follow-up', async ({ service, token }) => {
    const dialAt = service.clock.now - 2 * HOUR;
    // Three identical reports race with the same key. All must succeed with the same record id,
    // since a phone that resends cannot tell which copy arrived first.
    const replies = await Promise.all([1, 2, 3].map(() => late(service, token, {})));
    expect(replies.map((r) => r.code)).toEqual([1, 1, 1]);
    const ids = new Set(replies.map((r) => r.data.record_id));
    expect(ids.size).toBe(1);
    const record_id = [...ids][0]!;
    service.clock.now += HOUR;
    // The clock has moved an hour, so this resend carries a `dial_at` one hour later than the
    // first. The key decides: the old record comes back, and its stored time stays at `dialAt`.
    expect((await late(service, token, {})).data.record_id).toBe(record_id);
    expect(await service.count('call_records')).toBe(SEEDED_CALLS + 1);
    const row = () => service.app.db.selectFrom('call_records').select(['dial_at', 'created_at', 'note']).where('id', '=', record_id).executeTakeFirstOrThrow();
    expect(await row()).toEqual({ dial_at: dialAt, created_at: dialAt, note: '' });
    expect(await save(service, token, { record_id, connected: 1, outcome: '有效沟通', duration: 50, follow_up: '车库里打的', client_key: 'fu-4k2p' })).toMatchObject({ code: 1 });
    expect((await row()).note).toBe('车库里打的');
    // Another key is another dial.
    expect((await late(service, token, { client_key: 'dial-9x1z' })).data.record_id).not.toBe(record_id);
  });

  // The dial was placed two hours before it was reported. At the first sweep the keys are one hour
  // short of the limit counted from arrival, but one hour over it counted from the dial, so their
  // survival shows that age runs from arrival. Two hours later they are one hour over the limit
  // and both are gone.
  test('keys are kept for a month of resends, then swept', async ({ service, token }) => {
    const { data } = await late(service, token, {});
    await save(service, token, { record_id: data.record_id, connected: 1, outcome: '有效沟通', duration: 50, follow_up: '', client_key: 'fu-old' });
    // A function and not a value, so that the counts are read anew after each sweep.
    const keys = async () => [await service.count('dial_report_keys'), await service.count('follow_up_keys')];
    service.clock.now += REQUEST_KEY_KEEP_MS - HOUR;
    await service.app.housekeep();
    expect(await keys()).toEqual([1, 1]);
    service.clock.now += 2 * HOUR;
    await service.app.housekeep();
    expect(await keys()).toEqual([0, 0]);
  });

  test('a task number dialled offline is claimed at its own time, and refused once another member works it', async ({ service, token }) => {
    const task = await taskNamed(service, token, '演示任务 A');
    const item = (await next(service, token, task.id)).data.item!;
    // One minute before the claim was made, so `called_at` can match it only if the service stores
    // the reported time and not the time of arrival.
    const dialAt = service.clock.now - 60_000;
    expect((await report(service, token, item, { client_key: 'dial-t1', dial_at: dialAt })).code).toBe(1);
    const stored = await service.app.db.selectFrom('task_items').select(['status', 'called_at']).where('id', '=', item.id).executeTakeFirstOrThrow();
    expect(stored).toEqual({ status: 'called', called_at: dialAt });

    const other = (await next(service, token, task.id)).data.item!;
    // The phone stays offline past its claim; a colleague is handed the number and calls it.
    service.clock.now += 10 * 60_000 + 1;
    const colleague = await service.login('13800000001');
    // The colleague reports without asking `nextTask` first; once the earlier claim has lapsed,
    // the report alone is enough to take the number.
    expect((await report(service, colleague, other)).code).toBe(1);
    // Nine minutes ago is about one minute into the phone's own ten-minute claim. The dial was
    // within its claim when placed, but the colleague's later call still wins.
    expect(await report(service, token, other, { client_key: 'dial-t2', dial_at: service.clock.now - 9 * 60_000 })).toMatchObject({ code: 0, msg: '该号码正由其他成员拨打，请拨打下一位' });
  });

  // `dial_at` is given in hours relative to the clock, so -8 * 24 means eight days ago. Membership
  // is judged at the time of the dial: with an expiry two hours ago, a call from one hour ago is
  // refused and one from three hours ago is accepted, although the membership is over in both
  // cases.
  test.for([
    { label: 'a blacklisted number', body: { phone: DEMO_BLACKLISTED }, expireIn: HOUR, reply: { code: 0, data: { blocked: 1 } } },
    { label: 'a call older than a week', body: { dial_at: -8 * 24 }, expireIn: HOUR, reply: { code: 0, msg: '通话已超过7天，无法补报' } },
    { label: 'a call placed after the membership ran out', body: { dial_at: -1 }, expireIn: -2 * HOUR, reply: { code: 0, data: { member_expired: 1 } } },
    { label: 'a call placed before the membership ran out', body: { dial_at: -3 }, expireIn: -2 * HOUR, reply: { code: 1 } },
  ])('keeps the checks of a dial: $label', async ({ body, expireIn, reply }, { service, token }) => {
    await service.app.db.updateTable('users').set({ member_expire_at: service.clock.now + expireIn }).where('mobile', '=', '13800000000').execute();
    const hoursAgo = body.dial_at;
    // When a case has no `dial_at`, the key is left out altogether, so the default of two hours
    // ago in `late` applies.
    const sent = { ...body, ...(hoursAgo !== undefined && { dial_at: service.clock.now + hoursAgo * HOUR }) };
    expect(await late(service, token, sent)).toMatchObject(reply);
    expect(await service.count('call_records')).toBe(SEEDED_CALLS + (reply.code === 1 ? 1 : 0));
    // A refused report must not keep its key, just as it keeps no call record.
    expect(await service.count('dial_report_keys')).toBe(reply.code === 1 ? 1 : 0);
  });
});

describe('saving the follow-up', () => {
  test('a second save updates the one record, and a redial that misses keeps the number connected', async ({ service, token }) => {
    const task = await taskNamed(service, token, '演示任务 A');
    const item = (await next(service, token, task.id)).data.item!;
    const { record_id } = (await report(service, token, item)).data;
    // `follow_up_time` is sent in seconds; it is stored as `remind_at` in milliseconds,
    // 1_800_000_000 becoming 1_800_000_000_000.
    const first = { record_id, task_item_id: item.id, connected: 1, outcome: '有效沟通', duration: 45, tag: '意向客户', follow_up: '周五回电', follow_up_time: 1_800_000_000 };
    expect(await save(service, token, first)).toMatchObject({ code: 1, data: { updated: 0 } });
    // No `client_key` is sent here, so the second save counts as an edit and answers `updated: 1`.
    expect(await save(service, token, { ...first, outcome: '稍后再拨', follow_up: '改约下周' })).toMatchObject({ code: 1, data: { updated: 1 } });
    const rows = await service.app.db.selectFrom('call_records').selectAll().where('task_item_id', '=', item.id).execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ connected: 1, talk_seconds: 45, outcome: '稍后再拨', note: '改约下周', tag: '意向客户', remind_at: 1_800_000_000_000, saved_at: service.clock.now });

    // The same session may dial a number again after calling it, and gets a new record for it. The
    // missed redial leaves called and connected at 1, because the counters go by number and not by
    // record.
    const redial = (await report(service, token, item)).data.record_id;
    await save(service, token, { record_id: redial, task_item_id: item.id, connected: 0, outcome: '无人接听', duration: 0 });
    expect(await taskNamed(service, token, '演示任务 A')).toMatchObject({ called: 1, connected: 1 });
  });

  test('a follow-up sent again with its key saves nothing more, even when the copies arrive together', async ({ service, token }) => {
    const task = await taskNamed(service, token, '演示任务 A');
    const item = (await next(service, token, task.id)).data.item!;
    const { record_id } = (await report(service, token, item)).data;
    // The copies share a key but differ in their note, so the stored note tells which one was
    // saved.
    const body = (note: string, client_key: string) => ({ record_id, task_item_id: item.id, connected: 1, outcome: '有效沟通', duration: 45, follow_up: note, client_key });
    const notes = ['第一份', '第二份', '第三份'];
    const replies = await Promise.all(notes.map((note) => save(service, token, body(note, 'phone-7f3a'))));
    expect(replies.map((r) => r.code)).toEqual([1, 1, 1]);
    // The copy that answers `updated: 0` is the one that made the first save. There must be
    // exactly one, and its note must be the stored one, which rules out a later copy overwriting
    // it.
    const firsts = notes.filter((_, i) => replies[i]!.data.updated === 0);
    expect(firsts).toHaveLength(1);
    const stored = () => service.app.db.selectFrom('call_records').select('note').where('id', '=', record_id).executeTakeFirstOrThrow();
    expect(await stored()).toEqual({ note: firsts[0] });
    // A new key marks a deliberate edit, so this save does replace the note.
    expect(await save(service, token, body('改约下周', 'phone-9c21'))).toMatchObject({ code: 1, data: { updated: 1 } });
    expect(await stored()).toEqual({ note: '改约下周' });
  });

  // `MINE` and `OTHER` are resolved to real record ids in the test, while 0 is sent as it is.
  test.for([
    { label: "another account's record", record: 'OTHER', body: {}, msg: '通话记录不存在' },
    { label: 'record 0', record: 0, body: {}, msg: '缺少通话记录，无法保存' },
    { label: 'an unknown outcome', record: 'MINE', body: { outcome: '聊得很好' }, msg: '呼叫结果须为：有效沟通、无人接听、拒接、忙线、空号停机、稍后再拨' },
    { label: 'a negative duration', record: 'MINE', body: { duration: -1 }, msg: '参数错误：duration' },
    { label: 'connected 2', record: 'MINE', body: { connected: 2 }, msg: '参数错误：connected' },
    { label: 'a 1001-character note', record: 'MINE', body: { follow_up: '记'.repeat(1001) }, msg: '跟进备注最多1000个字' },
    { label: 'a task number not of the record', record: 'MINE', body: { task_item_id: 999 }, msg: '任务号码与通话记录不符' },
  ])('refuses $label and changes nothing', async ({ record, body, msg }, { service, token }) => {
    const task = await taskNamed(service, token, '演示任务 A');
    const item = (await next(service, token, task.id)).data.item!;
    const mine = (await report(service, token, item)).data.record_id;
    const other = await service.app.db.selectFrom('call_records as r').innerJoin('users as u', 'u.id', 'r.user_id').select('r.id').where('u.mobile', '=', '13800000001').executeTakeFirstOrThrow();
    const recordId = record === 'MINE' ? mine : record === 'OTHER' ? other.id : record;
    // Takes all call records, not just the one being saved, so a refused save that touched a
    // colleague's row would also show.
    const before = await service.app.db.selectFrom('call_records').selectAll().orderBy('id').execute();
    // The base values form a valid save and `body` overrides one field, so the refusal can be
    // traced to that field or to the record id.
    const reply = await save(service, token, { record_id: recordId, task_item_id: item.id, connected: 1, outcome: '有效沟通', duration: 30, ...body });
    expect(reply).toMatchObject({ code: 0, msg });
    expect(await service.app.db.selectFrom('call_records').selectAll().orderBy('id').execute()).toEqual(before);
  });
});
