import { reactive } from 'vue';
import type { DashboardEndpoints } from './endpoints';
import { exportReportFile, type ReportExportOptions } from './reportExport';
import { buildCharts, type ReportCharts } from './reportCharts';
import { emptyReport, type ReportView } from './reportReply';

export type ReportState = ReportView & ReportCharts & { exporting: boolean };

export interface ReportControllerOptions {
  endpoints: Pick<DashboardEndpoints, 'getReportOverview' | 'exportReport'>;
  /** What the export downloads with, keeps and opens the file through. */
  exporter?: Omit<ReportExportOptions, 'endpoints'>;
  /** Effective-call threshold in seconds, from the dial settings. */
  effectiveDuration?: () => number;
}

export interface ReportController {
  readonly state: ReportState;
  onShow(): Promise<void>;
  /** Exports the last seven days' calls and opens the file; ignored while an export runs. */
  exportReport(): Promise<void>;
}

/** The four figures of the head card, in order. */
export function todayFigures(today: ReportView['today']): { label: string; value: string }[] {
  return [
    { label: '今日拨打', value: String(today.calls ?? 0) },
    { label: '今日接通', value: String(today.connected ?? 0) },
    { label: '今日接通率', value: `${today.connect_rate ?? 0}%` },
    { label: '今日意向', value: String(today.intentions ?? 0) },
  ];
}

/** "{date_text} · {updated_text}", the update text defaulting to "数据更新至当前". */
export function todayLine(today: ReportView['today']): string {
  return `${today.date_text ?? ''} · ${today.updated_text || '数据更新至当前'}`;
}

export function createReportController({ endpoints, exporter, effectiveDuration = () => 30 }: ReportControllerOptions): ReportController {
  const initial = emptyReport();
  const state = reactive<ReportState>({ ...initial, ...buildCharts(initial), exporting: false });
  let latest = 0;

  async function load(): Promise<void> {
    const ticket = ++latest;
    let view: ReportView;
    try {
      view = await endpoints.getReportOverview({ range: 'today', effective_duration: effectiveDuration() });
    } catch (failure) {
      console.warn('[report] overview failed', failure);
      view = emptyReport();
    }
    if (ticket !== latest) return;
    Object.assign(state, view, buildCharts(view));
  }

  async function exportReport(): Promise<void> {
    if (state.exporting || !exporter) return;
    state.exporting = true;
    try {
      await exportReportFile({ endpoints, ...exporter });
    } finally {
      state.exporting = false;
    }
  }

  return { state, onShow: load, exportReport };
}
