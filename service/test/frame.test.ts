import { describe, expect } from 'vitest';
import { test } from './fixtures.js';

describe('configuration, policies, tab bar and menus', () => {
  test('index/config answers the login ways, push, payment and filing lines', async ({ service }) => {
    const reply = await service.get('index/config');
    expect(reply).toMatchObject({ code: 1, show: 0 });
    expect(reply.data).toEqual({
      login: { login_agreement: 1, login_way: ['1', '2'] },
      jpush: { app_key: '', enabled: 0 },
      app_pay_status: 0,
      copyright: [{ key: expect.any(String), value: '' }],
    });
  });

  test('index/config follows the stored ways and falls back on an unreadable entry', async ({ service }) => {
    await service.app.db.updateTable('app_config').set({ value: '["2"]' }).where('key', '=', 'login_way').execute();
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
    expect(data.content).toMatch(/<h2>.+<\/h2>[\s\S]*<li>/);
  });

  test.for([
    { url: 'index/policy?type=terms', msg: '参数错误：type' },
    { url: 'index/policy', msg: '参数错误：type' },
    { url: 'call.mobile/menus?position=footer', msg: '参数错误：position' },
    { url: 'call.mobile/menus', msg: '参数错误：position' },
  ])('refuses $url', async ({ url, msg }, { service }) => {
    expect(await service.get(url)).toEqual({ code: 0, msg, data: {}, show: 1 });
  });

  test.for([
    { label: 'no token', token: undefined },
    { label: 'an unknown token', token: 'not-a-session' },
    { label: 'a 5000-character token', token: 'x'.repeat(5000) },
  ])(
    'the tab bar answers the four default tabs with $label',
    async ({ token }, { service }) => {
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
      expect(data.list[0]).toEqual({ key: 'home', text: '首页', icon: '⌂', path: '/pages/call/home/index', unselected: '', selected: '', is_show: 1 });
      expect(data.style).toEqual({ default_color: '#98a2b2', selected_color: '#2d6cf5' });
    },
  );

  test('home menus come in their groups and order; hidden entries and other positions stay out', async ({ service }) => {
    const db = service.app.db;
    await db.updateTable('menu_items').set({ is_show: 0 }).where('item_key', '=', 'sync').execute();
    const { data } = await service.get<{ menus: { name: string; subtitle: string; items: { id: string; link: string }[] }[] }>(
      'call.mobile/menus?position=home',
    );
    expect(data.menus.map((g) => [g.name, g.items.map((i) => i.id)])).toEqual([
      ['销售外呼', ['auto-dial', 'manual-dial', 'import']],
      ['客户管理', ['team', 'customer', 'tags', 'report']],
      ['更多', ['join', 'help']],
    ]);
    expect(data.menus[0].items[2]).toEqual({ id: 'import', title: '文件导入', image: '', link: 'action:import' });
    const tools = await service.get<{ menus: { items: { id: string; link: string }[] }[] }>('call.mobile/menus?position=auto_dial');
    expect(tools.data.menus.flatMap((g) => g.items.map((i) => [i.id, i.link]))).toEqual([
      ['lead', '/pages/call/lead-center/index'],
      ['import', 'action:import'],
      ['pool', '/pages/call/number-pool/index'],
    ]);
    expect((await service.get<{ menus: unknown[] }>('call.mobile/menus?position=profile')).data.menus).toEqual([]);
  });
});
