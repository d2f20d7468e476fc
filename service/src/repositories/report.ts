/*
 * Builds the report screen from one read of the caller's own calls over seven local days, plus a
 * separate ranking query that spans the team. The calls are split by day in memory, and the same
 * counting function serves each day, today and the whole week. Day bounds come from the given time
 * zone and are half-open throughout, so a call at midnight falls into one day only. Duration
 * buckets and the ranking cover today alone.
 */
import { sql } from 'kysely';
import type { DurationBucket, RankEntry, ReportOverviewReply, TrendPoint } from '@dialwren/contract';
import type { Db } from '../plugins/database.js';
import { wallClockOf, zonedDayBounds } from '../lib/zonedTime.js';
import { INTENTION_TAG } from './callStats.js';
import type { SessionUser } from './sessions.js';

const TREND_DAYS = 7;
const RANK_SIZE = 3;
// [label, lower bound in seconds]; the first bucket starts at the effective-call threshold.
const BUCKETS: [string, number][] = [['30—60秒', 0], ['1—2分钟', 60], ['2—3分钟', 120], ['3—5分钟', 180], ['5分钟以上', 300]];

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * An empty whole gives 0 instead of a division by zero; 1 of 3 gives 33.
 */
const percent = (part: number, whole: number) => (whole ? Math.round((part / whole) * 100) : 0);

interface CallRow {
  created_at: number;
  connected: number;
  talk_seconds: number;
  tag: string;
}

/**
 * `effectiveSeconds` is the shortest talk time the duration buckets count, and `at` fixes both
 * today and the update time shown.
 */
export interface ReportInput {
  effectiveSeconds: number;
  timeZone: string;
  at: number;
}

/** Ranks the caller's team (or the caller alone) by calls tagged as interested in [start, end). */
async function intentionRank(db: Db, user: SessionUser, start: number, end: number): Promise<RankEntry[]> {
  // The count is a subquery per user, so a member without matching calls comes back with 0 and is
  // dropped below. Without a team the list is just the caller.
  const rows = await db
    .selectFrom('users as u')
    .leftJoin('teams as t', 't.id', 'u.team_id')
    .select(['u.id', 'u.nickname', 'u.mobile', 't.name as team_name'])
    .select(
      sql<number>`(select count(*) from call_records r where r.user_id = u.id and r.tag = ${INTENTION_TAG} and r.created_at >= ${start} and r.created_at < ${end})`.as('count'),
    )
    .where((eb) => (user.teamId === null ? eb('u.id', '=', user.id) : eb('u.team_id', '=', user.teamId)))
    .execute();
  // Equal counts are ordered by the lower id, which keeps the ranking stable between requests.
  return rows
    .filter((row) => row.count > 0)
    .sort((a, b) => b.count - a.count || a.id - b.id)
    .slice(0, RANK_SIZE)
    .map((row) => {
      const name = row.nickname || row.mobile;
      // Spreading splits by code point, so a name starting with an emoji is not cut in half.
      return { name, avatar: [...name][0] ?? '', dept: row.team_name ?? '', count: row.count };
    });
}

function durationBuckets(calls: CallRow[], effectiveSeconds: number): DurationBucket[] {
  const counts = BUCKETS.map(() => 0);
  for (const call of calls) {
    if (call.connected !== 1 || call.talk_seconds < effectiveSeconds) continue;
    // Starts at the longest bucket and steps down until the lower bound fits: 150 seconds passes
    // over 300 and 180 and stops at 120, index 2. The first bound is 0, so the search always ends
    // in a bucket.
    let index = BUCKETS.length - 1;
    while (index > 0 && call.talk_seconds < BUCKETS[index][1]) index -= 1;
    counts[index] += 1;
  }
  return BUCKETS.map(([label], i) => ({ label, count: counts[i] }));
}

export async function reportOverview(db: Db, user: SessionUser, { effectiveSeconds, timeZone, at }: ReportInput): Promise<ReportOverviewReply> {
  // Offsets run from -6 to 0, which puts the oldest day first and today last; the code below
  // relies on that order.
  const days = Array.from({ length: TREND_DAYS }, (_, i) => zonedDayBounds(at, timeZone, i - (TREND_DAYS - 1)));
  const today = days[TREND_DAYS - 1];
  const calls: CallRow[] = await db
    .selectFrom('call_records')
    .select(['created_at', 'connected', 'talk_seconds', 'tag'])
    .where('user_id', '=', user.id)
    .where('created_at', '>=', days[0].start)
    .where('created_at', '<', today.end)
    .execute();
  const perDay = days.map(({ start, end }) => calls.filter((c) => c.created_at >= start && c.created_at < end));
  const figures = (list: CallRow[]) => ({
    calls: list.length,
    connected: list.filter((c) => c.connected === 1).length,
    intentions: list.filter((c) => c.tag === INTENTION_TAG).length,
  });
  const daily = perDay.map(figures);
  const now = figures(perDay[TREND_DAYS - 1]);
  // Past days are named by the month and day of their start in the report's zone, such as 3/9
  // without padding.
  const label = (i: number) => {
    if (i === TREND_DAYS - 1) return '今日';
    const w = wallClockOf(days[i].start, timeZone);
    return `${w.month}/${w.day}`;
  };
  const trendIntentions: TrendPoint[] = daily.map((d, i) => ({ label: label(i), value: d.intentions }));
  const trendRate: TrendPoint[] = daily.map((d, i) => ({ label: label(i), value: percent(d.connected, d.calls) }));
  // Counted over all the calls, so the weekly rate is weighted by volume: one day with 1 of 1
  // connected and another with 0 of 9 give 10, not the 50 that averaging daily rates would.
  const week = figures(calls);
  const buckets = durationBuckets(perDay[TREND_DAYS - 1], effectiveSeconds);
  const clock = wallClockOf(at, timeZone);
  return {
    today: {
      ...now,
      connect_rate: percent(now.connected, now.calls),
      date_text: `${clock.month}月${clock.day}日`,
      updated_text: `数据更新至 ${pad(clock.hour)}:${pad(clock.minute)}`,
    },
    intention_rank: await intentionRank(db, user, today.start, today.end),
    duration_buckets: buckets,
    duration_total: buckets.reduce((sum, b) => sum + b.count, 0),
    trend_intentions: trendIntentions,
    trend_intentions_total: week.intentions,
    trend_connect_rate: trendRate,
    trend_connect_rate_avg: percent(week.connected, week.calls),
  };
}
