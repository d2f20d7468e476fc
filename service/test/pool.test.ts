import { describe, expect } from 'vitest';
import { DEMO_POOL_LIMIT } from '../src/seed.js';
import { test, type TestService } from './fixtures.js';

interface Pool {
  lists: { id: number; phone: string }[];
  available: number;
  claimed: number;
  daily_limit: number;
  quota: number;
}
const pool = async (service: TestService, token: string) => (await service.get<Pool>('call.mobile/numberPool', token)).data;
const claim = (service: TestService, token: string, id: number) => service.post<Pool & { task_id: number }>('call.mobile/claimNumber', { id, number_id: id }, token);
const setLimit = (service: TestService, limit: number) => service.app.db.updateTable('teams').set({ pool_daily_limit: limit }).execute();

describe('the number pool', () => {
  test('a claim moves the number into the caller\'s 公海 task and out of the pool', async ({ service, token }) => {
    const before = await pool(service, token);
    expect(before).toMatchObject({ available: 40, claimed: 0, daily_limit: DEMO_POOL_LIMIT, quota: DEMO_POOL_LIMIT });
    const [first, second] = before.lists;
    const reply = await claim(service, token, first.id);
    expect(reply).toMatchObject({ code: 1, data: { claimed: 1, quota: DEMO_POOL_LIMIT - 1 } });
    expect((await claim(service, token, second.id)).data.task_id).toBe(reply.data.task_id);
    const task = await service.app.db.selectFrom('tasks').select(['name', 'source']).where('id', '=', reply.data.task_id).executeTakeFirstOrThrow();
    expect(task).toEqual({ name: '公海', source: '号码公海' });
    const items = await service.app.db.selectFrom('task_items').select('phone').where('task_id', '=', reply.data.task_id).execute();
    expect(items.map((i) => i.phone)).toEqual([first.phone, second.phone]);
    const after = await pool(service, token);
    expect(after.available).toBe(38);
    expect(after.lists.map((n) => n.id)).not.toContain(first.id);
    // Taken is taken, for everyone.
    expect(await claim(service, await service.login('13900000000'), first.id)).toMatchObject({ code: 0, msg: '该号码已被领取或不存在' });
  });

  test('20 claims at once with 3 left give exactly 3, and a failed claim uses no quota', async ({ service, token }) => {
    await setLimit(service, 4);
    const { lists } = await pool(service, token);
    await claim(service, token, lists[0].id);
    expect(await claim(service, token, lists[0].id)).toMatchObject({ code: 0 });
    const replies = await Promise.all(lists.slice(1, 21).map((n) => claim(service, token, n.id)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3);
    expect(replies.filter((r) => r.code === 0).every((r) => r.msg === '今日额度已用完')).toBe(true);
    expect(await pool(service, token)).toMatchObject({ claimed: 4, quota: 0, available: 36 });
  });

  test('the quota resets at the team\'s local midnight, and a limit of 0 means none', async ({ service, token }) => {
    await setLimit(service, 1);
    await service.app.db.updateTable('teams').set({ time_zone: 'Asia/Shanghai' }).execute();
    const { lists } = await pool(service, token);
    service.clock.now = Date.UTC(2026, 11, 23, 15, 59); // 23:59 in Shanghai
    expect((await claim(service, token, lists[0].id)).code).toBe(1);
    expect(await claim(service, token, lists[1].id)).toMatchObject({ code: 0, msg: '今日额度已用完' });
    service.clock.now = Date.UTC(2026, 11, 23, 16, 0); // midnight there
    expect((await claim(service, token, lists[1].id)).data).toMatchObject({ claimed: 1, quota: 0 });
    await setLimit(service, 0);
    for (const n of lists.slice(2, 5)) expect((await claim(service, token, n.id)).data).toMatchObject({ daily_limit: 0, quota: 0 });
    expect((await pool(service, token)).claimed).toBe(4);
  });
});
