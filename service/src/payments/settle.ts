import type { Db } from '../plugins/database.js';
import type { Order } from '../db/orders.table.js';
import { ServiceError } from '../plugins/envelope.js';
import { COUPON_TAKEN } from '../repositories/orders.js';
import { rewardFirstPurchase } from '../repositories/invites.js';
import { convertToEnterprise, type AccountOwner } from '../repositories/accountConversion.js';
import { notifyBilling } from '../repositories/notifications.js';
import { teamTimeZone } from '../repositories/sessions.js';
import { extendedMembership, toYuan, type PlanAction } from './pricing.js';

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

/**
 * Marks the order paid and credits it, in the caller's transaction. Only the update that moves it from pending
 * credits, so replayed notifications and concurrent polls find it paid and change nothing. Answers whether this call paid it.
 */
export async function settleOrder(trx: Db, order: Order, payment: Payment, at: number): Promise<boolean> {
  const moved = await trx
    .updateTable('orders')
    .set({ status: 'paid', paid_at: at, trade_no: payment.tradeNo, pay_way: payment.payWay })
    .where('id', '=', order.id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  if (moved.numUpdatedRows !== 1n) return false;
  await holdCoupon(trx, order);
  if (order.coupon_id !== null) await trx.updateTable('coupons').set({ used_at: at }).where('id', '=', order.coupon_id).execute();
  if (order.order_type === 'plan') await creditPlan(trx, order, at);
  else await creditWallet(trx, order, at);
  const what = { plan: '会员开通成功', balance: '余额充值成功', traffic: '流量包购买成功' }[order.order_type];
  await notifyBilling(trx, { userId: order.created_by, teamId: order.team_id, title: what, content: `订单 ${order.id} 已支付 ¥${toYuan(order.amount_cents).toFixed(2)}。`, bizId: order.id }, at);
  return true;
}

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
export async function payFromBalance(db: Db, order: Order, payWay: number, at: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (!(await settleOrder(trx, order, { tradeNo: `balance-${order.id}`, payWay }, at))) return;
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
  });
}
