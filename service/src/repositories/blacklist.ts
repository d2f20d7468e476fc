import type { Db } from '../plugins/database.js';
import type { SessionUser } from './sessions.js';
import { inAccount } from './scope.js';

/** The caller's account's entry for a normalised number. */
export function findBlacklisted(db: Db, user: SessionUser, phone: string): Promise<{ id: number } | undefined> {
  return db.selectFrom('blacklist as b').select('b.id').where(inAccount('b', user)).where('b.phone', '=', phone).executeTakeFirst();
}

export async function countInterception(db: Db, id: number): Promise<void> {
  await db
    .updateTable('blacklist')
    .set((eb) => ({ intercepted: eb('intercepted', '+', 1) }))
    .where('id', '=', id)
    .execute();
}

/** Adds a number to the caller's account's list; a number already there keeps its first entry. */
export async function addBlacklist(
  db: Db,
  user: SessionUser,
  entry: { phone: string; reason: string; source: string },
  at: number,
): Promise<{ id: number; created: boolean }> {
  return db.transaction().execute(async (trx) => {
    const existing = await findBlacklisted(trx, user, entry.phone);
    if (existing) return { id: existing.id, created: false };
    const row = await trx
      .insertInto('blacklist')
      .values({ ...entry, team_id: user.teamId, owner_id: user.id, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id, created: true };
  });
}
