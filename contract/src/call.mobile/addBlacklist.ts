import { Type, type Static } from 'typebox';
import { closed, flag, text, withDefault } from '../common.js';
import { postPath } from '../path.js';

/** Longest reason, in characters; the body takes more room for surrounding blanks. */
export const BLACKLIST_REASON_MAX = 50;

export const AddBlacklistRequest = Type.Object({
  phone: text(64),
  reason: withDefault(text(200), ''),
  source: withDefault(text(40), ''),
});
export type AddBlacklistRequest = Static<typeof AddBlacklistRequest>;

/** `created` 0 when the number was on the list already (it keeps its first entry). */
export const AddBlacklistReply = closed({ id: Type.Integer(), phone: Type.String(), created: flag() });
export type AddBlacklistReply = Static<typeof AddBlacklistReply>;

export const addBlacklistPath = postPath('call.mobile/addBlacklist', AddBlacklistRequest, AddBlacklistReply);
