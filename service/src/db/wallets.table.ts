import type { Generated, Insertable, Selectable } from 'kysely';

/** The money and recording traffic of one account: a team's, or a personal account's own. */
export interface WalletsTable {
  id: Generated<number>;
  team_id: number | null;
  user_id: number | null;
  /** Money in fen (0.01 yuan), so charges add up exactly. */
  balance_cents: Generated<number>;
  /** Seconds of recording upload left in the traffic pack. */
  traffic_seconds: Generated<number>;
  /** Price of one started minute of recording upload, transcription included, in fen. */
  rate_minute_cents: Generated<number>;
  /** Recordings shorter than this are not uploaded automatically after a call. */
  auto_upload_seconds: Generated<number>;
  updated_at: number;
}

export type Wallet = Selectable<WalletsTable>;
export type NewWallet = Insertable<WalletsTable>;
