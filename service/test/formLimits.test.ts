/*
 * Posts bursts of forms from one account and counts the stored rows, to check the hourly allowance
 * of four calls that add rows. A single parameterized body serves the four cases: a refused form
 * first, then the burst, then a second account, and last the same account after the service clock
 * has moved on. The order matters, because the later steps rely on the burst having used up the
 * allowance.
 */
import { describe, expect } from 'vitest';
import { test, type TestService } from './fixtures.js';

const TOO_FAST = '提交过于频繁，请稍后再试';
const rowsOf = async (service: TestService, table: 'feedback' | 'plan_consults' | 'join_applies' | 'users') =>
  Number((await service.app.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

describe('forms that add rows are limited per account', () => {
  test.for([
    { path: 'submitFeedback', table: 'feedback', limit: 10, keys: (i: number) => ({ content: `希望支持批量导入 ${i}` }), bad: { content: ' ' } },
    { path: 'submitPlanConsult', table: 'plan_consults', limit: 10, keys: () => ({ contact_phone: '13900001111' }), bad: { contact_phone: '123' } },
    { path: 'submitJoinApply', table: 'join_applies', limit: 10, keys: () => ({ contact_name: '张三', contact_phone: '13900001111' }), bad: { contact_name: '张三', contact_phone: '1' } },
    { path: 'inviteMember', table: 'users', limit: 50, keys: (i: number) => ({ name: `同事${i}`, mobile: `1391234${String(i).padStart(4, '0')}` }), bad: { name: '同事', mobile: '1' } },
  ] as const)('$path: $limit an hour, refused plainly past it; refused input costs nothing', async ({ path, table, limit, keys, bad }, { service, token }) => {
    // Seats are a limit of their own: the team here has room for everyone invited.
    if (path === 'inviteMember') await service.app.db.updateTable('memberships').set({ seat_limit: 1000 }).execute();
    const before = await rowsOf(service, table);
    const url = `call.mobile/${path}`;
    // Runs before the burst: if this refused post took a place, the burst would store only limit -
    // 1 rows and the counts below would fail.
    expect((await service.post(url, bad, token)).code).toBe(0);
    // Sent at once, as a script would: the allowance holds.
    const replies = await Promise.all(Array.from({ length: limit + 5 }, (_, i) => service.post(url, keys(i), token)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(limit);
    expect(replies.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual(Array(5).fill(TOO_FAST));
    expect(await rowsOf(service, table)).toBe(before + limit);
    // Another account has its own allowance; the hour over, the form takes rows again.
    expect((await service.post(url, keys(limit + 10), await service.login('13800000001'))).msg).not.toBe(TOO_FAST);
    // Moves the service's own clock by 3,600,000 ms, so nothing waits in real time. Index limit +
    // 20 gives an invited mobile that neither the burst nor the second account used.
    service.clock.now += 60 * 60_000;
    expect((await service.post(url, keys(limit + 20), token)).code).toBe(1);
  });
});
