/*
 * Drives the auto-dial page controller against a fake HTTP service, storage, navigator and UI,
 * then reads the results back from its reactive state and from those fakes. `beforeEach` rebuilds
 * the shared `fx`, so replies, recorded calls and toasts do not carry over between tests. A test
 * registers the service replies it needs before it triggers a load, because the request goes out
 * as soon as the load starts. The tile drawing cases need no controller and call `toolFace`
 * directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFrameFixture, type FrameFixture } from '@/account/testFixture';
import { BRAND_COLOR } from '@/frame/theme';
import { envelope } from '@/platform/fakes';
import type { FakeReply } from '@/platform/http/fake';
import { createAutoDialController } from './autoDial';
import { toolFace } from './autoDialMenus';
import { createTaskEndpoints } from './taskEndpoints';

const AUTO_DIAL = '/pages/call/auto-dial/index';
let fx: FrameFixture;

/**
 * The task endpoints are spread last, so they would win over a frame endpoint of the same name.
 * The controller gets the same fake objects that the assertions read through `fx`.
 */
function controller() {
  const { context, endpoints } = fx;
  return createAutoDialController({
    endpoints: { ...endpoints, ...createTaskEndpoints(context.api) },
    api: context.api,
    storage: fx.fake.storage,
    nav: fx.nav,
    ui: fx.fake.ui,
    session: context.session,
  });
}

const tile = (title: string, link: string, image = '') => ({ id: title, title, image, link });

// Only the task list has a reply here, an empty one. Tests that load the tiles register their own
// `call.mobile/menus` reply.
beforeEach(() => {
  fx = createFrameFixture(AUTO_DIAL);
  fx.signIn();
  fx.fake.http.on('call.mobile/tasks', envelope({ lists: [] }));
});

describe('the tools row', () => {
  it('joins the items of every service group in order', async () => {
    fx.fake.http.on('call.mobile/menus', envelope({
      menus: [{ name: 'a', items: [tile('企业线索', '/pages/call/lead-center/index')] }, { name: 'b', items: [tile('帮助', ''), tile('官网', 'https://x.cn')] }],
    }));
    const page = controller();
    await page.loadMenus();
    expect(fx.fake.http.calls('call.mobile/menus')[0]!.data).toEqual({ position: 'auto_dial' });
    expect(page.state.toolMenus.map((t) => t.title)).toEqual(['企业线索', '帮助', '官网']);
  });

  // Two ways lead to the defaults: an empty row is replaced inside `flattenToolMenus`, while a
  // load that throws leaves `loadMenus` with null and takes its `??` fallback.
  it.each<{ name: string; reply: FakeReply }>([
    { name: 'no groups', reply: envelope({ menus: [] }) },
    { name: 'groups without items', reply: envelope({ menus: [{ name: 'a', items: [] }, { name: 'b' }] }) },
    { name: 'a refusal', reply: envelope(null, { code: 0, msg: '失败' }) },
    { name: 'a network failure', reply: { failure: 'request:fail' } },
  ])('falls back to the default tiles on $name', async ({ reply }) => {
    fx.fake.http.on('call.mobile/menus', reply);
    const page = controller();
    await page.loadMenus();
    expect(page.state.toolMenus.map((t) => [t.id, t.title, t.link])).toEqual([
      ['lead', '企业线索', '/pages/call/lead-center/index'],
      ['import', '文件导入', 'action:import'],
      ['pool', '号码公海', '/pages/call/number-pool/index'],
    ]);
  });

  // The title is trimmed before the colour lookup, so ' 号码公海 ' is still green with the letter 号. A
  // title without a tint gets the brand colour, an empty one the dot, and an image wins over both.
  it.each([
    { item: tile('企业线索', ''), face: { letter: '企', color: BRAND_COLOR } },
    { item: tile('文件导入', ''), face: { letter: '文', color: '#1fa5f0' } },
    { item: tile(' 号码公海 ', ''), face: { letter: '号', color: '#19be6b' } },
    { item: tile('客户回访', ''), face: { letter: '客', color: BRAND_COLOR } },
    { item: tile('', ''), face: { letter: '•', color: BRAND_COLOR } },
    { item: tile('文件导入', '', 'https://cdn/i.png'), face: { image: 'https://cdn/i.png' } },
  ])('draws "$item.title" as $face', ({ item, face }) => {
    expect(toolFace(item)).toEqual(face);
  });
});

describe('tapping a tile', () => {
  // The title 文件导入 opens the drawer even though its link is '/x'. A toast without text shows the
  // tile's title, and with no title either, 功能开发中.
  it.each([
    { name: 'action:import', item: tile('导入', 'action:import'), top: AUTO_DIAL, toast: [], drawer: true },
    { name: 'the title 文件导入', item: tile(' 文件导入 ', '/x'), top: AUTO_DIAL, toast: [], drawer: true },
    { name: 'an empty toast action', item: tile('给个好评', ' action:toast: '), top: AUTO_DIAL, toast: ['给个好评'], drawer: false },
    { name: 'a toast action', item: tile('好评', 'action:toast:谢谢支持'), top: AUTO_DIAL, toast: ['谢谢支持'], drawer: false },
    { name: 'an empty link', item: tile('客户回访', ''), top: AUTO_DIAL, toast: ['客户回访'], drawer: false },
    { name: 'an empty link and title', item: tile('', '  '), top: AUTO_DIAL, toast: ['功能开发中'], drawer: false },
    {
      name: 'a web address in any case', item: tile('官网', 'HTTPS://dialwren.cn/a?b=1'),
      top: '/pages/call/webview/index?url=HTTPS%3A%2F%2Fdialwren.cn%2Fa%3Fb%3D1', toast: [], drawer: false,
    },
    { name: 'a page path', item: tile('公海', '/pages/call/number-pool/index'), top: '/pages/call/number-pool/index', toast: [], drawer: false },
    { name: "the home's reload action, as a page path", item: tile('刷新', 'action:reload'), top: AUTO_DIAL, toast: [], drawer: false },
  ])('handles $name', async ({ item, top, toast, drawer }) => {
    const page = controller();
    // On this page 'action:reload' is no action, so it gets a leading slash and is opened as a
    // path. Marking that path unknown makes the open fail, which must leave the page in place and
    // show no toast.
    fx.nav.unknownRoutes.add('/action:reload');
    await page.onToolTap(item);
    expect({ top: fx.nav.top(), toast: fx.fake.ui.toastTexts, drawer: page.state.showImport }).toEqual({ top, toast, drawer });
  });

  it('pushes a page path and lets the import drawer close itself', async () => {
    const page = controller();
    await page.onToolTap(tile('线索', 'pages/call/lead-center/index'));
    expect(fx.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/call/lead-center/index' }]);
    page.onImportShowChange(true);
    expect(page.state.showImport).toBe(true);
    page.onImportShowChange(false);
    expect(page.state.showImport).toBe(false);
  });
});

describe('the page', () => {
  it('pull to refresh reloads tiles and tasks once at a time', async () => {
    fx.fake.http.on('call.mobile/menus', envelope({ menus: [] }));
    const page = controller();
    const first = page.refresh();
    // The first call sets `refreshing` before it awaits anything, so this one returns at once and
    // each endpoint is asked only once.
    const second = page.refresh();
    expect(page.state.refreshing).toBe(true);
    await Promise.all([first, second]);
    expect(page.state.refreshing).toBe(false);
    expect([fx.fake.http.calls('call.mobile/menus').length, fx.fake.http.calls('call.mobile/tasks').length]).toEqual([1, 1]);
  });

  it('asks for the first 50 tasks and opens a task by id', async () => {
    // `onShow` starts the tile load as well, so it needs a reply although this test looks only at
    // tasks.
    fx.fake.http.on('call.mobile/menus', envelope({ menus: [] }));
    fx.fake.http.on('call.mobile/tasks', envelope({ lists: [{ id: 12, title: 'A' }] }));
    const page = controller();
    await page.onShow();
    expect(fx.fake.http.calls('call.mobile/tasks')[0]!.data).toEqual({ page_no: 1, page_size: 50 });
    await page.openTask(page.state.tasks[0]!);
    expect(fx.nav.top()).toBe('/pages/call/task-detail/index?id=12');
  });
});
