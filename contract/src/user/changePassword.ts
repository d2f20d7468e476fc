/*
 * Schemas for a password change, replying with the shared `Empty` schema. Nothing here ties
 * `password` to `password_confirm`, so comparing the two is up to the code that handles the
 * request.
 */
import { Type, type Static } from 'typebox';
import { Empty, text, withDefault } from '../common.js';
import { postPath } from '../path.js';

/** `old_password` may be empty for an account that has none yet. */
export const ChangePasswordRequest = Type.Object({
  old_password: withDefault(text(128), ''),
  password: withDefault(text(128), ''),
  password_confirm: withDefault(text(128), ''),
});
export type ChangePasswordRequest = Static<typeof ChangePasswordRequest>;

export const ChangePasswordReply = Empty;
export type ChangePasswordReply = Static<typeof ChangePasswordReply>;

export const changePasswordPath = postPath('user/changePassword', ChangePasswordRequest, ChangePasswordReply);
