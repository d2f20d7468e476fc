import { holdName } from '../db/dialect.js';
import type { Db } from '../db/schema.js';

/**
 * Takes one of the account's `limit` upload slots for `leaseMs` (the longest a request may take to arrive); null when
 * all are taken. The account's slots are counted and taken under one name, so two uploads that race for the last slot
 * cannot both get it, on any instance.
 */
export async function takeUploadSlot(db: Db, userId: number, limit: number, at: number, leaseMs: number): Promise<number | null> {
  return db.transaction().execute(async (trx) => {
    await holdName(trx, `upload-slots:${userId}`);
    const taken = await trx
      .selectFrom('upload_slots')
      .select((s) => s.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('expires_at', '>', at)
      .executeTakeFirstOrThrow();
    if (taken.n >= limit) return null;
    const row = await trx.insertInto('upload_slots').values({ user_id: userId, expires_at: at + leaseMs }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  });
}

export async function releaseUploadSlot(db: Db, id: number): Promise<void> {
  await db.deleteFrom('upload_slots').where('id', '=', id).execute();
}

export async function sweepUploadSlots(db: Db, at: number): Promise<void> {
  await db.deleteFrom('upload_slots').where('expires_at', '<=', at).execute();
}
