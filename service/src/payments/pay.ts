import { randomBytes } from 'node:crypto';
import { centsText, type OrderKind, PAY_WAYS, type PayWay, type PrepayReply } from '@dialwren/contract';
import type { Db } from '../db/schema.js';
import type { Order } from '../db/orders.table.js';
import { ServiceError } from '../lib/serviceError.js';
import { closeExpiredOrders, closeOrders, findOrder, ORDER_MISSING, requireManager } from '../repositories/orders.js';
import { findWallet } from '../repositories/wallets.js';
import type { SessionUser } from '../repositories/sessions.js';
import type { PaymentNotice, PaymentProvider } from './provider.js';
import { holdAccountOf, holdCoupon, payFromBalance, returnToBalance, settleOrder, standingOf, type Settlement } from './settle.js';
import { transact } from '../db/dialect.js';

export const ORDER_CLOSED = '订单已超时关闭，请重新下单';
export const ORDER_STALE = '订单已失效，请重新下单';

/** Why a closed order is: its time ran out, or it was closed before (cancelled, or priced from a changed membership). */
const closedRefusal = (order: Order, at: number) => new ServiceError(order.expire_at <= at ? ORDER_CLOSED : ORDER_STALE);

/** The refusal for an order that could not be paid as it stands; nothing was charged. */
function refuseUnpaid(settled: Settlement, order: Order, at: number): void {
  if (settled === 'closed') throw closedRefusal(order, at);
  if (settled === 'stale') throw new ServiceError(ORDER_STALE);
}

/** The pay ways of an order: the phone's two, and for membership orders the balance. */
export async function payWaysFor(db: Db, user: SessionUser, kind: OrderKind, orderId: number, at: number): Promise<PayWay[]> {
  const order = await findOrder(db, user, kind, orderId);
  if (order.status === 'closed') throw closedRefusal(order, at);
  const ways: PayWay[] = [
    { pay_way: PAY_WAYS.wxpay, name: '微信支付', extra: '', is_default: 1 },
    { pay_way: PAY_WAYS.alipay, name: '支付宝', extra: '', is_default: 0 },
  ];
  if (kind === 'plan') {
    const balance = (await findWallet(db, user))?.balance_cents ?? 0;
    ways.push({ pay_way: PAY_WAYS.balance, name: '余额支付', extra: `可用余额 ¥${centsText(balance)}`, is_default: 0 });
  }
  return ways;
}

/**
 * Prepares the payment of an order. Nothing due, or the balance chosen, settles it here (`pay_status` 1); otherwise the
 * order's coupon is reserved for it and the provider's parameters go to the phone.
 */
export async function prepayOrder(db: Db, provider: PaymentProvider, user: SessionUser, kind: OrderKind, orderId: number, payWay: number, at: number): Promise<PrepayReply> {
  requireManager(user);
  await closeExpiredOrders(db, at);
  const order = await findOrder(db, user, kind, orderId);
  if (order.status === 'paid') return { order_id: order.id, pay_status: 1 };
  if (order.status === 'closed') throw closedRefusal(order, at);
  const ways: number[] = kind === 'plan' ? [PAY_WAYS.wxpay, PAY_WAYS.alipay, PAY_WAYS.balance] : [PAY_WAYS.wxpay, PAY_WAYS.alipay];
  if (!ways.includes(payWay)) throw new ServiceError('不支持的支付方式');
  if (order.amount_cents === 0) {
    refuseUnpaid(await transact(db, (trx) => settleOrder(trx, order, { tradeNo: `free-${order.id}`, payWay }, at)), order, at);
    return { order_id: order.id, pay_status: 1 };
  }
  if (payWay === PAY_WAYS.balance) {
    refuseUnpaid(await payFromBalance(db, order, payWay, at), order, at);
    return { order_id: order.id, pay_status: 1 };
  }
  const prepared = await transact(db, async (trx) => {
    const fresh = await holdAccountOf(trx, order);
    const standing = await standingOf(trx, fresh, at);
    if (standing !== 'payable') return standing;
    await holdCoupon(trx, fresh);
    const id = fresh.prepay_id ?? `sbx${randomBytes(16).toString('hex')}`;
    await trx.updateTable('orders').set({ prepay_id: id, pay_way: payWay }).where('id', '=', fresh.id).where('status', '=', 'pending').execute();
    return { prepayId: id };
  });
  if (prepared === 'settled') return { order_id: order.id, pay_status: 1 };
  if (typeof prepared === 'string') throw prepared === 'stale' ? new ServiceError(ORDER_STALE) : closedRefusal(order, at);
  const { prepayId } = prepared;
  return { order_id: order.id, pay_status: 0, config: provider.prepare(order, payWay, prepayId, at) };
}

export async function payStatusOf(db: Db, user: SessionUser, kind: OrderKind, orderId: number) {
  const order = await findOrder(db, user, kind, orderId);
  const returned = order.status === 'closed' && (await db.selectFrom('late_payments').select('id').where('order_id', '=', order.id).executeTakeFirst()) !== undefined;
  return { order_id: order.id, pay_status: order.status === 'paid' ? 1 : 0, closed: order.status === 'closed' ? 1 : 0, returned: returned ? 1 : 0 } as const;
}

/**
 * The manager gives up an unpaid order at the pay sheet: it is closed at once and its coupon is free again. A payment
 * that still arrives for it is returned to the balance by its notice; an order paid already stays paid.
 */
export async function cancelOrder(db: Db, user: SessionUser, kind: OrderKind, orderId: number) {
  requireManager(user);
  const order = await findOrder(db, user, kind, orderId);
  const standing = await transact(db, async (trx) => {
    const fresh = await holdAccountOf(trx, order);
    if (fresh.status === 'pending') await closeOrders(trx, [fresh.id]);
    return fresh.status;
  });
  return { order_id: order.id, pay_status: standing === 'paid' ? 1 : 0, closed: standing === 'paid' ? 0 : 1 } as const;
}

/** What a verified notice came to: this notice paid the order, it was paid by this very payment before, or the money went to the balance. */
export type NoticeOutcome = 'paid' | 'replayed' | 'returned';

/**
 * A verified payment notice, settled in one transaction. The money is always accounted for: the order is paid and
 * credited once, or, when the order can no longer take it (closed, timed out, priced from a membership that changed,
 * paid by another payment), the amount goes to the account's balance and the account is told.
 */
export async function acceptPaymentNotice(db: Db, notice: PaymentNotice, at: number): Promise<NoticeOutcome> {
  return transact(db, async (trx) => {
    const order = await trx.selectFrom('orders').selectAll().where('id', '=', notice.orderId).executeTakeFirst();
    if (!order) throw new ServiceError(ORDER_MISSING);
    if (order.amount_cents !== notice.amountCents) throw new ServiceError('支付金额与订单不符');
    const settled = await settleOrder(trx, order, { tradeNo: notice.tradeNo, payWay: order.pay_way ?? PAY_WAYS.wxpay }, at);
    if (settled === 'paid') return 'paid';
    const now = await trx.selectFrom('orders').selectAll().where('id', '=', order.id).executeTakeFirstOrThrow();
    if (settled === 'settled' && now.trade_no === notice.tradeNo) return 'replayed';
    return (await returnToBalance(trx, now, notice.tradeNo, at)) ? 'returned' : 'replayed';
  });
}
