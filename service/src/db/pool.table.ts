import type { Generated, Insertable } from 'kysely';

/** A number of the shared pool; claimed once, by one user. */
export interface PoolNumbersTable {
  id: Generated<number>;
  name: Generated<string>;
  phone: string;
  company: Generated<string>;
  industry: Generated<string>;
  claimed_by: number | null;
  claimed_at: number | null;
  created_at: number;
}

/** Pool claims of a user on one local day ("YYYY-MM-DD" in the team's time zone). */
export interface PoolQuotaTable {
  user_id: number;
  day: string;
  used: Generated<number>;
}

export type NewPoolNumber = Insertable<PoolNumbersTable>;
