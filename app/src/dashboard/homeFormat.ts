import type { DayStats } from '@dialwren/contract';

/** Today's figures of the home page. */
export interface HomeStats extends DayStats {
  /** Seconds per connected call, derived from `duration` and `connected`. */
  average: number;
}

export type StatLabel = '拨打次数' | '接通数量' | '有效通话' | '意向数量' | '通话时长' | '平均时长';

export interface StatTile {
  label: StatLabel;
  value: string;
}

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

export function emptyStats(): HomeStats {
  return { calls: 0, connected: 0, effective: 0, intentions: 0, duration: 0, average: 0 };
}

/** The five figures of `stats` and their average. */
export function homeStats(stats: DayStats): HomeStats {
  return { ...stats, average: averageDuration(stats.duration, stats.connected) };
}

/** "0", "{s}s", "{m}分{s}秒" or "{m}分". */
export function formatDuration(seconds: number): string {
  const total = Math.round(seconds);
  if (total <= 0) return '0';
  if (total < 60) return `${total}s`;
  const minutes = Math.floor(total / 60);
  const rest = total % 60;
  return rest ? `${minutes}分${rest}秒` : `${minutes}分`;
}

/** Seconds per connected call, rounded; 0 without connected calls. */
export function averageDuration(duration: number, connected: number): number {
  if (!(connected > 0)) return 0;
  return Math.round(duration / connected);
}

/** "{month}月{day}日 · 星期X". */
export function dateLine(date: Date): string {
  return `${date.getMonth() + 1}月${date.getDate()}日 · ${WEEKDAYS[date.getDay()]}`;
}

/** The six tiles of "今日统计", in order. */
export function statTiles(stats: HomeStats): StatTile[] {
  return [
    { label: '拨打次数', value: String(stats.calls) },
    { label: '接通数量', value: String(stats.connected) },
    { label: '有效通话', value: String(stats.effective) },
    { label: '意向数量', value: String(stats.intentions) },
    { label: '通话时长', value: formatDuration(stats.duration) },
    { label: '平均时长', value: formatDuration(stats.average) },
  ];
}
