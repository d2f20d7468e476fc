import type { Writable } from 'node:stream';
import type { ExportReportRequest, Received } from '@dialwren/contract';

type ExportRequest = Received<typeof ExportReportRequest>;
import ExcelJS from 'exceljs';
import { sql, type SqlBool } from 'kysely';
import type { Db } from '../db/schema.js';
import { nextTurn } from '../lib/turns.js';
import { zonedDateTimeText, zonedDayBounds, zonedDayStamp } from '../lib/zonedTime.js';
import { reportWindow } from './reportRange.js';
import type { SessionUser } from './sessions.js';
import { canManageTeam } from './team.js';

// Rows per turn of the service's thread: a page takes a few milliseconds to read and write.
const PAGE = 250;

export interface ExportWindow {
  start: number;
  end: number;
  timeZone: string;
}

/** The report's range, else the last `days` days of the team's calendar, today included; never past `at`. */
export function exportWindow(at: number, timeZone: string, request: ExportRequest): ExportWindow {
  if (!request.range) return { start: zonedDayBounds(at, timeZone, 1 - request.days).start, end: at + 1, timeZone };
  const window = reportWindow({ range: request.range, start_date: request.start_date, end_date: request.end_date }, at, timeZone);
  return { start: window.start, end: Math.min(window.end, at + 1), timeZone };
}

/** The query of the file's address: the same range again. */
export function exportQuery(request: ExportRequest): string {
  const keys = request.range
    ? { range: request.range, start_date: request.start_date, end_date: request.end_date }
    : { days: String(request.days) };
  return new URLSearchParams(Object.entries(keys).filter(([, value]) => value !== '')).toString();
}

/** A manager exports the team's calls; anyone else only their own. */
function exportedCalls(db: Db, user: SessionUser, { start, end }: ExportWindow) {
  // The manager's branch matches the team stored on the call, not the team its agent belongs to
  // now.
  return db
    .selectFrom('call_records as r')
    .where((eb) => (canManageTeam(user) ? eb('r.team_id', '=', user.teamId) : eb('r.user_id', '=', user.id)))
    .where('r.created_at', '>=', start)
    .where('r.created_at', '<', end);
}

export async function countExport(db: Db, user: SessionUser, window: ExportWindow): Promise<number> {
  const row = await exportedCalls(db, user, window).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return row.n;
}

export function exportFileName(at: number, timeZone: string): string {
  return `通话报表-${zonedDayStamp(at, timeZone)}.xlsx`;
}

/** "1分15秒", "45秒", "0秒". */
export function talkText(seconds: number): string {
  // 75 gives 1分15秒, and a full 120 still shows its seconds as 2分0秒.
  const minutes = Math.floor(seconds / 60);
  return minutes ? `${minutes}分${seconds % 60}秒` : `${seconds}秒`;
}

/**
 * Each key must match a property of the object passed to addRow, or its column stays blank.
 */
const COLUMNS = [
  { header: '拨打时间', key: 'time', width: 20 },
  { header: '坐席', key: 'agent', width: 12 },
  { header: '客户姓名', key: 'name', width: 12 },
  { header: '电话号码', key: 'phone', width: 16 },
  { header: '是否接通', key: 'connected', width: 10 },
  { header: '通话时长（秒）', key: 'seconds', width: 14 },
  { header: '通话时长', key: 'talk', width: 12 },
  { header: '通话结果', key: 'outcome', width: 12 },
  { header: '标签', key: 'tag', width: 12 },
  { header: '备注', key: 'note', width: 30 },
  { header: '下次跟进', key: 'remind', width: 20 },
];

/**
 * Writes the spreadsheet to `out` a page of calls at a time, giving other requests their turn between pages and
 * waiting for a slow reader. Every text goes in as a string cell, so a note such as "=HYPERLINK(...)" stays text and
 * is never taken for a formula.
 */
export async function writeExport(db: Db, user: SessionUser, window: ExportWindow, out: Writable): Promise<void> {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false });
  const sheet = workbook.addWorksheet('通话明细');
  sheet.columns = COLUMNS;
  sheet.getRow(1).font = { bold: true };
  sheet.getRow(1).commit();
  // In time order, a page at a time from where the last one ended, down the (team or user, time) index.
  let after: [number, number] = [0, 0];
  for (;;) {
    const rows = await exportedCalls(db, user, window)
      .leftJoin('users as u', 'u.id', 'r.user_id')
      .select(['r.id', 'r.created_at', 'r.name', 'r.phone', 'r.connected', 'r.talk_seconds', 'r.outcome', 'r.tag', 'r.note', 'r.remind_at', 'u.nickname', 'u.mobile'])
      .where(sql<SqlBool>`(r.created_at, r.id) > (${after[0]}, ${after[1]})`)
      .orderBy('r.created_at')
      .orderBy('r.id')
      .limit(PAGE)
      .execute();
    for (const r of rows) {
      const seconds = r.connected === 1 ? r.talk_seconds : 0;
      sheet
        .addRow({
          time: zonedDateTimeText(r.created_at, window.timeZone),
          agent: String(r.nickname || r.mobile || ''),
          name: String(r.name),
          phone: String(r.phone),
          connected: r.connected === 1 ? '已接通' : '未接通',
          seconds,
          talk: talkText(seconds),
          outcome: String(r.outcome),
          tag: String(r.tag),
          note: String(r.note),
          remind: r.remind_at === null ? '' : zonedDateTimeText(r.remind_at, window.timeZone),
        })
        .commit();
    }
    if (rows.length < PAGE) break;
    const last = rows[rows.length - 1]!;
    after = [last.created_at, last.id];
    await nextTurn(out);
  }
  sheet.commit();
  await workbook.commit();
}
