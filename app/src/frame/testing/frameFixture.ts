import { FakeApp, createFakePlatform, type FakePlatform } from '@/platform/fakes';
import type { PrivacyState, Platform } from '@/platform';
import { PAGE_URLS } from '@/runtime/pageTable';
import { createApiClient } from '../apiClient';
import { createAppPush, type Push } from '@/dashboard/push';
import { createRouteGuard } from '../routeGuard';
import { createSessionStore } from '../session';
import type { ApiClient, RouteGuard, SessionStore } from '../types';
import { FakeNavigator } from './fakeNavigator';

export const TEST_HOST = 'https://svc.test';

export interface FrameFixture extends FakePlatform {
  ports: FakePlatform;
  nav: FakeNavigator;
  session: SessionStore;
  guard: RouteGuard;
  api: ApiClient;
  /** The push module over the fake ports (no push service unless the test gives one). */
  appPush: Push;
}

export interface FrameFixtureOptions {
  /** Pages open at start, bottom first. Default: the home page. */
  pages?: string[];
  /** A stored session token. */
  token?: string;
  platform?: Platform;
  privacy?: PrivacyState;
}

/** Fake ports, a fake page stack and the real session, guard and ApiClient over them. */
export function createFrameFixture(options: FrameFixtureOptions = {}): FrameFixture {
  const ports = createFakePlatform({ app: new FakeApp({ platform: options.platform, privacy: options.privacy }) });
  const nav = new FakeNavigator(...(options.pages ?? [PAGE_URLS.home]));
  const session = createSessionStore({ storage: ports.storage });
  if (options.token) session.setToken(options.token);
  const guard = createRouteGuard({ nav });
  const api = createApiClient({ http: ports.http, ui: ports.ui, session, guard, nav, host: TEST_HOST });
  return { ...ports, ports, nav, session, guard, api, appPush: createAppPush({ ports, api, session, nav }) };
}

/** Lets queued promise callbacks run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}
