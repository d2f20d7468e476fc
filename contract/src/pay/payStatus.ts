import { Type, type Static } from 'typebox';
import { closed, flag, integerLike } from '../common.js';
import { getPath } from '../path.js';
import { orderKind } from './orderKind.js';

export const PayStatusRequest = Type.Object({ from: orderKind(), order_id: integerLike(1, Number.MAX_SAFE_INTEGER) });
export type PayStatusRequest = Static<typeof PayStatusRequest>;

/** `pay_status` 1 once the order is paid and credited; `closed` 1 when it ran out of time unpaid. */
export const PayStatusReply = closed({ order_id: Type.Integer(), pay_status: flag(), closed: flag() });
export type PayStatusReply = Static<typeof PayStatusReply>;

export const payStatusPath = getPath('pay/payStatus', PayStatusRequest, PayStatusReply);
