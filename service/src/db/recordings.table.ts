import type { Generated, Insertable, Selectable } from 'kysely';

export interface RecordingsTable {
  id: Generated<number>;
  /** The call it belongs to; null for audio uploaded only for transcription. */
  record_id: number | null;
  user_id: number;
  team_id: number | null;
  /** The name the phone gave the file; shown only, never used as a path. */
  file_name: string;
  /** Generated name under `<dataDir>/recordings/`. */
  stored_name: string;
  /** Container found from the file's first bytes: "mp3", "m4a", "amr", "aac", "wav", "ogg" or "flac". */
  format: Generated<string>;
  size: number;
  /** Seconds, as measured by the phone. */
  duration: Generated<number>;
  auto: Generated<number>;
  cost_cents: Generated<number>;
  traffic_seconds: Generated<number>;
  created_at: number;
}

export type Recording = Selectable<RecordingsTable>;
export type NewRecording = Insertable<RecordingsTable>;
