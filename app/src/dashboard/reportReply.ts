import { DurationBucket, RankEntry, reportOverviewPath, ReportRange, ReportToday, TrendPoint, type ReportOverviewRequest } from '@dialwren/contract';
import { callPath } from '@/frame/endpoints';
import { asRecord, isRecord, readNumber, readReply, readText } from '@/frame/replyValues';
import type { ApiClient } from '@/frame/types';

export const DEFAULT_BUCKET_LABELS = ['30—60秒', '1—2分钟', '2—3分钟', '3—5分钟', '5分钟以上'] as const;
const EMPTY_TREND_LABELS = ['1', '2', '3', '4', '5', '6', '今日'] as const;

/** Today's figures; keys the service left out stay out, the page shows 0 or its own text. */
export type ReportTodayView = Partial<ReportToday>;

/** What the report page shows, with the reply's fallbacks applied once. */
export interface ReportView {
  /** The range the figures cover, as the service answered it; null before an answer. */
  range: ReportRange | null;
  /** Whose figures: the whole team's (a manager) or the caller's own; empty before an answer. */
  scope: 'team' | 'own' | '';
  scopeText: string;
  today: ReportTodayView;
  rank: RankEntry[];
  durationBuckets: DurationBucket[];
  durationTotal: number;
  intentionTrend: TrendPoint[];
  intentionsTotal7: number;
  connectRateTrend: TrendPoint[];
  /** Null when the service had no calls to average. */
  connectRateAvg: number | null;
}

/**
 * Builds new objects on each call, so changing one view's buckets cannot alter another's.
 */
export const defaultBuckets = (): DurationBucket[] => DEFAULT_BUCKET_LABELS.map((label) => ({ label, count: 0 }));
export const emptyTrend = (): TrendPoint[] => EMPTY_TREND_LABELS.map((label) => ({ label, value: 0 }));

export function emptyReport(): ReportView {
  return { range: null, scope: '', scopeText: '', today: {}, rank: [], durationBuckets: defaultBuckets(), durationTotal: 0, intentionTrend: [], intentionsTotal7: 0, connectRateTrend: [], connectRateAvg: 0 };
}

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

/**
 * Callers must have checked that `value` is an array and must pair `T` with the schema, since the
 * casts verify neither. Entries that are not records are dropped, so the result can be shorter
 * than the input.
 */
function listOf<T>(schema: Parameters<typeof readReply>[0], value: unknown): T[] {
  return (value as unknown[]).filter(isRecord).map((entry) => readReply(schema, entry) as T);
}

/** A rate of a day without calls stays null: the chart leaves a gap there. */
function readTrend(value: unknown): TrendPoint[] {
  if (!Array.isArray(value)) return emptyTrend();
  return value.filter(isRecord).map((entry) => ({ label: readText(entry.label), value: entry.value === null ? null : readNumber(entry.value) }));
}

function readToday(top: Record<string, unknown>): ReportTodayView {
  if (isRecord(top.today)) {
    const given = top.today;
    const today = readReply(ReportToday, given);
    // Keeps only keys the service really sent, whatever `readReply` added: for `{ calls: 3,
    // connected: null }`, `connected` is removed and the page can use its own text.
    return Object.fromEntries(Object.entries(today).filter(([key]) => given[key] !== undefined && given[key] !== null));
  }
  // Without a `today` record the figures come from the top level, then from `stats`. `??` lets a
  // top-level 0 win over `stats.calls` of 5.
  const stats = asRecord(top.stats);
  return {
    calls: readNumber(top.calls ?? stats.calls),
    connected: readNumber(top.connected ?? stats.connected),
    connect_rate: readNumber(top.connect_rate),
    intentions: readNumber(stats.intentions),
    date_text: '',
    updated_text: '数据更新至当前',
  };
}

export function readReport(reply: unknown): ReportView {
  const top = asRecord(reply);
  const rankList = Array.isArray(top.intention_rank) ? top.intention_rank : Array.isArray(top.rank) ? top.rank : [];
  const buckets = Array.isArray(top.duration_buckets) && top.duration_buckets.length ? listOf<DurationBucket>(DurationBucket, top.duration_buckets) : defaultBuckets();
  const intentionTrend = readTrend(top.trend_intentions);
  const connectRateTrend = readTrend(top.trend_connect_rate);
  const scope = top.scope === 'team' || top.scope === 'own' ? top.scope : '';
  return {
    range: isRecord(top.range) ? readReply(ReportRange, top.range) : null,
    scope,
    scopeText: readText(top.scope_text),
    today: readToday(top),
    rank: listOf<RankEntry>(RankEntry, rankList),
    durationBuckets: buckets,
    durationTotal: readNumber(top.duration_total) || sum(buckets.map((b) => b.count)),
    intentionTrend,
    intentionsTotal7: readNumber(top.trend_intentions_total, sum(intentionTrend.map((p) => p.value ?? 0))),
    connectRateTrend,
    connectRateAvg: top.trend_connect_rate_avg === null ? null : readNumber(top.trend_connect_rate_avg),
  };
}

/** GET `call.mobile/reportOverview`: `range` "today", `effective_duration`; read with the report's fallbacks. */
export function getReportOverview(api: ApiClient, keys: ReportOverviewRequest): Promise<ReportView> {
  return callPath(api, reportOverviewPath, keys, {}, readReport);
}
