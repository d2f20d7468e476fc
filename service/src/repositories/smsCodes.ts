/*
 * Keeps the hashed SMS codes of a number and scene through their life: stored, looked up, counted
 * against on a wrong try and consumed. A null consumed_at marks a code as still open.
 */
import type { Db } from '../db/schema.js';
import type { SmsCode, SmsScene } from '../db/smsCodes.table.js';

export async function storeSmsCode(db: Db, mobile: string, scene: SmsScene, codeHash: string, sentAt: number, ttlMs: number): Promise<void> {
  // One transaction, so a failed insert leaves the previous code open.
  await db.transaction().execute(async (trx) => {
    // Only the newest code of a number and scene stays usable.
    await trx
      .updateTable('sms_codes')
      .set({ consumed_at: sentAt })
      .where('mobile', '=', mobile)
      .where('scene', '=', scene)
      .where('consumed_at', 'is', null)
      .execute();
    await trx
      .insertInto('sms_codes')
      .values({ mobile, scene, code_hash: codeHash, sent_at: sentAt, expires_at: sentAt + ttlMs, consumed_at: null })
      .execute();
  });
}

/**
 * Expired codes are returned too; the caller has expires_at on the row to test.
 */
export function latestSmsCode(db: Db, mobile: string, scene: SmsScene): Promise<SmsCode | undefined> {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('scene', '=', scene)
    .where('consumed_at', 'is', null)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * The database does the increment, so simultaneous wrong tries are not lost. Throws when the id
 * matches no row.
 */
export async function countWrongSmsCode(db: Db, id: number): Promise<number> {
  const row = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .returning('attempts')
    .executeTakeFirstOrThrow();
  return row.attempts;
}

/**
 * The null test makes this a claim: of two concurrent calls with one id, just one gets true.
 */
export async function consumeSmsCode(db: Db, id: number, at: number): Promise<boolean> {
  const result = await db.updateTable('sms_codes').set({ consumed_at: at }).where('id', '=', id).where('consumed_at', 'is', null).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
