import type { Db } from '../db/schema.js';
import type { NewOrder, Order } from '../db/orders.table.js';
import { ServiceError } from '../lib/serviceError.js';
import { offerFor, type PlanOffer } from '../lib/pricing.js';
import { accountMembership, findPlan, isPersonal, ownedBy, ownerOf } from './money.js';
import type { SessionUser } from './sessions.js';

export const ORDER_MISSING = '订单不存在';
export const COUPON_TAKEN = '优惠券已被使用或已过期';

export interface PricedPlanOrder {
  order: Order;
  offer: PlanOffer;
}

/** Refuses a caller who may not buy for the account: money is a manager's matter. */
export function requireManager(user: SessionUser): void {
  if (user.role !== 'manager') throw new ServiceError('仅管理员可操作');
}

/** A coupon of the account an order of `priceCents` may use now: unused, unexpired, held by no other order. */
function usableCoupons(db: Db, user: SessionUser, priceCents: number, at: number) {
  return db
    .selectFrom('coupons as c')
    .selectAll()
    .where(ownedBy('c', user))
    .where('c.used_at', 'is', null)
    .where('c.order_id', 'is', null)
    .where('c.expire_at', '>', at)
    .where('c.min_cents', '<=', priceCents);
}

export async function planCoupons(db: Db, user: SessionUser, planId: number, at: number) {
  await closeExpiredOrders(db, at);
  const plan = await findPlan(db, planId);
  if (!plan) return [];
  return usableCoupons(db, user, plan.price_cents, at).orderBy('c.amount_cents', 'desc').orderBy('c.id').execute();
}

/** Prices the plan for the account (the app sends only its choice) and records the order. */
export async function createPlanOrder(db: Db, user: SessionUser, planId: number, couponId: number, at: number, payMinutes: number): Promise<PricedPlanOrder> {
  requireManager(user);
  if (!planId) throw new ServiceError('套餐参数缺失');
  await closeExpiredOrders(db, at);
  const plan = await findPlan(db, planId);
  if (!plan) throw new ServiceError('套餐不存在或已下架');
  const { held, userExpireAt } = await accountMembership(db, user);
  const offer = offerFor(plan, isPersonal(user), held, userExpireAt, at, user.timeZone);
  if (!offer.canBuy) throw new ServiceError(offer.buyTip || '该套餐请联系客户经理咨询');
  let couponCents = 0;
  if (couponId) {
    const coupon = await usableCoupons(db, user, plan.price_cents, at).where('c.id', '=', couponId).executeTakeFirst();
    if (!coupon) throw new ServiceError(COUPON_TAKEN);
    couponCents = Math.min(coupon.amount_cents, plan.price_cents - offer.creditCents);
  }
  const values: NewOrder = {
    ...ownerOf(user),
    created_by: user.id,
    kind: 'plan',
    order_type: 'plan',
    plan_id: plan.id,
    pack_id: null,
    action: offer.action,
    amount_cents: plan.price_cents - offer.creditCents - couponCents,
    plan_cents: plan.price_cents,
    coupon_id: couponId || null,
    coupon_cents: couponCents,
    credit_cents: offer.creditCents,
    remain_days: offer.remainDays,
    gift_remain_days: offer.giftRemainDays,
    pay_way: null,
    prepay_id: null,
    trade_no: null,
    created_at: at,
    expire_at: at + payMinutes * 60_000,
    paid_at: null,
  };
  const order = await db.insertInto('orders').values(values).returningAll().executeTakeFirstOrThrow();
  return { order, offer };
}

const orderOf = (db: Db, user: SessionUser, kind: 'plan' | 'wallet', id: number) =>
  db.selectFrom('orders as o').selectAll().where('o.id', '=', id).where('o.kind', '=', kind).where(ownedBy('o', user)).executeTakeFirst();

/** The caller's account's order of that kind. */
export async function findOrder(db: Db, user: SessionUser, kind: 'plan' | 'wallet', id: number): Promise<Order> {
  let order = await orderOf(db, user, kind, id);
  // A request that started before the account became an enterprise account finds its orders in the new team.
  if (!order && isPersonal(user)) {
    const now = await db.selectFrom('users').select('team_id').where('id', '=', user.id).executeTakeFirst();
    if (now && now.team_id !== null) order = await orderOf(db, { ...user, teamId: now.team_id }, kind, id);
  }
  if (!order) throw new ServiceError(ORDER_MISSING);
  return order;
}

/** Closes pending orders and gives their coupons back, in the caller's transaction; answers those it closed. */
export async function closeOrders(trx: Db, ids: number[]): Promise<number[]> {
  if (!ids.length) return [];
  const closed = await trx.updateTable('orders').set({ status: 'closed' }).where('id', 'in', ids).where('status', '=', 'pending').returning('id').execute();
  const closedIds = closed.map((o) => o.id);
  if (closedIds.length) await trx.updateTable('coupons').set({ order_id: null }).where('order_id', 'in', closedIds).where('used_at', 'is', null).execute();
  return closedIds;
}

/** Closes the orders left unpaid past their time and gives their coupons back, in one transaction. */
export async function closeExpiredOrders(db: Db, at: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const due = await trx.selectFrom('orders').select('id').where('status', '=', 'pending').where('expire_at', '<=', at).execute();
    return (await closeOrders(trx, due.map((o) => o.id))).length;
  });
}
