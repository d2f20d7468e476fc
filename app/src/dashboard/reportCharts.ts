import type { EChartsCoreOption } from 'echarts/core';
import type { DurationBucket, TrendPoint } from '@dialwren/contract';
import { defaultBuckets, emptyTrend, type ReportView } from './reportReply';

export type ChartKind = 'column' | 'area';

/** A chart's data as the page hands it to the chart: x labels and one series. */
export interface ChartData {
  categories: string[];
  /** A null value is a gap: a day without calls has no rate. */
  series: { name: string; data: (number | null)[]; color: string }[];
}

export interface ReportCharts {
  durationChart: ChartData;
  intentionChart: ChartData;
  rateChart: ChartData;
}

const BLUE = '#2d6cf5';
const GREEN = '#12a66d';

/**
 * Numeric text is not converted: '4' gives 0 here, as do NaN and Infinity, so text must become a
 * number before it reaches this point.
 */
const numberOr0 = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function chart(labels: string[], values: unknown[], name: string, color: string, gaps = false): ChartData {
  return { categories: labels, series: [{ name, data: values.map((v) => (gaps && v === null ? null : numberOr0(v))), color }] };
}

/**
 * Missing and empty lists are treated alike.
 */
function trendOf(points: TrendPoint[] | undefined): TrendPoint[] {
  return points?.length ? points : emptyTrend();
}

export function buildCharts(view: Pick<ReportView, 'durationBuckets' | 'intentionTrend' | 'connectRateTrend'>): ReportCharts {
  const buckets: DurationBucket[] = view.durationBuckets.length ? view.durationBuckets : defaultBuckets();
  const intentions = trendOf(view.intentionTrend);
  const rates = trendOf(view.connectRateTrend);
  return {
    durationChart: chart(buckets.map((b) => b.label), buckets.map((b) => b.count), '通话量', BLUE),
    intentionChart: chart(intentions.map((p) => p.label), intentions.map((p) => p.value), '意向客户', BLUE),
    rateChart: chart(rates.map((p) => p.label), rates.map((p) => p.value), '接通率', GREEN, true),
  };
}

/**
 * The coordinates are fractions of the drawn shape, so the colour runs straight down from top to
 * bottom.
 */
const gradient = (top: string, bottom: string) => ({
  type: 'linear', x: 0, y: 0, x2: 0, y2: 1, colorStops: [{ offset: 0, color: top }, { offset: 1, color: bottom }],
});

/**
 * The chart library's option for a chart: columns with rounded tops, or a curved area with labels and points.
 * Counts are whole calls (no 0.5 ticks); every bucket label of the columns shows; a rate's gap stays a gap.
 */
export function chartOption(kind: ChartKind, data: ChartData, yMax?: number): EChartsCoreOption {
  const [series] = data.series;
  const color = series?.color ?? BLUE;
  const shared = {
    animation: false,
    grid: { left: 8, right: 12, top: 24, bottom: 4, containLabel: true },
    tooltip: { trigger: 'axis' },
    xAxis: {
      type: 'category', data: data.categories, boundaryGap: kind === 'column', splitLine: { show: false }, axisTick: { show: false },
      ...(kind === 'column' && { axisLabel: { interval: 0, fontSize: 10, hideOverlap: false } }),
    },
    yAxis: {
      type: 'value', min: 0, ...(yMax !== undefined ? { max: yMax } : { minInterval: 1 }), splitLine: { lineStyle: { type: 'dashed' } },
    },
  };
  if (kind === 'column') {
    return {
      ...shared,
      series: [{ type: 'bar', name: series?.name, data: series?.data ?? [], barWidth: 18, itemStyle: { borderRadius: [6, 6, 0, 0], color: gradient('#7ea6ff', color) } }],
    };
  }
  return {
    ...shared,
    series: [
      {
        type: 'line', name: series?.name, data: series?.data ?? [], smooth: true, showSymbol: true, connectNulls: false,
        lineStyle: { width: 2, color }, itemStyle: { color }, label: { show: true, position: 'top' },
        areaStyle: { opacity: 0.2, color: gradient(color, '#ffffff') },
      },
    ],
  };
}
