/*
 * Checks which pages need a session and how the guard moves users to the login page and back. The
 * tests drive the guard over the fixture's navigator, then read `calls` for the attempted
 * navigations and `top()` for the page that ended up open. Attempts that fail or are cancelled are
 * recorded too, so a fallback shows up as two calls. Where the interceptor is installed, `flush`
 * must run before the stack is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installNavigationGuard, needsLogin, normalizePath, PUBLIC_PAGES, TAB_PAGES } from './routeGuard';
import { createFrameFixture, flush } from './testing/frameFixture';

const LOGIN = '/pages/call/login/index';
const HOME = '/pages/call/home/index';
// The guard warns when a navigation fails, which some cases provoke on purpose. Vitest runs the
// returned function after each test as its cleanup.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  return () => vi.restoreAllMocks();
});

/**
 * The target is encoded whole, so its own query cannot mix with the login page's: "?day=1" travels
 * as "%3Fday%3D1".
 */
const loginFor = (target: string) => `${LOGIN}?redirect=${encodeURIComponent(target)}`;

describe('page rules', () => {
  it('has ten public pages and the four tab pages in bar order', () => {
    // Sorts a copy, since `sort` works in place and the list is shared. `TAB_PAGES` is compared
    // unsorted because its order matters.
    expect([...PUBLIC_PAGES].sort()).toEqual([
      '/pages/call/help/detail', '/pages/call/help/index', '/pages/call/home/index', '/pages/call/index', '/pages/call/login/index',
      '/pages/call/permission/index', '/pages/call/policy/index', '/pages/call/register/index', '/pages/call/webview/index', '/pages/index/index',
    ]);
    expect(TAB_PAGES).toEqual(['/pages/call/home/index', '/pages/call/auto-dial/index', '/pages/call/customers/index', '/pages/call/profile/index']);
  });

  it.each([
    { url: 'pages/call/home/index', path: '/pages/call/home/index', login: false },
    { url: '/pages/call/help/detail?id=3&title=a', path: '/pages/call/help/detail', login: false },
    { url: '/pages/index/index', path: '/pages/index/index', login: false },
    { url: '/pages/call/customers/index?x=1', path: '/pages/call/customers/index', login: true },
    { url: '/pages/call/help/detail/more', path: '/pages/call/help/detail/more', login: true },
    { url: '', path: '/', login: true },
  ])('$url needs login: $login', ({ url, path, login }) => {
    expect(normalizePath(url)).toBe(path);
    // Paths must match exactly: "/pages/call/help/detail/more" needs a login although it extends a
    // public path, and an empty URL becomes "/", which is not public.
    expect(needsLogin(url)).toBe(login);
  });
});

describe('openLogin', () => {
  it.each([
    { target: '/pages/call/report/index?day=1', url: loginFor('/pages/call/report/index?day=1') },
    { target: '', url: LOGIN },
  ])('pushes the login page for "$target"', async ({ target, url }) => {
    const f = createFrameFixture();
    await f.guard.openLogin(target);
    expect(f.nav.calls).toEqual([{ kind: 'navigateTo', url }]);
  });

  it('does nothing while the login page is on top', async () => {
    const f = createFrameFixture({ pages: [HOME, loginFor('/pages/call/team/index')] });
    await f.guard.openLogin('/pages/call/report/index');
    expect(f.nav.calls).toEqual([]);
  });

  it('relaunches the login page when the stack is full', async () => {
    // Ten pages fill the stack, so the push is rejected and the guard relaunches with the same
    // URL, which leaves a single page.
    const f = createFrameFixture({ pages: Array.from({ length: 10 }, () => '/pages/call/help/index') });
    await f.guard.openLogin('/pages/call/team/index');
    expect(f.nav.calls.map((c) => c.kind)).toEqual(['navigateTo', 'reLaunch']);
    expect(f.nav.getCurrentPages()).toHaveLength(1);
    expect(f.nav.top()).toBe(loginFor('/pages/call/team/index'));
  });

  it('opens one login page for asks that arrive together', async () => {
    const f = createFrameFixture();
    f.nav.slow = true;
    // The second ask arrives while the first is still running and gets the same promise, so its
    // own target is dropped.
    await Promise.all([f.guard.openLogin('/pages/call/team/index'), f.guard.openLogin('/pages/call/tags/index')]);
    expect(f.nav.calls).toHaveLength(1);
  });
});

describe('returnAfterLogin', () => {
  const taskDetail = '/pages/call/task-detail/index?id=5';
  // Decoding stops at the first leading "/". The doubly encoded target goes from "%252Fpages" to
  // "%2Fpages" to "/pages", while the webview address, which already starts with "/", keeps its
  // inner "%3A%2F%2F". "%E4%B8" is a cut-off UTF-8 sequence: decoding throws, the target reads as
  // empty and home opens. Login and register also lead home, so a user who has just logged in does
  // not land there again.
  it.each([
    { redirect: '/pages/call/customers/index', kind: 'reLaunch', url: '/pages/call/customers/index' },
    { redirect: '/pages/call/profile/index?tab=2', kind: 'reLaunch', url: '/pages/call/profile/index?tab=2' },
    { redirect: taskDetail, kind: 'redirectTo', url: taskDetail },
    { redirect: encodeURIComponent(taskDetail), kind: 'redirectTo', url: taskDetail },
    { redirect: encodeURIComponent(encodeURIComponent(taskDetail)), kind: 'redirectTo', url: taskDetail },
    { redirect: '/pages/call/webview/index?url=https%3A%2F%2Fa.test', kind: 'redirectTo', url: '/pages/call/webview/index?url=https%3A%2F%2Fa.test' },
    { redirect: '/pages/call/register/index?redirect=x', kind: 'reLaunch', url: HOME },
    { redirect: 'pages/call/login/index', kind: 'reLaunch', url: HOME },
    { redirect: '', kind: 'reLaunch', url: HOME },
    { redirect: '%E4%B8', kind: 'reLaunch', url: HOME },
  ])('"$redirect" -> $kind $url', async ({ redirect, kind, url }) => {
    const f = createFrameFixture({ token: 't', pages: [LOGIN] });
    await f.guard.returnAfterLogin(redirect);
    expect(f.nav.calls).toEqual([{ kind, url }]);
  });

  it('relaunches home when the redirect fails', async () => {
    const f = createFrameFixture({ token: 't', pages: [LOGIN] });
    // Makes the redirect fail, so the guard's catch branch has to open home.
    f.nav.unknownRoutes.add('/pages/call/task-detail/index');
    await f.guard.returnAfterLogin('/pages/call/task-detail/index?id=5');
    expect(f.nav.calls.map((c) => c.kind)).toEqual(['redirectTo', 'reLaunch']);
    expect(f.nav.top()).toBe(HOME);
  });
});

describe('navigation guard', () => {
  it.each([
    { token: '', url: '/pages/call/customers/index?tag=2', opened: loginFor('/pages/call/customers/index?tag=2') },
    { token: '', url: '/pages/call/help/detail?id=9', opened: '/pages/call/help/detail?id=9' },
    { token: 't', url: '/pages/call/customers/index', opened: '/pages/call/customers/index' },
  ])('logged in "$token", navigate to $url opens $opened', async ({ token, url, opened }) => {
    const f = createFrameFixture({ token });
    installNavigationGuard(f.nav, f.guard, f.session);
    // A cancelled navigation rejects, which is expected here; the page on top tells the outcome.
    await f.nav.navigateTo({ url }).catch(() => undefined);
    // The interceptor opens the login page in a microtask after it has returned false, so that
    // work must finish before the stack is read.
    await flush();
    expect(f.nav.top()).toBe(opened);
  });

  it('cancels and does nothing else on the login page itself', async () => {
    const f = createFrameFixture({ pages: [LOGIN] });
    installNavigationGuard(f.nav, f.guard, f.session);
    await expect(f.nav.redirectTo({ url: '/pages/call/team/index' })).rejects.toBeDefined();
    await flush();
    // The one call is the cancelled redirect itself. `openLogin` finds the login page already on
    // top and adds none.
    expect(f.nav.calls).toHaveLength(1);
    expect(f.nav.top()).toBe(LOGIN);
  });
});
