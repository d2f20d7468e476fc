/*
 * Exercises the shared number pool through its routes: claiming a number into a task, the team's
 * daily quota, and giving numbers back. A claim takes the number out of the pool and puts it into
 * the claimer's pool task; releasing the item, or deleting it or its task, returns the number
 * without refunding the day's claim. Several tests send requests at the same moment to check that
 * a number has one holder at most and that the quota is not overrun. Others check who may see and
 * release what.
 */
import { describe, expect } from 'vitest';
import { DEMO_POOL_LIMIT } from '../src/seed.js';
import { test, type TestService } from './fixtures.js';

interface Pool {
  lists: { id: number; phone: string }[];
  available: number;
  claimed: number;
  daily_limit: number;
  /**
   * Claims left today. With a daily_limit of 0 it is 0 as well, although claims are still
   * accepted, so it must not be read alone as "used up".
   */
  quota: number;
}
/**
 * Every later count is read through this helper, so the tests compare what a client would see.
 */
const pool = async (service: TestService, token: string) => (await service.get<Pool>('call.mobile/numberPool', token)).data;
const claim = (service: TestService, token: string, id: number) => service.post<Pool & { task_id: number }>('call.mobile/claimNumber', { id, number_id: id }, token);
/**
 * There is no where clause, so the limit changes for every team in the database.
 */
const setLimit = (service: TestService, limit: number) => service.app.db.updateTable('teams').set({ pool_daily_limit: limit }).execute();

describe('the number pool', () => {
  test('a claim moves the number into the caller\'s 公海 task and out of the pool', async ({ service, token }) => {
    const before = await pool(service, token);
    expect(before).toMatchObject({ available: 40, claimed: 0, daily_limit: DEMO_POOL_LIMIT, quota: DEMO_POOL_LIMIT });
    const [first, second] = before.lists;
    const reply = await claim(service, token, first!.id);
    expect(reply).toMatchObject({ code: 1, data: { claimed: 1, quota: DEMO_POOL_LIMIT - 1 } });
    // The second claim must land in the same task; a new task per claim would scatter the caller's
    // pool numbers.
    expect((await claim(service, token, second!.id)).data.task_id).toBe(reply.data.task_id);
    const task = await service.app.db.selectFrom('tasks').select(['name', 'source']).where('id', '=', reply.data.task_id).executeTakeFirstOrThrow();
    expect(task).toEqual({ name: '公海', source: '号码公海' });
    const items = await service.app.db.selectFrom('task_items').select('phone').where('task_id', '=', reply.data.task_id).execute();
    expect(items.map((i) => i.phone)).toEqual([first!.phone, second!.phone]);
    const after = await pool(service, token);
    // Two claims were made: 40 - 2 = 38.
    expect(after.available).toBe(38);
    expect(after.lists.map((n) => n.id)).not.toContain(first!.id);
    // Taken is taken, for everyone.
    expect(await claim(service, await service.login('13900000000'), first!.id)).toMatchObject({ code: 0, msg: '该号码已被领取或不存在' });
  });

  test('20 claims at once with 3 left give exactly 3, and a failed claim uses no quota', async ({ service, token }) => {
    await setLimit(service, 4);
    const { lists } = await pool(service, token);
    // One claim out of the limit of 4 leaves 3 for the burst below.
    await claim(service, token, lists[0]!.id);
    // The same number again must fail. Had this attempt been counted, only 2 of the burst could
    // succeed.
    expect(await claim(service, token, lists[0]!.id)).toMatchObject({ code: 0 });
    // The slice gives twenty different numbers, so no two requests compete for the same one and
    // only the quota can refuse them. If checking the quota and recording the claim were not one
    // step, more than 3 could pass.
    const replies = await Promise.all(lists.slice(1, 21).map((n) => claim(service, token, n.id)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3);
    expect(replies.filter((r) => r.code === 0).every((r) => r.msg === '今日额度已用完')).toBe(true);
    // The totals agree with the replies: 1 + 3 = 4 claimed, and 40 - 4 = 36 still available.
    expect(await pool(service, token)).toMatchObject({ claimed: 4, quota: 0, available: 36 });
  });

  test('the quota resets at the team\'s local midnight, and a limit of 0 means none', async ({ service, token }) => {
    await setLimit(service, 1);
    // Shanghai is eight hours ahead of UTC, so its day changes at 16:00 UTC and not at the UTC
    // midnight.
    await service.app.db.updateTable('teams').set({ time_zone: 'Asia/Shanghai' }).execute();
    const { lists } = await pool(service, token);
    // Months count from 0 in Date.UTC, so 11 is December.
    service.clock.now = Date.UTC(2026, 11, 23, 15, 59); // 23:59 in Shanghai
    expect((await claim(service, token, lists[0]!.id)).code).toBe(1);
    expect(await claim(service, token, lists[1]!.id)).toMatchObject({ code: 0, msg: '今日额度已用完' });
    service.clock.now = Date.UTC(2026, 11, 23, 16, 0); // midnight there
    // One minute later the count starts from 1 again, because the previous claim belongs to the
    // day before.
    expect((await claim(service, token, lists[1]!.id)).data).toMatchObject({ claimed: 1, quota: 0 });
    await setLimit(service, 0);
    // Three claims in a row pass although the quota reads 0, since a limit of 0 switches the check
    // off.
    for (const n of lists.slice(2, 5)) expect((await claim(service, token, n.id)).data).toMatchObject({ daily_limit: 0, quota: 0 });
    // Claims are counted even without a limit: the one made after midnight plus these three.
    expect((await pool(service, token)).claimed).toBe(4);
  });
});

describe('numbers going back to the pool', () => {
  const MEMBER = '13800000001';
  const OTHER_MEMBER = '13800000002';
  // The items come from the task's detail route; their ids are what a release needs, not the ids
  // of the pool numbers.
  const queue = async (service: TestService, token: string, taskId: number) =>
    (await service.get<{ queue: { id: number; phone: string; from_pool: number }[] }>(`call.mobile/taskDetail?id=${taskId}`, token)).data.queue;

  test('a released number is back in the pool and out of the task, and the day\'s claims stay counted', async ({ service }) => {
    const member = await service.login(MEMBER);
    const { lists } = await pool(service, member);
    const { task_id } = (await claim(service, member, lists[0]!.id)).data;
    await claim(service, member, lists[1]!.id);
    const [first, second] = await queue(service, member, task_id);
    expect([first!.from_pool, second!.from_pool]).toEqual([1, 1]);
    expect(await service.post('call.mobile/releaseNumber', { task_id, item_id: first!.id }, member)).toMatchObject({ code: 1, data: { released: 1, total: 1 } });
    expect((await queue(service, member, task_id)).map((i) => i.phone)).toEqual([second!.phone]);
    const after = await pool(service, member);
    // Of two claimed numbers one went back, so 40 - 2 + 1 = 39 are available. The claimed count
    // stays at 2, otherwise claiming and releasing in turn would get round the daily limit.
    expect(after).toMatchObject({ available: 39, claimed: 2, quota: DEMO_POOL_LIMIT - 2 });
    expect(after.lists.map((n) => n.id)).toContain(lists[0]!.id);
    // Anyone may claim it again.
    expect((await claim(service, await service.login(OTHER_MEMBER), lists[0]!.id)).code).toBe(1);
    // The number now belongs to someone else; the old item id must not release it from under the
    // new holder.
    expect(await service.post('call.mobile/releaseNumber', { task_id, item_id: first!.id }, member)).toMatchObject({ code: 0, msg: '号码不在该任务中' });
  });

  test('the same number released twice at once goes back once, and a claim racing the release gets it or not, never twice', async ({ service }) => {
    const member = await service.login(MEMBER);
    const other = await service.login(OTHER_MEMBER);
    const { lists } = await pool(service, member);
    const { task_id } = (await claim(service, member, lists[0]!.id)).data;
    const [item] = await queue(service, member, task_id);
    // All three requests are sent without waiting, so the order in which they take effect is open
    // and the checks below have to hold for each of them.
    const replies = await Promise.all([
      service.post('call.mobile/releaseNumber', { task_id, item_id: item!.id }, member),
      service.post('call.mobile/releaseNumber', { task_id, item_id: item!.id }, member),
      claim(service, other, lists[0]!.id),
    ]);
    // Exactly one release succeeds, but either may be the one, hence the sorting.
    expect(replies.slice(0, 2).map((r) => r.code).sort()).toEqual([0, 1]);
    // Searches the items of all tasks by pool number, so a number left in two tasks would show up
    // as two holders.
    const holders = await service.app.db
      .selectFrom('task_items')
      .select('task_id')
      .where('pool_number_id', '=', lists[0]!.id)
      .execute();
    const number = await service.app.db.selectFrom('pool_numbers').select(['claimed_by']).where('id', '=', lists[0]!.id).executeTakeFirstOrThrow();
    // Either the claim came first and failed, or after the release and won: one holder at most, matching the pool.
    expect(holders.length).toBe(replies[2].code === 1 ? 1 : 0);
    // The pool row must agree with the items: it has no claimer exactly when the other member's
    // claim failed.
    expect(number.claimed_by === null).toBe(replies[2].code !== 1);
  });

  test('deleting pool numbers from their task, or the task itself, releases them', async ({ service }) => {
    const member = await service.login(MEMBER);
    const { lists } = await pool(service, member);
    const { task_id } = (await claim(service, member, lists[0]!.id)).data;
    // Together with the claim above, the task now holds three pool numbers.
    for (const n of lists.slice(1, 3)) await claim(service, member, n.id);
    const items = await queue(service, member, task_id);
    expect((await service.post('call.mobile/deleteTaskNumbers', { task_id, item_ids: [items[0]!.id] }, member)).code).toBe(1);
    // One item was deleted out of three: 40 - 3 + 1 = 38.
    expect((await pool(service, member)).available).toBe(38);
    expect((await service.post('call.mobile/deleteTask', { id: task_id }, member)).code).toBe(1);
    // Deleting the task returns the remaining two, while the day's three claims stay counted.
    expect(await pool(service, member)).toMatchObject({ available: 40, claimed: 3 });
  });

  test('a member sees only their own pool task; the manager sees and may release every member\'s', async ({ service, token }) => {
    const member = await service.login(MEMBER);
    const other = await service.login(OTHER_MEMBER);
    const { lists } = await pool(service, member);
    const { task_id } = (await claim(service, member, lists[0]!.id)).data;
    // Returns task ids, despite its name.
    const titles = async (who: string) => (await service.get<{ lists: { id: number }[] }>('call.mobile/tasks?page_size=50', who)).data.lists.map((t) => t.id);
    expect(await titles(member)).toContain(task_id);
    expect(await titles(other)).not.toContain(task_id);
    expect(await titles(token)).toContain(task_id);
    // The other member gets the answer for a task that does not exist, so the reply does not
    // reveal that it does.
    expect(await service.get(`call.mobile/taskDetail?id=${task_id}`, other)).toMatchObject({ code: 0, msg: '任务不存在' });
    const [item] = await queue(service, member, task_id);
    expect(await service.post('call.mobile/releaseNumber', { task_id, item_id: item!.id }, other)).toMatchObject({ code: 0, msg: '任务不存在' });
    const handMade = (await service.post<{ id: number }>('call.mobile/createTask', { title: '手工', text: '13911113333' }, member)).data.id;
    const [own] = await queue(service, member, handMade);
    // A number the member typed in has no place in the pool to go back to, so it cannot be
    // released even by its owner.
    expect(await service.post('call.mobile/releaseNumber', { task_id: handMade, item_id: own!.id }, member)).toMatchObject({ code: 0, msg: '该号码不是从公海领取的' });
    expect(await service.post('call.mobile/releaseNumber', { task_id, item_id: item!.id }, token)).toMatchObject({ code: 1, data: { released: 1 } });
  });
});
