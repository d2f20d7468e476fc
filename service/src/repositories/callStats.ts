import { sql } from 'kysely';
import type { DayStats } from '@dialwren/contract';
import type { Db } from '../plugins/database.js';


export const INTENTION_TAG = '意向客户';

/** One user's figures over the call records created in [start, end). */
export async function userDayStats(db: Db, userId: number, start: number, end: number, effectiveSeconds: number): Promise<DayStats> {
  const row = await db
    .selectFrom('call_records')
    .select([
      sql<number>`count(*)`.as('calls'),
      sql<number>`coalesce(sum(connected), 0)`.as('connected'),
      sql<number>`coalesce(sum(case when connected = 1 and talk_seconds >= ${effectiveSeconds} then 1 else 0 end), 0)`.as('effective'),
      sql<number>`coalesce(sum(case when tag = ${INTENTION_TAG} then 1 else 0 end), 0)`.as('intentions'),
      sql<number>`coalesce(sum(case when connected = 1 then talk_seconds else 0 end), 0)`.as('duration'),
    ])
    .where('user_id', '=', userId)
    .where('created_at', '>=', start)
    .where('created_at', '<', end)
    .executeTakeFirstOrThrow();
  return row;
}
