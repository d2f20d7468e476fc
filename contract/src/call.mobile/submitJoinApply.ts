/*
 * Describes the call that files a join application. Name and phone have no default, so both keys
 * must be sent, and the reply holds one integer id.
 */
import { Type, type Static } from 'typebox';
import { closed, text } from '../common.js';
import { postPath } from '../path.js';

// Room for surrounding blanks; the real limits apply after trimming.
export const SubmitJoinApplyRequest = Type.Object({ contact_name: text(200), contact_phone: text(32) });
export type SubmitJoinApplyRequest = Static<typeof SubmitJoinApplyRequest>;

export const SubmitJoinApplyReply = closed({ id: Type.Integer() });
export type SubmitJoinApplyReply = Static<typeof SubmitJoinApplyReply>;

export const submitJoinApplyPath = postPath('call.mobile/submitJoinApply', SubmitJoinApplyRequest, SubmitJoinApplyReply);
