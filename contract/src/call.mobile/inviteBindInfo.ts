import { Type, type Static } from 'typebox';
import { closed, flag, NoKeys } from '../common.js';
import { getPath } from '../path.js';

export const InviteBindInfoRequest = NoKeys;
export type InviteBindInfoRequest = Static<typeof InviteBindInfoRequest>;

export const InviteBinding = closed({
  invite_code: Type.String(),
  inviter_name: Type.String(),
  /** Masked. */
  inviter_mobile: Type.String(),
  bind_time_text: Type.String(),
  has_coupon: flag(),
  /** Membership days granted on the first purchase (enterprise accounts); 0 until then. */
  reward_days: Type.Integer(),
});
export type InviteBinding = Static<typeof InviteBinding>;

/** Whether the caller's account may bind an invite code, and its binding once made. */
export const InviteBindInfoReply = closed({
  /** 1 personal, 2 enterprise. */
  account_type: Type.Integer(),
  can_use: flag(),
  is_bound: flag(),
  bound: Type.Optional(InviteBinding),
  tips: Type.Array(Type.String()),
});
export type InviteBindInfoReply = Static<typeof InviteBindInfoReply>;

export const inviteBindInfoPath = getPath('call.mobile/inviteBindInfo', InviteBindInfoRequest, InviteBindInfoReply);
