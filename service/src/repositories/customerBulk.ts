import { sql, type SqlBool, type RawBuilder } from 'kysely';
import type { Db } from '../db/schema.js';
import { ServiceError } from '../lib/serviceError.js';
import type { SessionUser } from './sessions.js';
import { inAccount } from './scope.js';
import { addEntries, type AddedNumbers } from './taskNumbers.js';
import { TASK_WAITING } from './tasks.js';

const CHUNK = 500;
const ALL = '全部';
export const NONE_CHOSEN = '请先选择客户';
export const GONE = '部分客户不存在或已被删除，请刷新后重试';

/** The customers a bulk change applies to, as the management page chose them. */
export interface CustomerSelection {
  ids: number[];
  all: 0 | 1;
  filter: string;
}

/** The management filter: a tag or a status matched exactly; empty or "全部" lets every customer through. */
export function passesFilter(filter: string): RawBuilder<SqlBool> {
  const chip = filter.trim();
  if (!chip || chip === ALL) return sql<SqlBool>`1 = 1`;
  return sql<SqlBool>`(c.tag = ${chip} or c.status = ${chip})`;
}

export async function countCustomers(db: Db, user: SessionUser, filter: string): Promise<number> {
  const row = await db
    .selectFrom('customers as c')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(inAccount('c', user))
    .where(passesFilter(filter))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * The ids of the chosen customers, oldest first, read inside the caller's transaction. Named ids must all be the
 * account's, as for a single customer's edit: one of another account (or one already gone) refuses the whole change.
 */
async function chosenIds(trx: Db, user: SessionUser, selection: CustomerSelection): Promise<number[]> {
  if (selection.all === 1) {
    const rows = await trx.selectFrom('customers as c').select('c.id').where(inAccount('c', user)).where(passesFilter(selection.filter)).orderBy('c.id').execute();
    if (rows.length === 0) throw new ServiceError(NONE_CHOSEN);
    return rows.map((r) => r.id);
  }
  const wanted = [...new Set(selection.ids)];
  if (wanted.length === 0) throw new ServiceError(NONE_CHOSEN);
  const found: number[] = [];
  for (let i = 0; i < wanted.length; i += CHUNK) {
    const rows = await trx.selectFrom('customers as c').select('c.id').where(inAccount('c', user)).where('c.id', 'in', wanted.slice(i, i + CHUNK)).execute();
    found.push(...rows.map((r) => r.id));
  }
  if (found.length !== wanted.length) throw new ServiceError(GONE);
  return found.sort((a, b) => a - b);
}

async function eachChunk(ids: number[], work: (part: number[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < ids.length; i += CHUNK) await work(ids.slice(i, i + CHUNK));
}

/** A change that reached fewer rows than were chosen met a deletion running at the same time: none of it stays. */
function allReached(reached: bigint, ids: number[]): number {
  if (Number(reached) !== ids.length) throw new ServiceError(GONE);
  return ids.length;
}

/** A new task of the caller's own with the chosen customers' numbers, in the order they were added. */
export function customersToTask(db: Db, user: SessionUser, selection: CustomerSelection, title: string, at: number): Promise<AddedNumbers & { id: number; title: string }> {
  return db.transaction().execute(async (trx) => {
    const ids = await chosenIds(trx, user, selection);
    const task = await trx
      .insertInto('tasks')
      .values({ team_id: user.teamId, owner_id: user.id, name: title, source: '员工创建', status: TASK_WAITING, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    const entries: { phone: string; name: string; company: string }[] = [];
    await eachChunk(ids, async (part) => {
      const rows = await trx.selectFrom('customers').select(['id', 'phone', 'name', 'company']).where('id', 'in', part).orderBy('id').execute();
      entries.push(...rows.map(({ phone, name, company }) => ({ phone, name, company })));
    });
    return { id: task.id, title, ...(await addEntries(trx, user, task, entries, 0, at)) };
  });
}

/** Writes one field of every chosen customer, or none of them. */
export function setCustomersField(db: Db, user: SessionUser, selection: CustomerSelection, field: 'tag' | 'status', value: string, at: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const ids = await chosenIds(trx, user, selection);
    let reached = 0n;
    await eachChunk(ids, async (part) => {
      const result = await trx.updateTable('customers as c').set({ [field]: value, updated_at: at }).where('c.id', 'in', part).where(inAccount('c', user)).executeTakeFirst();
      reached += result.numUpdatedRows;
    });
    return allReached(reached, ids);
  });
}

/** Deletes the chosen customers; their calls and task numbers stay, unlinked (the schema sets their link to null). */
export function deleteCustomers(db: Db, user: SessionUser, selection: CustomerSelection): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const ids = await chosenIds(trx, user, selection);
    let reached = 0n;
    await eachChunk(ids, async (part) => {
      await trx.deleteFrom('customer_grams').where('customer_id', 'in', part).execute();
      const result = await trx.deleteFrom('customers as c').where('c.id', 'in', part).where(inAccount('c', user)).executeTakeFirst();
      reached += result.numDeletedRows;
    });
    return allReached(reached, ids);
  });
}
