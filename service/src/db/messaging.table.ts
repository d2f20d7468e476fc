import type { Insertable, Selectable } from 'kysely';

/** A device's push registration, bound to the user last signed in on it. */
export interface PushBindingsTable {
  registration_id: string;
  user_id: number;
  /** "android", "ios" or empty. */
  platform: string;
  bound_at: number;
}

/** A team day whose report message was written. */
export interface DailyReportsTable {
  team_id: number;
  /** The team's local day, YYYY-MM-DD. */
  day: string;
  sent_at: number;
}

export type PushBinding = Selectable<PushBindingsTable>;
export type NewPushBinding = Insertable<PushBindingsTable>;
