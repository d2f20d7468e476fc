/*
 * Row types recording when a user read a notification; nothing is generated, so inserts supply all
 * three fields.
 */
import type { Insertable, Selectable } from 'kysely';

export interface NotificationReadsTable {
  notification_id: number;
  user_id: number;
  read_at: number;
}

export type NotificationRead = Selectable<NotificationReadsTable>;
export type NewNotificationRead = Insertable<NotificationReadsTable>;
