import type { Generated, Selectable } from 'kysely';

/** 1 personal, 2 enterprise (sold by seats). */
export type PlanAccountType = 1 | 2;

export interface PlansTable {
  id: Generated<number>;
  name: string;
  account_type: PlanAccountType;
  /** 0 for unlimited seats. */
  seat_limit: Generated<number>;
  period_days: number;
  price_cents: number;
  /** "年", "季" or "月"; shown after the price. */
  price_unit: Generated<string>;
  description: Generated<string>;
  badge: Generated<string>;
  /** 1: sold through a sales consultation only. */
  is_inquiry: Generated<number>;
  on_sale: Generated<number>;
  sort: Generated<number>;
}

export type Plan = Selectable<PlansTable>;

export interface TrafficPacksTable {
  id: Generated<number>;
  name: string;
  seconds: number;
  price_cents: number;
  description: Generated<string>;
  on_sale: Generated<number>;
  sort: Generated<number>;
}

export type TrafficPack = Selectable<TrafficPacksTable>;
