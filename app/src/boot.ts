import type { PlatformPorts } from '@/platform';
import type { Navigator } from '@/runtime/definitions';
import { createApiClient } from '@/frame/apiClient';
import type { AppContext } from '@/frame/appContext';
import { createLaunch, type LaunchHooks } from '@/frame/launch';
import { createAppPush } from '@/dashboard';
import { createRouteGuard } from '@/frame/routeGuard';
import { createSessionStore } from '@/frame/session';
import { appUpdater } from '@/device/update';

export interface BootOptions {
  ports: PlatformPorts;
  nav: Navigator;
  /** Service host; defaults to the build's host or the app's own origin. */
  host?: string;
  /** Lifecycle work of later features, given the finished context. */
  hooks?: (context: AppContext) => Partial<LaunchHooks>;
}

/** Creates the session, route guard and ApiClient, places the guard and starts the launch sequence. */
export function bootFrame({ ports, nav, host, hooks }: BootOptions): AppContext {
  const session = createSessionStore({ storage: ports.storage });
  const guard = createRouteGuard({ nav });
  const api = createApiClient({ http: ports.http, ui: ports.ui, session, guard, nav, host });
  const push = createAppPush({ ports, api, session, nav });
  const context: AppContext = { platform: ports, nav, session, api, guard, push };
  const updater = appUpdater(context);
  const updateCheck = () => updater.check({ silent: true, forceOnly: true });
  createLaunch({
    app: ports.app, nav, session, guard, updateCheck, startPush: () => push.start(), bindPush: () => push.bind(), ...hooks?.(context),
  }).launch();
  return context;
}
