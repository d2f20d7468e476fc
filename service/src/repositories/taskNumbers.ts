import { sql, type SqlBool } from 'kysely';
import { NUMBER_LINES_MAX } from '@dialwren/contract';
import type { Db } from '../db/schema.js';
import { ServiceError } from '../lib/serviceError.js';
import type { NewTaskItem } from '../db/taskItems.table.js';
import type { Task } from '../db/tasks.table.js';
import { parseNumberText, type NumberEntry } from '../lib/numberText.js';
import type { SessionUser } from './sessions.js';
import { inAccount } from './scope.js';

export interface AddedNumbers {
  added: number;
  duplicate: number;
  blacklisted: number;
  invalid: number;
}

// Numbers are looked up this many at a time, well inside SQLite's limit of bound values.
const CHUNK = 500;

function chunks<T>(values: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < values.length; i += CHUNK) out.push(values.slice(i, i + CHUNK));
  return out;
}

async function phonesIn(phones: string[], query: (chunk: string[]) => Promise<{ phone: string }[]>): Promise<Set<string>> {
  const found = new Set<string>();
  for (const chunk of chunks(phones)) for (const row of await query(chunk)) found.add(row.phone);
  return found;
}

/**
 * Adds the numbers of a pasted text to a task, each entry counted once: malformed, blacklisted, a duplicate (already
 * in the task or earlier in the text), or added. Run it inside the caller's transaction. New numbers join the end of
 * the queue as waiting; numbers already handed out stay with whoever holds them.
 */
export async function addNumbers(trx: Db, user: SessionUser, task: Pick<Task, 'id'>, text: string, at: number): Promise<AddedNumbers> {
  const { entries, invalid } = parseNumberText(text);
  if (entries.length + invalid > NUMBER_LINES_MAX) throw new ServiceError(`单次最多添加 ${NUMBER_LINES_MAX} 个号码`);
  return addEntries(trx, user, task, entries, invalid, at);
}

/** Adds numbers already read (normalised as the blacklist keeps them), counted as `addNumbers` counts them. */
export async function addEntries(trx: Db, user: SessionUser, task: Pick<Task, 'id'>, entries: NumberEntry[], invalid: number, at: number): Promise<AddedNumbers> {
  const phones = [...new Set(entries.map((e) => e.phone))];
  const inTask = await phonesIn(phones, (chunk) =>
    trx.selectFrom('task_items').select('phone').where('task_id', '=', task.id).where('phone', 'in', chunk).execute(),
  );
  const blocked = await phonesIn(phones, (chunk) =>
    trx.selectFrom('blacklist as b').select('b.phone').where(inAccount('b', user)).where('b.phone', 'in', chunk).execute(),
  );
  const customers = new Map<string, { id: number; name: string; company: string }>();
  for (const chunk of chunks(phones)) {
    const rows = await trx
      .selectFrom('customers as c')
      .select(['c.id', 'c.phone', 'c.name', 'c.company'])
      .where(inAccount('c', user))
      .where('c.phone', 'in', chunk)
      .orderBy('c.id', 'desc')
      .execute();
    // The oldest customer of a number wins when the account has it twice.
    for (const row of rows) customers.set(row.phone, row);
  }

  const counts: AddedNumbers = { added: 0, duplicate: 0, blacklisted: 0, invalid };
  const rows: NewTaskItem[] = [];
  for (const entry of entries) {
    if (blocked.has(entry.phone)) counts.blacklisted += 1;
    else if (inTask.has(entry.phone)) counts.duplicate += 1;
    else {
      inTask.add(entry.phone);
      const customer = customers.get(entry.phone);
      rows.push({
        task_id: task.id,
        customer_id: customer?.id ?? null,
        phone: entry.phone,
        name: entry.name || customer?.name || '',
        company: entry.company || customer?.company || '',
        created_at: at,
      });
    }
  }
  for (const chunk of chunks(rows)) await trx.insertInto('task_items').values(chunk).execute();
  counts.added = rows.length;
  return counts;
}

/** Numbers in a task. */
export async function countNumbers(db: Db, taskId: number): Promise<number> {
  const row = await db.selectFrom('task_items').select((eb) => eb.fn.countAll<number>().as('n')).where('task_id', '=', taskId).executeTakeFirstOrThrow();
  return row.n;
}

/**
 * Takes numbers out of a task (all of them without `itemIds`), noting each, so a caller who still holds one is told
 * plainly when it reports the dial; a number claimed from the pool goes back there. Their call records stay. Answers
 * how many went.
 */
export async function removeNumbers(trx: Db, task: Pick<Task, 'id' | 'team_id' | 'owner_id'>, itemIds: number[] | null, at: number): Promise<number> {
  let removed = 0;
  for (const ids of itemIds ? chunks(itemIds) : [null]) {
    const chosen = ids ? sql<SqlBool>`id in (${sql.join(ids)})` : sql<SqlBool>`1 = 1`;
    await trx
      .insertInto('removed_task_items')
      .columns(['item_id', 'task_id', 'team_id', 'owner_id', 'phone', 'removed_at'])
      .expression(
        trx
          .selectFrom('task_items')
          .where('task_id', '=', task.id)
          .where(chosen)
          .select((eb) => ['id', 'task_id', eb.val(task.team_id).as('team_id'), eb.val(task.owner_id).as('owner_id'), 'phone', eb.val(at).as('removed_at')]),
      )
      .onConflict((oc) => oc.column('item_id').doNothing())
      .execute();
    // A number claimed from the pool goes back to it rather than being lost; the day's claims stay counted.
    await trx
      .updateTable('pool_numbers')
      .set({ claimed_by: null, claimed_at: null })
      .where('id', 'in', trx.selectFrom('task_items').select('pool_number_id').where('task_id', '=', task.id).where(chosen).where('pool_number_id', 'is not', null))
      .execute();
    const result = await trx.deleteFrom('task_items').where('task_id', '=', task.id).where(chosen).executeTakeFirst();
    removed += Number(result.numDeletedRows);
  }
  return removed;
}

/** A number of the caller's account taken out of its task. */
export function findRemovedItem(db: Db, user: SessionUser, itemId: number): Promise<{ item_id: number } | undefined> {
  return db.selectFrom('removed_task_items as r').select('r.item_id').where('r.item_id', '=', itemId).where(inAccount('r', user)).executeTakeFirst();
}

const KEEP_REMOVED_MS = 24 * 60 * 60_000;

export async function sweepRemovedItems(db: Db, at: number): Promise<void> {
  await db.deleteFrom('removed_task_items').where('removed_at', '<', at - KEEP_REMOVED_MS).execute();
}
