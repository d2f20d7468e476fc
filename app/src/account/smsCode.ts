import { systemTimers, type TimerHandle, type Timers } from '@/platform/clock';
import { isValidMobile } from '@/frame/phoneText';

export const CODE_COUNTDOWN_SECONDS = 60;

export { isValidMobile };

export interface CodeCountdownOptions {
  /** The page state whose `codeLeft` counts down. */
  target: { codeLeft: number };
  timers?: Timers;
}

export interface CodeCountdown {
  /** Restarts at 60 seconds. */
  start(): void;
  stop(): void;
}

/** Seconds until a new SMS code may be asked for, ticking once a second. */
export function createCodeCountdown({ target, timers = systemTimers }: CodeCountdownOptions): CodeCountdown {
  let timer: TimerHandle | null = null;

  function stop(): void {
    if (timer !== null) timers.clearInterval(timer);
    timer = null;
  }

  function start(): void {
    stop();
    target.codeLeft = CODE_COUNTDOWN_SECONDS;
    timer = timers.setInterval(() => {
      if (target.codeLeft <= 1) {
        target.codeLeft = 0;
        stop();
      } else {
        target.codeLeft -= 1;
      }
    }, 1000);
  }

  return { start, stop };
}
