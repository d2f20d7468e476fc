/** Wall-clock time. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

declare const timerHandle: unique symbol;

/** What a timer call hands back, to cancel it with. */
export type TimerHandle = { readonly [timerHandle]: true };

/** Delayed and repeated calls. */
export interface Timers {
  /** Calls `callback` once after `ms`. */
  setTimeout(callback: () => void, ms: number): TimerHandle;
  /** Cancels a pending `setTimeout`; a handle that already ran or was cancelled is ignored. */
  clearTimeout(handle: TimerHandle): void;
  /** Calls `callback` every `ms` until cancelled. */
  setInterval(callback: () => void, ms: number): TimerHandle;
  /** Stops a `setInterval`. */
  clearInterval(handle: TimerHandle): void;
}

/** The clock and timers a module runs on; each defaults to the system's, tests pass their own. */
export interface TimeOptions {
  clock?: Clock;
  timers?: Timers;
}
