import type { Generated, Insertable, Selectable } from 'kysely';

export type WalletLogKind = 'balance' | 'traffic';

export interface WalletLogsTable {
  id: Generated<number>;
  wallet_id: number;
  user_id: number | null;
  kind: WalletLogKind;
  title: string;
  /** Signed fen; below 0 is a charge. */
  amount_cents: Generated<number>;
  /** Signed traffic seconds; below 0 is traffic used. */
  seconds: Generated<number>;
  recording_id: number | null;
  /** The failed transcription a refund gives back. */
  transcription_id: Generated<number | null>;
  /** The order this line credits or debits; one line per order at most. */
  order_id: Generated<number | null>;
  created_at: number;
}

export type WalletLog = Selectable<WalletLogsTable>;
export type NewWalletLog = Insertable<WalletLogsTable>;
