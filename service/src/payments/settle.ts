import type { Db } from '../db/schema.js';
import type { Order } from '../db/orders.table.js';
import { ServiceError } from '../lib/serviceError.js';
import { closeOrders, COUPON_TAKEN } from '../repositories/orders.js';
import { rewardFirstPurchase } from '../repositories/invites.js';
import { convertToEnterprise, type AccountOwner } from '../repositories/accountConversion.js';
import { notifyBilling } from '../repositories/notifications.js';
import { teamTimeZone } from '../repositories/sessions.js';
import { accountMembership, isPersonal, ownedBy } from '../repositories/money.js';
import { holdName, transact } from '../db/dialect.js';
import { extendedMembership, offerFor, type PlanAction } from '../lib/pricing.js';
import { centsText } from '@dialwren/contract';

export interface Payment {
  /** The provider's transaction id; unique, so one payment credits one order once. */
  tradeNo: string;
  payWay: number;
}

type Owner = AccountOwner;

/** The wallet of an order's account, created when it has none yet. */
export async function walletOf(db: Db, owner: Owner, at: number): Promise<number> {
  const query = db.selectFrom('wallets').select('id');
  const found = await (owner.team_id !== null ? query.where('team_id', '=', owner.team_id) : query.where('user_id', '=', owner.user_id)).executeTakeFirst();
  if (found) return found.id;
  const created = await db.insertInto('wallets').values({ team_id: owner.team_id, user_id: owner.team_id === null ? owner.user_id : null, updated_at: at }).returning('id').executeTakeFirstOrThrow();
  return created.id;
}

/** Reserves the order's coupon for it; refused when another order holds or used it. */
export async function holdCoupon(db: Db, order: Order): Promise<void> {
  if (order.coupon_id === null) return;
  const held = await db
    .updateTable('coupons')
    .set({ order_id: order.id })
    .where('id', '=', order.coupon_id)
    .where('used_at', 'is', null)
    .where((eb) => eb.or([eb('order_id', 'is', null), eb('order_id', '=', order.id)]))
    .executeTakeFirst();
  if (held.numUpdatedRows !== 1n) throw new ServiceError(COUPON_TAKEN);
}

/** What settling an order came to. */
export type Settlement =
  /** This call paid and credited it. */
  | 'paid'
  /** It was paid before. */
  | 'settled'
  /** It is closed, or its time ran out: nothing was credited. */
  | 'closed'
  /** The membership it was priced from changed and prices it differently now; it is closed, nothing was credited. */
  | 'stale';

const accountKey = (owner: Owner) => (owner.team_id !== null ? `account:t${owner.team_id}` : `account:u${owner.user_id}`);

/**
 * Waits for, and holds until the transaction ends, the account's money: every payment of one account takes its turn,
 * so each one extends the membership from the end the previous one left. Answers the order as it is now. A personal
 * account is held before the team it may have become, never the other way round, so two holds never wait on each other.
 */
export async function holdAccountOf(trx: Db, order: Order): Promise<Order> {
  await holdName(trx, accountKey(order));
  const fresh = await trx.selectFrom('orders').selectAll().where('id', '=', order.id).executeTakeFirstOrThrow();
  if (fresh.team_id !== order.team_id) await holdName(trx, accountKey(fresh));
  return fresh;
}

/**
 * Whether a pending plan order is still what the account would pay for the plan now. Only a membership changed since
 * the order was priced is priced again, so an untouched order keeps its price however long it waits.
 */
async function stillPriced(trx: Db, order: Order, at: number): Promise<boolean> {
  if (order.order_type !== 'plan' || order.plan_id === null) return true;
  const owner = { id: order.created_by, teamId: order.team_id };
  const changed = await trx.selectFrom('memberships as m').select('m.updated_at').where(ownedBy('m', owner)).where('m.updated_at', '>=', order.created_at).executeTakeFirst();
  if (!changed) return true;
  const plan = await trx.selectFrom('plans').selectAll().where('id', '=', order.plan_id).executeTakeFirstOrThrow();
  const { held, userExpireAt } = await accountMembership(trx, owner);
  const offer = offerFor(plan, isPersonal(owner), held, userExpireAt, at, await teamTimeZone(trx, owner.teamId));
  return offer.canBuy && offer.action === order.action && offer.creditCents === order.credit_cents && offer.giftRemainDays === order.gift_remain_days;
}

/** The account's other unpaid plan orders that the payment just made would now price differently are closed. */
async function closeStaleTwins(trx: Db, paid: Order, at: number): Promise<void> {
  const owner = await trx.selectFrom('orders').select(['team_id', 'user_id', 'created_by']).where('id', '=', paid.id).executeTakeFirstOrThrow();
  const pending = await trx
    .selectFrom('orders as o')
    .selectAll()
    .where(ownedBy('o', { id: owner.user_id ?? owner.created_by, teamId: owner.team_id }))
    .where('o.order_type', '=', 'plan')
    .where('o.status', '=', 'pending')
    .where('o.id', '!=', paid.id)
    .execute();
  const stale: number[] = [];
  for (const twin of pending) if (!(await stillPriced(trx, twin, at))) stale.push(twin.id);
  await closeOrders(trx, stale);
}

/**
 * Whether the order, held and read afresh, may be paid now. One past its time, or one the account's changed membership
 * prices differently now, is closed here, so neither its twin's payment nor a late notice can credit it for nothing.
 */
export async function standingOf(trx: Db, fresh: Order, at: number): Promise<Settlement | 'payable'> {
  if (fresh.status === 'paid') return 'settled';
  if (fresh.status === 'closed') return 'closed';
  if (fresh.expire_at <= at) {
    await closeOrders(trx, [fresh.id]);
    return 'closed';
  }
  if (!(await stillPriced(trx, fresh, at))) {
    await closeOrders(trx, [fresh.id]);
    return 'stale';
  }
  return 'payable';
}

/**
 * Marks the order paid and credits it, in the caller's transaction, holding the account's money meanwhile. Only the
 * update that moves it from pending credits, so replayed notifications and concurrent polls find it paid and change
 * nothing. An order past its time, or one the account's changed membership prices differently now, is closed instead.
 */
export async function settleOrder(trx: Db, order: Order, payment: Payment, at: number): Promise<Settlement> {
  const fresh = await holdAccountOf(trx, order);
  const standing = await standingOf(trx, fresh, at);
  if (standing !== 'payable') return standing;
  const moved = await trx
    .updateTable('orders')
    .set({ status: 'paid', paid_at: at, trade_no: payment.tradeNo, pay_way: payment.payWay })
    .where('id', '=', fresh.id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  if (moved.numUpdatedRows !== 1n) return 'settled';
  await holdCoupon(trx, fresh);
  if (fresh.coupon_id !== null) await trx.updateTable('coupons').set({ used_at: at }).where('id', '=', fresh.coupon_id).execute();
  if (fresh.order_type === 'plan') {
    await creditPlan(trx, fresh, at);
    await closeStaleTwins(trx, fresh, at);
  } else await creditWallet(trx, fresh, at);
  const what = { plan: '会员开通成功', balance: '余额充值成功', traffic: '流量包购买成功' }[fresh.order_type];
  await notifyBilling(trx, { userId: fresh.created_by, teamId: fresh.team_id, title: what, content: `订单 ${fresh.id} 已支付 ¥${centsText(fresh.amount_cents)}。`, bizId: fresh.id }, at);
  return 'paid';
}

/**
 * A verified payment the order can no longer take (closed, timed out, priced from a membership that changed, or paid
 * already by another payment): its money goes to the account's balance, once per provider transaction, and the
 * account is told. Answers false for a replay of a payment already returned.
 */
export async function returnToBalance(trx: Db, order: Order, tradeNo: string, at: number): Promise<boolean> {
  const owner = await trx.selectFrom('orders').select(['team_id', 'user_id']).where('id', '=', order.id).executeTakeFirstOrThrow();
  const recorded = await trx
    .insertInto('late_payments')
    .values({ order_id: order.id, trade_no: tradeNo, amount_cents: order.amount_cents, wallet_log_id: null, created_at: at })
    .onConflict((oc) => oc.column('trade_no').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!recorded) return false;
  const walletId = await walletOf(trx, owner, at);
  await trx.updateTable('wallets').set((eb) => ({ balance_cents: eb('balance_cents', '+', order.amount_cents), updated_at: at })).where('id', '=', walletId).execute();
  // Not keyed by the order: that key belongs to the order's own payment line.
  const line = await trx
    .insertInto('wallet_logs')
    .values({ wallet_id: walletId, user_id: order.created_by, kind: 'balance', title: LATE_PAYMENT_TITLE, amount_cents: order.amount_cents, seconds: 0, recording_id: null, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx.updateTable('late_payments').set({ wallet_log_id: line.id }).where('id', '=', recorded.id).execute();
  const yuan = centsText(order.amount_cents);
  await notifyBilling(
    trx,
    { userId: order.created_by, teamId: owner.team_id, title: '支付已退回余额', content: `订单 ${order.id} 已关闭或已失效，支付的 ¥${yuan} 已退回账户余额，可用于余额支付。`, bizId: order.id },
    at,
  );
  return true;
}

export const LATE_PAYMENT_TITLE = '订单关闭，支付退回余额';

async function creditWallet(trx: Db, order: Order, at: number): Promise<void> {
  const walletId = await walletOf(trx, order, at);
  const traffic = order.order_type === 'traffic';
  await trx
    .updateTable('wallets')
    .set((eb) => (traffic ? { traffic_seconds: eb('traffic_seconds', '+', order.traffic_seconds), updated_at: at } : { balance_cents: eb('balance_cents', '+', order.amount_cents), updated_at: at }))
    .where('id', '=', walletId)
    .execute();
  await trx
    .insertInto('wallet_logs')
    .values({
      wallet_id: walletId, user_id: order.created_by, kind: traffic ? 'traffic' : 'balance', title: traffic ? '购买流量包' : '余额充值',
      amount_cents: traffic ? 0 : order.amount_cents, seconds: traffic ? order.traffic_seconds : 0, recording_id: null, order_id: order.id, created_at: at,
    })
    .execute();
}

async function creditPlan(trx: Db, order: Order, at: number): Promise<void> {
  const plan = await trx.selectFrom('plans').select(['id', 'period_days', 'seat_limit', 'account_type']).where('id', '=', order.plan_id).executeTakeFirstOrThrow();
  // The reward follows the account that bought, so it is settled before a conversion re-keys the account.
  const bonusDays = await rewardFirstPurchase(trx, order, at);
  const owner: AccountOwner =
    order.team_id === null && plan.account_type === 2 ? { team_id: await convertToEnterprise(trx, order.user_id!, order.id, at), user_id: null } : order;
  const heldQuery = trx.selectFrom('memberships').selectAll();
  const held = await (owner.team_id !== null ? heldQuery.where('team_id', '=', owner.team_id) : heldQuery.where('user_id', '=', owner.user_id)).executeTakeFirst();
  const heldSpan = held ? { paidUntil: held.paid_until, expireAt: held.expire_at } : null;
  const next = extendedMembership(order.action as PlanAction, plan.period_days, order.gift_remain_days + bonusDays, heldSpan, at, await teamTimeZone(trx, owner.team_id));
  if (held) {
    await trx.updateTable('memberships').set({ plan_id: plan.id, seat_limit: plan.seat_limit, paid_until: next.paidUntil, expire_at: next.expireAt, updated_at: at }).where('id', '=', held.id).execute();
  } else {
    await trx.insertInto('memberships').values({ team_id: owner.team_id, user_id: owner.team_id === null ? owner.user_id : null, plan_id: plan.id, seat_limit: plan.seat_limit, paid_until: next.paidUntil, expire_at: next.expireAt, updated_at: at }).execute();
  }
  // Every member of a team gets the team's end; nobody's own later end is cut short.
  const users = trx
    .updateTable('users')
    .set((eb) => ({ member_expire_at: eb.case().when('member_expire_at', '>', next.expireAt).then(eb.ref('member_expire_at')).else(next.expireAt).end() }));
  await (owner.team_id !== null ? users.where('team_id', '=', owner.team_id) : users.where('id', '=', owner.user_id!)).execute();
}

/** Pays the order from the account's balance: one conditional debit, refused when the balance is short. */
export async function payFromBalance(db: Db, order: Order, payWay: number, at: number): Promise<Settlement> {
  return transact(db, async (trx) => {
    const settled = await settleOrder(trx, order, { tradeNo: `balance-${order.id}`, payWay }, at);
    if (settled !== 'paid') return settled;
    // Read again: paying an enterprise plan may have moved the order, and its wallet, to a new team.
    const owner = await trx.selectFrom('orders').select(['team_id', 'user_id']).where('id', '=', order.id).executeTakeFirstOrThrow();
    const walletId = await walletOf(trx, owner, at);
    const debit = await trx
      .updateTable('wallets')
      .set((eb) => ({ balance_cents: eb('balance_cents', '-', order.amount_cents), updated_at: at }))
      .where('id', '=', walletId)
      .where('balance_cents', '>=', order.amount_cents)
      .executeTakeFirst();
    if (debit.numUpdatedRows !== 1n) throw new ServiceError('账户余额不足');
    await trx
      .insertInto('wallet_logs')
      .values({ wallet_id: walletId, user_id: order.created_by, kind: 'balance', title: '余额支付会员费用', amount_cents: -order.amount_cents, seconds: 0, recording_id: null, order_id: order.id, created_at: at })
      .execute();
    return settled;
  });
}
