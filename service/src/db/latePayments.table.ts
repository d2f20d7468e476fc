import type { Generated, Selectable } from 'kysely';

/** A verified payment its order could no longer take (closed, timed out, re-priced, paid already): returned to the balance. */
export interface LatePaymentsTable {
  id: Generated<number>;
  order_id: number;
  /** The provider's transaction; one return per transaction. */
  trade_no: string;
  amount_cents: number;
  wallet_log_id: number | null;
  created_at: number;
}

export type LatePayment = Selectable<LatePaymentsTable>;
