import { Type, type Static } from 'typebox';
import { closed, flag, integerLike } from '../common.js';
import { getPath } from '../path.js';
import { orderKind } from './orderKind.js';

export const PayStatusRequest = Type.Object({ from: orderKind(), order_id: integerLike(1, Number.MAX_SAFE_INTEGER) });
export type PayStatusRequest = Static<typeof PayStatusRequest>;

/**
 * `pay_status` 1 once the order is paid and credited; `closed` 1 when it was closed unpaid (timed out, cancelled, or
 * priced from a membership that changed); `returned` 1 when a payment arrived for it closed and went to the balance.
 */
export const PayStatusReply = closed({ order_id: Type.Integer(), pay_status: flag(), closed: flag(), returned: Type.Optional(flag()) });
export type PayStatusReply = Static<typeof PayStatusReply>;

export const payStatusPath = getPath('pay/payStatus', PayStatusRequest, PayStatusReply);
