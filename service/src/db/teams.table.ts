import type { Generated, Insertable, Selectable } from 'kysely';

export interface TeamsTable {
  id: Generated<number>;
  name: string;
  /** Null only while the team is being created, before its manager exists. */
  owner_id: number | null;
  created_at: number;
}

export type Team = Selectable<TeamsTable>;
export type NewTeam = Insertable<TeamsTable>;
