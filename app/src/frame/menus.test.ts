/*
 * Runs service tiles from the link and title they carry to what the user ends up seeing. A table
 * puts each tile through `resolveMenuLink` for three columns, as one link can act differently on
 * each page. The loading cases send `loadMenus` through the endpoints to a faked HTTP layer, and
 * the opening cases compare recorded navigation and toasts. Fixtures are built inside each test,
 * so the cases share no navigator or session; only the console spy is common, and it is put back
 * after each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage, UiRecorder, envelope } from '@/platform/fakes';
import type { FakeReply } from '@/platform/http/fake';
import { createEndpoints } from './endpoints';
import { createSessionStore } from './session';
import { serviceHost } from './settings';
import {
  loadMenus,
  menuTileFace,
  openMenuPage,
  resolveMenuLink,
  type MenuAction,
  type MenuColumn,
  type MenuGroup,
} from './menus';
import { FakeNavigator } from './testing/fakeNavigator';
import { createFrameFixture } from './testing/frameFixture';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Vitest runs a function returned from `beforeEach` as the teardown of that test.
  return () => vi.restoreAllMocks();
});

describe('link scheme', () => {
  const page = (url: string): MenuAction => ({ kind: 'page', url });
  const toast = (text: string): MenuAction => ({ kind: 'toast', text });
  // The upper-case scheme proves that the match ignores case. The address has a query of its own,
  // so it must arrive encoded: with a bare `&`, `c=2` would become a key of the web view page
  // instead of part of `url`.
  const web = 'HTTPS://example.com/a?b=1&c=2';
  const webAction: MenuAction = { kind: 'web', url: `/pages/call/webview/index?url=${encodeURIComponent(web)}` };

  // The rows depend on rule order. An action belonging to another column falls through to the last
  // rule and becomes a path: `action:reload` outside home gives `/action:reload`. A title can
  // decide alone and comes before the link, so 合作加盟 on home joins even though its link is a page
  // path. On profile, 文件导入 with no link matches no named rule and ends as a toast of its title.
  it.each<{ link: string; title?: string; home: MenuAction; auto_dial: MenuAction; profile: MenuAction }>([
    { link: ' action:reload ', home: { kind: 'reload' }, auto_dial: page('/action:reload'), profile: page('/action:reload') },
    { link: 'action:import', home: { kind: 'import' }, auto_dial: { kind: 'import' }, profile: page('/action:import') },
    { link: '', title: '文件导入', home: { kind: 'import' }, auto_dial: { kind: 'import' }, profile: toast('文件导入') },
    { link: 'action:join', home: { kind: 'join' }, auto_dial: page('/action:join'), profile: page('/action:join') },
    { link: '/pages/call/join/index', title: '合作加盟', home: { kind: 'join' }, auto_dial: page('/pages/call/join/index'), profile: page('/pages/call/join/index') },
    { link: 'action:checkUpdate', home: page('/action:checkUpdate'), auto_dial: page('/action:checkUpdate'), profile: { kind: 'checkUpdate' } },
    { link: '', title: ' 版本更新 ', home: toast('版本更新'), auto_dial: toast('版本更新'), profile: { kind: 'checkUpdate' } },
    { link: 'action:service', title: '联系客服', home: page('/action:service'), auto_dial: page('/action:service'), profile: { kind: 'service' } },
    { link: 'action:toast:', title: '给个好评', home: toast('给个好评'), auto_dial: toast('给个好评'), profile: toast('给个好评') },
    { link: 'action:toast:敬请期待', title: '积分', home: toast('敬请期待'), auto_dial: toast('敬请期待'), profile: toast('敬请期待') },
    { link: '  ', title: '', home: toast('功能开发中'), auto_dial: toast('功能开发中'), profile: toast('功能开发中') },
    { link: web, home: webAction, auto_dial: webAction, profile: webAction },
    { link: 'pages/call/report/index?day=1', home: page('/pages/call/report/index?day=1'), auto_dial: page('/pages/call/report/index?day=1'), profile: page('/pages/call/report/index?day=1') },
  ])('link "$link" title "$title"', ({ link, title = '', ...want }) => {
    for (const column of ['home', 'auto_dial', 'profile'] as MenuColumn[]) {
      // The column is compared along with the action so that a mismatch names the column it came
      // from.
      expect([column, resolveMenuLink({ link, title }, column)]).toEqual([column, want[column]]);
    }
  });
});

describe('menu groups', () => {
  // The defaults and the served list carry different names, so the result shows which of them was
  // used.
  const defaults: MenuGroup[] = [{ name: '默认', subtitle: '', items: [] }];
  const served = [{ name: '服务', subtitle: '副标题', items: [] }];
  it.each<{ name: string; answer: FakeReply; want: MenuGroup[] }>([
    { name: 'a non-empty list', answer: envelope({ menus: served }), want: served },
    { name: 'an empty list', answer: envelope({ menus: [] }), want: defaults },
    { name: 'no reply data', answer: envelope(null), want: defaults },
    { name: 'a failure', answer: { failure: 'request:fail offline' }, want: defaults },
  ])('loading with $name', async ({ answer, want }) => {
    const f = createFrameFixture({ token: 't' });
    f.http.on('call.mobile/menus', answer);
    const api = createEndpoints(f.api, { session: f.session });
    // The failure row must resolve as well: `loadMenus` catches the error, so a page needs no
    // handling of its own.
    await expect(loadMenus({ api }, 'auto_dial', defaults)).resolves.toEqual(want);
    expect(f.http.calls('call.mobile/menus')[0]!.data).toEqual({ position: 'auto_dial' });
  });
});

describe('opening a tile page', () => {
  const HOME = { relaunchTabs: true, toastOnFail: true };
  const OTHER = { relaunchTabs: false, toastOnFail: false };
  // `kind` is the navigation attempted, also in rows where it fails. The first row has a query, so
  // a tab page must be recognised with `?tag=1` attached.
  it.each([
    { name: 'home relaunches a tab page', url: '/pages/call/customers/index?tag=1', how: HOME, kind: 'reLaunch', toasts: [] },
    { name: 'home pushes other pages', url: '/pages/call/report/index', how: HOME, kind: 'navigateTo', toasts: [] },
    { name: 'home says so when a push fails', url: '/pages/call/nope/index', how: HOME, kind: 'navigateTo', toasts: ['页面不存在或暂未开放'] },
    { name: 'others push tab pages too', url: '/pages/call/customers/index', how: OTHER, kind: 'navigateTo', toasts: [] },
    { name: 'others fail silently', url: '/pages/call/nope/index', how: OTHER, kind: 'navigateTo', toasts: [] },
    { name: 'home stays quiet when the guard turns it into login', url: '/pages/call/team/index', how: HOME, kind: 'navigateTo', toasts: [], guarded: true },
  ])('$name', async ({ url, how, kind, toasts, guarded }) => {
    const nav = new FakeNavigator('/pages/call/home/index');
    const ui = new UiRecorder();
    // The failure toast is held back only when a session is given, it is logged out and the page
    // needs login; the guarded row sets up that combination.
    const session = createSessionStore({ storage: new MemoryStorage({ wh_token: guarded ? '' : 't' }) });
    nav.unknownRoutes.add('/pages/call/nope/index');
    // Returning false cancels the push as a route guard would, so `openMenuPage` lands in the same
    // catch as for an unknown page.
    if (guarded) nav.addInterceptor(() => false);
    await openMenuPage({ nav, ui, session }, url, how);
    // Exactly one call is expected, so a failed push must not be followed by a second navigation.
    expect(nav.calls).toEqual([{ kind, url }]);
    expect(ui.toastTexts).toEqual(toasts);
  });
});

describe('tile face', () => {
  const tints = { 自动拨号: 'blue', 手动拨号: 'orange' } as const;
  // Titles missing from `tints` get blue. The emoji row needs the title split by code point:
  // `title[0]` would return half of 😀, a lone surrogate.
  it.each([
    { image: 'a.png', title: '自动拨号', want: { image: 'a.png' } },
    { image: '/static/icons/menu/team.svg', title: '团队管理', want: { image: `${serviceHost()}/static/icons/menu/team.svg` } },
    { image: 'https://cdn.test/i.png', title: '团队管理', want: { image: 'https://cdn.test/i.png' } },
    { image: '', title: '手动拨号', want: { letter: '手', tint: 'orange' } },
    { image: '', title: ' 报表 ', want: { letter: '报', tint: 'blue' } },
    { image: '', title: '', want: { letter: '•', tint: 'blue' } },
    { image: '', title: '😀 开心', want: { letter: '😀', tint: 'blue' } },
  ])('"$title" with image "$image"', ({ image, title, want }) => {
    expect(menuTileFace({ image, title }, tints)).toEqual(want);
  });
});
