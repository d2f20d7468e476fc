/*
 * Boots the frame on a fake platform and a real page stack, then follows one session through it.
 * Without a token, a navigation ends on the login page with its target kept in the query; with a
 * token set, a reply of code -1 ends the session and leads to login again. All steps share one
 * stack and one session, so each relies on what the step before left behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { envelope, createFakePlatform } from '@/platform/fakes';
import type { PageConfig } from '@/runtime/definitions';
import { createPageStack } from '@/runtime/pageStack';
import { bootFrame } from '@/boot';
import { currentPageUrl } from '@/frame/apiClient';
import { flush } from '@/frame/testing/frameFixture';

const routes = ['pages/call/home/index', 'pages/call/login/index', 'pages/call/team/index', 'pages/call/customer-detail/index'];
const table: PageConfig[] = routes.map((path) => ({ path, title: path, customBar: false, needsLogin: true, view: async () => defineComponent({}) }));

describe('bootFrame on the page stack', () => {
  it('guards navigation, wires the ApiClient to the guard and runs the launch hooks', async () => {
    const ports = createFakePlatform();
    const nav = createPageStack({ table, app: ports.app });
    const startPush = vi.fn(async () => undefined);
    const context = bootFrame({ ports, nav, host: 'https://svc.test', hooks: () => ({ startPush }) });

    await nav.reLaunch({ url: '/pages/call/home/index' });
    await nav.navigateTo({ url: '/pages/call/team/index?tab=%E6%88%91' }).catch(() => undefined);
    // The navigation above may reject, which is swallowed, so the test polls for the login page
    // instead of relying on that promise.
    await vi.waitFor(() => expect(currentPageUrl(nav)).toMatch(/^\/pages\/call\/login\/index/));
    // The target's own escapes are encoded once more (%E6 becomes %25E6), which keeps its ? and =
    // inside the single redirect value.
    expect(currentPageUrl(nav)).toBe(`/pages/call/login/index?redirect=${encodeURIComponent('/pages/call/team/index?tab=%E6%88%91')}`);
    expect(startPush).toHaveBeenCalledTimes(1);

    context.session.setToken('tok');
    await nav.reLaunch({ url: '/pages/call/customer-detail/index?id=7' });
    ports.http.on('call.mobile/customerDetail', envelope(null, { code: -1, msg: '' }));
    // Two requests fail together: each shows its toast, but the stack gains only one login page.
    await Promise.all([1, 2].map(() => context.api.get('call.mobile/customerDetail').catch(() => undefined)));
    await flush();
    expect(context.session.isLoggedIn()).toBe(false);
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/call/customer-detail/index', 'pages/call/login/index']);
    expect(nav.getCurrentPages()[1]!.query).toEqual({ redirect: encodeURIComponent('/pages/call/customer-detail/index?id=7') });
    expect(ports.ui.toastTexts).toEqual(['登录已失效', '登录已失效']);
  });
});
