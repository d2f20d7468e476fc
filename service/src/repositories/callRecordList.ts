import { NOT_COUNTED, type CallRecordItem, type RecordsRequest } from '@dialwren/contract';
import type { Db } from '../db/schema.js';
import { ServiceError } from '../lib/serviceError.js';
import { zonedDateBounds, zonedMinute } from '../lib/zonedTime.js';
import type { SessionUser } from './sessions.js';
import { pageEnd, pageStart, type KeysetList } from './keyset.js';

export const TEAM_RECORDS_MANAGERS_ONLY = '仅管理员可查看团队通话记录';
export const BAD_DAY = '日期不正确';
export const DAYS_REVERSED = '开始日期不能晚于结束日期';

/** The dial times a day range covers, in the caller's team time: from the first day's start to the last day's end. */
function dialWindow(user: SessionUser, from: string, to: string): { start: number | null; end: number | null } {
  const first = from ? zonedDateBounds(from, user.timeZone) : null;
  const last = to ? zonedDateBounds(to, user.timeZone) : null;
  if ((from && !first) || (to && !last)) throw new ServiceError(BAD_DAY);
  if (first && last && first.start > last.start) throw new ServiceError(DAYS_REVERSED);
  return { start: first?.start ?? null, end: last?.end ?? null };
}

// Down the (user_id | team_id, dial_at, id) indexes.
const RECORDS: KeysetList = { name: 'records', columns: ['r.dial_at', 'r.id'] };

/**
 * The latest calls, newest first: the caller's own, or the team's for a team's manager, within a range of days when
 * one is given. A recording counts as linked when one was uploaded for the call.
 */
export async function listCallRecords(
  db: Db,
  user: SessionUser,
  { page_no, page_size, scope, cursor, date_from, date_to }: Required<RecordsRequest>,
): Promise<{ lists: CallRecordItem[]; count: number; next_cursor: string }> {
  const team = scope === 'team';
  if (team && (user.teamId === null || user.role !== 'manager')) throw new ServiceError(TEAM_RECORDS_MANAGERS_ONLY);
  const window = dialWindow(user, date_from, date_to);
  const start = pageStart(RECORDS, { cursor, page_no, page_size });
  let base = team
    ? db.selectFrom('call_records as r').where('r.team_id', '=', user.teamId)
    : db.selectFrom('call_records as r').where('r.user_id', '=', user.id);
  if (window.start !== null) base = base.where('r.dial_at', '>=', window.start);
  if (window.end !== null) base = base.where('r.dial_at', '<', window.end);
  const [rows, total] = await Promise.all([
    (start.after ? base.where(start.after) : base)
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select(['r.id', 'r.customer_id', 'r.name', 'r.phone', 'r.outcome', 'r.dial_at', 'r.talk_seconds', 'r.connected', 'u.nickname'])
      .select((eb) => eb.exists(eb.selectFrom('recordings as g').select('g.id').whereRef('g.record_id', '=', 'r.id')).as('has_recording'))
      .orderBy('r.dial_at', 'desc')
      .orderBy('r.id', 'desc')
      .limit(start.limit)
      .offset(start.offset)
      .execute(),
    start.byCursor ? { n: NOT_COUNTED } : base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  const page = pageEnd(RECORDS, rows, page_size, (r) => [r.dial_at, r.id]);
  return {
    lists: page.rows.map((r) => ({
      id: r.id,
      customer_id: r.customer_id ?? 0,
      name: r.name,
      phone: r.phone,
      outcome: r.outcome,
      time: zonedMinute(r.dial_at, user.timeZone),
      duration: r.talk_seconds,
      connected: r.connected ? 1 : 0,
      has_recording: r.has_recording ? 1 : 0,
      user_name: r.nickname,
    })),
    count: Number(total.n),
    next_cursor: page.nextCursor,
  };
}
