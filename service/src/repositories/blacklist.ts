import { sql, type SqlBool } from 'kysely';
import type { BlacklistEntry, BlacklistStats } from '@dialwren/contract';
import type { Db } from '../db/schema.js';
import { zonedDate } from '../lib/zonedTime.js';
import { ServiceError } from '../lib/serviceError.js';
import type { SessionUser } from './sessions.js';
import { inAccount } from './scope.js';
import { pageEnd, pageStart, type KeysetList, type PageKeys } from './keyset.js';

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

export interface BlacklistPage {
  lists: BlacklistEntry[];
  stats: BlacklistStats;
  nextCursor: string;
}

// Down the (team_id | owner_id, created_at, id) indexes.
const BLACKLIST: KeysetList = { name: 'blacklist', columns: ['b.created_at', 'b.id'] };

/** A page of the caller's account's entries, newest first, and the figures over the whole list (shown with every page). */
export async function listBlacklist(db: Db, user: SessionUser, keys: PageKeys, monthStart: number): Promise<BlacklistPage> {
  const start = pageStart(BLACKLIST, keys);
  const read = await db
    .selectFrom('blacklist as b')
    .select(['b.id', 'b.phone', 'b.reason', 'b.source', 'b.intercepted', 'b.created_at', 'b.owner_id'])
    .where(inAccount('b', user))
    .where(start.after ?? sql<SqlBool>`1 = 1`)
    .orderBy('b.created_at', 'desc')
    .orderBy('b.id', 'desc')
    .limit(start.limit)
    .offset(start.offset)
    .execute();
  const { rows, nextCursor } = pageEnd(BLACKLIST, read, keys.page_size, (r) => [r.created_at, r.id]);
  const stats = await db
    .selectFrom('blacklist as b')
    .where(inAccount('b', user))
    .select((eb) => [
      eb.fn.countAll<number>().as('total'),
      sql<number>`coalesce(sum(case when b.created_at >= ${monthStart} then 1 else 0 end), 0)`.as('month_added'),
      sql<number>`coalesce(sum(b.intercepted), 0)`.as('intercepted'),
    ])
    .executeTakeFirstOrThrow();
  const lists = rows.map(({ created_at, owner_id, ...r }) => ({
    ...r, create_time: Math.floor(created_at / 1000), created_at: zonedDate(created_at, user.timeZone), can_remove: mayRemove(user, owner_id) ? (1 as const) : (0 as const),
  }));
  return { lists, stats: { total: Number(stats.total), month_added: Number(stats.month_added), intercepted: Number(stats.intercepted) }, nextCursor };
}

export const REMOVAL_MANAGERS_ONLY = '只有管理员可以移除';

/** The team's do-not-call list is the manager's; a member may take back only an entry of their own. */
function mayRemove(user: SessionUser, ownerId: number): boolean {
  return user.role === 'manager' || ownerId === user.id;
}

/**
 * Removes an entry of the caller's account, by id or else by its (normalised) number; answers whether one went.
 * Refuses an entry the caller may not remove.
 */
export async function deleteBlacklist(db: Db, user: SessionUser, target: { id: number } | { phone: string }): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    let find = trx.selectFrom('blacklist as b').select(['b.id', 'b.owner_id']).where(inAccount('b', user));
    find = 'id' in target ? find.where('b.id', '=', target.id) : find.where('b.phone', '=', target.phone);
    const entry = await find.executeTakeFirst();
    if (!entry) return false;
    if (!mayRemove(user, entry.owner_id)) throw new ServiceError(REMOVAL_MANAGERS_ONLY);
    const result = await trx.deleteFrom('blacklist').where('id', '=', entry.id).executeTakeFirst();
    return result.numDeletedRows > 0n;
  });
}
