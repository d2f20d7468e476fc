import { Type, type Static } from 'typebox';
import { closed, text, withDefault } from '../common.js';
import { postPath } from '../path.js';

/** Longest member name, in characters; the body takes more room for surrounding blanks. */
export const MEMBER_NAME_MAX = 30;

export const InviteMemberRequest = Type.Object({
  name: text(200),
  mobile: text(32),
  /** Empty: the service sets a random first password and answers it once. */
  password: withDefault(text(200), ''),
});
export type InviteMemberRequest = Static<typeof InviteMemberRequest>;

/** `initial_password`: the random first password the service set, sent in this reply only. */
export const InviteMemberReply = closed({ id: Type.Integer(), password_hint: Type.String(), initial_password: Type.Optional(Type.String()) });
export type InviteMemberReply = Static<typeof InviteMemberReply>;

export const inviteMemberPath = postPath('call.mobile/inviteMember', InviteMemberRequest, InviteMemberReply);
