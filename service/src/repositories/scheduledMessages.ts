import type { Db } from '../plugins/database.js';
import { localDateIn } from '../lib/time.js';
import { knownTimeZone, zonedDateTimeText, zonedDayBounds } from '../lib/zonedTime.js';
import { notify } from './notifications.js';

const BATCH = 100;

/**
 * Writes a reminder message for each follow-up whose reminder time has come. Each record is claimed by a guarded
 * update in the same transaction as its message, so a reminder is written once however many instances run this and
 * whatever restarts in between.
 */
export async function sendDueReminders(db: Db, at: number): Promise<number> {
  const due = await db
    .selectFrom('call_records as r')
    .leftJoin('teams as t', 't.id', 'r.team_id')
    .select(['r.id', 'r.user_id', 'r.team_id', 'r.customer_id', 'r.name', 'r.phone', 'r.remind_at', 't.time_zone'])
    .where('r.reminded_at', 'is', null)
    .where('r.remind_at', '<=', at)
    .orderBy('r.remind_at')
    .limit(BATCH)
    .execute();
  let sent = 0;
  for (const record of due) {
    const written = await db.transaction().execute(async (trx) => {
      const claimed = await trx
        .updateTable('call_records')
        .set({ reminded_at: at })
        .where('id', '=', record.id)
        .where('reminded_at', 'is', null)
        .where('remind_at', '=', record.remind_at)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) return false;
      const who = record.name ? `${record.name}（${record.phone}）` : record.phone;
      const when = zonedDateTimeText(record.remind_at ?? at, knownTimeZone(record.time_zone)).slice(0, 16);
      await notify(
        trx,
        { teamId: record.team_id, userId: record.user_id, type: 'reminder', title: '跟进提醒', content: `${when} 该跟进 ${who}了。`, bizId: record.customer_id ?? 0 },
        at,
      );
      return true;
    });
    if (written) sent += 1;
  }
  return sent;
}

/**
 * Writes a team's report of its local day before `at`, once: the day is claimed by inserting its row (the key refuses
 * a second), in the same transaction as the message, which names its day for the report page. Answers whether a
 * message was written; a day without calls is claimed without one.
 */
export async function writeDailyReport(db: Db, team: { id: number; time_zone: string }, at: number): Promise<boolean> {
  const zone = knownTimeZone(team.time_zone);
  const { start, end } = zonedDayBounds(at, zone, -1);
  const day = localDateIn(start, zone);
  return db.transaction().execute(async (trx) => {
    const claimed = await trx
      .insertInto('daily_reports')
      .values({ team_id: team.id, day, sent_at: at })
      .onConflict((oc) => oc.columns(['team_id', 'day']).doNothing())
      .returning('team_id')
      .executeTakeFirst();
    if (!claimed) return false;
    const figures = await trx
      .selectFrom('call_records')
      .select((eb) => [
        eb.fn.countAll<number>().as('calls'),
        eb.fn.coalesce(eb.fn.sum<number>('connected'), eb.lit(0)).as('connected'),
      ])
      .where('team_id', '=', team.id)
      .where('created_at', '>=', start)
      .where('created_at', '<', end)
      .executeTakeFirstOrThrow();
    const calls = Number(figures.calls);
    if (calls === 0) return false;
    const content = `${day} 团队共拨打 ${calls} 次，接通 ${Number(figures.connected)} 次，点击查看详情。`;
    await notify(trx, { teamId: team.id, userId: null, type: 'report', title: '昨日外呼日报', content, bizId: Number(day.replace(/-/g, '')) }, at);
    return true;
  });
}

/** Writes each team's report of its previous local day once that day is over. */
export async function sendDailyReports(db: Db, at: number): Promise<number> {
  const teams = await db.selectFrom('teams').select(['id', 'time_zone']).execute();
  let sent = 0;
  for (const team of teams) if (await writeDailyReport(db, team, at)) sent += 1;
  return sent;
}
