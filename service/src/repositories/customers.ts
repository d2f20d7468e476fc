import { sql, type SqlBool, type RawBuilder } from 'kysely';
import { normalizeMobile, type Customer, type CustomerTab } from '@dialwren/contract';
import type { Db } from '../db/schema.js';
import { ServiceError } from '../lib/serviceError.js';
import type { CustomerFields } from '../lib/customerInput.js';
import { zonedMinute, zonedShortMinute } from '../lib/zonedTime.js';
import type { SessionUser } from './sessions.js';
import { drivingGram, indexCustomers } from './customerSearch.js';
import { inAccount } from './scope.js';
import { pageEnd, pageStart, type KeysetList } from './keyset.js';

export const NO_CUSTOMER = '客户不存在';
const NEVER_CONTACTED = '尚未联系';

const customerColumns = [
  'c.id', 'c.name', 'c.phone', 'c.company', 'c.tag', 'c.status', 'c.note', 'c.favorite', 'c.contract_no', 'c.created_at', 'c.remind_at', 'c.reminded_at',
] as const;

type CustomerRow = CustomerFields & { id: number; favorite: number; created_at: number; remind_at: number | null; reminded_at: number | null };

/**
 * Figures over one customer's call records, times in epoch milliseconds; a customer without calls
 * has none at all.
 */
interface CallFigures {
  customer_id: number;
  call_count: number;
  call_duration: number;
  max_duration: number;
  last_dial: number | null;
  last_talk: number | null;
  next_remind: number | null;
}

const seconds = (ms: number | null | undefined) => (ms ? Math.floor(ms / 1000) : 0);
/** The reminder set on the customer itself while it is still to come. */
const ownReminder = (row: CustomerRow, now: number) => (row.remind_at !== null && row.reminded_at === null && row.remind_at >= now ? row.remind_at : null);

function toCustomer(row: CustomerRow, figures: CallFigures | undefined, now: number, timeZone: string): Customer {
  const lastDial = figures?.last_dial ?? null;
  const reminders = [figures?.next_remind ?? null, ownReminder(row, now)].filter((at): at is number => at !== null);
  const remind = reminders.length ? Math.min(...reminders) : null;
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    company: row.company,
    tag: row.tag,
    status: row.status,
    note: row.note,
    favorite: row.favorite === 1 ? 1 : 0,
    contract_no: row.contract_no,
    reminder: remind ? zonedShortMinute(remind, timeZone) : '',
    reminder_time: seconds(remind),
    lastContact: lastDial ? zonedMinute(lastDial, timeZone) : NEVER_CONTACTED,
    last_contact_time: seconds(lastDial),
    call_count: figures?.call_count ?? 0,
    call_duration: figures?.call_duration ?? 0,
    last_call_duration: figures?.last_talk ?? 0,
    max_duration: figures?.max_duration ?? 0,
    create_time: seconds(row.created_at),
  };
}

/** The call figures of a page of customers, in one grouped read over the records' customer index. */
async function callFigures(db: Db, ids: number[], now: number): Promise<Map<number, CallFigures>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('call_records as r')
    .where('r.customer_id', 'in', ids)
    .groupBy('r.customer_id')
    .select((eb) => [
      sql<number>`r.customer_id`.as('customer_id'),
      eb.fn.countAll<number>().as('call_count'),
      sql<number>`coalesce(sum(r.talk_seconds), 0)`.as('call_duration'),
      sql<number>`coalesce(max(r.talk_seconds), 0)`.as('max_duration'),
      sql<number | null>`max(r.dial_at)`.as('last_dial'),
      sql<number | null>`(select l.talk_seconds from call_records as l where l.customer_id = r.customer_id order by l.dial_at desc, l.id desc limit 1)`.as('last_talk'),
      // A reminder replaced or cleared on the customer counts as done.
      sql<number | null>`min(case when r.remind_at >= ${now} and r.reminded_at is null then r.remind_at end)`.as('next_remind'),
    ])
    .execute();
  return new Map(rows.map((r) => [r.customer_id, r]));
}

/**
 * Escapes the wildcards so that they match literally: 50% becomes %50\%%. It relies on the escape
 * clause in contains, so the two must change together.
 */
const likePattern = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
const contains = (column: string, pattern: string) => sql<SqlBool>`${sql.ref(column)} like ${pattern} escape '\\'`;

function inView(tab: CustomerTab, now: number): RawBuilder<SqlBool> | null {
  switch (tab) {
    case 'intention':
      return sql<SqlBool>`c.intention = 1`;
    case 'favorite':
      return sql<SqlBool>`c.favorite = 1`;
    case 'contract':
      return sql<SqlBool>`trim(c.contract_no) <> ''`;
    case 'reminder':
      return sql<SqlBool>`c.next_remind_at >= ${now}`;
    default:
      return null;
  }
}

export interface CustomerQuery {
  keyword: string;
  tab: CustomerTab;
  pageNo: number;
  pageSize: number;
  /** The previous page's `next_cursor`; empty pages by `pageNo`. */
  cursor: string;
}

// Both walks (the account's customers, or one gram's) run down an index ending in the customer's id.
const CUSTOMERS: KeysetList = { name: 'customers', columns: ['c.id'] };
const GRAM_CUSTOMERS: KeysetList = { name: 'customers', columns: ['g.customer_id'] };
// The 提醒 view without a keyword: the soonest reminder first, as the page shows them, down the reminder index.
const REMINDER_CUSTOMERS: KeysetList = { name: 'customerReminders', columns: ['c.next_remind_at', 'c.id'], ascending: true };

/**
 * A page of the caller's account's customers, newest first, with one more row read to tell whether more follow. A
 * keyword of two characters or more walks, newest first, only the customers of its rarest run of two (or three) characters.
 */
export async function listCustomers(
  db: Db,
  user: SessionUser,
  query: CustomerQuery,
  now: number,
): Promise<{ lists: Customer[]; hasMore: boolean; nextCursor: string }> {
  const typed = query.keyword.trim();
  // A whole number in another form finds the customer stored in the one form.
  const keyword = normalizeMobile(typed) ?? typed;
  const gram = keyword ? await drivingGram(db, user, keyword) : undefined;
  const list = gram ? GRAM_CUSTOMERS : query.tab === 'reminder' ? REMINDER_CUSTOMERS : CUSTOMERS;
  const start = pageStart(list, { cursor: query.cursor, page_no: query.pageNo, page_size: query.pageSize });
  if (gram === null) return { lists: [], hasMore: false, nextCursor: '' };
  let select = gram
    ? db.selectFrom('customer_grams as g').innerJoin('customers as c', 'c.id', 'g.customer_id').where(inAccount('g', user)).where('g.gram', '=', gram)
    : db.selectFrom('customers as c');
  select = select.where(inAccount('c', user));
  if (keyword) {
    const pattern = likePattern(keyword);
    select = select.where((eb) => eb.or([contains('c.name', pattern), contains('c.company', pattern), contains('c.phone', pattern)]));
  }
  const view = inView(query.tab, now);
  if (view) select = select.where(view);
  if (start.after) select = select.where(start.after);
  const direction = list.ascending ? 'asc' : 'desc';
  let ordered = select.select(customerColumns).select('c.next_remind_at');
  for (const column of list.columns) ordered = ordered.orderBy(sql.ref(column), direction);
  const rows = await ordered.limit(start.limit).offset(start.offset).execute();
  const page = pageEnd(list, rows, query.pageSize, (r) => (list === REMINDER_CUSTOMERS ? [r.next_remind_at ?? 0, r.id] : [r.id]));
  const figures = await callFigures(db, page.rows.map((r) => r.id), now);
  return { lists: page.rows.map((r) => toCustomer(r, figures.get(r.id), now, user.timeZone)), hasMore: page.nextCursor !== '', nextCursor: page.nextCursor };
}

/**
 * A customer of another account gives undefined, just like an id that does not exist.
 */
function findCustomerRow(db: Db, user: SessionUser, id: number) {
  return db.selectFrom('customers as c').select(customerColumns).where('c.id', '=', id).where(inAccount('c', user)).executeTakeFirst();
}

export async function getCustomer(db: Db, user: SessionUser, id: number, now: number): Promise<Customer> {
  const row = await findCustomerRow(db, user, id);
  if (!row) throw new ServiceError(NO_CUSTOMER);
  const figures = await callFigures(db, [row.id], now);
  return toCustomer(row, figures.get(row.id), now, user.timeZone);
}

export const REMIND_IN_PAST = '提醒时间须晚于现在';

/**
 * Sets the customer's next reminder (epoch ms) for the caller, or clears it (null). The reminders still to come from
 * the customer's earlier follow-ups are marked done in the same step, so the one set here is the next, or none is.
 */
export async function setCustomerReminder(db: Db, user: SessionUser, id: number, remindAt: number | null, at: number): Promise<void> {
  if (remindAt !== null && remindAt <= at) throw new ServiceError(REMIND_IN_PAST);
  await db.transaction().execute(async (trx) => {
    const row = await findCustomerRow(trx, user, id);
    if (!row) throw new ServiceError(NO_CUSTOMER);
    await trx
      .updateTable('customers as c')
      .set({ remind_at: remindAt, remind_user_id: remindAt === null ? null : user.id, reminded_at: null, updated_at: at })
      .where('c.id', '=', id)
      .where(inAccount('c', user))
      .execute();
    await trx
      .updateTable('call_records')
      .set({ reminded_at: at })
      .where('customer_id', '=', id)
      .where('reminded_at', 'is', null)
      .where('remind_at', '>', at)
      .execute();
  });
}

/** The caller's account's customer with this (normalised) number. */
export function findCustomerByPhone(db: Db, user: SessionUser, phone: string): Promise<{ id: number; name: string } | undefined> {
  return db.selectFrom('customers as c').select(['c.id', 'c.name']).where(inAccount('c', user)).where('c.phone', '=', phone).executeTakeFirst();
}

export const duplicateMessage = (name: string) => `该手机号已是客户${name ? `「${name}」` : ''}，请勿重复添加`;

/**
 * The number is compared exactly, so it must already be normalised. exceptId lets a customer being
 * edited keep its own number.
 */
async function refuseDuplicate(db: Db, user: SessionUser, phone: string, exceptId = 0): Promise<void> {
  const existing = await findCustomerByPhone(db, user, phone);
  if (existing && existing.id !== exceptId) throw new ServiceError(duplicateMessage(existing.name));
}

export async function addCustomer(db: Db, user: SessionUser, fields: CustomerFields, at: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await refuseDuplicate(trx, user, fields.phone);
    const row = await trx
      .insertInto('customers')
      .values({ ...fields, team_id: user.teamId, owner_id: user.id, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Has to follow the insert, because indexCustomers reads the stored row; if it fails, the
    // insert is rolled back too.
    await indexCustomers(trx, [row.id]);
    return row.id;
  });
}

/** Changes the given fields of the caller's account's customer. */
export async function editCustomer(db: Db, user: SessionUser, id: number, patch: Partial<CustomerFields> & { favorite?: 0 | 1 }, at: number): Promise<{ favorite: 0 | 1 }> {
  return db.transaction().execute(async (trx) => {
    const row = await findCustomerRow(trx, user, id);
    if (!row) throw new ServiceError(NO_CUSTOMER);
    if (patch.phone !== undefined) await refuseDuplicate(trx, user, patch.phone, id);
    await trx.updateTable('customers as c').set({ ...patch, updated_at: at }).where('c.id', '=', id).where(inAccount('c', user)).execute();
    // Grams are built from these three fields alone, so a change of tag, note or favorite leaves
    // them valid.
    if (patch.name !== undefined || patch.company !== undefined || patch.phone !== undefined) await indexCustomers(trx, [id]);
    // Answers the patched value, or the one read before the update when the patch leaves favorite
    // out.
    return { favorite: (patch.favorite ?? row.favorite) === 1 ? 1 : 0 };
  });
}
