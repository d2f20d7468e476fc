/*
 * Turns the cleaner's range choice into millisecond bounds for a scan and into the Chinese
 * sentence describing it, and formats sizes, times and places for display. timeRange and rangeText
 * take the same choice and the same nowMs and subtract the same day count, so the date shown
 * matches the cutoff scanned.
 */
import { dateMinuteText, dateText, epochText, localDateOf } from '@/platform/clock';
import type { CleanableFile } from './cleanerScan';

export const DAY_MS = 86_400_000;

export type CleanRange = '7' | '30' | '90' | 'all' | 'custom';

/** The range chips, in order. */
export const RANGE_OPTIONS: readonly { label: string; value: CleanRange }[] = [
  { label: '7天前', value: '7' },
  { label: '30天前', value: '30' },
  { label: '90天前', value: '90' },
  { label: '全部', value: 'all' },
  { label: '自定义', value: 'custom' },
];

export interface RangeChoice {
  range: CleanRange;
  /** "YYYY-MM-DD" or empty. */
  startDate: string;
  endDate: string;
}

/** A "YYYY-MM-DD" text at a local time of that day, or 0 when it is not a date. */
const localMs = (date: string, hours: number, minutes: number, seconds: number) => localDateOf(date, hours, minutes, seconds)?.getTime() ?? 0;

/** The scan's bounds in ms (0: open): a day count finds what is older than that many days. */
export function timeRange({ range, startDate, endDate }: RangeChoice, nowMs: number): { startMs: number; endMs: number } {
  if (range === 'all') return { startMs: 0, endMs: 0 };
  // An empty date becomes 0 and leaves its side open; the end day counts up to 23:59:59 rather
  // than stopping at its midnight.
  if (range === 'custom') return { startMs: localMs(startDate, 0, 0, 0), endMs: localMs(endDate, 23, 59, 59) };
  // Only '7', '30' and '90' get here, so Number() cannot give NaN; '30' puts the cutoff
  // 2,592,000,000 ms before nowMs.
  return { startMs: 0, endMs: nowMs - Number(range) * DAY_MS };
}

export function rangeText({ range, startDate, endDate }: RangeChoice, nowMs: number): string {
  if (range === 'all') return '扫描手机中全部录音文件';
  if (range === 'custom') {
    if (!startDate && !endDate) return '请选择开始和结束日期';
    return `扫描 ${startDate || '最早'} 至 ${endDate || '今天'} 的录音文件`;
  }
  return `扫描 ${range} 天以前（${dateText(new Date(nowMs - Number(range) * DAY_MS))} 之前）的录音文件`;
}

export function formatSize(bytes: number): string {
  // NaN and negative sizes fall to 0 and read "0 B".
  const n = Math.max(0, Number(bytes) || 0);
  if (n < 1024) return `${n} B`;
  if (n < 1_048_576) return `${(n / 1024).toFixed(1)} KB`;
  if (n < 1_073_741_824) return `${(n / 1_048_576).toFixed(1)} MB`;
  return `${(n / 1_073_741_824).toFixed(2)} GB`;
}

export const formatTime = (ms: number) => epochText(ms, dateMinuteText, { unit: 'ms', none: '-' });

export function sourceLabel(file: Pick<CleanableFile, 'source' | 'dir'>): string {
  if (file.source === 'app_cache') return '本应用缓存的录音副本';
  // The prefix must end at a slash or at the end of the text, so "/storage/emulated/01" stays as
  // it is.
  return file.dir.replace(/^\/storage\/emulated\/0(\/|$)/, '内部存储/');
}
