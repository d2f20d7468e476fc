import type { UiPort } from '@/platform';
import { systemTimers, type TimerHandle, type Timers } from '@/platform/clock';
import { isValidMobile } from '@/text/phoneText';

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

export interface RequestCodeOptions {
  mobile: string;
  scene: 'YZMDL' | 'ZCYZM';
  state: { codeSending: boolean; codeLeft: number };
  countdown: CodeCountdown;
  ui: Pick<UiPort, 'toast'>;
  send: (keys: { mobile: string; scene: 'YZMDL' | 'ZCYZM' }) => Promise<unknown>;
  /** Module named in the log line of a failure. */
  logTag: string;
}

/** Asks for an SMS code once the number is valid and no request or countdown is running. */
export async function requestSmsCode({ mobile, scene, state, countdown, ui, send, logTag }: RequestCodeOptions): Promise<void> {
  if (!isValidMobile(mobile)) {
    ui.toast({ title: '请输入正确的手机号' });
    return;
  }
  if (state.codeSending || state.codeLeft > 0) return;
  state.codeSending = true;
  try {
    await send({ mobile, scene });
    ui.toast({ title: '验证码已发送' });
    countdown.start();
  } catch (failure) {
    console.warn(`[${logTag}] send code failed`, failure);
  } finally {
    state.codeSending = false;
  }
}
