/*
 * Checks team rules from the day bounds up to member management. The day tests call the time
 * helpers directly; the others take a running service, sign in by mobile number and post to
 * call.mobile paths. A reply has code 1 when the action was done and 0 with a msg when it was
 * refused. Many tests then read the database or another page to see whether the change took hold,
 * so state needed for comparison is captured before the action.
 */
import { describe, expect } from 'vitest';
import { verifyPassword } from '../src/lib/passwords.js';
import { zonedDayBounds, zonedDateTimeText } from '../src/lib/zonedTime.js';
import { PASSWORD, test } from './fixtures.js';

/**
 * read_status is 0 or 1 as seen by the account whose token asked, so one id can show different
 * values to two callers.
 */
interface Page {
  lists: { id: number; type: string; title: string; read_status: number }[];
}

describe('the team day', () => {
  // One second decides the day: 15:59:59 UTC is 23:59:59 in Shanghai (UTC+8), still the 23rd,
  // while 16:00:00 UTC is 00:00:00 on the 24th. In the third row it is already 08:00 in Shanghai.
  test.for([
    { label: 'just before midnight in Shanghai', at: Date.UTC(2026, 11, 23, 15, 59, 59), day: '2026-12-23' },
    { label: 'at midnight in Shanghai', at: Date.UTC(2026, 11, 23, 16, 0, 0), day: '2026-12-24' },
    { label: 'UTC midnight, Shanghai morning', at: Date.UTC(2026, 11, 24, 0, 0, 0), day: '2026-12-24' },
  ])('$label falls on $day', ({ at, day }) => {
    const { start, end } = zonedDayBounds(at, 'Asia/Shanghai');
    expect(zonedDateTimeText(start, 'Asia/Shanghai')).toBe(`${day} 00:00:00`);
    expect(end - start).toBe(24 * 3600_000);
    // The bounds are half-open: start belongs to the day, end to the next one. In the midnight row
    // start equals at, so the lower check must allow equality.
    expect(start).toBeLessThanOrEqual(at);
    expect(at).toBeLessThan(end);
  });

  test('a day with a clock change is 23 hours long', () => {
    // New York skips from 02:00 to 03:00 on this date. The day runs from 05:00 UTC (midnight at
    // UTC-5) to 04:00 UTC on the 9th (midnight at UTC-4); adding a fixed 24 hours to start would
    // land at 01:00 the next day.
    const { start, end } = zonedDayBounds(Date.UTC(2026, 2, 8, 12), 'America/New_York');
    expect(zonedDateTimeText(start, 'America/New_York')).toBe('2026-03-08 00:00:00');
    expect(end - start).toBe(23 * 3600_000);
  });
});

describe('notifications read', () => {
  test('marks a message read once, for the caller only', async ({ service, token }) => {
    const before = await service.get<Page>('call.mobile/notifications', token);
    const report = before.data.lists.find((n) => n.type === 'report')!;
    // Posted twice to show that the call can be repeated: the second reply is the same success,
    // not an error.
    for (let i = 0; i < 2; i++) {
      expect(await service.post('call.mobile/notificationRead', { id: report.id }, token)).toMatchObject({ code: 1, data: { id: report.id, read_status: 1 } });
    }
    const after = await service.get<Page>('call.mobile/notifications', token);
    expect(after.data.lists.find((n) => n.id === report.id)?.read_status).toBe(1);
    // The member sees the same message under the same id with read_status still 0, so the mark
    // belongs to the reader and not to the message.
    const member = await service.login('13800000001');
    const theirs = await service.get<Page>('call.mobile/notifications', member);
    expect(theirs.data.lists.find((n) => n.id === report.id)?.read_status).toBe(0);
  });

  test('refuses a message of someone else and an unknown id', async ({ service, token }) => {
    const mine = await service.get<Page>('call.mobile/notifications', token);
    // This message is in the manager's list but not open to the member. Its id exists and 99999 is
    // unknown, yet both get the same msg, so the reply does not reveal which ids are in use.
    const intention = mine.data.lists.find((n) => n.type === 'intention')!;
    const member = await service.login('13800000001');
    for (const id of [intention.id, 99999]) {
      expect(await service.post('call.mobile/notificationRead', { id }, member)).toMatchObject({ code: 0, msg: '消息不存在' });
    }
    expect(await service.post('call.mobile/notificationRead', { id: 0 }, member)).toMatchObject({ code: 0, msg: '参数错误：id' });
  });
});

describe('team changes', () => {
  test('a manager invites a member who signs in with the random first password shown once, and is told by a message', async ({ service, token }) => {
    // Name and mobile carry stray spaces, which must be gone from the stored row. The empty
    // password means that none was chosen, so the server generates one.
    const reply = await service.post<{ id: number; password_hint: string; initial_password: string }>(
      'call.mobile/inviteMember', { name: ' 新同事 ', mobile: ' 13912340001 ', password: '' }, token,
    );
    const password = reply.data.initial_password;
    expect(password).toMatch(/^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{10}$/);
    expect(reply).toMatchObject({ code: 1, data: { password_hint: `邀请成功，初始密码：${password}（仅显示一次，请告知成员）` } });
    const row = await service.app.db.selectFrom('users').selectAll().where('id', '=', reply.data.id).executeTakeFirstOrThrow();
    const manager = await service.app.db.selectFrom('users').selectAll().where('mobile', '=', '13800000000').executeTakeFirstOrThrow();
    expect(row).toMatchObject({ nickname: '新同事', mobile: '13912340001', role: 'member', account_type: 'team', team_id: manager.team_id });
    // 340001 is the last six digits of 13912340001: the first password must not be one that can be
    // worked out from the mobile number.
    expect(await verifyPassword('340001', row.password_hash)).toBe(false);
    await service.login('13912340001', password);
    const again = await service.post<{ password_hint: string; initial_password?: string }>('call.mobile/inviteMember', { name: '另一位', mobile: '13912340002' }, token);
    expect(again.data.initial_password).not.toBe(password);
    const notices = await service.get<Page>('call.mobile/notifications', token);
    expect(notices.data.lists[0]).toMatchObject({ type: 'team', title: '新成员加入', read_status: 0 });
    const team = await service.get<{ members: { name: string }[] }>('call.mobile/teamOverview', token);
    expect(team.data.members.map((m) => m.name)).toContain('新同事');
  });

  // Each row breaks one rule, so msg shows which check answered. 13800000001 is already on the
  // team, while 13900000000 is registered outside it, and the two get different texts.
  test.for([
    { label: 'a member', account: '13800000001', body: { name: '甲', mobile: '13912340002' }, msg: '仅管理员可操作' },
    { label: 'a personal account', account: '13900000000', body: { name: '甲', mobile: '13912340002' }, msg: '个人账号没有团队，无法管理成员' },
    { label: 'a blank name', account: '13800000000', body: { name: '  ', mobile: '13912340002' }, msg: '请填写姓名' },
    { label: 'a ten-digit mobile', account: '13800000000', body: { name: '甲', mobile: '1391234000' }, msg: '手机号不正确' },
    { label: 'a colleague', account: '13800000000', body: { name: '甲', mobile: '13800000001' }, msg: '该手机号已是团队成员' },
    { label: 'an account elsewhere', account: '13800000000', body: { name: '甲', mobile: '13900000000' }, msg: '该手机号已注册，无法邀请' },
    { label: 'a chosen password of letters only', account: '13800000000', body: { name: '甲', mobile: '13912340002', password: 'abcdef' }, msg: '密码须为字母数字组合' },
  ])('refuses an invite by $label', async ({ account, body, msg }, { service }) => {
    // Counted before and after the call, since a refused invite must not leave an account behind.
    const users = await service.count('users');
    expect(await service.post('call.mobile/inviteMember', body, await service.login(account))).toMatchObject({ code: 0, msg });
    expect(await service.count('users')).toBe(users);
  });

  test('a manager renames the team and turns off the join notice', async ({ service, token }) => {
    const saved = await service.post('call.mobile/saveTeamSettings', { team_name: '  华东销售部 ', notify_on_member_join: 0 }, token);
    expect(saved).toMatchObject({ code: 1, data: { team_name: '华东销售部', notify_on_member_join: 0 } });
    const team = await service.get<{ team_name: string; settings: Record<string, unknown> }>('call.mobile/teamOverview', token);
    expect(team.data).toMatchObject({ team_name: '华东销售部', settings: { team_name: '华东销售部', notify_on_member_join: 0 } });
    const member = await service.login('13800000001');
    expect((await service.get<Page>('call.mobile/notifications', member)).data.lists[0]).toMatchObject({ type: 'team', title: '团队名称已更新' });
    await service.post('call.mobile/inviteMember', { name: '新同事', mobile: '13912340001' }, token);
    // With the join notice off, the invite just made adds no message, so the manager's newest one
    // is still about the rename.
    expect((await service.get<Page>('call.mobile/notifications', token)).data.lists[0]!.title).toBe('团队名称已更新');
  });

  // The limit is 60 characters, so 61 is the shortest length that breaks it.
  test.for([
    { label: 'a member', account: '13800000001', body: { team_name: '新名字' }, msg: '仅管理员可操作' },
    { label: 'a blank name', account: '13800000000', body: { team_name: '   ' }, msg: '请填写团队名称' },
    { label: 'a 61-character name', account: '13800000000', body: { team_name: '团'.repeat(61) }, msg: '团队名称最多60个字' },
  ])('refuses settings from $label', async ({ account, body, msg }, { service }) => {
    expect(await service.post('call.mobile/saveTeamSettings', body, await service.login(account))).toMatchObject({ code: 0, msg });
    // Reads the stored name through the manager's row instead of trusting the reply: the seeded
    // name shows that nothing was written.
    const team = await service.app.db.selectFrom('teams').innerJoin('users', 'users.team_id', 'teams.id').where('users.mobile', '=', '13800000000').select('teams.name').executeTakeFirstOrThrow();
    expect(team.name).toBe('Dialwren 演示团队');
  });
});

describe('managing members', () => {
  interface Overview { members: { id: number; name: string; role: string; role_label: string; is_self: number }[]; seats: { used: number; limit: number } }
  const overview = async (service: import('./fixtures.js').TestService, token: string) => (await service.get<Overview>('call.mobile/teamOverview', token)).data;

  test("removing a member ends their session and keeps their calls and customers with the team", async ({ service, token }) => {
    // Signed in before the removal, so that there is a live session whose end can be observed.
    const member = await service.login('13800000001');
    const before = await overview(service, token);
    expect(before.seats).toEqual({ used: 3, limit: 5 });
    expect(before.members.map((m) => [m.role_label, m.is_self])).toEqual([['管理员', 1], ['成员', 0], ['成员', 0]]);
    const wang = before.members.find((m) => m.name === '销售小王')!;
    const calls = await service.app.db.selectFrom('call_records').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', wang.id).executeTakeFirstOrThrow();
    const team = await service.get<{ count: number }>('call.mobile/records?scope=team', token);

    expect(await service.post('call.mobile/removeMember', { id: wang.id }, token)).toMatchObject({ code: 1, data: { id: wang.id } });
    // The old token now gets -1, and the password no longer opens a new session. Both matter:
    // ending the session alone would let the person sign straight in again.
    expect((await service.get('user/info', member)).code).toBe(-1);
    expect((await service.post('login/account', { account: '13800000001', password: PASSWORD })).code).toBe(0);
    const after = await overview(service, token);
    expect(after.members.map((m) => m.name)).not.toContain('销售小王');
    expect(after.seats.used).toBe(2);
    expect((await service.get<{ count: number }>('call.mobile/records?scope=team', token)).data.count).toBe(team.data.count);
    const kept = await service.app.db.selectFrom('call_records').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', wang.id).executeTakeFirstOrThrow();
    // The type argument of countAll has no effect at run time, and a driver may return a count as
    // a string or bigint, so Number makes the two comparable.
    expect(Number(kept.n)).toBe(Number(calls.n));
    expect(await service.post('call.mobile/removeMember', { id: wang.id }, token)).toMatchObject({ code: 0, msg: '成员不存在' });
  });

  test('pool numbers a removed member claimed and never dialled go back to the pool; a dialled one stays with its call', async ({ service, token }) => {
    const member = await service.login('13800000001');
    const pool = await service.get<{ lists: { id: number; phone: string }[] }>('call.mobile/numberPool', member);
    // Both numbers get claimed but just the first is dialled, so a single removal shows the two
    // outcomes.
    const [dialled, waiting] = pool.data.lists;
    for (const n of [dialled!, waiting!]) expect((await service.post('call.mobile/claimNumber', { number_id: n.id }, member)).code).toBe(1);
    const item = await service.app.db.selectFrom('task_items').select('id').where('pool_number_id', '=', dialled!.id).executeTakeFirstOrThrow();
    expect((await service.post('call.mobile/reportEvent', { event: 'dial', phone: dialled!.phone, task_item_id: item.id }, member)).code).toBe(1);
    const wang = (await overview(service, token)).members.find((m) => m.name === '销售小王')!;
    expect((await service.post('call.mobile/removeMember', { id: wang.id }, token)).code).toBe(1);
    // Asks the table who holds a number. null means it is free again, while the dialled number
    // still carries the id of the person just removed.
    const claimedBy = (id: number) => service.app.db.selectFrom('pool_numbers').select('claimed_by').where('id', '=', id).executeTakeFirstOrThrow();
    expect(await claimedBy(waiting!.id)).toEqual({ claimed_by: null });
    expect(await claimedBy(dialled!.id)).toEqual({ claimed_by: wang.id });
  });

  test('a manager changes a colleague\'s role, and the new manager may manage', async ({ service, token }) => {
    const li = (await overview(service, token)).members.find((m) => m.name === '销售小李')!;
    expect(await service.post('call.mobile/setMemberRole', { id: li.id, role: 'manager' }, token)).toMatchObject({ code: 1, data: { role: 'manager', role_label: '管理员' } });
    // This token is used again after the demotion below. can_manage falls from 1 to 0 without a
    // new login, so rights follow the current role and not the one held when the session began.
    const liToken = await service.login('13800000002');
    expect((await service.get<{ can_manage: number }>('call.mobile/teamOverview', liToken)).data.can_manage).toBe(1);
    expect(await service.post('call.mobile/setMemberRole', { id: li.id, role: 'member' }, token)).toMatchObject({ code: 1, data: { role_label: '成员' } });
    expect((await service.get<{ can_manage: number }>('call.mobile/teamOverview', liToken)).data.can_manage).toBe(0);
  });

  // 13900000000 appears on both sides: as caller it has no team to manage, and as target it lies
  // outside the manager's team and is reported as missing, not as forbidden.
  test.for([
    { label: 'a member', account: '13800000001', path: 'removeMember', target: '13800000002', msg: '仅管理员可操作' },
    { label: 'a personal account', account: '13900000000', path: 'removeMember', target: '13800000002', msg: '个人账号没有团队，无法管理成员' },
    { label: 'the manager on themselves', account: '13800000000', path: 'setMemberRole', target: '13800000000', msg: '不能对自己操作' },
    { label: 'the manager on another team\'s account', account: '13800000000', path: 'removeMember', target: '13900000000', msg: '成员不存在' },
  ])('refuses $path by $label', async ({ account, path, target, msg }, { service }) => {
    const { id } = await service.app.db.selectFrom('users').select('id').where('mobile', '=', target).executeTakeFirstOrThrow();
    // One body serves both paths: role is meant for setMemberRole, while removeMember works from
    // the id alone.
    expect(await service.post(`call.mobile/${path}`, { id, role: 'member' }, await service.login(account))).toMatchObject({ code: 0, msg });
    const still = await service.app.db.selectFrom('users').select(['closed_at', 'role']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(still.closed_at).toBeNull();
  });

  test('an invite past the plan\'s seats is refused', async ({ service, token }) => {
    // Lowers the limit to the three seats already taken. Used equal to the limit counts as full,
    // so a fourth person is refused.
    await service.app.db.updateTable('memberships').set({ seat_limit: 3 }).where('team_id', 'is not', null).execute();
    expect(await service.post('call.mobile/inviteMember', { name: '甲', mobile: '13912340002' }, token)).toMatchObject({ code: 0, msg: '坐席已满，请升级套餐' });
    expect((await overview(service, token)).seats).toEqual({ used: 3, limit: 3 });
  });
});
