import { Type, type Static } from 'typebox';
import { closed, cursorEcho, CursorPaging, flag } from '../common.js';
import { getPath } from '../path.js';

export const InviteRecordsRequest = CursorPaging;
export type InviteRecordsRequest = Static<typeof InviteRecordsRequest>;

/** An account that bound the caller's code, newest first. */
export const InviteRecord = closed({
  id: Type.Integer(),
  /** 2 for an enterprise invitation. */
  inviter_type: Type.Integer(),
  invitee_enterprise_name: Type.String(),
  invitee_name: Type.String(),
  /** Masked. */
  invitee_mobile: Type.String(),
  create_time_text: Type.String(),
  inviter_reward_text: Type.String(),
  register_reward_days: Type.Integer(),
  is_paid: flag(),
});
export type InviteRecord = Static<typeof InviteRecord>;

/** `count`: all the accounts bound, or `NOT_COUNTED` on a page asked by cursor. */
export const InviteRecordsReply = closed({ lists: Type.Array(InviteRecord), count: Type.Integer(), ...cursorEcho });
export type InviteRecordsReply = Static<typeof InviteRecordsReply>;

export const inviteRecordsPath = getPath('call.mobile/inviteRecords', InviteRecordsRequest, InviteRecordsReply);
