import { Type, type Static } from 'typebox';
import { closed, flag, NoKeys, textOf } from '../common.js';
import { getPath } from '../path.js';

export const ACCOUNT_TYPES = ['team', 'personal'] as const;
export const ROLES = ['manager', 'member'] as const;

const userFields = {
  id: Type.Integer(),
  mobile: Type.String(),
  account: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  /** A reader that cannot tell takes the account with the fewest rights: a personal one, a member. */
  account_type: textOf(ACCOUNT_TYPES, 'personal'),
  role: textOf(ROLES, 'member'),
  /** 0 for a personal account. */
  team_id: Type.Integer(),
  team_name: Type.String(),
  /** "YYYY-MM-DD", empty without a membership. */
  member_expire_at: Type.String(),
  is_member: flag(),
  /** 0 for an account that has no password yet (the old one need not be typed to set one). */
  has_password: flag(),
};

/** The signed-in user, as `user/info` and the login reply give it. */
export const UserReply = closed(userFields);
export type UserReply = Static<typeof UserReply>;

/** The login reply: the user with the new session's token. */
export const SignedInReply = closed({ token: Type.String(), ...userFields });
export type SignedInReply = Static<typeof SignedInReply>;

export const userInfoPath = getPath('user/info', NoKeys, UserReply);
