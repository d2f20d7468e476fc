/*
 * Schemas for the query that lists the ways to pay one order. Each schema also yields the static
 * type of the same name, so the two cannot drift apart.
 */
import { Type, type Static } from 'typebox';
import { closed, flag, integerLike } from '../common.js';
import { getPath } from '../path.js';
import { orderKind } from './orderKind.js';

/**
 * The upper bound is the largest integer up to which a JS number holds every id exactly.
 */
export const PayWayRequest = Type.Object({ from: orderKind(), order_id: integerLike(1, Number.MAX_SAFE_INTEGER) });
export type PayWayRequest = Static<typeof PayWayRequest>;

export const PayWay = closed({ pay_way: Type.Integer(), name: Type.String(), extra: Type.String(), is_default: flag() });
export type PayWay = Static<typeof PayWay>;

export const PayWayReply = closed({ lists: Type.Array(PayWay) });
export type PayWayReply = Static<typeof PayWayReply>;

export const payWayPath = getPath('pay/payWay', PayWayRequest, PayWayReply);
