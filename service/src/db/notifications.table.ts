/*
 * Row types for notifications. A team-wide message is a single row, so its reads are recorded per
 * user in `NotificationReadsTable`.
 */
import type { Generated, Insertable, Selectable } from 'kysely';

export type NotificationType = 'intention' | 'report' | 'reminder' | 'team' | 'billing' | 'system' | 'task';

export interface NotificationsTable {
  id: Generated<number>;
  team_id: number | null;
  /** Null: the message is for the whole team of `team_id`. */
  user_id: number | null;
  title: string;
  content: string;
  type: NotificationType;
  /**
   * May be omitted on insert; unlike the ids above, it is never typed as null.
   */
  biz_id: Generated<number>;
  created_at: number;
}

export type Notification = Selectable<NotificationsTable>;
export type NewNotification = Insertable<NotificationsTable>;
