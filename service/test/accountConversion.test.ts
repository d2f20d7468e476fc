/*
 * Buys an enterprise plan with a personal account and checks the quoted price, the payment and the
 * converted account. The fixtures set the account's membership dates and sign it in; a test then
 * creates an order, pays it by a signed notice or from the wallet balance, and compares API
 * replies with database rows. Day counts and expiry stamps are exact because they are taken from
 * `service.clock.now`. The `service` teardown also demands a ledger without mismatches, so a test
 * that edits a balance has to write the matching log row.
 */
import { describe, expect } from 'vitest';
import { signNotice, SANDBOX_NOTIFY_URL, SIGNATURE_HEADER } from '../src/payments/sandbox.js';
import { DAY_MS } from '../src/lib/pricing.js';
import { ledgerMismatches, startService, test as base, type TestService } from './fixtures.js';

/**
 * Given both to `startService` and to `signNotice`: the service can only accept the notices made
 * here if the two values agree.
 */
const SECRET = 'test-sandbox-secret-0123456789abcdef';
const PERSONAL = '13900000000';

/** The demo's personal account signed in, with 20 paid days of its monthly plan left and 7 gifted days after them. */
const test = base.extend<{ service: TestService; solo: string; soloId: number }>({
  // eslint-disable-next-line no-empty-pattern
  service: async ({}, use) => {
    const service = await startService({ paySandboxSecret: SECRET });
    await use(service);
    // Runs once the test body is done but before the service stops, because it still reads the
    // database.
    expect(await ledgerMismatches(service.app)).toEqual([]);
    await service.stop();
  },
  soloId: async ({ service }, use) => {
    const { id } = await service.app.db.selectFrom('users').select('id').where('mobile', '=', PERSONAL).executeTakeFirstOrThrow();
    // One clock reading serves both tables. The gifted days are the gap between the stamps: paid
    // until day 20, expiring on day 27, leaves 7.
    const now = service.clock.now;
    await service.app.db.updateTable('memberships').set({ paid_until: now + 20 * DAY_MS, expire_at: now + 27 * DAY_MS }).where('user_id', '=', id).execute();
    // The user row holds its own copy of the expiry, so it has to move together with the
    // membership's.
    await service.app.db.updateTable('users').set({ member_expire_at: now + 27 * DAY_MS }).where('id', '=', id).execute();
    await use(id);
  },
  solo: async ({ service, soloId }, use) => {
    // Asking for `soloId` makes its fixture run first, so the dates are in place before login even
    // in a test that requests `solo` alone.
    void soloId;
    await use(await service.login(PERSONAL));
  },
});

const planId = async (service: TestService, name: string) => (await service.app.db.selectFrom('plans').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
/**
 * `Number` makes the count a plain number whichever type the driver returns, so that `teams + 1`
 * adds up.
 */
const teamCount = async (service: TestService) => Number((await service.app.db.selectFrom('teams').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
const userOf = (service: TestService, id: number) => service.app.db.selectFrom('users').select(['team_id', 'account_type', 'role', 'member_expire_at']).where('id', '=', id).executeTakeFirstOrThrow();

/**
 * Also used for personal plans and, after the conversion, for renewals; a `coupon` of 0 means that
 * none is used.
 */
async function conversionOrder(service: TestService, token: string, plan = '企业 5 坐席月度', coupon = 0) {
  const reply = await service.post<{ order_id: number; order_amount: number; action: string; convert_to_enterprise: number }>(
    'call.mobile/createPlanOrder', { plan_id: await planId(service, plan), user_coupon_id: coupon }, token);
  // A successful reply has an empty message, so a refused order fails here and shows the server's
  // reason.
  expect(reply.msg).toBe('');
  return reply.data;
}

const payStatus = (service: TestService, token: string, id: number) => service.get<{ pay_status: number }>(`pay/payStatus?from=plan&order_id=${id}`, token);

/**
 * The trade number is derived from the order id, so repeated calls for one order replay the same
 * notice. The signed values and the payload must stay equal, and the amount is in cents.
 */
function notify(service: TestService, orderId: number, amountCents: number) {
  const notice = { orderId, tradeNo: `T-CONVERT-${orderId}`, amountCents };
  return service.app.inject({
    method: 'POST', url: SANDBOX_NOTIFY_URL, headers: { [SIGNATURE_HEADER]: signNotice(SECRET, notice) },
    payload: { order_id: orderId, trade_no: notice.tradeNo, amount_cents: amountCents },
  });
}

describe('personal account to enterprise account', () => {
  test('an enterprise plan is priced as a conversion: paid days left credited, gifted days carried over', async ({ service, solo }) => {
    const plans = await service.get<{ lists: { name: string; can_buy: number; convert_to_enterprise: number; action_text: string }[] }>('call.mobile/plans', solo);
    expect(plans.data.lists.find((p) => p.name === '企业 5 坐席月度')).toMatchObject({ can_buy: 1, convert_to_enterprise: 1, action_text: '开通企业账号' });
    expect(plans.data.lists.find((p) => p.name === '个人年度会员')).toMatchObject({ convert_to_enterprise: 0 });
    // Gifted days earn no credit: 20 days at ¥3.30 give ¥66, whereas all 27 would have given
    // ¥89.10. They are reported separately as `gift_remain_days`.
    const reply = await service.post('call.mobile/createPlanOrder', { plan_id: await planId(service, '企业 5 坐席月度'), user_coupon_id: 0 }, solo);
    // 20 days of ¥99 for 30 days: ¥66 off ¥499.
    expect(reply.data).toMatchObject({ action: 'upgrade', convert_to_enterprise: 1, plan_amount: 499, credit_amount: 66, remain_days: 20, gift_remain_days: 7, order_amount: 433, forfeit_days: 0, forfeit_amount: 0 });
  });

  test('paid days worth more than the enterprise plan are named as forfeited, the rest credited', async ({ service, solo, soloId }) => {
    // `expire_at` stays at day 27, yet the reply counts 200 days, so the credit follows
    // `paid_until`. It is capped at the plan's price, which brings the order to 0 and not below;
    // 161 / 3.30 is 48.8, cut to 48 days.
    await service.app.db.updateTable('memberships').set({ paid_until: service.clock.now + 200 * DAY_MS }).where('user_id', '=', soloId).execute();
    const reply = await service.post('call.mobile/createPlanOrder', { plan_id: await planId(service, '企业 5 坐席月度'), user_coupon_id: 0 }, solo);
    // 200 days at ¥3.30 are worth ¥660: ¥499 of it pays the plan, the ¥161 left (48 whole days) goes unused.
    expect(reply.data).toMatchObject({ remain_days: 200, credit_amount: 499, order_amount: 0, forfeit_days: 48, forfeit_amount: 161 });
  });

  test('paid once among replayed notices and polls: one team, the user its manager, the plan from today with the gift days', async ({ service, solo, soloId }) => {
    const teams = await teamCount(service);
    const { order_id } = await conversionOrder(service, solo);
    // `pay_way` 1 leaves the order to be settled by a notice, while 2, used in the balance test,
    // takes the money from the wallet.
    await service.post('pay/prepay', { from: 'plan', order_id, pay_way: 1 }, solo);
    // Ten notice-and-poll pairs run side by side, but within a pair the poll waits for its notice,
    // so it must already read 1. Replays have to be answered with 200 as well. The amount is the
    // ¥433 order in cents.
    const replies = await Promise.all(Array.from({ length: 10 }, async () => [(await notify(service, order_id, 43_300)).statusCode, (await payStatus(service, solo, order_id)).data.pay_status]));
    expect(replies.every(([status, paid]) => status === 200 && paid === 1)).toBe(true);
    expect(await teamCount(service)).toBe(teams + 1);
    const user = await userOf(service, soloId);
    expect(user).toMatchObject({ account_type: 'team', role: 'manager' });
    const team = await service.app.db.selectFrom('teams').selectAll().where('id', '=', user.team_id).executeTakeFirstOrThrow();
    expect(team).toMatchObject({ name: '个人用户的团队', owner_id: soloId, time_zone: 'Asia/Shanghai' });
    // Nothing in this test moves the clock, so this is also the moment of payment.
    const now = service.clock.now;
    const membership = await service.app.db.selectFrom('memberships').selectAll().where('team_id', '=', team.id).executeTakeFirstOrThrow();
    // The new plan starts today: 30 days plus 7 gifted ones make 37. The 20 old paid days are not
    // added, since they already lowered the price.
    expect(membership).toMatchObject({ user_id: null, seat_limit: 5, paid_until: now + 30 * DAY_MS, expire_at: now + 37 * DAY_MS });
    expect(user.member_expire_at).toBe(now + 37 * DAY_MS);
    // A personal membership left behind would grant the credited 20 days a second time.
    expect(await service.app.db.selectFrom('memberships').select('id').where('user_id', '=', soloId).execute()).toEqual([]);
  });

  test('everything the account had moves into the team, the wallet with its log; other unpaid plan orders close', async ({ service, solo, soloId }) => {
    const db = service.app.db;
    const at = service.clock.now;
    // Personal rows have a null `team_id` and the user's id as owner. The loops at the end search
    // for exactly that pair, so whatever the conversion leaves behind shows up there.
    await db.insertInto('blacklist').values({ team_id: null, owner_id: soloId, phone: '13922229999', reason: '测试', source: '手动添加', intercepted: 0, created_at: at }).execute();
    await db.insertInto('tasks').values({ team_id: null, owner_id: soloId, name: '个人任务', source: '员工创建', status: '进行中', created_at: at }).execute();
    const customer = await db.selectFrom('customers').select(['id', 'phone', 'name']).where('owner_id', '=', soloId).executeTakeFirstOrThrow();
    await db.insertInto('call_records').values({
      user_id: soloId, team_id: null, task_id: null, task_item_id: null, customer_id: customer.id, phone: customer.phone, name: customer.name, dial_at: at,
      connected: 1, talk_seconds: 30, duration_source: 'call_log', outcome: '有效沟通', tag: '', note: '', remind_at: null, created_at: at, updated_at: at,
    }).execute();
    const coupon = await db.insertInto('coupons').values({ team_id: null, user_id: soloId, name: '个人券', amount_cents: 1_000, min_cents: 0, expire_at: at + 30 * DAY_MS, order_id: null, used_at: null, source: 'demo', created_at: at }).returning('id').executeTakeFirstOrThrow();
    // The renewal takes the coupon, so closing this order later has a coupon to give back.
    const renewal = await conversionOrder(service, solo, '个人年度会员', coupon.id);
    // Payment is started but no notice follows, so the renewal is still unpaid when the conversion
    // goes through.
    await service.post('pay/prepay', { from: 'plan', order_id: renewal.order_id, pay_way: 1 }, solo);
    const tagsBefore = (await service.get<{ lists: unknown[] }>('call.mobile/tags', solo)).data.lists.length;

    const { order_id, order_amount } = await conversionOrder(service, solo);
    // The reply states the amount in yuan and the notice wants cents. Rounding removes
    // floating-point remainders, as in 4.35 * 100, which gives 434.99999999999994.
    await notify(service, order_id, Math.round(order_amount * 100));

    // The lists label their rows by different fields, so the first one present is taken; a
    // blacklist row without a name or title falls through to its phone.
    const names = async (path: string) => (await service.get<{ lists: { name?: string; title?: string; phone?: string }[] }>(path, solo)).data.lists.map((r) => r.name ?? r.title ?? r.phone);
    expect(await names('call.mobile/customers?page_no=1&page_size=20')).toEqual(['孙先生']);
    expect(await names('call.mobile/blacklist?page_no=1&page_size=20')).toEqual(['13922229999']);
    expect(await names('call.mobile/tasks?page_no=1&page_size=20')).toContain('个人任务');
    expect((await service.get<{ lists: unknown[] }>('call.mobile/records?page_no=1&page_size=20', solo)).data.lists).toHaveLength(1);
    expect((await service.get<{ lists: unknown[] }>('call.mobile/tags', solo)).data.lists).toHaveLength(tagsBefore);
    expect((await service.get<{ invite_code: string }>('call.mobile/inviteOverview', solo)).data.invite_code).toBe('DWSOLO');
    expect((await service.get<{ balance: number }>('call.mobile/wallet', solo)).data.balance).toBe(5);
    // Sorting by id puts the renewal first, as it was created before the conversion order.
    expect(await db.selectFrom('orders').select(['id', 'status']).where('id', 'in', [renewal.order_id, order_id]).orderBy('id').execute()).toEqual([
      { id: renewal.order_id, status: 'closed' }, { id: order_id, status: 'paid' },
    ]);
    expect((await db.selectFrom('coupons').select('order_id').where('id', '=', coupon.id).executeTakeFirstOrThrow()).order_id).toBeNull();
    const { team_id } = await userOf(service, soloId);
    // Two loops are needed because these tables name the holder `owner_id` and the next group
    // `user_id`. The table name is passed as the assertion message, to tell which one failed.
    for (const table of ['customers', 'customer_grams', 'tags', 'blacklist', 'tasks'] as const) {
      expect(await db.selectFrom(table).select('owner_id').where('team_id', 'is', null).where('owner_id', '=', soloId).execute(), table).toEqual([]);
    }
    for (const table of ['call_records', 'orders', 'coupons', 'wallets'] as const) {
      expect(await db.selectFrom(table).select('id').where('team_id', 'is', null).where('user_id', '=', soloId).execute(), table).toEqual([]);
    }
    // The same money as the balance of 5 above, here in cents and found through the team.
    expect((await db.selectFrom('wallets').select('balance_cents').where('team_id', '=', team_id).executeTakeFirstOrThrow()).balance_cents).toBe(500);
  });

  test('paid from the balance by two submits at once: converted and debited once', async ({ service, solo, soloId }) => {
    const db = service.app.db;
    const wallet = await db.selectFrom('wallets').select('id').where('user_id', '=', soloId).executeTakeFirstOrThrow();
    await db.updateTable('wallets').set({ balance_cents: 50_500 }).where('id', '=', wallet.id).execute();
    // The 50,000 logged here plus the account's original 500 explain the balance of 50,500;
    // without this row the ledger check in the teardown would fail.
    await db.insertInto('wallet_logs').values({ wallet_id: wallet.id, user_id: soloId, kind: 'balance', title: '测试充值', amount_cents: 50_000, seconds: 0, recording_id: null, created_at: service.clock.now }).execute();
    const teams = await teamCount(service);
    const { order_id } = await conversionOrder(service, solo);
    // Both submits must report the order as paid; the later one may not be answered with an error.
    const replies = await Promise.all([1, 2].map(() => service.post<{ pay_status: number }>('pay/prepay', { from: 'plan', order_id, pay_way: 2 }, solo)));
    expect(replies.map((r) => r.data.pay_status)).toEqual([1, 1]);
    expect(await teamCount(service)).toBe(teams + 1);
    const { team_id } = await userOf(service, soloId);
    // The unchanged id shows that the wallet row itself moved to the team. One debit leaves 7,200
    // cents; a second would have made it -36,100.
    expect(await db.selectFrom('wallets').select(['id', 'balance_cents']).where('team_id', '=', team_id).execute()).toEqual([{ id: wallet.id, balance_cents: 50_500 - 43_300 }]);
  });

  test('afterwards the account is an enterprise one: same session, enterprise plans renewed, no way back', async ({ service, solo }) => {
    const { order_id } = await conversionOrder(service, solo);
    await notify(service, order_id, 43_300);
    expect((await service.get<{ is_personal: number; can_manage: number }>('call.mobile/teamOverview', solo)).data).toMatchObject({ is_personal: 0, can_manage: 1 });
    const plans = await service.get<{ current: { is_personal: number; seat_limit: number }; lists: { name: string; action_text: string; convert_to_enterprise: number }[] }>('call.mobile/plans', solo);
    expect(plans.data.current).toMatchObject({ is_personal: 0, seat_limit: 5 });
    expect(plans.data.lists.every((p) => !p.name.startsWith('个人') && p.convert_to_enterprise === 0)).toBe(true);
    // The full ¥499 is due now, because a renewal credits no remaining days, unlike the conversion
    // at ¥433.
    expect(await conversionOrder(service, solo)).toMatchObject({ action: 'renew', convert_to_enterprise: 0, order_amount: 499 });
    // The list no longer offers personal plans, so the id comes from the database, which shows
    // that the order call itself refuses them.
    expect(await service.post('call.mobile/createPlanOrder', { plan_id: await planId(service, '个人月度会员') }, solo)).toMatchObject({ code: 0, msg: '企业账号仅可购买企业套餐' });
  });
});
