import type { Generated, Insertable, Selectable } from 'kysely';
import type { TranscriptionStatus } from '@dialwren/contract';

/** A transcription job over one uploaded recording; the queue the service's own workers take jobs from. */
export interface TranscriptionsTable {
  id: Generated<number>;
  /** Null for a job whose audio is not kept (the demo's). */
  recording_id: number | null;
  /** The recording's name and seconds, shown with the job. */
  file_name: string;
  duration: Generated<number>;
  user_id: number;
  team_id: number | null;
  wallet_id: number;
  status: Generated<TranscriptionStatus>;
  text: Generated<string>;
  error_msg: Generated<string>;
  /** Runs started so far; a job is given up after a bounded number. */
  attempts: Generated<number>;
  /** What the upload charged, given back once if the job fails. */
  cost_cents: Generated<number>;
  traffic_seconds: Generated<number>;
  refunded_at: Generated<number | null>;
  /** A pending job is not taken before then (the pause before a retry). */
  run_after: number;
  /** The worker running the job and until when its claim holds; a claim that ran out is taken again. */
  lease_owner: Generated<string | null>;
  lease_until: Generated<number | null>;
  created_at: number;
  updated_at: number;
  finished_at: Generated<number | null>;
}

export type Transcription = Selectable<TranscriptionsTable>;
export type NewTranscription = Insertable<TranscriptionsTable>;
