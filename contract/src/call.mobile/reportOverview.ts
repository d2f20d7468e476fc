/*
 * Describes the query behind the report page: one request brings the day's figures, a ranking,
 * call lengths by bucket and two trends. The threshold for an effective call comes with the
 * request, from 0 to 86,400 seconds (a whole day), and is 30 by default.
 */
import { Type, type Static } from 'typebox';
import { closed, integerLike, textOf, withDefault } from '../common.js';
import { getPath } from '../path.js';

/**
 * The request checks `range` against this list, so a new range has to be added here before a
 * client can send it.
 */
export const REPORT_RANGES = ['today'] as const;

/** `effective_duration`: seconds of talk from which a connected call counts as effective. */
export const ReportOverviewRequest = Type.Object({
  range: withDefault(textOf(REPORT_RANGES), 'today'),
  effective_duration: withDefault(integerLike(0, 86_400), 30),
});
export type ReportOverviewRequest = Static<typeof ReportOverviewRequest>;

/**
 * The rate is a whole number: 1 connected call out of 3 is 33, not 33.3 or 0.33.
 */
export const ReportToday = closed({
  calls: Type.Integer(),
  connected: Type.Integer(),
  /** Percent, rounded. */
  connect_rate: Type.Integer(),
  intentions: Type.Integer(),
  /** "12月23日". */
  date_text: Type.String(),
  updated_text: Type.String(),
});
export type ReportToday = Static<typeof ReportToday>;

export const RankEntry = closed({ name: Type.String(), avatar: Type.String(), dept: Type.String(), count: Type.Integer() });
export type RankEntry = Static<typeof RankEntry>;

export const DurationBucket = closed({ label: Type.String(), count: Type.Integer() });
export type DurationBucket = Static<typeof DurationBucket>;

/**
 * A Number rather than an Integer, since the same point serves both the intention counts and the
 * connect rates.
 */
export const TrendPoint = closed({ label: Type.String(), value: Type.Number() });
export type TrendPoint = Static<typeof TrendPoint>;

/** The caller's day in the team's time zone, the team's ranking of interested customers, and seven-day trends. */
export const ReportOverviewReply = closed({
  today: ReportToday,
  intention_rank: Type.Array(RankEntry),
  duration_buckets: Type.Array(DurationBucket),
  duration_total: Type.Integer(),
  trend_intentions: Type.Array(TrendPoint),
  trend_intentions_total: Type.Integer(),
  trend_connect_rate: Type.Array(TrendPoint),
  trend_connect_rate_avg: Type.Number(),
});
export type ReportOverviewReply = Static<typeof ReportOverviewReply>;

export const reportOverviewPath = getPath('call.mobile/reportOverview', ReportOverviewRequest, ReportOverviewReply);
