import { Type, type Static } from 'typebox';
import { closed, cursorEcho, CursorPaging, flag, integerLike, textOf } from '../common.js';
import { getPath } from '../path.js';
import { TRANSCRIPTION_STATUSES } from './transcriptionLists.js';

/** The customer's calls that the caller may see: their own, and the whole team's for its manager. */
export const CustomerCallsRequest = Type.Object({
  customer_id: integerLike(1, Number.MAX_SAFE_INTEGER),
  ...CursorPaging.properties,
});
export type CustomerCallsRequest = Static<typeof CustomerCallsRequest>;

/** One call of a customer's timeline, with what its follow-up saved. */
export const CustomerCall = closed({
  id: Type.Integer(),
  /** "YYYY-MM-DD HH:mm" in the team's time. */
  time: Type.String(),
  /** Who dialled: the member's nickname. */
  user_name: Type.String(),
  connected: flag(),
  /** Talk time in seconds. */
  duration: Type.Integer(),
  /** Empty until the follow-up is saved. */
  outcome: Type.String(),
  tag: Type.String(),
  note: Type.String(),
  /** The reminder the follow-up set, "YYYY-MM-DD HH:mm" in the team's time; empty for none. */
  remind: Type.String(),
  has_recording: flag(),
  /** The recording's transcription: empty without one, else its job's status. */
  transcript_status: textOf(['', ...TRANSCRIPTION_STATUSES]),
  /** The text once the transcription is finished. */
  transcript: Type.String(),
});
export type CustomerCall = Static<typeof CustomerCall>;

export const CustomerCallsReply = closed({ lists: Type.Array(CustomerCall), ...cursorEcho });
export type CustomerCallsReply = Static<typeof CustomerCallsReply>;

export const customerCallsPath = getPath('call.mobile/customerCalls', CustomerCallsRequest, CustomerCallsReply);
