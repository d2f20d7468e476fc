/*
 * Builds the call report for one resolved day range, for a whole team when the caller manages it
 * and otherwise for the caller alone. A single query loads the calls for both the range and its
 * trend, and the figures, buckets and trend points are then computed from those rows in memory.
 * The ranking runs its own query and counts inside the database. Days are numbered as offsets from
 * the day of `at`, the same numbering the window uses.
 */
import { sql } from 'kysely';
import type { DurationBucket, RankEntry, ReportOverviewReply, TrendPoint } from '@dialwren/contract';
import type { Db } from '../db/schema.js';
import { zonedChartDay, zonedClockText, zonedDayBounds, zonedDaysText } from '../lib/zonedTime.js';
import { INTENTION_TAG } from './callStats.js';
import type { ReportWindow } from './reportRange.js';
import type { SessionUser } from './sessions.js';
import { canManageTeam } from './team.js';

/** A single day's trend shows the week up to it. */
const SINGLE_DAY_TREND = 7;
const RANK_SIZE = 3;
// [label, lower bound in seconds]; the first bucket starts at the effective-call threshold.
const BUCKETS: [string, number][] = [['30—60秒', 0], ['1—2分钟', 60], ['2—3分钟', 120], ['3—5分钟', 180], ['5分钟以上', 300]];

/**
 * Rounds to a whole percent, so 1 of 3 gives 33; a zero whole gives 0 instead of dividing by it.
 */
const percent = (part: number, whole: number) => (whole ? Math.round((part / whole) * 100) : 0);

interface CallRow {
  created_at: number;
  connected: number;
  talk_seconds: number;
  tag: string;
}

/**
 * `at` has to fall on the day the window was resolved for: the trend days are counted from it
 * again, while the range keeps the window's own instants.
 */
export interface ReportInput {
  effectiveSeconds: number;
  window: ReportWindow;
  at: number;
}

/** Ranks the caller's team (or the caller alone) by calls tagged as interested in [start, end). */
async function intentionRank(db: Db, user: SessionUser, start: number, end: number): Promise<RankEntry[]> {
  // The subquery counts by user, whatever team the call row carries. The scope here is team
  // membership, not the manager role, so an ordinary member also sees the team's ranking.
  const rows = await db
    .selectFrom('users as u')
    .leftJoin('teams as t', 't.id', 'u.team_id')
    .select(['u.id', 'u.nickname', 'u.mobile', 't.name as team_name'])
    .select(
      sql<number>`(select count(*) from call_records r where r.user_id = u.id and r.tag = ${INTENTION_TAG} and r.created_at >= ${start} and r.created_at < ${end})`.as('count'),
    )
    .where((eb) => (user.teamId === null ? eb('u.id', '=', user.id) : eb('u.team_id', '=', user.teamId)))
    .execute();
  // Equal counts fall back to the lower id, which keeps the order the same between requests.
  return rows
    .filter((row) => row.count > 0)
    .sort((a, b) => b.count - a.count || a.id - b.id)
    .slice(0, RANK_SIZE)
    .map((row) => {
      const name = row.nickname || row.mobile;
      // Spreading splits by code point, so a name that starts with an emoji or a rare character is
      // not cut in half.
      return { name, avatar: [...name][0] ?? '', dept: row.team_name ?? '', count: row.count };
    });
}

function durationBuckets(calls: CallRow[], effectiveSeconds: number): DurationBucket[] {
  const counts = BUCKETS.map(() => 0);
  for (const call of calls) {
    // Calls left out here make the buckets' total smaller than the connected count when some
    // connected calls are too short.
    if (call.connected !== 1 || call.talk_seconds < effectiveSeconds) continue;
    // Walks down from the longest bucket to the first lower bound the call reaches: 150 seconds
    // passes over 300 and 180 and stops at 120, so index 2. Index 0 is reached without testing its
    // bound and takes what is left under 60.
    let index = BUCKETS.length - 1;
    // index stays within BUCKETS, and counts has one entry per bucket.
    while (index > 0 && call.talk_seconds < BUCKETS[index]![1]) index -= 1;
    counts[index]! += 1;
  }
  return BUCKETS.map(([label], i) => ({ label, count: counts[i]! }));
}

const figures = (list: CallRow[]) => ({
  calls: list.length,
  connected: list.filter((c) => c.connected === 1).length,
  intentions: list.filter((c) => c.tag === INTENTION_TAG).length,
});

/** A manager reads the whole team's calls; a member and a personal account their own. */
async function teamName(db: Db, user: SessionUser): Promise<string> {
  if (user.teamId === null) return '';
  const team = await db.selectFrom('teams').select('name').where('id', '=', user.teamId).executeTakeFirst();
  return team?.name ?? '';
}

export async function reportOverview(db: Db, user: SessionUser, { effectiveSeconds, window, at }: ReportInput): Promise<ReportOverviewReply> {
  const { timeZone } = window;
  const team = canManageTeam(user);
  // For yesterday alone, lastOffset -1 gives -7, so the trend covers offsets -7 to -1. Longer
  // ranges plot just their own days.
  const trendFirst = window.days === 1 ? window.lastOffset - (SINGLE_DAY_TREND - 1) : window.firstOffset;
  const days = Array.from({ length: window.lastOffset - trendFirst + 1 }, (_, i) => zonedDayBounds(at, timeZone, trendFirst + i));
  // Reads from the earlier of the trend's start and the range's start, because a single day's
  // trend begins six days before the range.
  const calls: CallRow[] = await db
    .selectFrom('call_records')
    .select(['created_at', 'connected', 'talk_seconds', 'tag'])
    .where((eb) => (team ? eb('team_id', '=', user.teamId) : eb('user_id', '=', user.id)))
    .where('created_at', '>=', Math.min(days[0]?.start ?? window.start, window.start))
    .where('created_at', '<', window.end)
    .execute();
  // Cuts the extra trend days off again; without this a one-day report would count a week of
  // calls.
  const inRange = calls.filter((c) => c.created_at >= window.start && c.created_at < window.end);
  const perDay = days.map(({ start, end }) => figures(calls.filter((c) => c.created_at >= start && c.created_at < end)));
  // Called with the index of a day in days.
  const label = (i: number) => (trendFirst + i === 0 ? '今日' : zonedChartDay(days[i]!.start, timeZone));
  const trendIntentions: TrendPoint[] = perDay.map((d, i) => ({ label: label(i), value: d.intentions }));
  // A day without calls has no rate: the chart leaves a gap rather than drawing 0%.
  const trendRate: TrendPoint[] = perDay.map((d, i) => ({ label: label(i), value: d.calls ? percent(d.connected, d.calls) : null }));
  // The average is weighted by calls: a day with 1 of 1 connected and a day with 0 of 9 give 10%,
  // not 50%.
  const trendCalls = perDay.reduce((n, d) => n + d.calls, 0);
  const trendConnected = perDay.reduce((n, d) => n + d.connected, 0);
  const shown = figures(inRange);
  const buckets = durationBuckets(inRange, effectiveSeconds);
  const name = team ? await teamName(db, user) : '';
  return {
    range: { range: window.range, start_date: window.start_date, end_date: window.end_date, days: window.days, text: window.text },
    scope: team ? 'team' : 'own',
    scope_text: team ? `${name || '团队'} · 全员` : '我的数据',
    today: {
      ...shown,
      connect_rate: percent(shown.connected, shown.calls),
      date_text: zonedDaysText(window.start, window.end, timeZone),
      updated_text: window.lastOffset === 0 ? `数据更新至 ${zonedClockText(at, timeZone)}` : '全天数据',
    },
    intention_rank: await intentionRank(db, user, window.start, window.end),
    duration_buckets: buckets,
    duration_total: buckets.reduce((sum, b) => sum + b.count, 0),
    trend_intentions: trendIntentions,
    trend_intentions_total: perDay.reduce((n, d) => n + d.intentions, 0),
    trend_connect_rate: trendRate,
    trend_connect_rate_avg: trendCalls ? percent(trendConnected, trendCalls) : null,
  };
}
