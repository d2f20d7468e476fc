import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

export interface CallRecordsTable {
  id: Generated<number>;
  user_id: number;
  team_id: number | null;
  task_id: number | null;
  task_item_id: number | null;
  customer_id: number | null;
  phone: string;
  name: string;
  /** Epoch ms when the dial started. */
  dial_at: number;
  connected: Generated<number>;
  talk_seconds: Generated<number>;
  /** "call_log", "recording", "ios_manual", "unknown" or empty. */
  duration_source: Generated<string>;
  outcome: Generated<string>;
  tag: Generated<string>;
  note: Generated<string>;
  remind_at: number | null;
  /** When the reminder's message was written; null while it is still to come. */
  reminded_at: Generated<number | null>;
  /** When the follow-up was first saved; null until then. */
  saved_at: Generated<number | null>;
  created_at: number;
  updated_at: number;
}

export type CallRecord = Selectable<CallRecordsTable>;
export type NewCallRecord = Insertable<CallRecordsTable>;
export type CallRecordUpdate = Updateable<CallRecordsTable>;
