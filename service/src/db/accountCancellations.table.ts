import type { Generated, Insertable, Selectable } from 'kysely';

/** A user's request to close the account; it can be withdrawn until `close_at`, then the account is closed. */
export interface AccountCancellationsTable {
  id: Generated<number>;
  user_id: number;
  requested_at: number;
  close_at: number;
  withdrawn_at: number | null;
  closed_at: number | null;
}

export type AccountCancellation = Selectable<AccountCancellationsTable>;
export type NewAccountCancellation = Insertable<AccountCancellationsTable>;
