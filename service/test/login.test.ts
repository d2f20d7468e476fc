import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, vi } from 'vitest';
import { verifyPassword } from '../src/lib/passwords.js';
import { MANAGER, PASSWORD, startService, test } from './fixtures.js';

vi.mock('../src/lib/passwords.js', async (original) => {
  const real = await original<typeof import('../src/lib/passwords.js')>();
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) };
});
const verify = vi.mocked(verifyPassword);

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
      has_password: 1,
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

describe('sessions end', () => {
  const DAY = 24 * 60 * 60_000;
  test.for([
    { label: 'unused for 30 days', steps: [30 * DAY], alive: false },
    { label: 'used every 29 days, within 180 days of sign-in', steps: [29 * DAY, 29 * DAY, 29 * DAY, 29 * DAY, 29 * DAY, 29 * DAY], alive: true },
    { label: 'used every 29 days, past 180 days of sign-in', steps: [29 * DAY, 29 * DAY, 29 * DAY, 29 * DAY, 29 * DAY, 29 * DAY, 7 * DAY], alive: false },
  ])('a session $label answers code -1 like a revoked one', async ({ steps, alive }, { service, token }) => {
    for (const step of steps.slice(0, -1)) {
      service.clock.now += step;
      expect((await service.get('user/info', token)).code).toBe(1);
    }
    service.clock.now += steps.at(-1)!;
    const reply = await service.get('user/info', token);
    expect(reply).toEqual(alive ? expect.objectContaining({ code: 1 }) : { code: -1, msg: '登录已失效，请重新登录', data: {}, show: 1 });
  });

  test('the lifetimes are settings, and ended or revoked sessions are swept', async () => {
    const service = await startService({ sessionIdleMs: 10 * 60_000, sessionMaxAgeMs: 60 * 60_000 });
    try {
      const [idle, revoked, kept] = [await service.login(), await service.login(), await service.login()];
      await service.post('login/logout', {}, revoked);
      for (let i = 0; i < 6; i++) {
        service.clock.now += 9 * 60_000;
        expect((await service.get('user/info', kept)).code).toBe(1);
      }
      expect((await service.get('user/info', idle)).code).toBe(-1);
      await service.app.housekeep();
      expect(await service.count('sessions')).toBe(1);
      service.clock.now += 7 * 60_000;
      expect((await service.get('user/info', kept)).code).toBe(-1);
    } finally {
      await service.stop();
    }
  });
});

describe('login limits', () => {
  const TOO_MANY = '登录尝试过于频繁，请稍后再试';

  test.for([
    { label: 'one account from one address', checks: 5, send: (i: number) => ({ account: MANAGER, ip: '203.0.113.1', password: i === 59 ? PASSWORD : `bad-${i}` }) },
    { label: 'many accounts from one address', checks: 20, send: (i: number) => ({ account: i === 59 ? MANAGER : `1370000${String(i).padStart(4, '0')}`, ip: '203.0.113.1', password: i === 59 ? PASSWORD : 'x' }) },
  ])('a burst sent at once against $label gets $checks password checks; the right password in it is refused too', async ({ checks, send }, { service }) => {
    verify.mockClear();
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, i) => {
        const { account, ip, password } = send(i);
        return service.call({ method: 'POST', url: '/api/login/account', remoteAddress: ip, payload: login(account, password) });
      }),
    );
    expect(verify).toHaveBeenCalledTimes(checks);
    expect(replies.filter((r) => r.msg === TOO_MANY)).toHaveLength(60 - checks);
    expect(replies.at(-1)!.msg).toBe(TOO_MANY);
    expect(await service.count('sessions')).toBe(0);
  });

  test('wrong passwords from many addresses do not lock the owner out; an address that failed is refused past the ceiling', async ({ service }) => {
    const from = (ip: string, password: string, extra: object = {}) =>
      service.call({ method: 'POST', url: '/api/login/account', remoteAddress: ip, payload: login(MANAGER, password, extra) });
    for (let i = 1; i <= 20; i++) expect((await from(`203.0.113.${i}`, `bad-${i}`)).msg).toBe('账号或密码错误');
    // The ceiling is reached: a second guess from an address that already failed is not checked.
    verify.mockClear();
    expect((await from('203.0.113.1', 'bad-again')).msg).toBe(TOO_MANY);
    expect(verify).not.toHaveBeenCalled();
    // The owner, from an address with no failures, signs in with the right password.
    expect((await from('198.51.100.7', PASSWORD)).code).toBe(1);
    // The SMS-code sign-in stays open, even from an address that failed.
    expect((await service.call({ method: 'POST', url: '/api/sms/sendCode', remoteAddress: '203.0.113.2', payload: { mobile: MANAGER, scene: 'YZMDL' } })).code).toBe(1);
    const { code } = service.sms.at(-1)!;
    expect((await from('203.0.113.2', '', { scene: 2, code })).code).toBe(1);
  });

  test('the counts hold across a restart and across two instances on one database', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'dialwren-test-'));
    const open = () => startService({ database: join(dataDir, 'dialwren.sqlite'), dataDir });
    try {
      const first = await open();
      for (let i = 0; i < 3; i++) expect((await first.post('login/account', login(MANAGER, `bad-${i}`))).msg).toBe('账号或密码错误');
      const second = await open();
      for (let i = 3; i < 5; i++) expect((await second.post('login/account', login(MANAGER, `bad-${i}`))).msg).toBe('账号或密码错误');
      expect((await first.post('login/account', login(MANAGER, PASSWORD))).msg).toBe(TOO_MANY);
      await first.app.close();
      await second.app.close();
      const restarted = await open();
      expect((await restarted.post('login/account', login(MANAGER, PASSWORD))).msg).toBe(TOO_MANY);
      await restarted.app.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test.for([
    { label: 'without a trusted proxy the forwarded address is ignored', trustProxy: undefined, from: '198.51.100.7', separate: false },
    { label: 'from the named proxy the forwarded address counts', trustProxy: '198.51.100.7', from: '198.51.100.7', separate: true },
    { label: 'from another address than the named proxy it is ignored', trustProxy: '198.51.100.7', from: '198.51.100.8', separate: false },
  ])('$label', async ({ trustProxy, from, separate }) => {
    const service = await startService({ trustProxy });
    try {
      const attempt = (client: string) =>
        service.call({ method: 'POST', url: '/api/login/account', remoteAddress: from, headers: { 'x-forwarded-for': client }, payload: login(MANAGER, 'bad') });
      for (let i = 0; i < 5; i++) await attempt('203.0.113.1');
      expect((await attempt('203.0.113.2')).msg).toBe(separate ? '账号或密码错误' : TOO_MANY);
    } finally {
      await service.stop();
    }
  });
});
