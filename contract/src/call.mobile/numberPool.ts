import { Type, type Static } from 'typebox';
import { closed, cursorEcho, cursorKey, integerLike, withDefault } from '../common.js';
import { getPath } from '../path.js';

export const NumberPoolRequest = Type.Object({
  page_no: withDefault(integerLike(1, 100_000), 1),
  page_size: withDefault(integerLike(1, 50), 50),
  ...cursorKey,
});
export type NumberPoolRequest = Static<typeof NumberPoolRequest>;

/** A number of the shared pool that nobody has claimed yet. */
export const PoolNumber = closed({ id: Type.Integer(), name: Type.String(), phone: Type.String(), company: Type.String(), industry: Type.String() });
export type PoolNumber = Static<typeof PoolNumber>;

/** The caller's day: `claimed` today, `quota` claims left today (0 when `daily_limit` is 0, which means no limit). */
export const PoolQuota = {
  claimed: Type.Integer(),
  daily_limit: Type.Integer(),
  quota: Type.Integer(),
};

/** `available` (and `count`): numbers left in the pool. */
export const NumberPoolReply = closed({ lists: Type.Array(PoolNumber), available: Type.Integer(), count: Type.Integer(), ...PoolQuota, ...cursorEcho });
export type NumberPoolReply = Static<typeof NumberPoolReply>;

export const numberPoolPath = getPath('call.mobile/numberPool', NumberPoolRequest, NumberPoolReply);
