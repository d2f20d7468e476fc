import { sql, type SqlBool } from 'kysely';
import type { PoolNumber } from '@dialwren/contract';
import type { Db } from '../db/schema.js';
import { ServiceError } from '../lib/serviceError.js';
import { zonedDate } from '../lib/zonedTime.js';
import type { SessionUser } from './sessions.js';
import { countNumbers, removeNumbers } from './taskNumbers.js';
import { findEditableTask, openTaskOf, POOL_SOURCE } from './tasks.js';
import { findCustomerByPhone } from './customers.js';
import { pageEnd, pageStart, type KeysetList, type PageKeys } from './keyset.js';

export const POOL_TASK_TITLE = '公海';
// A personal account has no team setting: it gets the team default.
const PERSONAL_LIMIT = 20;

export interface PoolDay {
  claimed: number;
  daily_limit: number;
  quota: number;
}

/** The caller's daily limit and local day. */
async function poolRules(db: Db, user: SessionUser, at: number): Promise<{ limit: number; day: string }> {
  const team = user.teamId === null ? undefined : await db.selectFrom('teams').select('pool_daily_limit').where('id', '=', user.teamId).executeTakeFirst();
  return { limit: team?.pool_daily_limit ?? PERSONAL_LIMIT, day: zonedDate(at, user.timeZone) };
}

function dayOf(limit: number, used: number): PoolDay {
  return { claimed: used, daily_limit: limit, quota: limit > 0 ? Math.max(limit - used, 0) : 0 };
}

async function usedOn(db: Db, userId: number, day: string): Promise<number> {
  const row = await db.selectFrom('pool_quota').select('used').where('user_id', '=', userId).where('day', '=', day).executeTakeFirst();
  return row?.used ?? 0;
}

// Down the (claimed_at, id) index, oldest first.
const POOL: KeysetList = { name: 'numberPool', columns: ['id'], ascending: true };

/** A page of the unclaimed numbers, with how many are left (shown with every page) and the caller's day. */
export async function listPool(
  db: Db,
  user: SessionUser,
  keys: PageKeys,
  at: number,
): Promise<PoolDay & { lists: PoolNumber[]; available: number; next_cursor: string }> {
  const start = pageStart(POOL, keys);
  const { limit, day } = await poolRules(db, user, at);
  const [read, left, used] = await Promise.all([
    db
      .selectFrom('pool_numbers')
      .select(['id', 'name', 'phone', 'company', 'industry'])
      .where('claimed_at', 'is', null)
      .where(start.after ?? sql<SqlBool>`1 = 1`)
      .orderBy('id')
      .limit(start.limit)
      .offset(start.offset)
      .execute(),
    db.selectFrom('pool_numbers').select((eb) => eb.fn.countAll<number>().as('n')).where('claimed_at', 'is', null).executeTakeFirstOrThrow(),
    usedOn(db, user.id, day),
  ]);
  const { rows: lists, nextCursor } = pageEnd(POOL, read, keys.page_size, (r) => [r.id]);
  return { lists, available: Number(left.n), ...dayOf(limit, used), next_cursor: nextCursor };
}

/**
 * Claims a pool number into the caller's "公海" task. The day's count is raised first by one UPDATE guarded by the
 * limit, so concurrent claims at the edge of the quota get exactly what is left; a number someone else took first
 * rolls the count back with the rest of the transaction.
 */
export function claimPoolNumber(db: Db, user: SessionUser, numberId: number, at: number): Promise<PoolDay & { task_id: number }> {
  return db.transaction().execute(async (trx) => {
    const { limit, day } = await poolRules(trx, user, at);
    await trx.insertInto('pool_quota').values({ user_id: user.id, day, used: 0 }).onConflict((oc) => oc.columns(['user_id', 'day']).doNothing()).execute();
    const counted = await trx
      .updateTable('pool_quota')
      .set({ used: sql`used + 1` })
      .where('user_id', '=', user.id)
      .where('day', '=', day)
      .$if(limit > 0, (q) => q.where('used', '<', limit))
      .returning('used')
      .executeTakeFirst();
    if (!counted) throw new ServiceError('今日额度已用完');
    const number = await trx
      .updateTable('pool_numbers')
      .set({ claimed_by: user.id, claimed_at: at })
      .where('id', '=', numberId)
      .where('claimed_at', 'is', null)
      .returning(['id', 'phone', 'name', 'company'])
      .executeTakeFirst();
    if (!number) throw new ServiceError('该号码已被领取或不存在');

    const task = await openTaskOf(trx, user, POOL_TASK_TITLE, POOL_SOURCE, at);
    const { id: poolNumberId, ...fields } = number;
    const customer = await findCustomerByPhone(trx, user, fields.phone);
    await trx.insertInto('task_items').values({ task_id: task.id, customer_id: customer?.id ?? null, ...fields, pool_number_id: poolNumberId, created_at: at }).execute();
    return { ...dayOf(limit, counted.used), task_id: task.id };
  });
}

/**
 * Puts a claimed number back in the pool and takes it out of its task. The day's claims stay counted: releasing is no
 * way round the quota.
 */
export function releasePoolNumber(db: Db, user: SessionUser, taskId: number, itemId: number, at: number): Promise<{ released: number; total: number }> {
  return db.transaction().execute(async (trx) => {
    const task = await findEditableTask(trx, user, taskId);
    const item = await trx.selectFrom('task_items').select('pool_number_id').where('id', '=', itemId).where('task_id', '=', task.id).executeTakeFirst();
    if (!item) throw new ServiceError('号码不在该任务中');
    if (item.pool_number_id === null) throw new ServiceError('该号码不是从公海领取的');
    const released = await removeNumbers(trx, task, [itemId], at);
    // A release that ran at the same time took it first.
    if (released === 0) throw new ServiceError('号码不在该任务中');
    return { released, total: await countNumbers(trx, task.id) };
  });
}
