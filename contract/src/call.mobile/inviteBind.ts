/*
 * Describes the call that binds an invite code: the body holds just the code, the reply one flag
 * telling whether a coupon was issued.
 */
import { Type, type Static } from 'typebox';
import { closed, flag, text } from '../common.js';
import { postPath } from '../path.js';

export const InviteBindRequest = Type.Object({ invite_code: text(32) });
export type InviteBindRequest = Static<typeof InviteBindRequest>;

export const InviteBindReply = closed({ coupon_issued: flag() });
export type InviteBindReply = Static<typeof InviteBindReply>;

export const inviteBindPath = postPath('call.mobile/inviteBind', InviteBindRequest, InviteBindReply);
