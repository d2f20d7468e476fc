import { Type, type Static } from 'typebox';
import { Empty } from '../common.js';
import { postPath } from '../path.js';

/** No keys; a body of `null` is taken too. */
export const LogoutRequest = Type.Unsafe<Record<string, never> | null>({ type: ['object', 'null'] });
export type LogoutRequest = Static<typeof LogoutRequest>;

export const LogoutReply = Empty;
export type LogoutReply = Static<typeof LogoutReply>;

export const logoutPath = postPath('login/logout', LogoutRequest, LogoutReply);
