import { Type, type Static } from 'typebox';
import { closed, flag, optionalId, text, withDefault } from '../common.js';
import { postPath } from '../path.js';

/** Removes the entry `id`, or when `id` is 0 the entry of `phone`. */
export const DeleteBlacklistRequest = Type.Object({
  id: optionalId(),
  phone: withDefault(text(64), ''),
});
export type DeleteBlacklistRequest = Static<typeof DeleteBlacklistRequest>;

/** `deleted` 0 when no such entry was on the list. */
export const DeleteBlacklistReply = closed({ deleted: flag() });
export type DeleteBlacklistReply = Static<typeof DeleteBlacklistReply>;

export const deleteBlacklistPath = postPath('call.mobile/deleteBlacklist', DeleteBlacklistRequest, DeleteBlacklistReply);
