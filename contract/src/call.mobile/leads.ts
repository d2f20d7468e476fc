import { Type, type Static } from 'typebox';
import { closed, cursorEcho, cursorKey, integerLike, text, withDefault } from '../common.js';
import { getPath } from '../path.js';

/** Each filter empty for any value. */
export const LeadsRequest = Type.Object({
  page_no: withDefault(integerLike(1, 100_000), 1),
  page_size: withDefault(integerLike(1, 50), 50),
  industry: withDefault(text(40), ''),
  region: withDefault(text(40), ''),
  scale: withDefault(text(40), ''),
  ...cursorKey,
});
export type LeadsRequest = Static<typeof LeadsRequest>;

/** A company of the lead library; `available_count` of its `phone_count` numbers the caller's account has not taken. */
export const Lead = closed({
  id: Type.Integer(),
  name: Type.String(),
  industry: Type.String(),
  region: Type.String(),
  scale: Type.String(),
  available_count: Type.Integer(),
  phone_count: Type.Integer(),
  updated_text: Type.String(),
});
export type Lead = Static<typeof Lead>;

/** `count`: all the leads of the filter, or `NOT_COUNTED` on a page asked by cursor. */
export const LeadsReply = closed({ lists: Type.Array(Lead), count: Type.Integer(), ...cursorEcho });
export type LeadsReply = Static<typeof LeadsReply>;

export const leadsPath = getPath('call.mobile/leads', LeadsRequest, LeadsReply);
