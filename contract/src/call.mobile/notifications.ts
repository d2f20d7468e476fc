/*
 * Describes the paged list of the caller's notifications, from the shared paging keys of the
 * request to the rows and page echo of the reply.
 */
import { Type, type Static } from 'typebox';
import { closed, flag, pageEcho, Paging } from '../common.js';
import { getPath } from '../path.js';

export const NotificationsRequest = Paging;
export type NotificationsRequest = Static<typeof NotificationsRequest>;

export const Notification = closed({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  type: Type.String(),
  biz_id: Type.Integer(),
  read_status: flag(),
  /** "YYYY-MM-DD HH:mm", local time. */
  created_at: Type.String(),
  /** Same as `created_at`: the app shows `time` first. */
  time: Type.String(),
});
export type Notification = Static<typeof Notification>;

/**
 * The number of notifications goes under `total` beside `pageEcho`, while the lists paged by
 * cursor use `count` and `cursorEcho`.
 */
export const NotificationsReply = closed({ lists: Type.Array(Notification), total: Type.Integer(), ...pageEcho });
export type NotificationsReply = Static<typeof NotificationsReply>;

export const notificationsPath = getPath('call.mobile/notifications', NotificationsRequest, NotificationsReply);
