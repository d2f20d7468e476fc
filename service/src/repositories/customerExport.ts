/*
 * Turns a choice of customers into a streamed workbook, or into their count. Both go through one
 * scoped query, so they apply the same account, owner and selection conditions. The writer walks
 * that query upward by customer id, adds call figures with one grouped read per page, and commits
 * each row as it goes.
 */
import type { Writable } from 'node:stream';
import ExcelJS from 'exceljs';
import { sql, type SqlBool } from 'kysely';
import { BULK_IDS_MAX, INTEGER_TEXT } from '@dialwren/contract';
import type { Db } from '../db/schema.js';
import { nextTurn } from '../lib/turns.js';
import { ServiceError } from '../lib/serviceError.js';
import { zonedDateTimeText, zonedDayStamp } from '../lib/zonedTime.js';
import { passesFilter } from './customerBulk.js';
import type { SessionUser } from './sessions.js';
import { inAccount } from './scope.js';
import { canManageTeam } from './team.js';

const PAGE = 250;

/** What an export holds: the management filter's customers, or only the chosen ones. */
export interface CustomerExport {
  /**
   * Applies only while `ids` is empty: chosen ids replace the filter instead of narrowing it.
   */
  filter: string;
  ids: number[];
}

/** The chosen ids of an export's `ids` text: positive integers joined by commas; empty for none. */
export function exportIds(text: string): number[] {
  const parts = text.split(',').map((part) => part.trim()).filter(Boolean);
  // One bad part refuses the whole text, and the limit is checked before repeats are dropped. "3,
  // 3,,7" gives 3 and 7, while "0" is refused.
  if (parts.length > BULK_IDS_MAX || parts.some((part) => !INTEGER_TEXT.test(part) || Number(part) < 1)) throw new ServiceError('参数错误：ids');
  return [...new Set(parts.map(Number))];
}

/** A manager exports the team's customers; a member, or a personal account, only their own. */
function exported(db: Db, user: SessionUser, chosen: CustomerExport) {
  // The conditions add up, so a chosen id outside the caller's reach is silently left out, not
  // refused.
  return db
    .selectFrom('customers as c')
    .where(inAccount('c', user))
    .where((eb) => (canManageTeam(user) ? sql<SqlBool>`1 = 1` : eb('c.owner_id', '=', user.id)))
    .where((eb) => (chosen.ids.length ? eb('c.id', 'in', chosen.ids) : passesFilter(chosen.filter)));
}

export async function countCustomerExport(db: Db, user: SessionUser, chosen: CustomerExport): Promise<number> {
  const row = await exported(db, user, chosen).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

export function customerExportFileName(at: number, timeZone: string): string {
  return `客户-${zonedDayStamp(at, timeZone)}.xlsx`;
}

/**
 * Each key must match a property of the row objects added below; a column without a match stays
 * blank.
 */
const COLUMNS = [
  { header: '客户姓名', key: 'name', width: 14 },
  { header: '公司', key: 'company', width: 20 },
  { header: '手机号', key: 'phone', width: 16 },
  { header: '标签', key: 'tag', width: 12 },
  { header: '状态', key: 'status', width: 10 },
  { header: '最近联系', key: 'last', width: 20 },
  { header: '下次提醒', key: 'remind', width: 20 },
  { header: '备注', key: 'note', width: 30 },
  { header: '负责人', key: 'owner', width: 12 },
];

/**
 * Writes the spreadsheet to `out` a page of customers at a time, so a large team's export never holds the service or
 * its memory. Every text goes in as a string cell: a name such as "=HYPERLINK(...)" stays text.
 */
export async function writeCustomerExport(db: Db, user: SessionUser, chosen: CustomerExport, timeZone: string, now: number, out: Writable): Promise<void> {
  // Shared strings would gather the texts in a table held until the end; without them each text is
  // written in its own cell.
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false });
  const sheet = workbook.addWorksheet('客户');
  sheet.columns = COLUMNS;
  sheet.getRow(1).font = { bold: true };
  sheet.getRow(1).commit();
  const time = (at: number | null) => (at === null ? '' : zonedDateTimeText(at, timeZone));
  // Each page starts after the last id written, so customers deleted meanwhile do not shift later
  // pages. With 600 customers the reads return 250, 250 and 100 rows; with 500, a third, empty
  // read ends the loop.
  let afterId = 0;
  for (;;) {
    const rows = await exported(db, user, chosen)
      .leftJoin('users as u', 'u.id', 'c.owner_id')
      .select(['c.id', 'c.name', 'c.company', 'c.phone', 'c.tag', 'c.status', 'c.note', 'u.nickname', 'u.mobile'])
      .where('c.id', '>', afterId)
      .orderBy('c.id')
      .limit(PAGE)
      .execute();
    if (rows.length === 0) break;
    // Reminders before `now` become null, which min skips: with `now` at 1000, reminders at 900,
    // 1500 and 2000 give 1500. A customer without calls gets no row here, so both time cells stay
    // blank.
    const figures = await db
      .selectFrom('call_records as r')
      .where('r.customer_id', 'in', rows.map((r) => r.id))
      .groupBy('r.customer_id')
      .select([
        sql<number>`r.customer_id`.as('customer_id'),
        sql<number | null>`max(r.dial_at)`.as('last'),
        sql<number | null>`min(case when r.remind_at >= ${now} then r.remind_at end)`.as('remind'),
      ])
      .execute();
    const byCustomer = new Map(figures.map((f) => [Number(f.customer_id), f]));
    for (const r of rows) {
      const f = byCustomer.get(r.id);
      sheet
        .addRow({
          name: String(r.name), company: String(r.company), phone: String(r.phone), tag: String(r.tag), status: String(r.status),
          last: time(f?.last == null ? null : Number(f.last)), remind: time(f?.remind == null ? null : Number(f.remind)),
          note: String(r.note), owner: String(r.nickname || r.mobile || ''),
        })
        .commit();
    }
    if (rows.length < PAGE) break;
    afterId = rows[rows.length - 1]!.id;
    await nextTurn(out);
  }
  // The sheet has to be closed before the workbook that holds it. If a read fails earlier, neither
  // commit runs and `out` is left with an incomplete file.
  sheet.commit();
  await workbook.commit();
}
