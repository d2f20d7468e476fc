/*
 * Lists a shared library of company leads and lets an account take their phone numbers into a call
 * task. Claims are kept per account, so a number taken by one team or personal user still counts
 * as available to others. Listing pages by key and then adds each lead's number counts for the
 * caller's account. Taking numbers records the claims first and fills the task from exactly those
 * claims, in one transaction.
 */
import { sql, type SqlBool } from 'kysely';
import { NOT_COUNTED, type Lead } from '@dialwren/contract';
import type { Db } from '../db/schema.js';
import { ServiceError } from '../lib/serviceError.js';
import { zonedDate } from '../lib/zonedTime.js';
import type { SessionUser } from './sessions.js';
import { inAccount } from './scope.js';
import { openTaskOf } from './tasks.js';
import { pageEnd, pageStart, type KeysetList, type PageKeys } from './keyset.js';

export const LEAD_TASK_TITLE = '企业线索';

/** Who a lead number is taken for: the team, or the user of a personal account. */
export function accountKey(user: SessionUser): string {
  // The prefix keeps team 7 (`t7`) apart from user 7 (`u7`). The key is stored with each claim, so
  // changing its form would make numbers already taken look free.
  return user.teamId !== null ? `t${user.teamId}` : `u${user.id}`;
}

export async function leadOptions(db: Db): Promise<{ industries: string[]; regions: string[]; scales: string[] }> {
  // Distinct values as they occur in the library, so the choices follow the data.
  const values = async (column: 'industry' | 'region' | 'scale') =>
    (await db.selectFrom('leads').select(column).distinct().orderBy(column).execute()).map((row) => row[column]);
  const [industries, regions, scales] = await Promise.all([values('industry'), values('region'), values('scale')]);
  return { industries, regions, scales };
}

/**
 * An empty string leaves that field unfiltered; a set one must match exactly.
 */
export interface LeadFilter {
  industry: string;
  region: string;
  scale: string;
}

// Latest update first, then in the order the library added them: down the (updated_at desc, id) index.
const LEADS: KeysetList = { name: 'leads', columns: ['l.updated_at', 'l.id'], ascending: [false, true] };

/** How many numbers each lead has, and how many of them the account has not taken. */
async function numberFigures(db: Db, account: string, ids: number[]): Promise<Map<number, { phone_count: number; available_count: number }>> {
  // An empty page stops here, as an `in` list without values is not valid SQL in many databases.
  if (ids.length === 0) return new Map();
  // The account is tested in the join, not in `where`, so unclaimed numbers stay as rows with a
  // null claim. `count(c.lead_number_id)` skips those nulls: 5 numbers with 2 claimed give 5 and
  // 3.
  const rows = await db
    .selectFrom('lead_numbers as n')
    .leftJoin('lead_claims as c', (join) => join.onRef('c.lead_number_id', '=', 'n.id').on('c.account', '=', account))
    .select(['n.lead_id', sql<number>`count(n.id)`.as('phone_count'), sql<number>`count(n.id) - count(c.lead_number_id)`.as('available_count')])
    .where('n.lead_id', 'in', ids)
    .groupBy('n.lead_id')
    .execute();
  return new Map(rows.map((r) => [r.lead_id, { phone_count: Number(r.phone_count), available_count: Number(r.available_count) }]));
}

export async function listLeads(db: Db, user: SessionUser, filter: LeadFilter, keys: PageKeys): Promise<{ lists: Lead[]; count: number; next_cursor: string }> {
  const start = pageStart(LEADS, keys);
  let query = db.selectFrom('leads as l');
  for (const key of ['industry', 'region', 'scale'] as const) if (filter[key]) query = query.where(`l.${key}`, '=', filter[key]);
  // Both queries grow from the filtered `query`, which Kysely never changes in place. The seek and
  // the limit therefore touch only the page, and the count covers the whole filtered list.
  const [read, count] = await Promise.all([
    query
      .select(['l.id', 'l.name', 'l.industry', 'l.region', 'l.scale', 'l.updated_at'])
      .where(start.after ?? sql<SqlBool>`1 = 1`)
      .orderBy('l.updated_at', 'desc')
      .orderBy('l.id')
      .limit(start.limit)
      .offset(start.offset)
      .execute(),
    start.byCursor ? { n: NOT_COUNTED } : query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // The key values must follow the order of the `LEADS` columns, or the next cursor would seek to
  // the wrong place.
  const { rows, nextCursor } = pageEnd(LEADS, read, keys.page_size, (r) => [r.updated_at, r.id]);
  // Asked after the page is cut, so the extra row read for the cursor is not counted.
  const figures = await numberFigures(db, accountKey(user), rows.map((r) => r.id));
  // A lead without numbers has no group in the figures and shows zeros.
  return {
    lists: rows.map(({ updated_at, ...row }) => ({ ...row, ...(figures.get(row.id) ?? { phone_count: 0, available_count: 0 }), updated_text: `更新于 ${zonedDate(updated_at, user.timeZone)}` })),
    count: Number(count.n),
    next_cursor: nextCursor,
  };
}

/**
 * Takes every number of the leads that the caller's account has not taken yet (blacklisted ones stay), and adds them
 * to the caller's open "企业线索" task, made when there is none. The claim is one insert guarded by the claims' key,
 * so two members asking at once never both get a number.
 */
export function createLeadTask(db: Db, user: SessionUser, leadIds: number[], at: number): Promise<{ id: number; title: string; total: number }> {
  const account = accountKey(user);
  return db.transaction().execute(async (trx) => {
    // Checking and claiming are one statement. The `not exists` tests drop numbers already taken
    // or blacklisted, and the conflict clause covers a claim that lands in between. `returning`
    // gives only the rows really inserted, so a number lost to a colleague never reaches this
    // task.
    const claimed = await trx
      .insertInto('lead_claims')
      .columns(['lead_number_id', 'account', 'lead_id', 'user_id', 'claimed_at'])
      .expression(
        trx
          .selectFrom('lead_numbers as n')
          .select((eb) => ['n.id', eb.val(account).as('account'), 'n.lead_id', eb.val(user.id).as('user_id'), eb.val(at).as('claimed_at')])
          .where('n.lead_id', 'in', leadIds)
          .where(({ not, exists, selectFrom }) =>
            not(exists(selectFrom('lead_claims as c').select('c.lead_number_id').whereRef('c.lead_number_id', '=', 'n.id').where('c.account', '=', account))),
          )
          .where(({ not, exists, selectFrom }) => not(exists(selectFrom('blacklist as b').select('b.id').whereRef('b.phone', '=', 'n.phone').where(inAccount('b', user))))),
      )
      .onConflict((oc) => oc.columns(['account', 'lead_number_id']).doNothing())
      .returning('lead_number_id')
      .execute();
    // Thrown before the task is opened, so a request that claims nothing leaves no empty task
    // behind.
    if (claimed.length === 0) throw new ServiceError('所选线索暂无待领取号码');

    const task = await openTaskOf(trx, user, LEAD_TASK_TITLE, LEAD_TASK_TITLE, at);
    const ids = claimed.map((c) => c.lead_number_id);
    // Batches keep the number of bound parameters per statement limited: 1200 ids go in as 500,
    // 500 and 200. An error in any batch rolls back the claims too, leaving the numbers free to
    // take again.
    for (let i = 0; i < ids.length; i += 500) {
      await trx
        .insertInto('task_items')
        .columns(['task_id', 'phone', 'name', 'company', 'created_at'])
        .expression(
          trx
            .selectFrom('lead_numbers as n')
            .innerJoin('leads as l', 'l.id', 'n.lead_id')
            .select((eb) => [eb.val(task.id).as('task_id'), 'n.phone', 'n.contact', 'l.name', eb.val(at).as('created_at')])
            .where('n.id', 'in', ids.slice(i, i + 500))
            .orderBy('n.id'),
        )
        .execute();
    }
    // `total` is what this call added, not the size of a task that was already open.
    return { id: task.id, title: LEAD_TASK_TITLE, total: ids.length };
  });
}
