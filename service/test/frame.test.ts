/*
 * Checks what the app's frame is built from: configuration, policy texts, tab bar, menus and the
 * icons they name. The tests write straight to the tables through `service.app.db` and then read
 * over HTTP, so they cover both the answers and how long the service keeps them. Spies on
 * `selectFrom` tell a kept answer from a fresh read, and they are restored before later steps that
 * need the real tables. The last tests fetch the named icons and run the seeding a second time
 * over changed rows.
 */
import { describe, expect, vi } from 'vitest';
import { seedDefaults } from '../src/seedDefaults.js';
import { breakTable, startService, test } from './fixtures.js';

describe('configuration, policies, tab bar and menus', () => {
  test('index/config answers the login ways, push, payment and filing lines', async ({ service }) => {
    const reply = await service.get('index/config');
    expect(reply).toMatchObject({ code: 1, show: 0 });
    expect(reply.data).toEqual({
      login: { login_agreement: 1, login_way: ['1', '2'] },
      jpush: { app_key: 'dialwren-demo', enabled: 1 },
      app_pay_status: 1,
      copyright: [{ key: expect.any(String), value: '' }],
    });
    // The footer's year is the team calendar's current one, whenever the service was seeded.
    service.clock.now = Date.UTC(2031, 11, 31, 16, 30);
    // The clock stands at 16:30 UTC on 31 December 2031, month 11 being December. In a calendar
    // eight hours ahead it is already 00:30 on 1 January 2032, so a year taken from UTC would fail
    // here.
    expect((await service.get<{ copyright: { key: string }[] }>('index/config')).data.copyright[0]!.key).toBe('© 2032 Dialwren');
  });

  test('index/config follows the stored ways and falls back on an unreadable entry', async ({ service }) => {
    await service.app.db.updateTable('app_config').set({ value: '["2"]' }).where('key', '=', 'login_way').execute();
    // This value does not parse as JSON. The answer must still carry 1 for it, while the readable
    // `login_way` next to it keeps its stored value: one bad entry may not discard the others.
    await service.app.db.updateTable('app_config').set({ value: '{oops' }).where('key', '=', 'login_agreement').execute();
    const { data } = await service.get<{ login: unknown }>('index/config');
    expect(data.login).toEqual({ login_agreement: 1, login_way: ['2'] });
  });

  test.for([
    { type: 'service', title: '服务协议' },
    { type: 'privacy', title: '隐私政策' },
  ])('index/policy $type answers its title and HTML text', async ({ type, title }, { service }) => {
    const { code, data } = await service.get<{ title: string; content: string }>(`index/policy?type=${type}`);
    expect(code).toBe(1);
    expect(data.title).toBe(title);
    // `[\s\S]` also matches line breaks, so the list item may stand on any line after the heading.
    expect(data.content).toMatch(/<h2>.+<\/h2>[\s\S]*<li>/);
  });

  test.for([
    { url: 'index/policy?type=terms', msg: '参数错误：type' },
    { url: 'index/policy', msg: '参数错误：type' },
    { url: 'call.mobile/menus?position=footer', msg: '参数错误：position' },
    { url: 'call.mobile/menus', msg: '参数错误：position' },
  ])('refuses $url', async ({ url, msg }, { service }) => {
    // `toEqual` compares the whole reply, so a refusal carries an empty `data` object and `show:
    // 1`, where the successful configuration reply has `show: 0`. A missing key and an unknown
    // value get the same message.
    expect(await service.get(url)).toEqual({ code: 0, msg, data: {}, show: 1 });
  });

  test.for([
    { label: 'no token', token: undefined },
    { label: 'an unknown token', token: 'not-a-session' },
    { label: 'a 5000-character token', token: 'x'.repeat(5000) },
  ])(
    'the tab bar answers the four default tabs with $label',
    async ({ token }, { service }) => {
      // The tab bar must come back even when the token is absent or matches no session, and the
      // extra `_` key in the query must not cause a refusal.
      const { code, data } = await service.get<{ list: { key: string; text: string; is_show: number }[]; style: object }>(
        'call.mobile/tabbar?_=1766473200000',
        token,
      );
      expect(code).toBe(1);
      expect(data.list.map((t) => [t.key, t.text, t.is_show])).toEqual([
        ['home', '首页', 1],
        ['auto-dial', '自动拨号', 1],
        ['customers', '客户', 1],
        ['profile', '我的', 1],
      ]);
      expect(data.list[0]).toEqual({
        key: 'home',
        text: '首页',
        icon: '⌂',
        path: '/pages/call/home/index',
        unselected: '/static/icons/tab/home.svg',
        selected: '/static/icons/tab/home-active.svg',
        is_show: 1,
      });
      expect(data.style).toEqual({ default_color: '#98a2b2', selected_color: '#2d6cf5' });
    },
  );

  test('home menus come in their groups and order; hidden entries and other positions stay out', async ({ service }) => {
    const db = service.app.db;
    // Hidden before the first menu request of this test; `sync` must then be absent from the
    // groups below, although its row still exists.
    await db.updateTable('menu_items').set({ is_show: 0 }).where('item_key', '=', 'sync').execute();
    const { data } = await service.get<{ menus: { name: string; subtitle: string; items: { id: string; link: string }[] }[] }>(
      'call.mobile/menus?position=home',
    );
    expect(data.menus.map((g) => [g.name, g.items.map((i) => i.id)])).toEqual([
      ['销售外呼', ['auto-dial', 'manual-dial', 'records', 'import']],
      ['客户管理', ['team', 'customer', 'tags', 'report']],
      ['更多', ['join', 'help']],
    ]);
    // Index 3 is the fourth tile of the first group. Its link is an `action:` value instead of a
    // page path, and `toEqual` would fail if the reply exposed further columns such as `is_show`.
    expect(data.menus[0]!.items[3]).toEqual({ id: 'import', title: '文件导入', image: '/static/icons/menu/import.svg', link: 'action:import' });
    const tools = await service.get<{ menus: { items: { id: string; link: string }[] }[] }>('call.mobile/menus?position=auto_dial');
    expect(tools.data.menus.flatMap((g) => g.items.map((i) => [i.id, i.link]))).toEqual([
      ['lead', '/pages/call/lead-center/index'],
      ['import', 'action:import'],
      ['pool', '/pages/call/number-pool/index'],
    ]);
    const profile = await service.get<{ menus: { name: string; items: { id: string; image: string; link: string }[] }[] }>('call.mobile/menus?position=profile');
    expect(profile.data.menus.map((g) => [g.name, g.items.map((i) => i.id)])).toEqual([
      ['设置', ['records', 'dial', 'permission', 'blacklist', 'recordingClean', 'version']],
      ['其他', ['service', 'like', 'feedback', 'help']],
    ]);
    // The profile draws its tiles as tinted letters.
    expect(profile.data.menus[0]!.items[0]).toEqual({ id: 'records', title: '通话记录', image: '', link: '/pages/call/call-records/index' });
  });

  test('menus, tab bar and configuration are kept until their rows change; a failed read is not kept', async ({ service }) => {
    const db = service.app.db;
    const read = async () => ({
      menus: (await service.get<{ menus: { name: string }[] }>('call.mobile/menus?position=home')).data.menus.map((g) => g.name),
      tab: (await service.get<{ list: { text: string }[] }>('call.mobile/tabbar')).data.list[0]!.text,
      ways: (await service.get<{ login: { login_way: string[] } }>('index/config')).data.login.login_way,
    });
    // Fills what the service keeps, so that the spied read after it has something to be answered
    // from.
    await read();
    // Kept: the tables are not read again while nothing is written to them.
    const selects = vi.spyOn(db, 'selectFrom');
    await read();
    expect(selects).not.toHaveBeenCalled();
    vi.restoreAllMocks();
    await db.updateTable('menu_groups').set({ name: '常用' }).where('name', '=', '更多').execute();
    await db.updateTable('tabbar_items').set({ text: '工作台' }).where('key', '=', 'home').execute();
    await db.updateTable('app_config').set({ value: '["2"]' }).where('key', '=', 'login_way').execute();
    // All three answers were already kept, so the new values can only appear if the writes above
    // made the service drop them.
    expect(await read()).toEqual({ menus: ['销售外呼', '客户管理', '常用'], tab: '工作台', ways: ['2'] });

    await db.updateTable('app_config').set({ value: '["1"]' }).where('key', '=', 'login_way').execute();
    // The write just before has outdated the kept configuration, so the next request must go to
    // the table, and that read fails. Without the write the kept answer would come back with code
    // 1 and the failure would never be reached.
    breakTable(service.app, 'app_config');
    expect((await service.get('index/config')).code).toBe(0);
    vi.restoreAllMocks();
    // The table reads normally again. Seeing `['1']` shows that neither the failed read nor the
    // older `['2']` was kept.
    expect((await read()).ways).toEqual(['1']);
  });

  test('with no keeping time they are read on every request', async () => {
    // Needs a service of its own because the keeping time is given at start; the `finally` stops
    // it even when an expectation throws.
    const service = await startService({ configCacheMs: 0 });
    try {
      const tab = async () => (await service.get<{ list: { text: string }[] }>('call.mobile/tabbar')).data.list[0]!.text;
      await tab();
      const selects = vi.spyOn(service.app.db, 'selectFrom');
      await tab();
      expect(selects).toHaveBeenCalledWith('tabbar_items');
      vi.restoreAllMocks();
    } finally {
      await service.stop();
    }
  });

  test('every icon the seeded tab bar and tiles name is served as an SVG image', async ({ service }) => {
    const tabs = (await service.get<{ list: { selected: string; unselected: string }[] }>('call.mobile/tabbar')).data.list;
    const images = tabs.flatMap((t) => [t.unselected, t.selected]);
    for (const position of ['home', 'auto_dial']) {
      const { data } = await service.get<{ menus: { items: { image: string }[] }[] }>(`call.mobile/menus?position=${position}`);
      images.push(...data.menus.flatMap((g) => g.items.map((i) => i.image)));
    }
    // Four tabs with two icons each give 8. The home position has 11 tiles when `sync` is not
    // hidden and `auto_dial` has 3, which gives 14. The count also keeps the loop below from
    // passing on an empty list.
    expect(images).toHaveLength(8 + 14);
    for (const image of new Set(images)) {
      const reply = await service.app.inject({ url: image });
      // The path is part of the compared value so that a failure names the icon concerned.
      expect([image, reply.statusCode, reply.headers['content-type']]).toEqual([image, 200, 'image/svg+xml']);
      expect(reply.headers['cross-origin-resource-policy']).toBe('cross-origin');
      expect(reply.body).toMatch(/^<svg [^>]*viewBox="0 0 (24 24|48 48)"/);
    }
    expect((await service.app.inject({ url: '/static/icons/menu/nothing.svg' })).statusCode).toBe(404);
  });

  test('a database seeded without icons gets them on the entries nobody changed', async ({ service }) => {
    const db = service.app.db;
    await db.updateTable('tabbar_items').set({ unselected: '', selected: '' }).execute();
    await db.updateTable('menu_items').set({ image: '' }).execute();
    // The new title marks `report` as changed by someone. It has to be set before the second
    // seeding, which fills the blank images of `team` and `sync` but must leave this entry's image
    // empty.
    await db.updateTable('menu_items').set({ title: '我的报表' }).where('item_key', '=', 'report').execute();
    await seedDefaults(db, service.clock.now);
    const tabs = (await service.get<{ list: { key: string; selected: string }[] }>('call.mobile/tabbar')).data.list;
    expect(tabs.map((t) => t.selected)).toEqual(['home', 'auto-dial', 'customers', 'profile'].map((k) => `/static/icons/tab/${k}-active.svg`));
    const { data } = await service.get<{ menus: { items: { id: string; image: string }[] }[] }>('call.mobile/menus?position=home');
    const images = Object.fromEntries(data.menus.flatMap((g) => g.items.map((i) => [i.id, i.image])));
    expect(images).toMatchObject({ team: '/static/icons/menu/team.svg', report: '', sync: '/static/icons/menu/sync.svg' });
  });
});
