/*
 * Mounts the tab bar on a frame fixture and checks what it draws and where a tap leads. The first
 * test scripts the tabbar reply with three tabs and two colours, the second scripts none and names
 * the active tab through the `current` prop. In both, requests settle before the markup is read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { envelope } from '@/platform/fakes';
import { APP_CONTEXT, type AppContext } from '@/frame/appContext';
import { serviceHost } from '@/frame/settings';
import { resetTabbarMemory } from '@/frame/tabbar';
import { createFrameFixture, type FrameFixture } from '@/frame/testing/frameFixture';
import CallTabbar from './CallTabbar.vue';

/**
 * Leaves the prop out when no `current` is given, so the bar has to find the active tab without
 * it.
 */
function mountBar(f: FrameFixture, current?: string) {
  const context: AppContext = { platform: f.ports, nav: f.nav, session: f.session, api: f.api, guard: f.guard, push: f.appPush };
  return mount(CallTabbar, { props: current ? { current } : {}, global: { provide: { [APP_CONTEXT as symbol]: context } } });
}

// The tab bar's memory lives outside the component and outlasts a mount, so tabs from one test
// could show up in the next.
afterEach(() => resetTabbarMemory());

describe('CallTabbar', () => {
  it('draws the service tabs with image, icon fallback and label colours, and switches by relaunch', async () => {
    const f = createFrameFixture({ token: 't' });
    f.http.on('call.mobile/tabbar', envelope({
      list: [
        { key: 'home', text: '首页', icon: '', path: '/pages/call/home/index', selected: 'home-on.png' },
        { key: 'customers', text: '客户', icon: '', path: '/pages/call/customers/index', unselected: '/static/icons/tab/customers.svg' },
        { key: 'team', text: '团队', icon: '★', path: '/pages/call/team/index' },
      ],
      style: { default_color: '#111111', selected_color: '#ff0000' },
    }));
    const wrapper = mountBar(f);
    await flushPromises();

    const items = wrapper.findAll('.call-tabbar__item');
    // An image adds nothing to the text, while the character icon ★ comes out in front of its
    // label.
    expect(items.map((i) => i.text())).toEqual(['首页', '客户', '★团队']);
    // A path from the root names a file on the service host.
    expect(items[1]!.find('img').attributes('src')).toBe(`${serviceHost()}/static/icons/tab/customers.svg`);
    // The column count follows the number of tabs in the reply, here three.
    expect(wrapper.find('.call-tabbar').attributes('style')).toContain('repeat(3,');
    expect(items[0]!.classes()).toContain('call-tabbar__item--active');
    expect(items[0]!.find('img').attributes('src')).toBe('home-on.png');
    expect(items[0]!.attributes('style')).toContain('color: #ff0000');
    expect(items[1]!.attributes('style')).toContain('color: #111111');

    await items[0]!.trigger('click');
    await items[2]!.trigger('click');
    await flushPromises();
    // The tap on home, already the active tab, leaves no navigation behind; only the tap on team
    // does.
    expect(f.nav.calls).toEqual([{ kind: 'reLaunch', url: '/pages/call/team/index' }]);
  });

  it('highlights the tab given by current', async () => {
    const f = createFrameFixture();
    const wrapper = mountBar(f, 'profile');
    await flushPromises();
    const active = wrapper.findAll('.call-tabbar__item--active');
    expect(active.map((i) => i.text())).toEqual(['●我的']);
  });
});
