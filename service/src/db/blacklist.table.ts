import type { Generated, Insertable, Selectable } from 'kysely';

export interface BlacklistTable {
  id: Generated<number>;
  /** Null for a personal account's entries, which are scoped by `owner_id`. */
  team_id: number | null;
  owner_id: number;
  /** A mobile number in its one stored form (`normalizeMobile`), so one number has one entry however it was typed. */
  phone: string;
  reason: Generated<string>;
  source: Generated<string>;
  /** Dials refused because of this entry. */
  intercepted: Generated<number>;
  created_at: number;
}

export type BlacklistEntry = Selectable<BlacklistTable>;
export type NewBlacklistEntry = Insertable<BlacklistTable>;
