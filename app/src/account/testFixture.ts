/*
 * Assembles the request layer over a fake platform and a fake navigator for tests. One session,
 * guard and API client are shared by the endpoints and the app context, so a token stored through
 * signIn is seen by both.
 */
import { createFakePlatform, type FakePlatform } from '@/platform/fakes';
import { createApiClient } from '@/frame/apiClient';
import type { AppContext } from '@/frame/appContext';
import { createEndpoints, type Endpoints } from '@/frame/endpoints';
import { createAppPush } from '@/dashboard/push';
import { createRouteGuard } from '@/frame/routeGuard';
import { createSessionStore } from '@/frame/session';
import { FakeNavigator } from '@/frame/testing/fakeNavigator';

/** The real request layer over the fake platform, for controller and view tests. */
export interface FrameFixture {
  fake: FakePlatform;
  nav: FakeNavigator;
  endpoints: Endpoints;
  context: AppContext;
  /** Stores a session token, as a login would. */
  signIn(token?: string): void;
}

/**
 * The arguments become the fake navigator's initial pages. Session and guard are built before the
 * API client because it takes both.
 */
export function createFrameFixture(...pages: string[]): FrameFixture {
  const fake = createFakePlatform();
  const nav = new FakeNavigator(...pages);
  const session = createSessionStore({ storage: fake.storage });
  const guard = createRouteGuard({ nav });
  const api = createApiClient({ http: fake.http, ui: fake.ui, session, guard, nav, host: 'https://svc.test' });
  return {
    fake,
    nav,
    endpoints: createEndpoints(api, { session }),
    context: { platform: fake, nav, session, api, guard, push: createAppPush({ ports: fake, api, session, nav }) },
    // Writes the token alone; no user record is cached by it.
    signIn: (token = 'tok-1') => session.setToken(token),
  };
}
