import { Type, type Static } from 'typebox';
import { closed, integerLike, textOf } from '../common.js';
import { postPath } from '../path.js';

export const ROLE_CHOICES = ['manager', 'member'] as const;

/** A manager takes a member out of the team: their sessions end, their calls and customers stay with the team. */
export const RemoveMemberRequest = Type.Object({ id: integerLike(1, Number.MAX_SAFE_INTEGER) });
export type RemoveMemberRequest = Static<typeof RemoveMemberRequest>;
export const RemoveMemberReply = closed({ id: Type.Integer() });
export type RemoveMemberReply = Static<typeof RemoveMemberReply>;
export const removeMemberPath = postPath('call.mobile/removeMember', RemoveMemberRequest, RemoveMemberReply);

/** A manager makes a colleague a manager or a member; never themselves, so a team always keeps one. */
export const SetMemberRoleRequest = Type.Object({ id: integerLike(1, Number.MAX_SAFE_INTEGER), role: textOf(ROLE_CHOICES) });
export type SetMemberRoleRequest = Static<typeof SetMemberRoleRequest>;
export const SetMemberRoleReply = closed({ id: Type.Integer(), role: textOf(ROLE_CHOICES), role_label: Type.String() });
export type SetMemberRoleReply = Static<typeof SetMemberRoleReply>;
export const setMemberRolePath = postPath('call.mobile/setMemberRole', SetMemberRoleRequest, SetMemberRoleReply);
