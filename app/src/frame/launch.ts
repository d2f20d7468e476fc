import type { AppPort } from '@/platform';
import { systemTimers, type Timers } from '@/platform/clock';
import { runSafely } from '@/platform/runSafely';
import type { Navigator } from '@/runtime/definitions';
import { createRouteGuard, installNavigationGuard } from './routeGuard';
import type { RouteGuard, SessionStore } from './types';

/** Delay of the quiet update check after the privacy agreement. */
export const UPDATE_CHECK_DELAY_MS = 1200;

/** Work that later features plug into the app's lifecycle; each defaults to doing nothing. */
export interface LaunchHooks {
  /** The quiet update check (only a forced update shows anything). */
  updateCheck: () => Promise<unknown>;
  /** Starts the push service. */
  startPush: () => Promise<unknown>;
  /** Binds the stored push registration id to the session. */
  bindPush: () => Promise<unknown>;
  /** Sends what the device kept while the service could not be reached; at launch and on every show. */
  sendQueued: () => Promise<unknown>;
}

export interface LaunchOptions extends Partial<LaunchHooks> {
  app: AppPort;
  nav: Navigator;
  session: SessionStore;
  /** Default: a guard over `nav`. */
  guard?: RouteGuard;
  timers?: Timers;
}

export interface Launch {
  /** Runs the launch sequence once; returns the function that removes its listeners and guard. */
  launch(): () => void;
}

const nothing = async (): Promise<void> => {};

/** Runs a hook once the current step is done, logging and otherwise ignoring its failure. */
function quietly(name: string, hook: () => Promise<unknown>): void {
  runSafely('launch', `${name} failed`, () => Promise.resolve().then(hook));
}

export function createLaunch(options: LaunchOptions): Launch {
  const { app, nav, session } = options;
  const guard = options.guard ?? createRouteGuard({ nav });
  const timers = options.timers ?? systemTimers;
  const { updateCheck = nothing, startPush = nothing, bindPush = nothing, sendQueued = nothing } = options;
  let stop: (() => void) | null = null;

  function afterPrivacyAgreed(): void {
    timers.setTimeout(() => quietly('update check', updateCheck), UPDATE_CHECK_DELAY_MS);
    quietly('push start', startPush);
  }

  return {
    launch() {
      if (stop) return stop;
      const removers: (() => void)[] = [installNavigationGuard(nav, guard, session)];

      // Android shows its own first-run privacy prompt; nothing that talks to a device
      // service may start before the user accepts it.
      if (app.privacyState() === 'pending') {
        let agreed = false;
        const off = app.onPrivacyAgreed(() => {
          if (agreed) return;
          agreed = true;
          afterPrivacyAgreed();
        });
        removers.push(off);
      } else {
        afterPrivacyAgreed();
      }

      removers.push(app.onShow(() => quietly('push binding', bindPush)));
      quietly('push binding', bindPush);
      removers.push(app.onShow(() => quietly('queued sends', sendQueued)));
      removers.push(app.onOnline(() => quietly('queued sends', sendQueued)));
      quietly('queued sends', sendQueued);

      stop = () => removers.splice(0).forEach((remove) => remove());
      return stop;
    },
  };
}
