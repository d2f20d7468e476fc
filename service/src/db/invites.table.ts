import type { Generated, Selectable } from 'kysely';

/** An account's own invite code. */
export interface InviteCodesTable {
  code: string;
  team_id: number | null;
  user_id: number | null;
  created_at: number;
}

/** An account that bound a code; one row per account. */
export interface InviteBindsTable {
  id: Generated<number>;
  code: string;
  invitee_team_id: number | null;
  invitee_user_id: number | null;
  bound_by: number;
  coupon_id: number | null;
  /** Membership days the invitee got on its first purchase. */
  reward_days: Generated<number>;
  /** Traffic the inviter got on that purchase. */
  inviter_reward_seconds: Generated<number>;
  /** The invitee's first paid order; the reward of it is granted with this mark. */
  paid_at: number | null;
  created_at: number;
}

export type InviteBind = Selectable<InviteBindsTable>;

export interface PlanConsultsTable {
  id: Generated<number>;
  user_id: number;
  team_id: number | null;
  plan_id: number | null;
  contact_phone: string;
  created_at: number;
}
