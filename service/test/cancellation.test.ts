/*
 * Follows an account from the cancellation request through its grace period to closing, withdrawal
 * or registering the number again. Most tests request through the API, move service.clock.now to a
 * moment around CLOSE_AT, then look at replies and database rows. A due closing may take effect
 * through housekeep, a sign-in, a new registration or a service start, and the tests take these
 * routes separately. Setting the clock sweeps nothing by itself, so tests that need the sweep call
 * housekeep after moving it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect } from 'vitest';
import { MANAGER, PASSWORD, START, startService, test, type TestService } from './fixtures.js';

const DAY_MS = 24 * 60 * 60_000;
// START is a Wednesday: fifteen working days on is the Wednesday three weeks later.
const CLOSE_AT = START + 21 * DAY_MS;

const status = (service: TestService, token: string) => service.get<{ pending: number; requested_at: number; close_at: number }>('user/cancellation', token);
/**
 * Once the number has been registered again, two rows share this mobile. Ordering by id and taking
 * the first keeps this pointed at the older account, and a missing row throws instead of giving
 * undefined.
 */
const managerRow = (service: TestService) =>
  service.app.db.selectFrom('users').select(['id', 'closed_at', 'team_id']).where('mobile', '=', MANAGER).orderBy('id').executeTakeFirstOrThrow();

describe('account cancellation', () => {
  test('a request is stored with fifteen working days of grace, once', async ({ service, token }) => {
    // With no request on file, both times are 0 and not null; the stored row below uses null for
    // its unset times.
    expect((await status(service, token)).data).toEqual({ pending: 0, requested_at: 0, close_at: 0 });
    expect(await service.post('user/requestCancellation', {}, token)).toMatchObject({ code: 1, data: { pending: 1, requested_at: START, close_at: CLOSE_AT } });
    expect((await status(service, token)).data).toEqual({ pending: 1, requested_at: START, close_at: CLOSE_AT });
    expect(await service.post('user/requestCancellation', {}, token)).toMatchObject({ code: 0, msg: '已提交注销申请，请勿重复提交' });
    const { id } = await managerRow(service);
    const stored = await service.app.db.selectFrom('account_cancellations').selectAll().where('user_id', '=', id).execute();
    // The array has exactly one element, so this also shows that the refused second request added
    // no row.
    expect(stored).toEqual([expect.objectContaining({ requested_at: START, close_at: CLOSE_AT, withdrawn_at: null, closed_at: null })]);
  });

  test('withdrawn within the grace period, the account stays open past it', async ({ service, token }) => {
    expect(await service.post('user/withdrawCancellation', {}, token)).toMatchObject({ code: 0, msg: '没有可撤回的注销申请' });
    await service.post('user/requestCancellation', {}, token);
    // One minute before the deadline is still inside the grace period, so the withdrawal must be
    // accepted.
    service.clock.now = CLOSE_AT - 60_000;
    expect(await service.post('user/withdrawCancellation', {}, token)).toMatchObject({ code: 1, data: { pending: 0 } });
    expect((await status(service, token)).data.pending).toBe(0);
    // The clock goes a full day beyond the old deadline before the sweep runs. A request that was
    // still live would be closed here, so a null closed_at proves that the withdrawal held.
    service.clock.now = CLOSE_AT + DAY_MS;
    await service.app.housekeep();
    expect((await managerRow(service)).closed_at).toBeNull();
    expect((await service.get('user/info', token)).code).toBe(1);
    await service.login();
  });

  test('when the grace period ends the account is closed: its sessions end and it cannot sign in', async ({ service, token }) => {
    // A second session that did not make the request, to show that closing ends the account's
    // other sessions too.
    const other = await service.login();
    await service.post('user/requestCancellation', {}, token);
    // The two clock settings pin the boundary: at CLOSE_AT - 1 the session still answers with code
    // 1, and at CLOSE_AT exactly it is refused with -1.
    service.clock.now = CLOSE_AT - 1;
    expect((await service.get('user/info', other)).code).toBe(1);
    service.clock.now = CLOSE_AT;
    // Ended at the due moment, even before the sweep has recorded the closing.
    expect((await service.get('user/info', other)).code).toBe(-1);
    await service.app.housekeep();
    for (const session of [token, other]) expect((await service.get('user/info', session)).code).toBe(-1);
    expect(await service.post('login/account', { scene: 1, terminal: 6, account: MANAGER, password: PASSWORD })).toMatchObject({ code: 0, msg: '该账号已注销，无法登录' });
    expect((await managerRow(service)).closed_at).toBe(CLOSE_AT);
    // A wrong password learns nothing about the account.
    expect((await service.post('login/account', { scene: 1, terminal: 6, account: MANAGER, password: 'wrong-pass' })).msg).toBe('账号或密码错误');
  });

  test('a closed account\'s number registers again as a new account; the closed one keeps its rows', async ({ service, token }) => {
    const closed = await managerRow(service);
    const customers = await service.app.db.selectFrom('customers').select('id').where('owner_id', '=', closed.id).execute();
    // Guards the later comparison: if the account had no customers, "keeps its rows" would hold
    // for two empty lists and prove nothing.
    expect(customers.length).toBeGreaterThan(0);
    await service.post('user/requestCancellation', {}, token);
    // Runs both steps of a registration and returns the first refusal. A refused code request is
    // handed back as it is, so the caller can assert on the reply without knowing which step said
    // no.
    const register = async () => {
      const sent = await service.post('sms/sendCode', { mobile: MANAGER, scene: 'ZCYZM' });
      if (sent.code !== 1) return sent;
      // Takes the code from the last message sent, which holds as long as nothing else sends one
      // between the two steps.
      return service.post<{ token: string }>('login/mobileRegister', { terminal: 6, mobile: MANAGER, password: 'new pass 1', code: service.sms.at(-1)!.code });
    };
    expect(await register()).toMatchObject({ code: 0, msg: '该手机号已注册' });
    // Fallen due but not yet swept: registering closes it first.
    service.clock.now = CLOSE_AT;
    const reply = await register();
    expect(reply.code).toBe(1);
    const accounts = await service.app.db.selectFrom('users').select(['id', 'closed_at', 'team_id', 'account_type']).where('mobile', '=', MANAGER).orderBy('id').execute();
    // Ordered by id, the closed account comes first with its team intact, and the new one follows
    // as a personal account without a team.
    expect(accounts).toEqual([
      { id: closed.id, closed_at: CLOSE_AT, team_id: closed.team_id, account_type: 'team' },
      { id: expect.any(Number), closed_at: null, team_id: null, account_type: 'personal' },
    ]);
    // Nothing of the closed account comes over: its customers and sessions stay with it.
    const fresh = (reply.data as { token: string }).token;
    expect((await service.get<{ lists: unknown[] }>('call.mobile/customers', fresh)).data.lists).toEqual([]);
    expect(await service.app.db.selectFrom('customers').select('id').where('owner_id', '=', closed.id).execute()).toEqual(customers);
    expect((await service.get('user/info', token)).code).toBe(-1);
    // The number signs in to the new account; the old password is just wrong now; a third registration is refused.
    expect((await service.post('login/account', { scene: 1, terminal: 6, account: MANAGER, password: 'new pass 1' })).code).toBe(1);
    expect((await service.post('login/account', { scene: 1, terminal: 6, account: MANAGER, password: PASSWORD })).msg).toBe('账号或密码错误');
    // Two minutes pass after the accepted registration, and the refusal must still be about the
    // number being taken.
    service.clock.now += 2 * 60_000;
    expect(await register()).toMatchObject({ code: 0, msg: '该手机号已注册' });
  });

  test('a request that fell due before any sweep is carried out at sign-in, and a withdrawal is too late', async ({ service, token }) => {
    await service.post('user/requestCancellation', {}, token);
    service.clock.now = CLOSE_AT + 1;
    // The code is -1, as for an ended session, and not the 0 of an ordinary refusal: one
    // millisecond past the deadline the token no longer works. No sweep is called in this test.
    expect(await service.post('user/withdrawCancellation', {}, token)).toMatchObject({ code: -1 });
    expect((await service.post('login/account', { scene: 1, terminal: 6, account: MANAGER, password: PASSWORD })).msg).toBe('该账号已注销，无法登录');
  });

  test('a due closing is not lost across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dialwren-cancel-'));
    // The database has to be a file here, because the second service must find the request that
    // the first one stored.
    const database = join(dir, 'service.sqlite');
    try {
      const first = await startService({ database });
      await first.post('user/requestCancellation', {}, await first.login());
      // The first service is stopped before the second starts, so the two do not work on the same
      // file at once.
      await first.stop();
      // The clock of the second service starts one day past the deadline. The closing time
      // recorded is therefore CLOSE_AT + DAY_MS: the moment the closing was carried out, not the
      // moment it fell due.
      const second = await startService({ database, now: () => CLOSE_AT + DAY_MS });
      try {
        // The sweep at start closed it, before anyone asked.
        expect((await managerRow(second)).closed_at).toBe(CLOSE_AT + DAY_MS);
        expect((await second.post('login/account', { scene: 1, terminal: 6, account: MANAGER, password: PASSWORD })).msg).toBe('该账号已注销，无法登录');
      } finally {
        await second.stop();
      }
    } finally {
      // Runs after the inner finally has stopped the second service, so the directory is removed
      // once that service is done with the file.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
