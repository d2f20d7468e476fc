/*
 * Exercises the home page controller, its number formats and its device-backed options against
 * scripted replies, a recording navigator and UI, and fake phones. Signing in decides the path a
 * load takes: with a session it asks for the figures and the notifications, without one only for
 * the home menus. Most tests therefore choose the session first, register the replies for that
 * path, then call the controller and compare its state, the requests and the navigation. The
 * fixture is rebuilt before each test and starts signed out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope } from '@/platform/fakes';
import { createFrameFixture, type FrameFixture } from '@/account/testFixture';
import * as A from '@/platform/android/constants';
import { FakeApp, MemoryStorage, UiRecorder } from '@/platform/fakes';
import { createPhone } from '@/simulator/testing';
import { createHomeController, homeDeviceOptions, type HomeControllerOptions } from './home';
import { averageDuration, homeStats, statTiles } from './homeFormat';

let fx: FrameFixture;

/**
 * Builds the controller from the current fixture, so call it inside a test and not while tables
 * are being set up. `extra` is spread last and overrides the defaults, which leave out the clock,
 * the effective duration and the call-log tip.
 */
function controller(extra: Partial<HomeControllerOptions> = {}) {
  const { context, endpoints } = fx;
  return createHomeController({ endpoints, session: context.session, guard: context.guard, nav: context.nav, ui: context.platform.ui, ...extra });
}

/**
 * Makes `n` unread entries with ids from 1 to `n`.
 */
const unread = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, read_status: 0 }));
const serviceGroups = [{ name: '常用', subtitle: '每天都用', items: [{ id: 'a', title: '线索', image: 'https://cdn/x.png', link: '/pages/call/lead-center/index' }] }];

beforeEach(() => {
  fx = createFrameFixture('/pages/call/home/index');
});

describe('home formats', () => {
  // 200 seconds over 3 connected calls is 66.67, rounded to 67 and shown as 1分7秒. With no
  // connected calls the average is 0 rather than a division by zero. The divisor is the connected
  // count, not the effective one: 200 over 2 would give 100.
  it('averages over connected calls, rounded, and shows the six tiles in order', () => {
    expect([averageDuration(200, 3), averageDuration(200, 0)]).toEqual([67, 0]);
    const tiles = statTiles(homeStats({ calls: 9, connected: 3, effective: 2, intentions: 0, duration: 200 }));
    expect(tiles.map((t) => `${t.label}=${t.value}`)).toEqual([
      '拨打次数=9', '接通数量=3', '有效通话=2', '意向数量=0', '通话时长=3分20秒', '平均时长=1分7秒',
    ]);
  });
});

describe('loading the page data', () => {
  // The reply holds 25 unread entries but the count stops at 20, so the page size limits the count
  // even when the service sends more. Figures missing from the reply become 0, and the average of
  // 67 is worked out from 200 and 3.
  it('with a session reads the figures, the service groups and the unread count of the latest 20', async () => {
    fx.signIn();
    fx.fake.http
      .on('call.mobile/home', envelope({ stats: { calls: 12, connected: 3, duration: 200 }, menus: serviceGroups }))
      .on('call.mobile/notifications', envelope({ lists: unread(25) }));
    const home = controller({ effectiveDuration: () => 45 });
    await home.loadPageData();
    expect(fx.fake.http.calls('call.mobile/home')[0]!.data).toEqual({ effective_duration: 45 });
    expect(fx.fake.http.calls('call.mobile/notifications')[0]!.data).toEqual({ page_no: 1, page_size: 20 });
    expect(home.state.statsRaw).toEqual({ calls: 12, connected: 3, effective: 0, intentions: 0, duration: 200, average: 67 });
    expect(home.state.menuGroups).toEqual(serviceGroups);
    expect(home.state.noticeCount).toBe(20);
  });

  // The device clock stands at 23:30 on Sunday 3 January 2027 while the service may already be on
  // Monday the 4th. A well-formed `day` wins; an absent or unreadable one falls back to the clock.
  it.each([
    { what: "the team's day from the service", day: '2027-01-04', line: '1月4日 · 星期一' },
    { what: 'the device day without a day in the reply', day: undefined, line: '1月3日 · 星期日' },
    { what: 'the device day for a malformed day', day: '4 Jan', line: '1月3日 · 星期日' },
  ])('the date line shows $what', async ({ day, line }) => {
    fx.signIn();
    // The spread leaves the `day` key out altogether, rather than sending it with the value
    // undefined.
    fx.fake.http.on('call.mobile/home', envelope({ stats: {}, menus: [], ...(day === undefined ? {} : { day }) })).on('call.mobile/notifications', envelope({ lists: [] }));
    const home = controller({ clock: { now: () => new Date(2027, 0, 3, 23, 30).getTime() } });
    await home.onShow();
    expect(home.state.today).toBe(line);
  });

  // 1, "1" and true count as read. The other five, 0, false, null, the empty string and the
  // missing field, count as unread.
  it('counts entries whose read_status is not set as unread', async () => {
    fx.signIn();
    const lists = [{ read_status: 1 }, { read_status: '1' }, { read_status: true }, { read_status: 0 }, { read_status: false }, { read_status: null }, { read_status: '' }, {}];
    fx.fake.http.on('call.mobile/home', envelope({})).on('call.mobile/notifications', envelope({ lists }));
    const home = controller();
    await home.loadPageData();
    expect(home.state.noticeCount).toBe(5);
  });

  // The notifications are requested although the figures were refused, so one failure does not
  // stop the other read. `loaded: false` marks that there is nothing earlier to keep, which is why
  // the default groups appear.
  it('with a session shows the failure with the default groups when nothing was read yet, and the unread count still asked', async () => {
    fx.signIn();
    fx.fake.http.on('call.mobile/home', envelope(null, { code: 0, msg: '服务繁忙' }));
    const home = controller();
    await home.loadPageData();
    expect(fx.fake.http.calls('call.mobile/notifications')).toHaveLength(1);
    expect(home.figuresRead.state).toEqual({ status: 'failed', loaded: false });
    expect(home.state.menuGroups.map((g) => g.name)).toEqual(['销售外呼', '客户管理', '更多']);
  });

  // The second pair of registrations replaces the first, so both reads fail on the reload. Each
  // keeps its own last result, and `loaded` stays true.
  it('keeps the last figures, tiles and unread count when a reload fails', async () => {
    fx.signIn();
    fx.fake.http
      .on('call.mobile/home', envelope({ stats: { calls: 5 }, menus: serviceGroups }))
      .on('call.mobile/notifications', envelope({ lists: unread(3) }));
    const home = controller();
    await home.loadPageData();
    fx.fake.http.on('call.mobile/home', { failure: 'request:fail' }).on('call.mobile/notifications', { failure: 'request:fail' });
    await home.loadPageData();
    expect(home.figuresRead.state).toEqual({ status: 'failed', loaded: true });
    expect(home.state).toMatchObject({ statsRaw: { calls: 5 }, menuGroups: serviceGroups, noticeCount: 3 });
  });

  it('without a session shows zeros and the home menus, or the defaults when they are empty or fail', async () => {
    fx.fake.http.on('call.mobile/menus', envelope({ menus: serviceGroups }));
    const home = controller();
    // A leftover count from an earlier session, set by hand so the test can tell that a load
    // without a session resets it to 0.
    home.state.noticeCount = 4;
    await home.loadPageData();
    expect(fx.fake.http.calls('call.mobile/menus')[0]!.data).toEqual({ position: 'home' });
    expect(fx.fake.http.calls('call.mobile/home')).toHaveLength(0);
    expect(home.state).toMatchObject({ noticeCount: 0, menuGroups: serviceGroups });
    expect(statTiles(home.state.statsRaw).map((t) => t.value)).toEqual(['0', '0', '0', '0', '0', '0']);

    // The same controller is reused, so the empty list has to replace the service groups loaded
    // above with the defaults. The failing reply then has to leave those defaults showing.
    for (const reply of [envelope({ menus: [] }), { failure: 'request:fail' }]) {
      fx.fake.http.on('call.mobile/menus', reply);
      await home.loadPageData();
      // Each item is flattened to id/title/link. The double slash in the expected text is the
      // separator followed by the link's own leading slash; `action:` links have only the
      // separator.
      expect(home.state.menuGroups.map((g) => `${g.name}:${g.items.map((i) => `${i.id}/${i.title}/${i.link}`).join(',')}`)).toEqual([
        '销售外呼:auto-dial/自动拨号//pages/call/auto-dial/index,manual-dial/手动拨号//pages/call/manual-dial/index,import/文件导入/action:import',
        '客户管理:team/团队管理//pages/call/team/index,customer/客户管理//pages/call/customer-management/index,tags/标签管理//pages/call/tags/index,report/数据报表//pages/call/report/index',
        '更多:join/合作加盟/action:join,help/使用教程//pages/call/help/index,sync/同步数据/action:reload',
      ]);
    }
  });

  // The tip is optional: a rejected read must not make `onShow` reject, and both that and a
  // missing reader leave the tip hidden. No one is signed in, so only the menus need a reply.
  it.each([
    { name: 'missing permission', tip: () => Promise.resolve(true), shown: true },
    { name: 'failing read', tip: () => Promise.reject(new Error('no android')), shown: false },
    { name: 'default', tip: undefined, shown: false },
  ])('on show checks the call-log tip ($name)', async ({ tip, shown }) => {
    fx.fake.http.on('call.mobile/menus', envelope({}));
    const home = controller({ readCallLogTip: tip });
    await home.onShow();
    expect(home.state.showCallLogTip).toBe(shown);
  });
});

describe('tile taps', () => {
  // The title doubles as the id, so a tile is told apart here by its title and link alone.
  const tile = (title: string, link: string) => ({ id: title, title, image: '', link });

  // The import tile has no link and is recognised by its title, while the join tile has a title of
  // its own and is recognised by its action. Both need a session.
  it.each([
    { name: 'import', item: tile('文件导入', ''), drawer: 'showImport' },
    { name: 'join', item: tile('加盟', 'action:join'), drawer: 'showJoin' },
  ] as const)('$name opens its drawer with a session, else the login page back to home', async ({ item, drawer }) => {
    const home = controller();
    await home.tapTile(item);
    expect(home.state[drawer]).toBe(false);
    // The home path is percent-encoded so that it stays one value of `redirect`. The tap itself is
    // not remembered: the drawer opens only on the second tap, after signing in.
    expect(fx.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/call/login/index?redirect=%2Fpages%2Fcall%2Fhome%2Findex' }]);

    fx.signIn();
    await home.tapTile(item);
    expect(home.state[drawer]).toBe(true);
  });

  // An `action:toast:` link with no text after it shows the tile's title, and a link of only
  // spaces counts as empty. The scheme of a web address is matched in either case, and the whole
  // address is encoded so its own `?` and `=` stay inside the `url` parameter. A tab page is
  // opened with `reLaunch`, another page is pushed.
  it.each([
    { name: 'reload', item: tile('同步数据', 'action:reload'), toast: '正在刷新数据', nav: undefined },
    { name: 'toast action', item: tile('给个好评', 'action:toast:'), toast: '给个好评', nav: undefined },
    { name: 'empty link', item: tile('', ' '), toast: '功能开发中', nav: undefined },
    { name: 'web address', item: tile('官网', 'HTTPS://a.example/x?y=1'), toast: undefined, nav: { kind: 'navigateTo', url: '/pages/call/webview/index?url=HTTPS%3A%2F%2Fa.example%2Fx%3Fy%3D1' } },
    { name: 'tab page', item: tile('客户', '/pages/call/customers/index'), toast: undefined, nav: { kind: 'reLaunch', url: '/pages/call/customers/index' } },
    { name: 'other page', item: tile('数据报表', '/pages/call/report/index'), toast: undefined, nav: { kind: 'navigateTo', url: '/pages/call/report/index' } },
  ])('$name', async ({ item, toast, nav }) => {
    fx.signIn();
    fx.fake.http.on('call.mobile/home', envelope({})).on('call.mobile/notifications', envelope({}));
    const home = controller();
    await home.tapTile(item);
    // With nothing recorded, `at(-1)` is undefined, so the rows that expect no toast or no
    // navigation check for exactly that.
    expect(fx.fake.ui.toastTexts.at(-1)).toBe(toast);
    expect(fx.nav.calls.at(-1)).toEqual(nav);
    if (item.link === 'action:reload') expect(fx.fake.http.calls('call.mobile/home')).toHaveLength(1);
  });

  // Listing the route as unknown makes the navigator's push fail. The controller has to turn that
  // into a toast instead of letting the tap reject.
  it('says a page is missing when its push fails', async () => {
    fx.signIn();
    fx.nav.unknownRoutes.add('/pages/call/nowhere/index');
    await controller().tapTile(tile('新功能', '/pages/call/nowhere/index'));
    expect(fx.fake.ui.toastTexts).toEqual(['页面不存在或暂未开放']);
  });

  it('opens the notifications and the permission page', async () => {
    fx.signIn();
    const home = controller();
    await home.openNotifications();
    await home.openPermission();
    expect(fx.nav.calls.map((c) => c.url)).toEqual(['/pages/call/notifications/index', '/pages/call/permission/index']);
  });
});

describe('device sources of the home', () => {
  // A permission denied for good still shows the tip, so only a granted one hides it. The phone
  // starts without the permission unless `granted` lists it.
  it.each([
    { name: 'missing on Android', phone: {}, shown: true },
    { name: 'denied for good on Android', phone: { neverAsk: [A.READ_CALL_LOG] }, shown: true },
    { name: 'granted on Android', phone: { granted: [A.READ_CALL_LOG] }, shown: false },
  ])('the call-log tip with the permission $name: $shown', async ({ phone, shown }) => {
    fx.fake.http.on('call.mobile/menus', envelope({}));
    const home = controller(homeDeviceOptions(createPhone({ brand: 'xiaomi', ...phone })));
    await home.onShow();
    expect(home.state.showCallLogTip).toBe(shown);
  });

  // The real device reader runs here on a fake app of each platform, with no stubbed tip as in the
  // earlier test.
  it.each(['ios', 'web'] as const)('never shows the tip on %s, where the call log cannot be asked for', async (platform) => {
    fx.fake.http.on('call.mobile/menus', envelope({}));
    const home = controller(homeDeviceOptions({ app: new FakeApp({ platform }), storage: new MemoryStorage(), ui: new UiRecorder() }));
    await home.onShow();
    expect(home.state.showCallLogTip).toBe(false);
  });

  // 30 is used both when nothing is stored and when the stored value is not a number, so a damaged
  // setting never reaches the request.
  it.each([
    { stored: undefined, sent: 30 },
    { stored: { effectiveDuration: 45 }, sent: 45 },
    { stored: { effectiveDuration: 'x' }, sent: 30 },
  ])('sends the effective duration of the dial settings $stored as $sent', async ({ stored, sent }) => {
    fx.signIn();
    fx.fake.http.on('call.mobile/home', envelope({})).on('call.mobile/notifications', envelope({}));
    // `stored &&` passes undefined when there are no settings, giving an empty storage instead of
    // a key with no value.
    const storage = new MemoryStorage(stored && { call_dial_settings: stored });
    await controller(homeDeviceOptions({ app: new FakeApp(), storage, ui: new UiRecorder() })).loadPageData();
    expect(fx.fake.http.calls('call.mobile/home')[0]!.data).toEqual({ effective_duration: sent });
  });
});

