/*
 * Drives the tab bar from a scripted service reply to the tabs, style and cache it leaves behind.
 * `load` keeps the shown tabs of a reply, remembers them in module memory and device storage, and
 * the visible tabs are then filtered by the session. Creating a bar already reads the cache, so
 * stored values have to be in place before `bar` is called. Memory and the running request are
 * shared by all bars, which is why they are reset between tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '@/platform/http/fake';
import { MemoryStorage } from '@/platform/fakes';
import { createEndpoints } from './endpoints';
import { createTabbar, resetTabbarMemory, tabImage, type TabItem } from './tabbar';
import { BRAND_COLOR } from './theme';
import { createFrameFixture, type FrameFixture } from './testing/frameFixture';

/**
 * Differs from the default colours, so an assertion can tell a style that came from a reply or the
 * cache from the fallback.
 */
const REPLY_STYLE = { default_color: '#111111', selected_color: '#ff0000' };
/**
 * Leaves out `is_show` unless `extra` gives it; the tests expect such a tab to be shown.
 */
const serviceTab = (key: string, path: string, extra: Record<string, unknown> = {}) => ({ key, text: key, icon: '', path, ...extra });
const keys = (tabs: TabItem[]) => tabs.map((t) => t.key);
const tabReply = (list: unknown, style: unknown = REPLY_STYLE): FakeReply => ({ statusCode: 200, headers: {}, data: { code: 1, data: { list, style } } });

/**
 * Each call builds a separate bar, while bars of one test still share the module memory. `storage`
 * can be replaced without touching the session, which keeps its own.
 */
function bar(f: FrameFixture, current = 'home', storage = f.storage) {
  return createTabbar({ api: createEndpoints(f.api, { session: f.session }), session: f.session, storage, nav: f.nav, current });
}

// Without this, a configuration remembered by an earlier test would win over the storage of the
// next one, because memory is read first.
beforeEach(() => resetTabbarMemory());

describe('tab bar', () => {
  it('first start offline and logged out shows home and profile in two columns with default colours', async () => {
    const f = createFrameFixture();
    const tabbar = bar(f);
    await tabbar.load();
    expect(tabbar.state.tabs.map((t) => t.text)).toEqual(['首页', '我的']);
    expect(tabbar.columns.value).toBe(2);
    expect(tabbar.state.style).toEqual({ default_color: '#98a2b2', selected_color: BRAND_COLOR });
    // A failed load returns before the cache write, so the defaults are never stored as if the
    // service had sent them.
    expect(f.storage.get('call_app_tabbar')).toBeUndefined();
  });

  it('keeps shown service tabs, caches them with the reply style and shows them at the next start', async () => {
    const f = createFrameFixture({ token: 't' });
    f.http.on('call.mobile/tabbar', tabReply([
      serviceTab('home', '/pages/call/home/index', { selected: 'h-on.png', is_show: 1 }),
      serviceTab('report', '/pages/call/report/index', { is_show: 0 }),
      serviceTab('profile', '/pages/call/profile/index'),
    ]));
    const tabbar = bar(f);
    await tabbar.load();
    expect(keys(tabbar.state.tabs)).toEqual(['home', 'profile']);
    expect(tabbar.state.style).toEqual(REPLY_STYLE);
    // `load` strips `is_show` before caching, and image names the service left out are stored as
    // empty text.
    expect(f.storage.get('call_app_tabbar')).toEqual({
      list: [
        { key: 'home', text: 'home', icon: '', path: '/pages/call/home/index', unselected: '', selected: 'h-on.png' },
        { key: 'profile', text: 'profile', icon: '', path: '/pages/call/profile/index', unselected: '', selected: '' },
      ],
      style: REPLY_STYLE,
    });

    // Dropping the memory imitates a restart: the next bar has to find its tabs in device storage,
    // and shows them before any load.
    resetTabbarMemory();
    f.http.on('call.mobile/tabbar', { failure: 'request:fail offline' });
    const next = bar(f, 'profile');
    expect(keys(next.state.tabs)).toEqual(['home', 'profile']);
    // The load fails, but a cached configuration exists, so the defaults are not applied over it.
    await next.load();
    expect(next.state.style).toEqual(REPLY_STYLE);
  });

  it('re-applies the login filter when the session ends or begins', async () => {
    const f = createFrameFixture({ token: 't' });
    const tabbar = bar(f);
    await tabbar.load();
    expect(tabbar.state.tabs.map((t) => t.text)).toEqual(['首页', '自动拨号', '客户', '我的']);
    // No new load is needed: the tabs are computed from the session, and the full list stays
    // behind the filter. Four tabs become two, and the new token brings all four back.
    f.session.clearSession();
    expect(tabbar.state.tabs.map((t) => t.text)).toEqual(['首页', '我的']);
    f.session.setToken('again');
    expect(tabbar.state.tabs).toHaveLength(4);
  });

  // Each list ends with no shown tab: null reads as an empty list and the text "0" as a flag that
  // is not set. `load` then returns before it touches memory, storage or the bar, so the style of
  // the reply is dropped too.
  it.each([
    { name: 'an empty list', list: [] },
    { name: 'every tab hidden', list: [serviceTab('home', '/pages/call/home/index', { is_show: '0' })] },
    { name: 'no list', list: null },
  ])('$name leaves the tabs and the cache as they were', async ({ list }) => {
    const cached = { list: [serviceTab('customers', '/pages/call/customers/index')], style: REPLY_STYLE };
    const f = createFrameFixture({ token: 't' });
    f.storage.set('call_app_tabbar', cached);
    f.http.on('call.mobile/tabbar', tabReply(list, { default_color: '#000000' }));
    const tabbar = bar(f);
    await tabbar.load();
    expect(keys(tabbar.state.tabs)).toEqual(['customers']);
    expect(tabbar.state.style).toEqual(REPLY_STYLE);
    expect(f.storage.get('call_app_tabbar')).toEqual(cached);
  });

  it('hides login-only tabs without a session but always shows profile', async () => {
    const f = createFrameFixture();
    // Without a token, report goes because its page needs a session and blank because its path is
    // empty. Profile is kept by its key, whatever its path.
    f.http.on('call.mobile/tabbar', tabReply([
      serviceTab('home', '/pages/call/home/index'),
      serviceTab('report', '/pages/call/report/index'),
      serviceTab('blank', ''),
      serviceTab('profile', '/pages/call/profile/index'),
    ]));
    const tabbar = bar(f);
    await tabbar.load();
    expect(keys(tabbar.state.tabs)).toEqual(['home', 'profile']);
  });

  it('shares one running request between bars and forgets it once settled', async () => {
    const f = createFrameFixture({ token: 't' });
    let answer: (reply: FakeReply) => void = () => undefined;
    // Holds the request open, so the second `load` finds it running and joins it.
    f.http.on('call.mobile/tabbar', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    const [a, b] = [bar(f, 'home'), bar(f, 'customers')];
    const loads = Promise.all([a.load(), b.load()]);
    // `answer` is the real resolver only once the fake has called the handler. Nothing is awaited
    // in between, so `load` must reach the fake synchronously; otherwise the empty function runs
    // and `loads` never settles.
    answer(tabReply([serviceTab('home', '/pages/call/home/index'), serviceTab('team', '/pages/call/team/index')]));
    await loads;
    expect(f.http.calls('call.mobile/tabbar')).toHaveLength(1);
    expect([keys(a.state.tabs), keys(b.state.tabs)]).toEqual([['home', 'team'], ['home', 'team']]);

    // The shared request is cleared when it settles, so this load sends a second one instead of
    // reusing the old reply.
    f.http.on('call.mobile/tabbar', tabReply([serviceTab('home', '/pages/call/home/index')]));
    await a.load();
    expect(f.http.calls('call.mobile/tabbar')).toHaveLength(2);
    expect(f.http.calls('call.mobile/tabbar')[1]!.data).toHaveProperty('_');
  });

  it('ignores storage that fails to read or write', async () => {
    class BrokenStorage extends MemoryStorage {
      override get<T>(): T | undefined {
        throw new Error('read');
      }
      override set(): void {
        throw new Error('quota');
      }
    }
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const f = createFrameFixture({ token: 't' });
    f.http.on('call.mobile/tabbar', tabReply([serviceTab('team', '/pages/call/team/index')]));
    // The bar alone gets the broken storage; the session still reads its token, so all four
    // default tabs show.
    const tabbar = bar(f, 'home', new BrokenStorage());
    expect(tabbar.state.tabs).toHaveLength(4);
    await tabbar.load();
    expect(keys(tabbar.state.tabs)).toEqual(['team']);
    // The read fails while the bar is created, the write during `load`. The new tabs appear all
    // the same, since a failed write is caught before they are applied.
    expect(warn.mock.calls.map((call) => call[0])).toEqual(['[tabbar] cache read failed', '[tabbar] cache write failed']);
    warn.mockRestore();
  });

  it('relaunches the page of another tab and ignores a tap on the current one', async () => {
    const f = createFrameFixture({ token: 't' });
    const tabbar = bar(f, 'home');
    const [home, autoDial] = tabbar.state.tabs;
    await tabbar.switchTo(home!);
    // This tab is not the current one, so it is the empty path that stops the switch.
    await tabbar.switchTo({ ...autoDial!, path: '' });
    expect(f.nav.calls).toEqual([]);
    await tabbar.switchTo(autoDial!);
    expect(f.nav.calls).toEqual([{ kind: 'reLaunch', url: '/pages/call/auto-dial/index' }]);
  });
});

describe('tab image', () => {
  const item = (selected: string, unselected: string): TabItem => ({ key: 'k', text: '', icon: '', path: '', selected, unselected });
  // A missing image falls back to the other one: with only "on.png" both states show it. With
  // neither, the result is empty text.
  it.each([
    { selected: 'on.png', unselected: 'off.png', active: 'on.png', other: 'off.png' },
    { selected: 'on.png', unselected: '', active: 'on.png', other: 'on.png' },
    { selected: '', unselected: 'off.png', active: 'off.png', other: 'off.png' },
    { selected: '', unselected: '', active: '', other: '' },
  ])('selected "$selected", unselected "$unselected"', ({ selected, unselected, active, other }) => {
    expect([tabImage(item(selected, unselected), true), tabImage(item(selected, unselected), false)]).toEqual([active, other]);
  });
});
