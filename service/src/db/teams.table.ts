import type { Generated, Insertable, Selectable } from 'kysely';

export interface TeamsTable {
  id: Generated<number>;
  name: string;
  /** Null only while the team is being created, before its manager exists. */
  owner_id: number | null;
  created_at: number;
  /** IANA zone of the team's day, for daily quotas. */
  time_zone: Generated<string>;
  /** Pool numbers a member may claim a day; 0 for no limit. */
  pool_daily_limit: Generated<number>;
}

export type Team = Selectable<TeamsTable>;
export type NewTeam = Insertable<TeamsTable>;
