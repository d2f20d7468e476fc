import type { Generated, Insertable, Selectable } from 'kysely';

export type OrderStatus = 'pending' | 'paid' | 'closed';
export type OrderType = 'plan' | 'balance' | 'traffic';

/** A membership or wallet order, priced by the service when it is created. Money in fen. */
export interface OrdersTable {
  id: Generated<number>;
  team_id: number | null;
  user_id: number | null;
  created_by: number;
  kind: 'plan' | 'wallet';
  order_type: OrderType;
  plan_id: number | null;
  pack_id: number | null;
  /** 'open', 'renew' or 'upgrade' for a plan order. */
  action: Generated<string>;
  /** What is due. */
  amount_cents: number;
  plan_cents: Generated<number>;
  coupon_id: number | null;
  coupon_cents: Generated<number>;
  credit_cents: Generated<number>;
  remain_days: Generated<number>;
  gift_remain_days: Generated<number>;
  traffic_seconds: Generated<number>;
  status: Generated<OrderStatus>;
  pay_way: number | null;
  prepay_id: string | null;
  trade_no: string | null;
  created_at: number;
  /** Unpaid by then, the order is closed and its coupon freed. */
  expire_at: number;
  paid_at: number | null;
}

export type Order = Selectable<OrdersTable>;
export type NewOrder = Insertable<OrdersTable>;
