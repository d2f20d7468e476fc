import { Type, type Static } from 'typebox';
import { closed, flag, integerLike } from '../common.js';
import { postPath } from '../path.js';
import { orderKind } from './orderKind.js';

/** The account's manager gives up an unpaid order at the pay sheet: it is closed and its coupon is free again. */
export const CancelOrderRequest = Type.Object({ from: orderKind(), order_id: integerLike(1, Number.MAX_SAFE_INTEGER) });
export type CancelOrderRequest = Static<typeof CancelOrderRequest>;

/** `closed` 1 once the order is closed; `pay_status` 1 when it was paid before the cancel arrived, and stays paid. */
export const CancelOrderReply = closed({ order_id: Type.Integer(), pay_status: flag(), closed: flag() });
export type CancelOrderReply = Static<typeof CancelOrderReply>;

export const cancelOrderPath = postPath('pay/cancelOrder', CancelOrderRequest, CancelOrderReply);
