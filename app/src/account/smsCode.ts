import { isValidMobile } from '@/frame/phoneText';

type TimerId = ReturnType<typeof setInterval>;

export const CODE_COUNTDOWN_SECONDS = 60;

export { isValidMobile };

export interface CodeCountdownOptions {
  /** The page state whose `codeLeft` counts down. */
  target: { codeLeft: number };
  setInterval?: (fn: () => void, ms: number) => TimerId;
  clearInterval?: (id: TimerId) => void;
}

export interface CodeCountdown {
  /** Restarts at 60 seconds. */
  start(): void;
  stop(): void;
}

/** Seconds until a new SMS code may be asked for, ticking once a second. */
export function createCodeCountdown({ target, ...clock }: CodeCountdownOptions): CodeCountdown {
  const every = clock.setInterval ?? ((fn, ms) => globalThis.setInterval(fn, ms));
  const stopEvery = clock.clearInterval ?? ((id) => globalThis.clearInterval(id));
  let timer: TimerId | null = null;

  function stop(): void {
    if (timer !== null) stopEvery(timer);
    timer = null;
  }

  function start(): void {
    stop();
    target.codeLeft = CODE_COUNTDOWN_SECONDS;
    timer = every(() => {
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
