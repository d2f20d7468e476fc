/*
 * Mounts the page host on a page stack built from small test tables, drives it by navigation calls
 * and clicks, and checks the resulting DOM. Covered are which pages stay mounted and visible, when
 * lifecycle events reach an async view, which navigation bar controls appear, and how popups react
 * to being covered. Navigation resolves before Vue has rendered everything, so the tests flush
 * promises before looking at the DOM.
 */
import { mount, flushPromises } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { describe, expect, it } from 'vitest';
import AsyncPage from './fixtures/AsyncPage.vue';
import PageHost from './PageHost.vue';
import PopupPage from './fixtures/PopupPage.vue';
import { createPageStack } from './pageStack';
import { routesOf, stubView, testRow, testTable } from './testing';

/**
 * Wraps the async fixture so that its events land in the caller's log and its setup waits for the
 * caller's gate.
 */
function asyncRow(log: string[], gate: Promise<void>) {
  const view = defineComponent({ render: () => h(AsyncPage, { record: (event: string) => log.push(event), gate }) });
  return testRow('detail', { view: async () => ({ default: view }) });
}

describe('PageHost', () => {
  it('keeps both pages mounted, shows only the top one, and loads an async view once it is set up', async () => {
    const log: string[] = [];
    // The promise executor runs synchronously, so the resolver is assigned before open() is
    // called; the "!" tells the type checker so.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const table = testTable(testRow('home', { customBar: true, view: async () => ({ default: stubView('home') }) }), asyncRow(log, gate));
    const stack = createPageStack({ table, rendered: true });
    // Attached to the document because isVisible() needs real DOM ancestry to judge display
    // styles.
    const wrapper = mount(PageHost, { props: { stack, statusBarHeight: 24 }, attachTo: document.body });
    await stack.reLaunch({ url: '/pages/home' });
    await stack.navigateTo({ url: '/pages/detail?id=7' });
    await flushPromises();
    // The gate is still closed here: the page is on the stack, but load and show must wait for its
    // setup.
    expect(log).toEqual([]);

    open();
    await flushPromises();
    // Load comes before show and carries the id from the URL, although both were held back until
    // the gate opened.
    expect(log).toEqual(['load 7', 'show']);
    // Pages are rendered bottom first, so the covered home page is the first match and stays in
    // the DOM, only hidden.
    const [home, detail] = wrapper.findAll('.dw-page');
    expect([home!.isVisible(), detail!.isVisible()]).toEqual([false, true]);
    expect(home!.find('.van-nav-bar').exists()).toBe(false);
    expect(home!.attributes('style')).toContain('--status-bar-height: 24px');
    expect(detail!.find('.van-nav-bar__title').text()).toBe('详情 7');
    expect(detail!.find('.async-page').text()).toBe('loaded 7');

    // The bar's back control must go through the stack: the route list shrinks and the detail page
    // is removed, not just hidden.
    await detail!.find('.van-nav-bar__left').trigger('click');
    await flushPromises();
    expect(routesOf(stack)).toEqual(['home']);
    expect(wrapper.findAll('.dw-page')).toHaveLength(1);
    expect(wrapper.find('.dw-page').isVisible()).toBe(true);
    wrapper.unmount();
  });

  it('gives the bottom page no back arrow and wraps refresh pages in a pull refresh', async () => {
    const stack = createPageStack({ table: testTable(testRow('invite', { pullDownRefresh: true })), rendered: true });
    const wrapper = mount(PageHost, { props: { stack } });
    // This URL has no leading "/", and the page opens all the same.
    await stack.reLaunch({ url: 'pages/invite' });
    await flushPromises();
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('INVITE');
    expect(wrapper.find('.van-nav-bar__arrow').exists()).toBe(false);
    expect(wrapper.find('.van-pull-refresh').exists()).toBe(true);
    // Starts the refresh from the stack, without a touch gesture; the text in the refresh head
    // shows that the host passed it on.
    stack.top()!.startPullDownRefresh();
    await flushPromises();
    expect(wrapper.find('.van-pull-refresh__head').text()).not.toBe('');
    wrapper.unmount();
  });

  it('gives a page opened alone a home button that relaunches the entry page; the entry page and a deeper page have none', async () => {
    const table = testTable(
      testRow('call/home/index', { customBar: false, view: async () => ({ default: stubView('home') }) }),
      testRow('call/dial-settings/index'),
    );
    const stack = createPageStack({ table, rendered: true });
    const wrapper = mount(PageHost, { props: { stack } });
    // A relaunch leaves this page alone on the stack, so there is nothing to go back to and the
    // home button takes the arrow's place.
    await stack.reLaunch({ url: '/pages/call/dial-settings/index' });
    await flushPromises();
    expect(wrapper.find('.van-nav-bar__arrow').exists()).toBe(false);
    await wrapper.find('[data-test="nav-home"]').trigger('click');
    await flushPromises();
    expect(routesOf(stack)).toEqual(['call/home/index']);
    expect(wrapper.find('[data-test="nav-home"]').exists()).toBe(false);

    // The same page opened above the entry page gets the arrow instead, so the choice depends on
    // stack position and not on the route.
    await stack.navigateTo({ url: '/pages/call/dial-settings/index' });
    await flushPromises();
    const top = wrapper.findAll('.dw-page')[1];
    expect(top!.find('.van-nav-bar__arrow').exists()).toBe(true);
    expect(top!.find('[data-test="nav-home"]').exists()).toBe(false);
    wrapper.unmount();
  });

  it('closes a page popup once another page covers its page', async () => {
    // The open flag lives outside the view, so the test can still read it after the page is
    // covered; the popup reports its closing through the update event.
    const open = ref(true);
    const view = () => h(PopupPage, { open: open.value, 'onUpdate:open': (value: boolean) => (open.value = value) });
    const stack = createPageStack({ table: testTable(testRow('drawer', { view: async () => ({ default: view }) })), rendered: true });
    const wrapper = mount(PageHost, { props: { stack }, attachTo: document.body });
    await stack.reLaunch({ url: '/pages/drawer' });
    await flushPromises();
    // Searches the whole document, so the popup is found even if it renders outside the wrapper's
    // own tree.
    expect(document.querySelector('.drawer')?.textContent).toBe('抽屉');
    await stack.navigateTo({ url: '/pages/a' });
    await flushPromises();
    expect(open.value).toBe(false);
    wrapper.unmount();
  });
});
