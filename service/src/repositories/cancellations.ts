import type { Db } from '../db/schema.js';
import type { AccountCancellation } from '../db/accountCancellations.table.js';

/** The request of a user that is neither withdrawn nor carried out. */
export function findPendingCancellation(db: Db, userId: number): Promise<AccountCancellation | undefined> {
  return db
    .selectFrom('account_cancellations')
    .selectAll()
    .where('user_id', '=', userId)
    .where('withdrawn_at', 'is', null)
    .where('closed_at', 'is', null)
    .executeTakeFirst();
}

export async function createCancellation(db: Db, userId: number, at: number, closeAt: number): Promise<void> {
  await db.insertInto('account_cancellations').values({ user_id: userId, requested_at: at, close_at: closeAt, withdrawn_at: null, closed_at: null }).execute();
}

/** Withdraws a pending request that is not due yet; false when there was none to withdraw. */
export async function withdrawCancellation(db: Db, id: number, at: number): Promise<boolean> {
  const result = await db
    .updateTable('account_cancellations')
    .set({ withdrawn_at: at })
    .where('id', '=', id)
    .where('withdrawn_at', 'is', null)
    .where('closed_at', 'is', null)
    .where('close_at', '>', at)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Closes the accounts whose request is due at `at` (only `userId`'s when given) and ends their sessions. Each closing
 * is one transaction guarded by the request still being pending, so instances sweeping at once close it once.
 */
export async function closeDueAccounts(db: Db, at: number, userId?: number): Promise<number> {
  let due = db
    .selectFrom('account_cancellations')
    .select(['id', 'user_id'])
    .where('close_at', '<=', at)
    .where('withdrawn_at', 'is', null)
    .where('closed_at', 'is', null);
  if (userId !== undefined) due = due.where('user_id', '=', userId);
  let closed = 0;
  for (const request of await due.execute()) {
    await db.transaction().execute(async (trx) => {
      const marked = await trx
        .updateTable('account_cancellations')
        .set({ closed_at: at })
        .where('id', '=', request.id)
        .where('withdrawn_at', 'is', null)
        .where('closed_at', 'is', null)
        .executeTakeFirst();
      if (Number(marked.numUpdatedRows) === 0) return;
      await trx.updateTable('users').set({ closed_at: at }).where('id', '=', request.user_id).where('closed_at', 'is', null).execute();
      await trx.updateTable('sessions').set({ revoked_at: at }).where('user_id', '=', request.user_id).where('revoked_at', 'is', null).execute();
      closed += 1;
    });
  }
  return closed;
}
