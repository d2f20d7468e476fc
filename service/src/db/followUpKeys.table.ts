import type { Insertable, Selectable } from 'kysely';

/** A follow-up a device sent with its own key; the same key again is the same follow-up. */
export interface FollowUpKeysTable {
  user_id: number;
  client_key: string;
  record_id: number;
  created_at: number;
}

export type FollowUpKey = Selectable<FollowUpKeysTable>;
export type NewFollowUpKey = Insertable<FollowUpKeysTable>;
