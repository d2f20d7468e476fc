import type { AppPort, UiPort } from '@/platform';
import type { Timers } from '@/platform/clock';
import type { Navigator } from '@/runtime/definitions';
import type { RouteGuard, SessionStore } from '@/frame/types';

/** What the sign-in and registration pages work with beside their endpoints. */
export interface SignInPorts {
  session: SessionStore;
  guard: RouteGuard;
  nav: Navigator;
  ui: UiPort;
  /** For the `terminal` code of the request. */
  platform: AppPort;
  timers?: Timers;
  /** Binds the stored push registration id once signed in; not awaited. */
  bindPush?: () => unknown;
  /** Starts the push service once signed in; not awaited. */
  startPush?: () => unknown;
}
