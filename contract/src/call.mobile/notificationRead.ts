/*
 * Describes the call that marks one notification as read. The id starts at 1, so 0 cannot stand
 * for "all"; the reply carries an id and the read flag.
 */
import { Type, type Static } from 'typebox';
import { closed, flag, integerLike } from '../common.js';
import { postPath } from '../path.js';

export const NotificationReadRequest = Type.Object({ id: integerLike(1, Number.MAX_SAFE_INTEGER) });
export type NotificationReadRequest = Static<typeof NotificationReadRequest>;

export const NotificationReadReply = closed({ id: Type.Integer(), read_status: flag() });
export type NotificationReadReply = Static<typeof NotificationReadReply>;

export const notificationReadPath = postPath('call.mobile/notificationRead', NotificationReadRequest, NotificationReadReply);
