export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const globalTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Runs work so that nothing it throws or rejects reaches the page. */
export function runSafely(tag: string, work: () => unknown): void {
  try {
    Promise.resolve(work()).catch((error: unknown) => console.warn(`[${tag}] step failed`, error));
  } catch (error) {
    console.warn(`[${tag}] step failed`, error);
  }
}

/** Timers of one page: all cancelled when it closes, so nothing runs for a page that is gone. */
export function createScheduler(timers: Timers, tag: string) {
  const pending = new Set<unknown>();
  let closed = false;
  return {
    later(ms: number, work: () => unknown): void {
      if (closed) return;
      const handle = timers.setTimeout(() => {
        pending.delete(handle);
        if (!closed) runSafely(tag, work);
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
