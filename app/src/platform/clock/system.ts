import type { Clock, TimerHandle, Timers } from './definitions';

export const systemClock: Clock = { now: () => Date.now() };

type NativeHandle = ReturnType<typeof globalThis.setTimeout>;
const wrap = (handle: NativeHandle) => handle as unknown as TimerHandle;
const unwrap = (handle: TimerHandle) => handle as unknown as NativeHandle;

// The globals are looked up on every call, so Vitest's fake timers apply even when installed
// after a module took these.
export const systemTimers: Timers = {
  setTimeout: (callback, ms) => wrap(globalThis.setTimeout(callback, ms)),
  clearTimeout: (handle) => globalThis.clearTimeout(unwrap(handle)),
  setInterval: (callback, ms) => wrap(globalThis.setInterval(callback, ms)),
  clearInterval: (handle) => globalThis.clearInterval(unwrap(handle)),
};

/** Resolves after `ms` on the given timers. */
export function sleep(timers: Timers, ms: number): Promise<void> {
  return new Promise((resolve) => {
    timers.setTimeout(resolve, ms);
  });
}
