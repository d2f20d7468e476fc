import type { TimerHandle, Timers } from '@/platform/clock';
import { runSafely } from '@/platform/runSafely';

export type Scheduler = ReturnType<typeof createScheduler>;

/** Timers of one page: all cancelled when it closes, so nothing runs for a page that is gone. */
export function createScheduler(timers: Timers, tag: string) {
  const pending = new Set<TimerHandle>();
  let closed = false;
  return {
    later(ms: number, work: () => unknown): void {
      if (closed) return;
      const handle = timers.setTimeout(() => {
        pending.delete(handle);
        if (!closed) runSafely(tag, 'step failed', work);
      }, ms);
      pending.add(handle);
    },
    get closed(): boolean {
      return closed;
    },
    close(): void {
      closed = true;
      for (const handle of pending) timers.clearTimeout(handle);
      pending.clear();
    },
  };
}
