import type { Generated, Insertable, Selectable } from 'kysely';

/** Leave for one session to fetch one call's recording by address, for a short while. */
export interface PlaybackTicketsTable {
  id: Generated<number>;
  /** sha256 of the ticket, hex; the ticket itself is never stored. */
  token_hash: string;
  user_id: number;
  session_id: number;
  record_id: number;
  expires_at: number;
  created_at: number;
}

export type PlaybackTicket = Selectable<PlaybackTicketsTable>;
export type NewPlaybackTicket = Insertable<PlaybackTicketsTable>;
