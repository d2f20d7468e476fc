import type { Generated, Selectable } from 'kysely';

/** The plan an account holds: a team's, or (team_id null) a personal user's own. */
export interface MembershipsTable {
  id: Generated<number>;
  team_id: number | null;
  user_id: number | null;
  plan_id: number;
  seat_limit: Generated<number>;
  /** Epoch ms the paid period ends; gifted days may run on to `expire_at`. */
  paid_until: number;
  expire_at: number;
  updated_at: number;
}

export type Membership = Selectable<MembershipsTable>;
