import { Type, type Static } from 'typebox';
import { closed, cursorEcho, CursorPaging, flag } from '../common.js';
import { getPath } from '../path.js';

export const BlacklistRequest = CursorPaging;
export type BlacklistRequest = Static<typeof BlacklistRequest>;

/** A blocked number, newest first. */
export const BlacklistEntry = closed({
  id: Type.Integer(),
  phone: Type.String(),
  reason: Type.String(),
  source: Type.String(),
  /** Dials refused because of this entry. */
  intercepted: Type.Integer(),
  /** Epoch seconds, and the same as "YYYY-MM-DD". */
  create_time: Type.Integer(),
  created_at: Type.String(),
  /** 1 when the caller may remove it: a manager, or the member who added it. */
  can_remove: flag(),
});
export type BlacklistEntry = Static<typeof BlacklistEntry>;

/** `month_added` counts the entries made since the start of this month; `intercepted` the dials refused. */
export const BlacklistStats = closed({ total: Type.Integer(), month_added: Type.Integer(), intercepted: Type.Integer() });
export type BlacklistStats = Static<typeof BlacklistStats>;

export const BlacklistReply = closed({ lists: Type.Array(BlacklistEntry), count: Type.Integer(), stats: BlacklistStats, ...cursorEcho });
export type BlacklistReply = Static<typeof BlacklistReply>;

export const blacklistPath = getPath('call.mobile/blacklist', BlacklistRequest, BlacklistReply);
