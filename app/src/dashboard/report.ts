import { reactive } from 'vue';
import type { DashboardEndpoints } from './endpoints';
import { exportReportFile, type ReportExportOptions } from './reportExport';
import { buildCharts, type ReportCharts } from './reportCharts';
import { emptyReport, type ReportView } from './reportReply';
import { createPageRead, type PageRead } from '@/frame/pageRead';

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
  readonly read: PageRead;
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

  // A failed read keeps the figures of the last one.
  const read = createPageRead({
    tag: 'report',
    async load() {
      const ticket = ++latest;
      const view = await endpoints.getReportOverview({ range: 'today', effective_duration: effectiveDuration() });
      if (ticket !== latest) return;
      Object.assign(state, view, buildCharts(view));
    },
  });
  const load = async () => void (await read.run());

  async function exportReport(): Promise<void> {
    if (state.exporting || !exporter) return;
    state.exporting = true;
    try {
      await exportReportFile({ endpoints, ...exporter });
    } finally {
      state.exporting = false;
    }
  }

  return { state, read, onShow: load, exportReport };
}
