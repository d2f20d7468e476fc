import type { Generated, Insertable, Selectable } from 'kysely';

export interface RecordingsTable {
  id: Generated<number>;
  record_id: number;
  user_id: number;
  /** The name the phone gave the file; shown only, never used as a path. */
  file_name: string;
  /** Generated name under the data folder. */
  stored_name: string;
  size: number;
  /** Seconds. */
  duration: number;
  created_at: number;
}

export type Recording = Selectable<RecordingsTable>;
export type NewRecording = Insertable<RecordingsTable>;
