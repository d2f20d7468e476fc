/*
 * Declares the sign-out POST path: the body is an object or null, and the reply data has no keys.
 */
import { type Static } from 'typebox';
import { Empty, NoBody } from '../common.js';
import { postPath } from '../path.js';

export const LogoutRequest = NoBody;
export type LogoutRequest = Static<typeof LogoutRequest>;

export const LogoutReply = Empty;
export type LogoutReply = Static<typeof LogoutReply>;

export const logoutPath = postPath('login/logout', LogoutRequest, LogoutReply);
