import type { Clock, TimerHandle, Timers } from './definitions';

interface Pending {
  due: number;
  /** Period of an interval; null for a timeout. */
  every: number | null;
  callback: () => void;
}

export interface ManualClockOptions {
  /** Epoch ms the clock starts at. Default 0. */
  start?: number;
  /**
   * Each timeout runs on the next microtask, time jumping ahead to it: for code that only waits,
   * so a test runs through its pauses at once. Intervals still wait for `advance`.
   */
  autoAdvance?: boolean;
}

/** A clock for tests that moves only when told, running its timers as it passes them. */
export class ManualClock implements Clock, Timers {
  /** Every delay asked of `setTimeout` and `setInterval`, in order. */
  readonly delays: number[] = [];
  private time: number;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly options: ManualClockOptions = {}) {
    this.time = options.start ?? 0;
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.add(callback, ms, null);
    if (this.options.autoAdvance) {
      queueMicrotask(() => {
        const timer = this.pending.get(id);
        if (timer) this.advance(timer.due - this.time);
      });
    }
    return id as unknown as TimerHandle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.pending.delete(handle as unknown as number);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, Math.max(1, delayOf(ms))) as unknown as TimerHandle;
  }

  clearInterval(handle: TimerHandle): void {
    this.pending.delete(handle as unknown as number);
  }

  /** Moves time on by `ms`, running each timer that falls due on the way, in due order. */
  advance(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) throw new Error(`bad clock step: ${ms}`);
    const target = this.time + ms;
    for (let next = this.nextDue(target); next; next = this.nextDue(target)) {
      const [id, timer] = next;
      this.time = timer.due;
      if (timer.every === null) this.pending.delete(id);
      else timer.due += timer.every;
      timer.callback();
    }
    this.time = target;
  }

  /** How many timers wait to run. */
  get pendingCount(): number {
    return this.pending.size;
  }

  private add(callback: () => void, ms: number, every: number | null): number {
    const delay = delayOf(ms);
    this.delays.push(delay);
    const id = this.nextId++;
    this.pending.set(id, { due: this.time + (every ?? delay), every, callback });
    return id;
  }

  private nextDue(limit: number): [number, Pending] | null {
    let best: [number, Pending] | null = null;
    for (const entry of this.pending) {
      if (entry[1].due > limit) continue;
      if (!best || entry[1].due < best[1].due) best = entry;
    }
    return best;
  }
}

/** A delay as the platform takes it: anything unusable or negative runs at once. */
function delayOf(ms: number): number {
  const delay = Number(ms);
  return Number.isFinite(delay) && delay > 0 ? delay : 0;
}
