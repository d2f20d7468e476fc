import type { Db } from '../db/schema.js';
import { knownTimeZone, zonedDate, zonedDayBounds, zonedMinute } from '../lib/zonedTime.js';
import { notify } from './notifications.js';

const BATCH = 100;

interface DueReminder {
  id: number;
  team_id: number | null;
  /** Who gets the message; null when they have left since. */
  user_id: number | null;
  customer_id: number | null;
  name: string;
  phone: string;
  remind_at: number | null;
  time_zone: string | null;
}

/**
 * Writes one message per due reminder. Each row is claimed by a guarded update (`claim`, true when this run took it) in
 * the same transaction as its message, so a reminder is written once however many instances run this and whatever
 * restarts in between.
 */
async function writeReminders(db: Db, due: DueReminder[], claim: (trx: Db, row: DueReminder) => Promise<boolean>, at: number): Promise<number> {
  let sent = 0;
  for (const row of due) {
    const written = await db.transaction().execute(async (trx) => {
      if (!(await claim(trx, row)) || row.user_id === null) return false;
      const who = row.name ? `${row.name}（${row.phone}）` : row.phone;
      const when = zonedMinute(row.remind_at ?? at, knownTimeZone(row.time_zone));
      await notify(trx, { teamId: row.team_id, userId: row.user_id, type: 'reminder', title: '跟进提醒', content: `${when} 该跟进 ${who}了。`, bizId: row.customer_id ?? 0 }, at);
      return true;
    });
    if (written) sent += 1;
  }
  return sent;
}

const claimed = (result: { numUpdatedRows: bigint }) => Number(result.numUpdatedRows) === 1;

/** Writes a reminder message for each follow-up whose reminder time has come. */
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
  const claim = async (trx: Db, row: DueReminder) =>
    claimed(await trx.updateTable('call_records').set({ reminded_at: at }).where('id', '=', row.id).where('reminded_at', 'is', null).where('remind_at', '=', row.remind_at).executeTakeFirst());
  return writeReminders(db, due, claim, at);
}

/** The same for a reminder set on a customer itself, written to the member who set it. */
export async function sendDueCustomerReminders(db: Db, at: number): Promise<number> {
  const due = await db
    .selectFrom('customers as c')
    .leftJoin('teams as t', 't.id', 'c.team_id')
    .select(['c.id', 'c.id as customer_id', 'c.team_id', 'c.remind_user_id as user_id', 'c.name', 'c.phone', 'c.remind_at', 't.time_zone'])
    .where('c.reminded_at', 'is', null)
    .where('c.remind_at', '<=', at)
    .orderBy('c.remind_at')
    .limit(BATCH)
    .execute();
  const claim = async (trx: Db, row: DueReminder) =>
    claimed(await trx.updateTable('customers').set({ reminded_at: at }).where('id', '=', row.id).where('reminded_at', 'is', null).where('remind_at', '=', row.remind_at).executeTakeFirst());
  return writeReminders(db, due, claim, at);
}

/**
 * Writes a team's report of its local day before `at`, once: the day is claimed by inserting its row (the key refuses
 * a second), in the same transaction as the message, which names its day for the report page. Answers whether a
 * message was written; a day without calls is claimed without one.
 */
export async function writeDailyReport(db: Db, team: { id: number; time_zone: string }, at: number): Promise<boolean> {
  const zone = knownTimeZone(team.time_zone);
  const { start, end } = zonedDayBounds(at, zone, -1);
  const day = zonedDate(start, zone);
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
    // A day without calls is done without a message.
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
