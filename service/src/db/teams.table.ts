import type { Generated, Insertable, Selectable } from 'kysely';

export interface TeamsTable {
  id: Generated<number>;
  name: string;
  /** Null only while the team is being created, before its manager exists. */
  owner_id: number | null;
  /** 1: the team's managers get a message when a member is added. */
  notify_on_member_join: Generated<number>;
  created_at: number;
  /** IANA zone of the team's day, for daily quotas. */
  time_zone: Generated<string>;
  /** Pool numbers a member may claim a day; 0 for no limit. */
  pool_daily_limit: Generated<number>;
}

export type Team = Selectable<TeamsTable>;
export type NewTeam = Insertable<TeamsTable>;
