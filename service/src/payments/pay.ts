/*
 * Takes an order from choosing a pay way to being paid. A prepay either settles the order on the
 * spot or reserves its coupon and returns the provider's parameters, in which case the order stays
 * pending until a payment notice arrives. Both routes end in settleOrder, whose move out of
 * pending makes the credit happen once. The phone can meanwhile ask for the status, which only
 * reads the order.
 */
import { randomBytes } from 'node:crypto';
import { PAY_WAYS, type OrderKind, type PayWay, type PrepayReply } from '@dialwren/contract';
import type { Db } from '../plugins/database.js';
import { ServiceError } from '../plugins/envelope.js';
import { closeExpiredOrders, findOrder, ORDER_MISSING, requireManager } from '../repositories/orders.js';
import { findWallet } from '../repositories/wallets.js';
import type { SessionUser } from '../repositories/sessions.js';
import type { PaymentNotice, PaymentProvider } from './provider.js';
import { holdCoupon, payFromBalance, settleOrder } from './settle.js';
import { toYuan } from './pricing.js';

export const ORDER_CLOSED = '订单已超时关闭，请重新下单';

/** The pay ways of an order: the phone's two, and for membership orders the balance. */
export async function payWaysFor(db: Db, user: SessionUser, kind: OrderKind, orderId: number): Promise<PayWay[]> {
  const order = await findOrder(db, user, kind, orderId);
  if (order.status === 'closed') throw new ServiceError(ORDER_CLOSED);
  const ways: PayWay[] = [
    { pay_way: PAY_WAYS.wxpay, name: '微信支付', extra: '', is_default: 1 },
    { pay_way: PAY_WAYS.alipay, name: '支付宝', extra: '', is_default: 0 },
  ];
  if (kind === 'plan') {
    // An account without a wallet shows a balance of 0 rather than failing; 12345 is shown as
    // ¥123.45.
    const balance = (await findWallet(db, user))?.balance_cents ?? 0;
    ways.push({ pay_way: PAY_WAYS.balance, name: '余额支付', extra: `可用余额 ¥${toYuan(balance).toFixed(2)}`, is_default: 0 });
  }
  return ways;
}

/**
 * Prepares the payment of an order. Nothing due, or the balance chosen, settles it here (`pay_status` 1); otherwise the
 * order's coupon is reserved for it and the provider's parameters go to the phone.
 */
export async function prepayOrder(db: Db, provider: PaymentProvider, user: SessionUser, kind: OrderKind, orderId: number, payWay: number, at: number): Promise<PrepayReply> {
  requireManager(user);
  // Runs before the order is read, so one whose time has just run out is seen as closed below.
  await closeExpiredOrders(db, at);
  const order = await findOrder(db, user, kind, orderId);
  // Repeating a prepay after payment is answered as paid, not refused, and charges nothing.
  if (order.status === 'paid') return { order_id: order.id, pay_status: 1 };
  if (order.status === 'closed') throw new ServiceError(ORDER_CLOSED);
  const ways: number[] = kind === 'plan' ? [PAY_WAYS.wxpay, PAY_WAYS.alipay, PAY_WAYS.balance] : [PAY_WAYS.wxpay, PAY_WAYS.alipay];
  if (!ways.includes(payWay)) throw new ServiceError('不支持的支付方式');
  // Checked before the balance branch, so an order with nothing due never touches the wallet.
  if (order.amount_cents === 0) {
    await db.transaction().execute((trx) => settleOrder(trx, order, { tradeNo: `free-${order.id}`, payWay }, at));
    return { order_id: order.id, pay_status: 1 };
  }
  if (payWay === PAY_WAYS.balance) {
    await payFromBalance(db, order, payWay, at);
    return { order_id: order.id, pay_status: 1 };
  }
  // The coupon's reservation and the prepay id are saved together or not at all: a coupon taken by
  // another order throws before the id is written. An id already on the order is reused, so
  // calling again or switching pay way keeps the same handle.
  const prepayId = await db.transaction().execute(async (trx) => {
    await holdCoupon(trx, order);
    const id = order.prepay_id ?? `sbx${randomBytes(16).toString('hex')}`;
    await trx.updateTable('orders').set({ prepay_id: id, pay_way: payWay }).where('id', '=', order.id).where('status', '=', 'pending').execute();
    return id;
  });
  return { order_id: order.id, pay_status: 0, config: provider.prepare(order, payWay, prepayId, at) };
}

export async function payStatusOf(db: Db, user: SessionUser, kind: OrderKind, orderId: number) {
  const order = await findOrder(db, user, kind, orderId);
  return { order_id: order.id, pay_status: order.status === 'paid' ? 1 : 0, closed: order.status === 'closed' ? 1 : 0 } as const;
}

/** A verified payment notice: the order is paid and credited once, in one transaction. Answers whether this notice paid it. */
export async function acceptPaymentNotice(db: Db, notice: PaymentNotice, at: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const order = await trx.selectFrom('orders').selectAll().where('id', '=', notice.orderId).executeTakeFirst();
    if (!order) throw new ServiceError(ORDER_MISSING);
    // Compared before the status, so a notice with another amount is refused even when the order
    // is already paid.
    if (order.amount_cents !== notice.amountCents) throw new ServiceError('支付金额与订单不符');
    if (order.status === 'paid') return false;
    // A notice that loses a race to another one gets false from settleOrder, since the order is no
    // longer pending.
    return settleOrder(trx, order, { tradeNo: notice.tradeNo, payWay: order.pay_way ?? PAY_WAYS.wxpay }, at);
  });
}
