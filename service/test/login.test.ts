import { describe, expect } from 'vitest';
import { MANAGER, PASSWORD, test } from './fixtures.js';

const login = (account: string, password: string, extra: object = {}) => ({ scene: 1, terminal: 6, account, password, ...extra });

describe('password login and sessions', () => {
  test('answers the user record with a token, and user/info answers the same fields', async ({ service }) => {
    const reply = await service.post<Record<string, unknown>>('login/account', login(` ${MANAGER} `, PASSWORD));
    expect(reply.code).toBe(1);
    const { token, ...user } = reply.data;
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(user).toEqual({
      id: expect.any(Number),
      mobile: MANAGER,
      account: MANAGER,
      nickname: '演示经理',
      avatar: '',
      account_type: 'team',
      role: 'manager',
      team_id: expect.any(Number),
      team_name: 'Dialwren 演示团队',
      member_expire_at: '2027-12-23',
      is_member: 1,
    });
    expect((await service.get('user/info', token as string)).data).toEqual(user);

    const stored = await service.app.db.selectFrom('sessions').select(['token_hash', 'terminal']).executeTakeFirstOrThrow();
    expect(stored.token_hash).not.toContain(token as string);
    expect(stored.terminal).toBe(6);
  });

  test('a personal account has no team and a membership of its own', async ({ service }) => {
    const token = await service.login('13900000000');
    const { data } = await service.get('user/info', token);
    expect(data).toMatchObject({ account_type: 'personal', team_id: 0, team_name: '', member_expire_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), is_member: 1 });
  });

  test.for([
    { label: 'a wrong password', body: login(MANAGER, 'wrong-password'), msg: '账号或密码错误' },
    { label: 'an unknown account', body: login('13700000000', PASSWORD), msg: '账号或密码错误' },
    { label: 'the password with a trailing blank', body: login(MANAGER, `${PASSWORD} `), msg: '账号或密码错误' },
    { label: 'an empty password', body: login(MANAGER, ''), msg: '请输入密码' },
    { label: 'a number that is not a mobile', body: login('23800000000', PASSWORD), msg: '请输入正确的手机号' },
    { label: 'no account', body: { scene: 1, password: PASSWORD }, msg: '参数错误：account' },
    { label: 'an account object', body: login(MANAGER, PASSWORD, { account: { $ne: '' } }), msg: '参数错误：account' },
  ])('refuses $label without opening a session', async ({ body, msg }, { service }) => {
    expect(await service.post('login/account', body)).toMatchObject({ code: 0, msg, show: 1 });
    expect(await service.count('sessions')).toBe(0);
  });

  test.for([
    { label: 'no token', token: undefined },
    { label: 'an unknown token', token: 'bm90LWEtc2Vzc2lvbg' },
    { label: 'an empty token', token: '' },
  ])('paths that need a session answer code -1 for $label', async ({ token }, { service }) => {
    for (const reply of [
      await service.get('user/info', token),
      await service.get('call.mobile/home', token),
      await service.get('call.mobile/notifications', token),
      await service.post('call.mobile/submitJoinApply', { contact_name: '王经理', contact_phone: '13912345678' }, token),
      await service.post('login/logout', {}, token),
    ]) {
      expect(reply).toEqual({ code: -1, msg: '登录已失效，请重新登录', data: {}, show: 1 });
    }
    expect(await service.count('join_applies')).toBe(0);
  });

  test('logout revokes only its own session', async ({ service, token }) => {
    const other = await service.login();
    expect(await service.post('login/logout', {}, token)).toMatchObject({ code: 1, data: {} });
    expect((await service.get('user/info', token)).code).toBe(-1);
    expect((await service.post('login/logout', {}, token)).code).toBe(-1);
    expect((await service.get('user/info', other)).code).toBe(1);
  });

  test('five failures for an account block it for ten minutes, even with the right password', async ({ service }) => {
    for (let i = 0; i < 5; i++) expect((await service.post('login/account', login(MANAGER, `bad-${i}`))).msg).toBe('账号或密码错误');
    expect((await service.post('login/account', login(MANAGER, PASSWORD))).msg).toBe('登录尝试过于频繁，请稍后再试');
    // Another account from the same address is not blocked yet.
    expect((await service.post('login/account', login('13800000001', PASSWORD))).code).toBe(1);
    service.clock.now += 10 * 60_000;
    expect((await service.post('login/account', login(MANAGER, PASSWORD))).code).toBe(1);
  });

  test('twenty failures from one address block every account from it', async ({ service }) => {
    for (let i = 0; i < 20; i++) await service.post('login/account', login(`1370000${String(i).padStart(4, '0')}`, 'x'));
    expect((await service.post('login/account', login(MANAGER, PASSWORD))).msg).toBe('登录尝试过于频繁，请稍后再试');
  });
});
