import { reactive } from 'vue';
import { REPORT_CUSTOM_DAYS_MAX, type ReportRangeKey } from '@dialwren/contract';
import type { UiPort } from '@/platform';
import { dateText, daysBetweenDates, systemClock, type Clock } from '@/platform/clock';
import type { RawQuery } from '@/frame/links';
import { reportLink } from './links/report';
import type { ApiClient } from '@/frame/types';
import { exportReportFile, type ReportExportOptions } from './reportExport';
import { buildCharts, type ReportCharts } from './reportCharts';
import { emptyReport, getReportOverview, type ReportView } from './reportReply';
import { createPageRead, type PageRead } from '@/frame/pageRead';

export const REPORT_RANGE_OPTIONS = [
  { label: '今日', value: 'today' },
  { label: '昨日', value: 'yesterday' },
  { label: '近7日', value: '7d' },
  { label: '近30日', value: '30d' },
  { label: '自定义', value: 'custom' },
] as const satisfies readonly { label: string; value: ReportRangeKey }[];

export interface ReportChoice {
  /** The range chosen on the page. */
  range: ReportRangeKey;
  /** "YYYY-MM-DD" of a custom range; the end may stay empty for a single day. */
  startDate: string;
  endDate: string;
}

export type ReportState = ReportView & ReportCharts & { exporting: boolean; choice: ReportChoice };

export interface ReportControllerOptions {
  api: ApiClient;
  /** What the export downloads with, keeps and opens the file through. */
  exporter?: Omit<ReportExportOptions, 'api' | 'range'>;
  /** Effective-call threshold in seconds, from the dial settings. */
  effectiveDuration?: () => number;
  ui?: Pick<UiPort, 'toast'>;
  /** The phone's today bounds the date pickers; default the system clock. */
  clock?: Clock;
}

export interface ReportController {
  readonly state: ReportState;
  /** "YYYY-MM-DD" of the phone's today, the latest day a custom range may reach. */
  today(): string;
  /** A daily report message opens the page on its day. */
  onLoad(query?: RawQuery): void;
  readonly read: PageRead;
  onShow(): Promise<void>;
  /** Shows a range; "custom" waits for its dates. */
  chooseRange(range: ReportRangeKey): Promise<void>;
  /** Sets a custom range's dates and shows it once its start is chosen. */
  setCustomDates(startDate: string, endDate: string): Promise<void>;
  /** Exports the calls of the range shown and opens the file; ignored while an export runs. */
  exportReport(): Promise<void>;
}

/** Why a custom range cannot be shown, or null. The service checks the same and knows the team's today. */
export function customRangeProblem(startDate: string, endDate: string): string | null {
  if (!startDate) return '请选择开始日期';
  if (endDate && endDate < startDate) return '开始日期不能晚于结束日期';
  if (endDate && daysBetweenDates(startDate, endDate) + 1 > REPORT_CUSTOM_DAYS_MAX) return `自定义范围最多${REPORT_CUSTOM_DAYS_MAX}天`;
  return null;
}

/** The range's name for the page's titles: the service's, else the chosen option's. */
export function rangeText(state: Pick<ReportState, 'range' | 'choice'>): string {
  return state.range?.text || REPORT_RANGE_OPTIONS.find((o) => o.value === state.choice.range)?.label || '今日';
}

/** The four figures of the head card, in order, named for a single day ("今日拨打", "昨日拨打"). */
export function todayFigures(today: ReportView['today'], dayWord = '今日'): { label: string; value: string }[] {
  return [
    { label: `${dayWord}拨打`, value: String(today.calls ?? 0) },
    { label: `${dayWord}接通`, value: String(today.connected ?? 0) },
    { label: `${dayWord}接通率`, value: `${today.connect_rate ?? 0}%` },
    { label: `${dayWord}意向`, value: String(today.intentions ?? 0) },
  ];
}

/** "{date_text} · {updated_text}", the update text defaulting to "数据更新至当前"; led by whose figures they are. */
export function todayLine(today: ReportView['today'], scopeText = ''): string {
  const line = `${today.date_text ?? ''} · ${today.updated_text || '数据更新至当前'}`;
  return scopeText ? `${scopeText} · ${line}` : line;
}

export function createReportController({ api, exporter, effectiveDuration = () => 30, ui, clock = systemClock }: ReportControllerOptions): ReportController {
  const initial = emptyReport();
  const state = reactive<ReportState>({ ...initial, ...buildCharts(initial), exporting: false, choice: { range: 'today', startDate: '', endDate: '' } });
  let latest = 0;

  // A failed read keeps the figures of the last one.
  const read = createPageRead({
    tag: 'report',
    async load() {
      const ticket = ++latest;
      const { range, startDate, endDate } = state.choice;
      const dates = range === 'custom' ? { start_date: startDate, end_date: endDate } : {};
      const view = await getReportOverview(api, { range, ...dates, effective_duration: effectiveDuration() });
      if (ticket !== latest) return;
      Object.assign(state, view, buildCharts(view));
    },
  });
  const load = async () => void (await read.run());

  async function exportReport(): Promise<void> {
    if (state.exporting || !exporter) return;
    state.exporting = true;
    try {
      const shown = state.range;
      const range = shown ? { range: shown.range, start_date: shown.start_date, end_date: shown.end_date } : { range: state.choice.range };
      await exportReportFile({ api, ...exporter, range });
    } finally {
      state.exporting = false;
    }
  }

  return {
    state,
    read,
    today: () => dateText(new Date(clock.now())),
    onLoad(query) {
      const { date } = reportLink.parse(query);
      if (date) state.choice = { range: 'custom', startDate: date, endDate: date };
    },
    onShow: () => (state.choice.range === 'custom' && !state.choice.startDate ? Promise.resolve() : load()),
    async chooseRange(range) {
      state.choice = { ...state.choice, range };
      if (range !== 'custom' || state.choice.startDate) await load();
    },
    async setCustomDates(startDate, endDate) {
      const problem = customRangeProblem(startDate, endDate);
      state.choice = { range: 'custom', startDate, endDate };
      if (problem) {
        if (startDate) ui?.toast({ title: problem });
        return;
      }
      await load();
    },
    exportReport,
  };
}
