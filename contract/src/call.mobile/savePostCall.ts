import { Type, type Static } from 'typebox';
import { closed, flag, flagLike, integerLike, optionalId, text, withDefault } from '../common.js';
import { postPath } from '../path.js';

/** Longest follow-up note, in characters; the body takes twice as much room for surrounding blanks. */
export const NOTE_MAX = 1000;
/** Longest tag, in characters. */
export const TAG_MAX = 30;
// Reminders up to the year 2100, in epoch seconds.
export const LATEST_REMINDER = 4_102_444_800;

/** `outcome` is one of CALL_OUTCOMES; `follow_up_time` epoch seconds of the reminder, 0 for none. */
export const SavePostCallRequest = Type.Object({
  // Required, and 0 when sent empty: the service then says the record is missing.
  record_id: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0 }),
  task_item_id: optionalId(),
  customer_id: optionalId(),
  connected: flagLike(),
  outcome: text(20),
  follow_up: withDefault(text(NOTE_MAX * 2), ''),
  follow_up_time: withDefault(integerLike(0, LATEST_REMINDER), 0),
  /** Talk time in seconds. */
  duration: withDefault(integerLike(0, 86_400), 0),
  tag: withDefault(text(200), ''),
  /**
   * 1 when the salesperson picked `tag` on the page: only then does it become the customer's tag and
   * status. An unattended save stores the tag on the call alone, so it never overwrites what a person set.
   */
  tag_chosen: withDefault(flagLike(), 0),
  /**
   * The device's own key for this follow-up, when it sends one from its queue: the same key again
   * (a resend after a lost reply) saves nothing more and answers as the first time did.
   */
  client_key: withDefault(text(64), ''),
});
export type SavePostCallRequest = Static<typeof SavePostCallRequest>;

/** `updated` 1 when the record had a follow-up already. */
export const SavePostCallReply = closed({ record_id: Type.Integer(), updated: flag() });
export type SavePostCallReply = Static<typeof SavePostCallReply>;

export const savePostCallPath = postPath('call.mobile/savePostCall', SavePostCallRequest, SavePostCallReply);
