import type { Generated, Insertable, Selectable } from 'kysely';

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** sha256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  /** Client platform code sent at login (5 iOS, 6 other). */
  terminal: number;
  created_at: number;
  last_seen_at: number;
  revoked_at: number | null;
}

export type Session = Selectable<SessionsTable>;
export type NewSession = Insertable<SessionsTable>;
