import { sql } from 'kysely';
import type { DayStats } from '@dialwren/contract';
import type { Db } from '../db/schema.js';
import { prepared } from '../db/prepared.js';
import { keptUntilChanged } from '../db/kept.js';

export const INTENTION_TAG = '意向客户';

const dayFigures = prepared((db: Db, userId: number, start: number, end: number, effectiveSeconds: number) =>
  db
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
    .where('created_at', '<', end),
);

/**
 * One user's figures over the call records created in [start, end); read from one covering index. The home page asks
 * for them on every visit, so they are kept until a call record is written.
 */
export const userDayStats = keptUntilChanged(
  { name: 'day figures', tables: ['call_records'], max: 10_000, keyOf: (...values: number[]) => values.join(':') },
  async (db: Db, userId: number, start: number, end: number, effectiveSeconds: number): Promise<DayStats> => {
    const [row] = await dayFigures(db, userId, start, end, effectiveSeconds);
    if (!row) throw new Error('day figures came back without their row');
    return row;
  },
);
