import type { Generated, Selectable } from 'kysely';

/** A coupon of an account. Money in fen. */
export interface CouponsTable {
  id: Generated<number>;
  team_id: number | null;
  user_id: number | null;
  name: string;
  amount_cents: number;
  /** The plan price it needs, 0 for any. */
  min_cents: Generated<number>;
  expire_at: number;
  /** The order holding it from its prepay; null again when that order closes unpaid. */
  order_id: number | null;
  used_at: number | null;
  source: Generated<string>;
  created_at: number;
}

export type Coupon = Selectable<CouponsTable>;
