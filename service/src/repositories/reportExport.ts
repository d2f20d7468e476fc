import type { Writable } from 'node:stream';
import ExcelJS from 'exceljs';
import type { Db } from '../plugins/database.js';
import { betweenPages } from '../lib/pacedWrite.js';
import { zonedDateTimeText, zonedDayBounds, zonedDayStamp } from '../lib/zonedTime.js';
import type { SessionUser } from './sessions.js';
import { canManageTeam } from './team.js';

const PAGE = 500;

export interface ExportWindow {
  start: number;
  end: number;
  timeZone: string;
}

/** The last `days` days of the team's calendar, today included, up to `at`. */
export function exportWindow(at: number, timeZone: string, days: number): ExportWindow {
  return { start: zonedDayBounds(at, timeZone, 1 - days).start, end: at + 1, timeZone };
}

/** A manager exports the team's calls; anyone else only their own. */
function exportedCalls(db: Db, user: SessionUser, { start, end }: ExportWindow) {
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
  const minutes = Math.floor(seconds / 60);
  return minutes ? `${minutes}分${seconds % 60}秒` : `${seconds}秒`;
}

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
 * Writes the spreadsheet to `out` a page of calls at a time. Every text goes in as a string cell, so a note such
 * as "=HYPERLINK(...)" stays text and is never taken for a formula.
 */
export async function writeExport(db: Db, user: SessionUser, window: ExportWindow, out: Writable): Promise<void> {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false });
  const sheet = workbook.addWorksheet('通话明细');
  sheet.columns = COLUMNS;
  sheet.getRow(1).font = { bold: true };
  sheet.getRow(1).commit();
  let afterId = 0;
  for (;;) {
    const rows = await exportedCalls(db, user, window)
      .leftJoin('users as u', 'u.id', 'r.user_id')
      .select(['r.id', 'r.created_at', 'r.name', 'r.phone', 'r.connected', 'r.talk_seconds', 'r.outcome', 'r.tag', 'r.note', 'r.remind_at', 'u.nickname', 'u.mobile'])
      .where('r.id', '>', afterId)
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
    afterId = rows[rows.length - 1].id;
    await betweenPages(out);
  }
  sheet.commit();
  await workbook.commit();
}
