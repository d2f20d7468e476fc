import type { DayStats } from '@dialwren/contract';
import { shortDurationText } from '@/platform/clock';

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

export function emptyStats(): HomeStats {
  return { calls: 0, connected: 0, effective: 0, intentions: 0, duration: 0, average: 0 };
}

/** The five figures of `stats` and their average. */
export function homeStats(stats: DayStats): HomeStats {
  return { ...stats, average: averageDuration(stats.duration, stats.connected) };
}

/** Seconds per connected call, rounded; 0 without connected calls. */
export function averageDuration(duration: number, connected: number): number {
  if (!(connected > 0)) return 0;
  return Math.round(duration / connected);
}

/** The six tiles of "今日统计", in order. */
export function statTiles(stats: HomeStats): StatTile[] {
  return [
    { label: '拨打次数', value: String(stats.calls) },
    { label: '接通数量', value: String(stats.connected) },
    { label: '有效通话', value: String(stats.effective) },
    { label: '意向数量', value: String(stats.intentions) },
    { label: '通话时长', value: shortDurationText(stats.duration) },
    { label: '平均时长', value: shortDurationText(stats.average) },
  ];
}
