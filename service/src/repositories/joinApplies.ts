/*
 * Stores a user's application to join with the contact details given, and answers the new row's
 * id.
 */
import type { Db } from '../db/schema.js';

export async function createJoinApply(db: Db, userId: number, contactName: string, contactPhone: string, at: number): Promise<number> {
  const row = await db
    .insertInto('join_applies')
    .values({ user_id: userId, contact_name: contactName, contact_phone: contactPhone, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
