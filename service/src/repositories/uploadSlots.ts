import { sql } from 'kysely';
import type { Db } from '../plugins/database.js';

/**
 * Takes one of the account's `limit` upload slots for `leaseMs` (the longest a request may take to arrive); null when
 * all are taken. One statement, so two uploads that race for the last slot cannot both get it.
 */
export async function takeUploadSlot(db: Db, userId: number, limit: number, at: number, leaseMs: number): Promise<number | null> {
  const row = await db
    .insertInto('upload_slots')
    .columns(['user_id', 'expires_at'])
    .expression(
      db
        .selectNoFrom([sql<number>`${userId}`.as('user_id'), sql<number>`${at + leaseMs}`.as('expires_at')])
        .where(
          (eb) => eb.selectFrom('upload_slots').select((s) => s.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('expires_at', '>', at),
          '<',
          limit,
        ),
    )
    .returning('id')
    .executeTakeFirst();
  return row?.id ?? null;
}

export async function releaseUploadSlot(db: Db, id: number): Promise<void> {
  await db.deleteFrom('upload_slots').where('id', '=', id).execute();
}

export async function sweepUploadSlots(db: Db, at: number): Promise<void> {
  await db.deleteFrom('upload_slots').where('expires_at', '<=', at).execute();
}
