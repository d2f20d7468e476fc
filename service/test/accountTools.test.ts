/*
 * Checks what tags, the blacklist and the team overview give a team manager, a team member and a
 * personal account, and what each may change. `token` is the manager's session; the others sign in
 * by number. The expected counts rest on the seeded data, so a change to the seed changes them
 * too.
 */
import { describe, expect } from 'vitest';
import { test } from './fixtures.js';

interface Tag {
  name: string;
  color: string;
  customer_count: number;
  can_edit: number;
}

describe('tags, blacklist and team overview', () => {
  test('tags are the account own, with customer counts; only a team manager may edit them, and never the built-in ones', async ({ service, token }) => {
    const tags = (await service.get<{ lists: Tag[] }>('call.mobile/tags', token)).data.lists;
    // The last column is `can_edit`: even the manager gets 0 for the first four, which are built
    // in, and 1 only for the team's own two.
    expect(tags.map((t) => [t.name, t.customer_count, t.can_edit])).toEqual([
      ['待跟进', 2, 0], ['意向客户', 1, 0], ['已联系', 1, 0], ['无意向', 0, 0], ['高意向', 1, 1], ['重点客户', 1, 1],
    ]);
    expect(tags.every((t) => /^#[0-9a-f]{6}$/.test(t.color))).toBe(true);
    const member = (await service.get<{ lists: Tag[] }>('call.mobile/tags', await service.login('13800000001'))).data.lists;
    expect(member.every((t) => t.can_edit === 0)).toBe(true);
    const personal = (await service.get<{ lists: Tag[] }>('call.mobile/tags', await service.login('13900000000'))).data.lists;
    expect(personal.map((t) => [t.customer_count, t.can_edit])).toEqual([[0, 0], [0, 0], [0, 0], [0, 0]]);
  });

  test('adding a number twice keeps one entry per team, and the team then refuses dials of it', async ({ service, token }) => {
    const first = await service.post('call.mobile/addBlacklist', { phone: ' 139 1234 5678 ', reason: '空号停机' }, token);
    const again = await service.post('call.mobile/addBlacklist', { phone: '13912345678', reason: '' }, await service.login('13800000001'));
    // Spaces around and inside the number are dropped, so the member's spelling finds the
    // manager's entry: same id, `created` 0.
    expect([first.data, again.data]).toEqual([
      { id: first.data.id, phone: '13912345678', created: 1 },
      { id: first.data.id, phone: '13912345678', created: 0 },
    ]);
    // Three seeded entries plus one; the repeat added none.
    expect(await service.count('blacklist')).toBe(4);
    const personal = await service.login('13900000000');
    // The personal account has its own list, so the same number is new there.
    expect((await service.post('call.mobile/addBlacklist', { phone: '13912345678' }, personal)).data).toMatchObject({ created: 1 });
    const dial = await service.post('call.mobile/reportEvent', { phone: '13912345678' }, token);
    expect(dial.data).toEqual({ blocked: 1 });
  });

  test.for([
    { phone: 'abc', reason: '', msg: '手机号不正确' },
    { phone: '', reason: '', msg: '手机号不正确' },
    { phone: '13912345678', reason: '因'.repeat(51), msg: '原因最多50个字' },
  ])('refuses to blacklist "$phone" with $msg', async ({ phone, reason, msg }, { service, token }) => {
    expect(await service.post('call.mobile/addBlacklist', { phone, reason }, token)).toMatchObject({ code: 0, msg });
    // Still the three seeded entries.
    expect(await service.count('blacklist')).toBe(3);
  });

  test.for([
    { account: '13800000000', is_personal: 0, can_manage: 1, team_name: 'Dialwren 演示团队', members: 3, today_calls: 7 },
    { account: '13800000001', is_personal: 0, can_manage: 0, team_name: 'Dialwren 演示团队', members: 3, today_calls: 7 },
    { account: '13900000000', is_personal: 1, can_manage: 1, team_name: '个人账号', members: 1, today_calls: 0 },
  ])('overview of $account', async ({ account, members, today_calls, ...flags }, { service }) => {
    const { data } = await service.get<{ members: unknown[]; stats: { today_calls: number; online: number } } & Record<string, unknown>>(
      'call.mobile/teamOverview',
      await service.login(account),
    );
    // `flags` holds the case fields not picked out by name: `is_personal`, `can_manage` and
    // `team_name`.
    expect(data).toMatchObject(flags);
    expect(data.members).toHaveLength(members);
    expect(data.stats.today_calls).toBe(today_calls);
    expect(data.stats.online).toBeGreaterThanOrEqual(1);
  });
});
