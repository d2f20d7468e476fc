/*
 * Declares the POST path for signing in by password or SMS code. Only `account` lacks a default,
 * so a body with it alone reads as scene 1 with an empty password.
 */
import { Type, type Static } from 'typebox';
import { integerLike, text, withDefault } from '../common.js';
import { postPath } from '../path.js';
import { SignedInReply } from '../user/info.js';

/** `scene` 2 signs in by SMS `code`, anything else by `password`; `terminal` 5 iOS, 6 other. */
export const LoginAccountRequest = Type.Object({
  scene: withDefault(integerLike(0, 99), 1),
  terminal: withDefault(integerLike(0, 99), 0),
  account: text(32),
  password: withDefault(text(128), ''),
  code: withDefault(text(16), ''),
});
export type LoginAccountRequest = Static<typeof LoginAccountRequest>;

/**
 * Mobile registration spreads this same schema's properties, so changing it alters both replies.
 */
export const LoginAccountReply = SignedInReply;
export type LoginAccountReply = Static<typeof LoginAccountReply>;

export const loginAccountPath = postPath('login/account', LoginAccountRequest, LoginAccountReply);
