/*
 * Sends competing requests for the same orders, coupons, invite codes and seats, and checks that
 * the outcome matches handling them one at a time. Tests prepare their orders in sequence, fire
 * only the contested step through Promise.all, and spread it over two app instances that share a
 * database and a clock. Which request wins is left open, so assertions count winners or look up
 * the loser before checking balances, membership ends and messages. Replies carry yuan and the
 * database cents, hence the factor of 100 in the comparisons.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { SANDBOX_CHECKOUT_URL } from '../src/payments/sandbox.js';
import { DAY_MS } from '../src/lib/pricing.js';
import { LATE_PAYMENT_TITLE } from '../src/payments/settle.js';
import { ORDER_STALE } from '../src/payments/pay.js';
import { SEATS_FULL } from '../src/repositories/teamChanges.js';
import { newSessionToken } from '../src/lib/tokens.js';
import { createSession } from '../src/repositories/sessions.js';
import { ledgerMismatches, MANAGER, PASSWORD, START, withInstancePair } from './fixtures.js';

// Every race runs through two instances on PostgreSQL (one instance stands for both on SQLite), and ends with each
// wallet equal to the sum of its log and every user's membership end equal to their account's.
const PERSONAL = '13900000000';
const SECRET = 'test-sandbox-secret-0123456789abcdef';
/**
 * The reply no request may get in the seats test: contention has to end in a proper answer, not in
 * a request to try again.
 */
const BUSY = '服务繁忙，请稍后再试';

/**
 * The common reply envelope: code 1 with an empty msg on success, code 0 with the reason in msg on
 * a refusal.
 */
interface Reply<T = Record<string, unknown>> {
  code: number;
  msg: string;
  data: T;
}

interface Pair {
  apps: [FastifyInstance, FastifyInstance];
  db: FastifyInstance['db'];
  clock: { now: number };
  /** The instance for the i-th request, as a load balancer alternates them. */
  at(i: number): FastifyInstance;
}

async function withPair(run: (pair: Pair) => Promise<void>): Promise<void> {
  // A shared object, not a number: both instances read clock.now on each call, so one assignment
  // in a test moves time for both together.
  const clock = { now: START };
  await withInstancePair({ now: () => clock.now, paySandboxSecret: SECRET }, async (first, second) => {
    const pair: Pair = { apps: [first, second], db: first.db, clock, at: (i) => (i % 2 ? second : first) };
    await run(pair);
    // Reached only when the test body passes, so a failed assertion in the body is reported as
    // itself and not hidden behind a mismatch found here.
    expect(await ledgerMismatches(first)).toEqual([]);
    expect(await expiryMismatches(pair)).toEqual([]);
  });
}

/**
 * A body makes the request a POST and its absence a GET. Refusals are returned, not thrown,
 * because the races need to inspect the losing replies.
 */
async function api<T = Record<string, unknown>>(app: FastifyInstance, token: string, path: string, body?: object): Promise<Reply<T>> {
  const reply = await app.inject({ method: body ? 'POST' : 'GET', url: `/api/${path}`, headers: { token }, payload: body });
  return reply.json() as Reply<T>;
}

async function login(app: FastifyInstance, account: string): Promise<string> {
  const reply = (await app.inject({ method: 'POST', url: '/api/login/account', payload: { scene: 1, terminal: 6, account, password: PASSWORD } })).json() as Reply<{ token: string }>;
  // Throws at once, so that a failed login is not mistaken for the outcome of a race that ran with
  // an undefined token.
  if (reply.code !== 1) throw new Error(`login failed: ${reply.msg}`);
  return reply.data.token;
}

const planId = async ({ db }: Pair, name: string) => (await db.selectFrom('plans').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
const userOf = ({ db }: Pair, mobile: string) => db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();
const orderRow = ({ db }: Pair, id: number) => db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/**
 * Takes the plan's name and always goes through the first instance. Creating orders is preparation
 * and is meant to succeed, so any message fails the test here.
 */
async function createOrder(pair: Pair, token: string, plan: string, coupon = 0): Promise<{ order_id: number; order_amount: number }> {
  const reply = await api<{ order_id: number; order_amount: number }>(pair.apps[0], token, 'call.mobile/createPlanOrder', { plan_id: await planId(pair, plan), user_coupon_id: coupon });
  expect(reply.msg).toBe('');
  return reply.data;
}

const prepay = (app: FastifyInstance, token: string, orderId: number, payWay: number) =>
  api<{ pay_status: number; config?: { prepayid?: string } }>(app, token, 'pay/prepay', { from: 'plan', order_id: orderId, pay_way: payWay });

/**
 * Opens a phone payment without completing it. The returned prepay id can be checked out later,
 * even after the order was paid another way or closed, and the late payment tests rely on that.
 */
async function prepaidOnPhone(pair: Pair, token: string, orderId: number): Promise<string> {
  const reply = await prepay(pair.apps[0], token, orderId, 1);
  expect(reply.msg).toBe('');
  return reply.data.config!.prepayid!;
}

const checkout = async (app: FastifyInstance, prepayId: string) =>
  (await app.inject({ method: 'POST', url: SANDBOX_CHECKOUT_URL, payload: { prepay_id: prepayId, action: 'pay' } })).json() as Reply;

/** The account's wallet of a user (a team's, or a personal user's own). */
async function walletOf(pair: Pair, mobile: string) {
  // The user is read afresh on each call, so the result follows an account that has moved from
  // personal to team in the meantime.
  const user = await userOf(pair, mobile);
  const query = pair.db.selectFrom('wallets').select(['id', 'balance_cents']);
  return (user.team_id !== null ? query.where('team_id', '=', user.team_id) : query.where('user_id', '=', user.id)).executeTakeFirstOrThrow();
}

/** Money put on the account's balance, with its log line. */
async function fund(pair: Pair, mobile: string, cents: number): Promise<void> {
  // Reads the balance and then writes the sum as two steps, so call this only while no payment is
  // running. The log line carries the same amount, which keeps the ledger check true.
  const wallet = await walletOf(pair, mobile);
  await pair.db.updateTable('wallets').set({ balance_cents: wallet.balance_cents + cents }).where('id', '=', wallet.id).execute();
  await pair.db.insertInto('wallet_logs').values({ wallet_id: wallet.id, user_id: null, kind: 'balance', title: '测试充值', amount_cents: cents, seconds: 0, recording_id: null, created_at: pair.clock.now }).execute();
}

async function membershipOf(pair: Pair, mobile: string) {
  const user = await userOf(pair, mobile);
  const query = pair.db.selectFrom('memberships').selectAll();
  return (user.team_id !== null ? query.where('team_id', '=', user.team_id) : query.where('user_id', '=', user.id)).executeTakeFirstOrThrow();
}

/** Users whose own membership end differs from their account's. */
async function expiryMismatches({ db }: Pair): Promise<string[]> {
  const rows = await db
    .selectFrom('users as u')
    .innerJoin('memberships as m', (join) => join.on((eb) => eb.or([eb('m.team_id', '=', eb.ref('u.team_id')), eb.and([eb('u.team_id', 'is', null), eb('m.user_id', '=', eb.ref('u.id'))])])))
    .select(['u.mobile', 'u.member_expire_at', 'm.expire_at'])
    .execute();
  // Gives readable strings instead of a count, so that a failing toEqual([]) names the account and
  // shows both dates.
  return rows.filter((r) => r.member_expire_at !== r.expire_at).map((r) => `${r.mobile}: ${r.member_expire_at} / ${r.expire_at}`);
}

const messages = async ({ db }: Pair, title: string) => (await db.selectFrom('notifications').select('content').where('title', '=', title).execute()).map((n) => n.content);

describe('concurrent plan payments', () => {
  it('renewals paid from the balance at once extend the membership by every paid period, and the one the balance cannot cover is refused', async () => {
    await withPair(async (pair) => {
      const token = await login(pair.apps[0], MANAGER);
      const count = 20;
      // Funds one renewal fewer than is ordered: 19 × 49,900 = 948,100 cents on top of the opening
      // 10,000. After 19 payments 10,000 are left, too little for the twentieth.
      await fund(pair, MANAGER, (count - 1) * 49_900);
      const before = (await membershipOf(pair, MANAGER)).expire_at;
      const orders = [];
      for (let i = 0; i < count; i++) orders.push((await createOrder(pair, token, '企业 5 坐席月度')).order_id);
      const replies = await Promise.all(orders.map((id, i) => prepay(pair.at(i), token, id, 2)));
      // Any of the twenty may be the one refused, so the test counts replies and does not point at
      // a position.
      expect(replies.filter((r) => r.code === 1)).toHaveLength(count - 1);
      expect(replies.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual(['账户余额不足']);
      // Nineteen periods of 30 days make 570. If two payments read the same old end and both wrote
      // their result, one period would vanish and the sum would fall short.
      expect((await membershipOf(pair, MANAGER)).expire_at).toBe(before + (count - 1) * 30 * DAY_MS);
      expect((await walletOf(pair, MANAGER)).balance_cents).toBe(10_000);
    });
  });

  it('signed notices of many orders arriving at once each extend the membership', async () => {
    await withPair(async (pair) => {
      const token = await login(pair.apps[0], MANAGER);
      const before = (await membershipOf(pair, MANAGER)).expire_at;
      const prepays = [];
      // Orders and prepay ids are made one after another, so that only the ten checkouts overlap.
      for (let i = 0; i < 10; i++) prepays.push(await prepaidOnPhone(pair, token, (await createOrder(pair, token, '企业 5 坐席月度')).order_id));
      const replies = await Promise.all(prepays.map((id, i) => checkout(pair.at(i), id)));
      expect(replies.map((r) => r.code)).toEqual(Array(10).fill(1));
      // Ten orders of 30 days each, added to the end the team had before; a lost update would
      // leave fewer than 300.
      expect((await membershipOf(pair, MANAGER)).expire_at).toBe(before + 300 * DAY_MS);
    });
  });

  it('of two identical upgrades paid at once one is paid, the other is refused before money moves, and its late phone payment returns to the balance', async () => {
    await withPair(async (pair) => {
      const token = await login(pair.apps[0], MANAGER);
      // Brings the balance to 810,000 cents so that it is not what decides between the twins: at
      // the 4,000 yuan this upgrade costs in money.test.ts, both would fit. The loser must be
      // refused because its price no longer applies.
      await fund(pair, MANAGER, 800_000);
      const twins = [await createOrder(pair, token, '企业 10 坐席年度'), await createOrder(pair, token, '企业 10 坐席年度')];
      // Both orders get an open phone payment before the race, so that whichever loses can still
      // be paid by phone afterwards.
      const prepays = [await prepaidOnPhone(pair, token, twins[0]!.order_id), await prepaidOnPhone(pair, token, twins[1]!.order_id)];
      const replies = await Promise.all(twins.map((o, i) => prepay(pair.at(i), token, o.order_id, 2)));
      // Sorted, since either twin may win. The empty message of the winner sorts before the
      // refusal.
      expect(replies.map((r) => r.msg).sort()).toEqual(['', ORDER_STALE]);
      const lost = replies.findIndex((r) => r.code !== 1);
      expect((await orderRow(pair, twins[lost]!.order_id)).status).toBe('closed');
      // The upgrade starts a new year at START and does not add to the old end; applying both
      // twins would move it further.
      expect(await membershipOf(pair, MANAGER)).toMatchObject({ seat_limit: 10, expire_at: START + 365 * DAY_MS });
      // With two orders, 1 - lost is the index of the winner. At 4,000 yuan the balance would fall
      // from 810,000 to 410,000 cents.
      const paidBalance = 810_000 - twins[1 - lost]!.order_amount * 100;
      expect((await walletOf(pair, MANAGER)).balance_cents).toBe(paidBalance);

      // The same payment reaches both instances at once. Both answer code 1 because the money was
      // received, but it may be returned only once.
      expect((await Promise.all([checkout(pair.apps[0], prepays[lost]!), checkout(pair.apps[1], prepays[lost]!)])).map((r) => r.code)).toEqual([1, 1]);
      // The full price comes back. In the 4,000 yuan example that is 410,000 + 400,000 = 810,000
      // cents, and a double return would give 1,210,000.
      expect((await walletOf(pair, MANAGER)).balance_cents).toBe(paidBalance + twins[lost]!.order_amount * 100);
      expect(await messages(pair, '支付已退回余额')).toHaveLength(1);
      // Balance payment of the closed order stays refused even though the returned money could
      // cover it.
      expect((await prepay(pair.apps[1], token, twins[lost]!.order_id, 2)).msg).toBe(ORDER_STALE);
      expect(await membershipOf(pair, MANAGER)).toMatchObject({ seat_limit: 10, expire_at: START + 365 * DAY_MS });
    });
  });
});

describe('a payment its order can no longer take', () => {
  it.each([
    { label: 'closed by a later read', closeFirst: true },
    { label: 'past its time but not yet closed', closeFirst: false },
  ])('a late payment of an order $label is returned to the balance once, with a message, and credits no days', async ({ closeFirst }) => {
    await withPair(async (pair) => {
      const token = await login(pair.apps[0], MANAGER);
      const coupon = (await pair.db.selectFrom('coupons').select('id').where('name', '=', '续费优惠券').executeTakeFirstOrThrow()).id;
      const order = await createOrder(pair, token, '企业 5 坐席月度', coupon);
      const prepayId = await prepaidOnPhone(pair, token, order.order_id);
      const before = await membershipOf(pair, MANAGER);
      // Puts the order past its payment time while its prepay id is still at hand.
      pair.clock.now += 31 * 60_000;
      // Reading the coupon list is what closes the overdue order in the first case. In the second
      // nothing reads it, so the checkout itself meets a row that is still pending and has to
      // notice that its time is over.
      if (closeFirst) await api(pair.apps[1], token, `call.mobile/planCoupons?plan_id=${await planId(pair, '企业 5 坐席月度')}`);
      const replies = await Promise.all([checkout(pair.apps[0], prepayId), checkout(pair.apps[1], prepayId)]);
      expect(replies.map((r) => r.code)).toEqual([1, 1]);
      expect((await orderRow(pair, order.order_id)).status).toBe('closed');
      expect((await walletOf(pair, MANAGER)).balance_cents).toBe(10_000 + order.order_amount * 100);
      // Compares the whole membership row, not just its end, so any side effect of the late
      // payment shows up.
      expect(await membershipOf(pair, MANAGER)).toEqual(before);
      // The coupon must be fully released, with neither the order's claim nor a time of use left
      // on it.
      expect(await pair.db.selectFrom('coupons').select(['order_id', 'used_at']).where('id', '=', coupon).executeTakeFirstOrThrow()).toEqual({ order_id: null, used_at: null });
      const wallet = await api<{ logs: { title: string; amount: number }[] }>(pair.apps[1], token, 'call.mobile/wallet');
      expect(wallet.data.logs[0]).toMatchObject({ title: LATE_PAYMENT_TITLE, amount: order.order_amount });
      // An exact one-element list: the two checkouts together may send a single message, with the
      // amount written to two decimals.
      expect(await messages(pair, '支付已退回余额')).toEqual([`订单 ${order.order_id} 已关闭或已失效，支付的 ¥${order.order_amount.toFixed(2)} 已退回账户余额，可用于余额支付。`]);
    });
  });

  it.each([
    { label: 'a personal renewal', other: '个人月度会员' },
    { label: 'a second conversion', other: '企业 10 坐席季度' },
  ])('a conversion and $label paid at the same moment: one is paid, the other returned to the balance', async ({ other }) => {
    await withPair(async (pair) => {
      const personal = await userOf(pair, PERSONAL);
      // Ten paid days left: a renewal paid first changes what the conversion deducts.
      const end = START + 10 * DAY_MS;
      // Both tables are set to the same end, because the closing check compares each user's date
      // with that of the account's membership.
      await pair.db.updateTable('memberships').set({ paid_until: end, expire_at: end }).where('user_id', '=', personal.id).execute();
      await pair.db.updateTable('users').set({ member_expire_at: end }).where('id', '=', personal.id).execute();
      const token = await login(pair.apps[0], PERSONAL);
      // Both orders are priced from the same ten remaining days before either is paid. Whichever
      // is settled first changes that basis, so the other can no longer be honoured.
      const orders = [await createOrder(pair, token, '企业 5 坐席月度'), await createOrder(pair, token, other)];
      const prepays = [await prepaidOnPhone(pair, token, orders[0]!.order_id), await prepaidOnPhone(pair, token, orders[1]!.order_id)];
      const before = (await walletOf(pair, PERSONAL)).balance_cents;
      const replies = await Promise.all(prepays.map((id, i) => checkout(pair.at(i), id)));
      // Neither checkout is refused: the phone payments have already gone through, and the losing
      // one is settled as a return.
      expect(replies.map((r) => r.msg)).toEqual(['', '']);
      const statuses = await Promise.all(orders.map(async (o) => (await orderRow(pair, o.order_id)).status));
      expect([...statuses].sort()).toEqual(['closed', 'paid']);
      // The statuses keep the order of the orders array, so the position of 'closed' identifies
      // the order whose money came back.
      const returned = orders[statuses.indexOf('closed')];
      expect(await pair.db.selectFrom('late_payments').select(['order_id', 'amount_cents']).execute()).toEqual([{ order_id: returned!.order_id, amount_cents: returned!.order_amount * 100 }]);
      // The wallet is looked up again through the user's current account. If a conversion won,
      // that may be another wallet than before, and it still has to hold the earlier balance plus
      // the returned amount.
      expect((await walletOf(pair, PERSONAL)).balance_cents).toBe(before + returned!.order_amount * 100);
    });
  });
});

describe('cancelling an order at the pay sheet', () => {
  it('closes it and frees its coupon at once; a member, another account or a paid order change nothing', async () => {
    await withPair(async (pair) => {
      const token = await login(pair.apps[0], MANAGER);
      const coupon = (await pair.db.selectFrom('coupons').select('id').where('name', '=', '续费优惠券').executeTakeFirstOrThrow()).id;
      const order = await createOrder(pair, token, '企业 5 坐席月度', coupon);
      await prepaidOnPhone(pair, token, order.order_id);
      const cancel = (app: FastifyInstance, who: string, id = order.order_id) => api(app, who, 'pay/cancelOrder', { from: 'plan', order_id: id });
      // A member of the same team is told that managers only may do this, while an unrelated
      // account is told that the order does not exist. Neither attempt may change the row.
      expect(await cancel(pair.apps[0], await login(pair.apps[0], '13800000001'))).toMatchObject({ code: 0, msg: '仅管理员可操作' });
      expect(await cancel(pair.apps[0], await login(pair.apps[0], PERSONAL))).toMatchObject({ code: 0, msg: '订单不存在' });
      expect((await orderRow(pair, order.order_id)).status).toBe('pending');

      // Cancels through the second instance an order that was created and prepaid through the
      // first, so the state must come from the database. The coupon is free straight away, without
      // waiting for the order's time to run out.
      expect(await cancel(pair.apps[1], token)).toMatchObject({ code: 1, data: { order_id: order.order_id, pay_status: 0, closed: 1 } });
      const listed = await api<{ lists: { id: number }[] }>(pair.apps[0], token, `call.mobile/planCoupons?plan_id=${await planId(pair, '企业 5 坐席月度')}`);
      expect(listed.data.lists.map((c) => c.id)).toContain(coupon);
      expect((await prepay(pair.apps[0], token, order.order_id, 1)).msg).toBe(ORDER_STALE);

      const paid = await createOrder(pair, token, '企业 5 坐席月度');
      // Adds exactly the price of one month, so the balance payment that follows goes through.
      await fund(pair, MANAGER, 49_900);
      expect((await prepay(pair.apps[0], token, paid.order_id, 2)).code).toBe(1);
      // Cancelling a paid order is no error: the reply has code 1 but reports pay_status 1 and
      // closed 0, so the caller learns that the payment won.
      expect(await cancel(pair.apps[1], token, paid.order_id)).toMatchObject({ code: 1, data: { pay_status: 1, closed: 0 } });
      expect((await orderRow(pair, paid.order_id)).status).toBe('paid');
    });
  });
});

describe('races on binds and invites', () => {
  // Writes the user and a session straight to the database, so no login request is needed. Only
  // the token's hash is stored; the plain token goes back to the caller for the request header.
  async function personalAccount(pair: Pair, mobile: string): Promise<string> {
    const user = await pair.db
      .insertInto('users')
      .values({ mobile, password_hash: '', nickname: mobile.slice(-4), avatar: '', account_type: 'personal', role: 'manager', team_id: null, member_expire_at: null, created_at: START })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { token, tokenHash } = newSessionToken();
    await createSession(pair.db, user.id, tokenHash, 6, START);
    return token;
  }

  it('ten binds of one account at once bind once; the others get the plain refusal', async () => {
    await withPair(async (pair) => {
      const token = await personalAccount(pair, '13712345678');
      // The inviter is the demo personal account, because a personal account may bind only the
      // code of another personal account.
      const code = (await pair.db.selectFrom('invite_codes').select('code').where('user_id', '=', (await userOf(pair, PERSONAL)).id).executeTakeFirstOrThrow()).code;
      const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => api(pair.at(i), token, 'call.mobile/inviteBind', { invite_code: code })));
      expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
      // The set folds the nine refusals into one expected message. A database conflict surfacing
      // as some other text would add a second entry and fail.
      expect(new Set(replies.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(new Set(['每个账号只能绑定一次邀请码']));
      // Counts the side effect as well as the replies: a losing bind must not leave an extra
      // invite coupon behind.
      expect(await pair.db.selectFrom('coupons').select('id').where('source', '=', 'invite').execute()).toHaveLength(1);
    });
  });

  it('invites of one number at once add one member; invites past the seats are refused and the team never outgrows them', async () => {
    await withPair(async (pair) => {
      const token = await login(pair.apps[0], MANAGER);
      const team = (await userOf(pair, MANAGER)).team_id!;
      const members = async () => (await pair.db.selectFrom('users').select('id').where('team_id', '=', team).execute()).length;
      // States the starting point the numbers below depend on: three of five seats taken, so two
      // are free.
      expect([await members(), (await membershipOf(pair, MANAGER)).seat_limit]).toEqual([3, 5]);

      // Six requests name the same new number. One adds the fourth member, and the other five must
      // read as "already a member", not as a failure.
      const same = await Promise.all(Array.from({ length: 6 }, (_, i) => api(pair.at(i), token, 'call.mobile/inviteMember', { name: '同一人', mobile: '13912340009' })));
      expect(same.filter((r) => r.code === 1)).toHaveLength(1);
      expect(new Set(same.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(new Set(['该手机号已是团队成员']));

      // Ten different numbers compete for the last seat. The single digit appended from i keeps
      // each number at eleven digits, which holds only up to ten invites.
      const many = await Promise.all(Array.from({ length: 10 }, (_, i) => api(pair.at(i), token, 'call.mobile/inviteMember', { name: `新人${i}`, mobile: `1391234010${i}` })));
      expect(many.filter((r) => r.code === 1)).toHaveLength(1);
      // Checking the free seat and adding the member have to act as one step. Otherwise several
      // requests could see four of five taken and all join.
      expect(many.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual(Array(9).fill(SEATS_FULL));
      expect(await members()).toBe(5);
      expect([...same, ...many].map((r) => r.msg)).not.toContain(BUSY);
    });
  });
});
