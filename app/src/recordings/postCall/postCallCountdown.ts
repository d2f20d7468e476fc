import type { TimerHandle, Timers } from '@/platform/clock';

/** The fields of the page state the countdown reads and writes. */
export interface CountdownState {
  dialIntervalSec: number;
  autoCountdownSec: number;
  autoCountdownActive: boolean;
  showAutoCountdown: boolean;
  userPausedAutoSave: boolean;
  recordingSettled: boolean;
  recordingBusy: boolean;
  saving: boolean;
  autoSaving: boolean;
}

export interface AutoCountdown {
  start(): void;
  clear(): void;
  pause(): void;
  restart(): void;
}

export const TICK_MS = 1000;
const DEFAULT_INTERVAL = 8;
const MIN_INTERVAL = 3;

/** Countdown length from the dial settings' interval: 8 when unusable, never below 3. */
export function countdownSeconds(interval: unknown): number {
  const seconds = Math.floor(Number(interval));
  return Math.max(MIN_INTERVAL, Number.isFinite(seconds) && seconds !== 0 ? seconds : DEFAULT_INTERVAL);
}

export function createAutoCountdown(options: {
  state: CountdownState;
  timers: Timers;
  /** The dial settings' interval, read fresh at every start. */
  readInterval: () => unknown;
  onEnd: () => void;
}): AutoCountdown {
  const { state, timers } = options;
  let handle: TimerHandle | null = null;

  function clear(): void {
    if (handle !== null) timers.clearInterval(handle);
    handle = null;
    state.autoCountdownActive = false;
  }

  function tick(): void {
    // A running save or recording step holds the count where it is.
    if (!state.autoCountdownActive || state.saving || state.autoSaving || state.recordingBusy) return;
    if (state.autoCountdownSec <= 1) {
      clear();
      options.onEnd();
    } else {
      state.autoCountdownSec -= 1;
    }
  }

  function start(): void {
    clear();
    if (!state.recordingSettled) return;
    state.dialIntervalSec = countdownSeconds(options.readInterval());
    state.autoCountdownSec = state.dialIntervalSec;
    state.autoCountdownActive = true;
    state.showAutoCountdown = true;
    handle = timers.setInterval(tick, TICK_MS);
  }

  return {
    start,
    clear,
    pause() {
      state.userPausedAutoSave = true;
      clear();
    },
    restart() {
      state.userPausedAutoSave = false;
      start();
    },
  };
}
