/*
 * Exercises the demo service's money rules through its HTTP endpoints: plan pricing, coupons,
 * payment notices, balance payments, wallet orders and invite rewards. A typical test creates an
 * order, opens a payment with prepay, settles it through the sandbox checkout or a notice it signs
 * itself, then reads orders, wallets and membership ends straight from the database. Each test
 * gets its own service from the fixture, whose clock moves only when the test changes it. Requests
 * and replies carry yuan while database columns and notices carry cents, so 4799 in a reply is
 * 479,900 in the order row.
 */
import { describe, expect } from 'vitest';
import { signNotice, SANDBOX_CHECKOUT_URL, SANDBOX_NOTIFY_URL, SIGNATURE_HEADER } from '../src/payments/sandbox.js';
import { DAY_MS } from '../src/lib/pricing.js';
import { hashPassword } from '../src/lib/passwords.js';
import { ledgerMismatches, MANAGER, PASSWORD, startService, test as base, type TestService } from './fixtures.js';

/**
 * Passed to the service at start and used again by notify, because a notice is accepted only when
 * both sides sign with the same secret.
 */
const SECRET = 'test-sandbox-secret-0123456789abcdef';
const PERSONAL = '13900000000';

/** A demo service with a known sandbox secret; every test ends with each wallet equal to the sum of its log. */
const test = base.extend<{ service: TestService }>({
  // eslint-disable-next-line no-empty-pattern
  service: async ({}, use) => {
    const service = await startService({ paySandboxSecret: SECRET });
    await use(service);
    // Runs after the test body and before stop, since the check still needs the running app and
    // its database. A test that changes a balance by hand must therefore also write a matching
    // wallet log line.
    expect(await ledgerMismatches(service.app)).toEqual([]);
    await service.stop();
  },
});

/**
 * Ids are looked up by name, so the tests do not depend on insertion order. A renamed plan makes
 * the lookup throw here instead of sending an undefined id.
 */
const planId = async (service: TestService, name: string) => (await service.app.db.selectFrom('plans').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
const couponId = async (service: TestService, name: string) => (await service.app.db.selectFrom('coupons').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
const order = (service: TestService, id: number) => service.app.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * The non-null assertion only quiets the type checker: a user who has never had a membership still
 * yields null at run time.
 */
const expiry = async (service: TestService, mobile: string) => (await service.app.db.selectFrom('users').select('member_expire_at').where('mobile', '=', mobile).executeTakeFirstOrThrow()).member_expire_at!;
/**
 * Finds the wallet through the user's team_id. A personal account has a null team_id, which
 * matches no row in the join, so calling this for one throws.
 */
const teamWallet = (service: TestService, mobile = MANAGER) =>
  service.app.db.selectFrom('wallets as w').innerJoin('users as u', 'u.team_id', 'w.team_id').select(['w.balance_cents', 'w.traffic_seconds']).where('u.mobile', '=', mobile).executeTakeFirstOrThrow();

/**
 * Only for orders that are expected to succeed: the empty msg is asserted here. Tests of a refusal
 * post to the endpoint directly. The default coupon of 0 means no coupon is applied.
 */
async function createOrder(service: TestService, token: string, plan: number, coupon = 0) {
  const reply = await service.post<{ order_id: number; order_amount: number; plan_amount: number; coupon_amount: number; credit_amount: number; action: string }>(
    'call.mobile/createPlanOrder', { plan_id: plan, user_coupon_id: coupon }, token);
  expect(reply.msg).toBe('');
  return reply.data;
}

/**
 * The pay way decides the reply: 1 gives config.prepayid, 3 gives an orderInfo string with the
 * prepay id inside it, and 2 settles from the account balance at once, so pay_status can already
 * be 1. The `from` value must match the endpoint that created the order, 'plan' or 'wallet'.
 */
const prepay = (service: TestService, token: string, id: number, payWay: number, from = 'plan') =>
  service.post<{ pay_status: number; config?: { prepayid?: string; orderInfo?: string } }>('pay/prepay', { from, order_id: id, pay_way: payWay }, token);
/**
 * Plays the payer's side. It sends no session token; the prepay id alone names the payment.
 */
const checkout = (service: TestService, prepayId: string, action = 'pay') => service.call({ method: 'POST', url: SANDBOX_CHECKOUT_URL, payload: { prepay_id: prepayId, action } });
const payStatus = (service: TestService, token: string, id: number, from = 'plan') => service.get<{ pay_status: number; closed: number }>(`pay/payStatus?from=${from}&order_id=${id}`, token);

function notify(service: TestService, body: { order_id: number; trade_no: string; amount_cents: number }, signature?: string) {
  // Uses ?? and not ||, so an empty string passed on purpose is sent as it is. With || the "no
  // signature" case would be signed correctly and would no longer test anything.
  const sig = signature ?? signNotice(SECRET, { orderId: body.order_id, tradeNo: body.trade_no, amountCents: body.amount_cents });
  return service.app.inject({ method: 'POST', url: SANDBOX_NOTIFY_URL, headers: { [SIGNATURE_HEADER]: sig }, payload: body });
}

/** Another account signed in: a team's manager, or a personal account. */
async function addAccount(service: TestService, mobile: string, team: string | null): Promise<string> {
  const at = service.clock.now;
  // The team row has to exist before the user row that points to it. Its owner_id stays null, and
  // no membership or wallet is inserted here.
  const teamId = team
    ? (await service.app.db.insertInto('teams').values({ name: team, owner_id: null, created_at: at }).returning('id').executeTakeFirstOrThrow()).id
    : null;
  // Stores the hash of the shared PASSWORD so that service.login can sign the account in. Both
  // account types get the manager role, and member_expire_at starts as null, so a first purchase
  // counts from the current time.
  await service.app.db
    .insertInto('users')
    .values({ mobile, password_hash: await hashPassword(PASSWORD), nickname: mobile.slice(-4), avatar: '', account_type: team ? 'team' : 'personal', role: 'manager', team_id: teamId, member_expire_at: null, created_at: at })
    .execute();
  return service.login(mobile);
}

describe('membership orders', () => {
  test('prices from the plan table and the coupon; amounts the app sends are ignored', async ({ service, token }) => {
    const plan = await planId(service, '企业 5 坐席年度');
    const reply = await service.post<{ order_amount: number }>('call.mobile/createPlanOrder', { plan_id: plan, user_coupon_id: await couponId(service, '新客立减券'), amount: 0.01, order_amount: 0.01 }, token);
    // 4999 for the plan less 200 for the coupon gives 4799. The 0.01 sent as amount and
    // order_amount must leave no trace in the reply or in the stored 479,900 cents.
    expect(reply.data).toMatchObject({ action: 'renew', plan_amount: 4999, coupon_amount: 200, order_amount: 4799, credit_amount: 0 });
    expect((await order(service, (reply.data as unknown as { order_id: number }).order_id)).amount_cents).toBe(479_900);
  });

  test('an upgrade deducts the paid days left; fewer seats or a personal plan are refused', async ({ service, token }) => {
    // The running 5-seat year is credited at its full 4999, so the 10-seat plan costs 8999 - 4999
    // = 4000.
    expect(await createOrder(service, token, await planId(service, '企业 10 坐席年度'))).toMatchObject({ action: 'upgrade', plan_amount: 8999, credit_amount: 4999, order_amount: 4000 });
    const personal = await service.post('call.mobile/createPlanOrder', { plan_id: await planId(service, '个人年度会员') }, token);
    expect(personal).toMatchObject({ code: 0, msg: '企业账号仅可购买企业套餐' });
    // Raises the seat limit directly in the database, without paying for an upgrade, so that the
    // 5-seat plan becomes a step down for the next request.
    await service.app.db.updateTable('memberships').set({ seat_limit: 10 }).where('team_id', 'is not', null).execute();
    expect(await service.post('call.mobile/createPlanOrder', { plan_id: await planId(service, '企业 5 坐席年度') }, token)).toMatchObject({ code: 0, msg: '有效期内不可购买更低坐席的套餐' });
  });

  test('a coupon pays for one order only', async ({ service, token }) => {
    const plan = await planId(service, '企业 5 坐席年度');
    const coupon = await couponId(service, '续费优惠券');
    const first = await createOrder(service, token, plan, coupon);
    // Creating an order does not reserve the coupon, so two orders may name the same one. The
    // claim happens at prepay, which is why the first prepay succeeds and the second order's is
    // refused.
    const second = await createOrder(service, token, plan, coupon);
    expect((await prepay(service, token, first.order_id, 1)).data.pay_status).toBe(0);
    expect(await prepay(service, token, second.order_id, 1)).toMatchObject({ code: 0, msg: '优惠券已被使用或已过期' });
    // Repeating prepay on the order that already holds the coupon must work; only other orders are
    // shut out.
    const { config } = (await prepay(service, token, first.order_id, 1)).data;
    await checkout(service, config!.prepayid!);
    expect(await service.post('call.mobile/createPlanOrder', { plan_id: plan, user_coupon_id: coupon }, token)).toMatchObject({ code: 0, msg: '优惠券已被使用或已过期' });
    const listed = await service.get<{ lists: { id: number }[] }>(`call.mobile/planCoupons?plan_id=${plan}`, token);
    expect(listed.data.lists.map((c) => c.id)).not.toContain(coupon);
    // The refused prepay leaves the second order pending; losing the coupon does not close it.
    expect((await order(service, second.order_id)).status).toBe('pending');
  });

  test('an order unpaid in its time is closed and frees its coupon', async ({ service, token }) => {
    const plan = await planId(service, '企业 5 坐席年度');
    const coupon = await couponId(service, '续费优惠券');
    const { order_id } = await createOrder(service, token, plan, coupon);
    const { config } = (await prepay(service, token, order_id, 1)).data;
    const listed = async () => (await service.get<{ lists: { id: number }[] }>(`call.mobile/planCoupons?plan_id=${plan}`, token)).data.lists.map((c) => c.id);
    // The prepay above took the coupon, so it is hidden from the list while its order can still be
    // paid.
    expect(await listed()).not.toContain(coupon);
    // Steps the clock 31 minutes ahead, past the time an order may stay unpaid. No timer is
    // awaited.
    service.clock.now += 31 * 60_000;
    // Listing comes before any status poll on purpose: this read alone must be enough to release
    // the coupon of an overdue order.
    expect(await listed()).toContain(coupon);
    expect((await payStatus(service, token, order_id)).data).toEqual({ order_id, pay_status: 0, closed: 1, returned: 0 });
    expect(await prepay(service, token, order_id, 1)).toMatchObject({ code: 0, msg: '订单已超时关闭，请重新下单' });
    expect(config?.prepayid).toBeTruthy();
  });
});

describe('payment notifications', () => {
  test('a notice replayed ten times among polls credits the order once', async ({ service, token }) => {
    const before = await expiry(service, MANAGER);
    const { order_id } = await createOrder(service, token, await planId(service, '企业 5 坐席年度'), await couponId(service, '续费优惠券'));
    await prepay(service, token, order_id, 1);
    // The amount must match the order exactly: 499,900 cents for the plan less 5,000 for the
    // coupon is 494,900.
    const body = { order_id, trade_no: 'T-REPLAY', amount_cents: 494_900 };
    // Ten chains run side by side, each sending the same notice and then polling. A poll follows
    // its own notice, so it must see the order as paid whichever of the ten was credited.
    const replies = await Promise.all(Array.from({ length: 10 }, async () => [(await notify(service, body)).statusCode, (await payStatus(service, token, order_id)).data.pay_status]));
    expect(replies.every(([status, paid]) => status === 200 && paid === 1)).toBe(true);
    // One credit adds 365 days; crediting every replay would add 3,650.
    expect(await expiry(service, MANAGER)).toBe(before + 365 * DAY_MS);
    // A team member's own membership end has to move together with the manager's, and both started
    // from the same value.
    expect(await expiry(service, '13800000001')).toBe(before + 365 * DAY_MS);
    expect((await order(service, order_id)).status).toBe('paid');
    expect((await service.app.db.selectFrom('coupons').select('used_at').where('id', '=', await couponId(service, '续费优惠券')).executeTakeFirstOrThrow()).used_at).toBe(service.clock.now);
  });

  // The three cases carry the correct amount of 494,900 cents, so the signature is the only thing
  // that can cause the refusal. The first has the length of a 64-digit hex signature but was not
  // computed from the notice.
  test.for([
    { label: 'a wrong signature', sign: () => 'ab'.repeat(32), amount: 494_900 },
    { label: 'no signature', sign: () => '', amount: 494_900 },
    { label: 'another secret', sign: (b: { order_id: number; trade_no: string; amount_cents: number }) => signNotice('x'.repeat(40), { orderId: b.order_id, tradeNo: b.trade_no, amountCents: b.amount_cents }), amount: 494_900 },
  ])('refuses a notice with $label and credits nothing', async ({ sign, amount }, { service, token }) => {
    const before = await expiry(service, MANAGER);
    const { order_id } = await createOrder(service, token, await planId(service, '企业 5 坐席年度'), await couponId(service, '续费优惠券'));
    const body = { order_id, trade_no: 'T-FORGED', amount_cents: amount };
    // A bad signature is answered with HTTP status 401, unlike business refusals, which come back
    // as code 0 with a message.
    expect((await notify(service, body, sign(body))).statusCode).toBe(401);
    expect((await order(service, order_id)).status).toBe('pending');
    expect(await expiry(service, MANAGER)).toBe(before);
  });

  test('a signed notice for another amount is refused', async ({ service, token }) => {
    const { order_id } = await createOrder(service, token, await planId(service, '企业 5 坐席年度'));
    // notify signs this body with the right secret, so it passes the signature check and has to be
    // stopped by comparing its 1 cent with the order's price.
    const reply = await notify(service, { order_id, trade_no: 'T-CHEAP', amount_cents: 1 });
    expect(reply.json()).toMatchObject({ code: 0, msg: '支付金额与订单不符' });
    expect((await order(service, order_id)).status).toBe('pending');
  });

  test('cancelling at the pay sheet leaves the order payable', async ({ service, token }) => {
    const { order_id } = await createOrder(service, token, await planId(service, '企业 5 坐席月度'));
    const first = (await prepay(service, token, order_id, 3)).data.config!.orderInfo!;
    // For pay way 3 the prepay id is embedded in the orderInfo string, so it is cut out here to
    // drive the sandbox checkout.
    const prepayId = /sandbox_prepay_id=(\w+)/.exec(first)![1];
    // Code 1 says only that the cancel was received. The order stays unpaid, and the same prepay
    // id can still pay it two steps later.
    expect(await checkout(service, prepayId!, 'cancel')).toMatchObject({ code: 1 });
    expect((await payStatus(service, token, order_id)).data.pay_status).toBe(0);
    expect(await checkout(service, prepayId!)).toMatchObject({ code: 1 });
    expect((await payStatus(service, token, order_id)).data.pay_status).toBe(1);
  });
});

describe('paying from the balance', () => {
  test('two submits of one order at once debit the balance once', async ({ service, token }) => {
    await service.app.db.updateTable('wallets').set({ balance_cents: 600_000 }).where('team_id', 'is not', null).execute();
    // Keeps the closing ledger check true after the balance was set by hand: the opening 10,000
    // plus this line's 590,000 equals 600,000. The line is written to wallet 1, which has to be
    // the manager's team wallet.
    await service.app.db.insertInto('wallet_logs').values({ wallet_id: 1, user_id: null, kind: 'balance', title: '测试充值', amount_cents: 590_000, seconds: 0, recording_id: null, created_at: service.clock.now }).execute();
    const { order_id } = await createOrder(service, token, await planId(service, '企业 5 坐席年度'));
    const replies = await Promise.all([prepay(service, token, order_id, 2), prepay(service, token, order_id, 2)]);
    // Both submits report paid. The one that comes second finds the order settled and must not
    // treat that as an error.
    expect(replies.map((r) => r.data.pay_status)).toEqual([1, 1]);
    // One debit leaves 100,100 cents. The balance could not cover a second, so a double charge
    // would show as a negative figure.
    expect((await teamWallet(service)).balance_cents).toBe(600_000 - 499_900);
  });

  test('a short balance is refused and changes nothing', async ({ service, token }) => {
    const before = await expiry(service, MANAGER);
    const { order_id } = await createOrder(service, token, await planId(service, '企业 5 坐席年度'));
    // The team starts with 10,000 cents and the plan costs 499,900, so the refusal must come
    // before the order, membership or wallet is touched.
    expect(await prepay(service, token, order_id, 2)).toMatchObject({ code: 0, msg: '账户余额不足' });
    expect((await order(service, order_id)).status).toBe('pending');
    expect(await expiry(service, MANAGER)).toBe(before);
    expect((await teamWallet(service)).balance_cents).toBe(10_000);
  });
});

describe('wallet orders', () => {
  // One case below the lower limit, one above the upper limit, and one inside both that is no
  // whole number of cents: 10.123 yuan would be 1,012.3 cents.
  test.for([
    { amount: 0.5, msg: '最低充值1元' },
    { amount: 60_000, msg: '最高充值50000元' },
    { amount: 10.123, msg: '请输入有效金额' },
  ])('refuses a top-up of $amount', async ({ amount, msg }, { service, token }) => {
    expect(await service.post('call.mobile/createWalletOrder', { order_type: 'balance', amount }, token)).toMatchObject({ code: 0, msg });
  });

  test('a top-up and a traffic pack credit the wallet once each, with their log lines', async ({ service, token }) => {
    const topUp = await service.post<{ order_id: number }>('call.mobile/createWalletOrder', { order_type: 'balance', amount: 100.5 }, token);
    // The 0.01 must be ignored, because a traffic pack is priced by its package_id; the order row
    // is checked for 5,000 cents further down.
    const pack = await service.post<{ order_id: number }>('call.mobile/createWalletOrder', { order_type: 'traffic', package_id: 1, amount: 0.01 }, token);
    for (const id of [topUp.data.order_id, pack.data.order_id]) {
      const { config } = (await prepay(service, token, id, 1, 'wallet')).data;
      await checkout(service, config!.prepayid!);
      // The second checkout of the same prepay id stands for a repeated payment result and must
      // credit nothing more.
      await checkout(service, config!.prepayid!);
      expect((await payStatus(service, token, id, 'wallet')).data.pay_status).toBe(1);
    }
    // The balance is 10,000 + 10,050 = 20,050 cents and the traffic 600 + 36,000 = 36,600 seconds,
    // the 10 hours 10 minutes shown in the log text below.
    expect(await teamWallet(service)).toEqual({ balance_cents: 10_000 + 10_050, traffic_seconds: 600 + 36_000 });
    expect((await order(service, pack.data.order_id)).amount_cents).toBe(5_000);
    const wallet = await service.get<{ balance: number; logs: { title: string; amount: number }[] }>('call.mobile/wallet', token);
    // The newest line comes first. The traffic pack was paid by phone, so it adds no line to the
    // balance log.
    expect(wallet.data).toMatchObject({ balance: 200.5, logs: [{ title: '余额充值', amount: 100.5 }, { title: '期初余额', amount: 100 }] });
    const traffic = await service.get<{ lists: { title: string; remain_text: string; seconds_text: string }[] }>('call.mobile/trafficLogs', token);
    expect(traffic.data.lists.map((l) => [l.title, l.seconds_text, l.remain_text])).toEqual([['购买流量包', '+10小时', '10小时10分钟'], ['赠送录音流量', '+10分钟', '10分钟']]);
    // An order that is already paid answers as paid, even when asked for with another pay way.
    expect((await prepay(service, token, pack.data.order_id, 2, 'wallet')).data).toMatchObject({ pay_status: 1 });
  });
});

describe('invitations', () => {
  test('one bind per account, never one\'s own code, a code of the other account type or a loop', async ({ service }) => {
    const a = await addAccount(service, '13700000001', null);
    const b = await addAccount(service, '13700000002', null);
    const solo = await service.login(PERSONAL);
    // The spaces and lower case are deliberate: the code is normalised before lookup, so this
    // binds to DWSOLO.
    expect(await service.post('call.mobile/inviteBind', { invite_code: ' dwsolo ' }, a)).toEqual({ code: 1, msg: '', data: { coupon_issued: 1 }, show: 0 });
    expect(await service.post('call.mobile/inviteBind', { invite_code: 'DWSOLO' }, a)).toMatchObject({ code: 0, msg: '每个账号只能绑定一次邀请码' });
    const codeOf = async (token: string) => (await service.get<{ invite_code: string }>('call.mobile/inviteOverview', token)).data.invite_code;
    expect(await service.post('call.mobile/inviteBind', { invite_code: await codeOf(b) }, b)).toMatchObject({ msg: '不能绑定自己的邀请码' });
    expect(await service.post('call.mobile/inviteBind', { invite_code: 'DWTEAM' }, b)).toMatchObject({ msg: '个人账号只能绑定个人账号的邀请码，企业账号只能绑定企业账号的邀请码' });
    // The two refusals just before did not use up this account's single bind. The chain is now b
    // invited by a, and a invited by solo.
    expect((await service.post('call.mobile/inviteBind', { invite_code: await codeOf(a) }, b)).code).toBe(1);
    // Solo has not bound to anyone yet, so the one-bind rule cannot be the reason for this
    // refusal. Accepting b's code would close the circle solo, b, a, solo, which takes a walk up
    // the chain to notice, not just a look at the direct inviter.
    expect(await service.post('call.mobile/inviteBind', { invite_code: await codeOf(b) }, solo)).toMatchObject({ msg: '不能绑定会形成循环邀请的邀请码' });
    const info = await service.get('call.mobile/inviteBindInfo', a);
    expect(info.data).toMatchObject({ account_type: 1, can_use: 1, is_bound: 1, bound: { invite_code: 'DWSOLO', inviter_mobile: '139 **** 0000', has_coupon: 1 } });
    const records = await service.get<{ lists: { invitee_mobile: string }[]; count: number }>('call.mobile/inviteRecords', solo);
    // Only a is listed. Account b was invited by a, so it does not count for solo.
    expect(records.data).toMatchObject({ count: 1, lists: [{ invitee_mobile: '137 **** 0001', is_paid: 0 }] });
    const coupons = await service.get<{ lists: { name: string; amount: number }[] }>(`call.mobile/planCoupons?plan_id=${await planId(service, '个人月度会员')}`, a);
    expect(coupons.data.lists).toMatchObject([{ name: '好友邀请券', amount: 20 }]);
  });

  test('an invited enterprise is rewarded on its first paid order only', async ({ service }) => {
    const other = await addAccount(service, '13700000009', '合作团队');
    expect((await service.post('call.mobile/inviteBind', { invite_code: 'DWTEAM' }, other)).data).toEqual({ coupon_issued: 0 });
    const plan = await planId(service, '企业 5 坐席月度');
    for (const round of [1, 2]) {
      const { order_id } = await createOrder(service, other, plan);
      const { config } = (await prepay(service, other, order_id, 1)).data;
      await checkout(service, config!.prepayid!);
      // The clock stands still, so both rounds count from the same moment. Round one gives 30 paid
      // days plus 30 as a reward, 60 in all; round two adds only the 30 paid days, 90 in all.
      const expected = service.clock.now + (round === 1 ? 30 + 30 : 30 + 30 + 30) * DAY_MS;
      expect(await expiry(service, '13700000009')).toBe(expected);
    }
    // The inviting team is rewarded once with 36,000 seconds, the 10 reward_hours below, on top of
    // its first 600. Rewarding both rounds would give 72,600.
    expect((await teamWallet(service)).traffic_seconds).toBe(600 + 36_000);
    const overview = await service.get('call.mobile/inviteOverview', await service.login());
    // One bind in this test brings invited_count to 2, so the other invited account belongs to the
    // starting data.
    expect(overview.data).toMatchObject({ invite_code: 'DWTEAM', invited_count: 2, paid_count: 1, reward_hours: 10 });
  });
});
