import { describe, expect, it } from 'vitest';
import { envelope } from '@/platform/fakes';
import { createEndpoints, type Endpoints } from './endpoints';
import { createFrameFixture } from './testing/frameFixture';

describe('endpoint wrappers', () => {
  it.each<{ call: keyof Endpoints; keys?: Record<string, unknown>; path: string; method: string; data: unknown; token: boolean }>([
    { call: 'getConfig', path: 'index/config', method: 'GET', data: {}, token: false },
    { call: 'getPolicy', keys: { type: 'privacy' }, path: 'index/policy', method: 'GET', data: { type: 'privacy' }, token: false },
    { call: 'sendSmsCode', keys: { mobile: '13800138000' }, path: 'sms/sendCode', method: 'POST', data: { mobile: '13800138000', scene: 'YZMDL' }, token: false },
    { call: 'sendSmsCode', keys: { mobile: '1', scene: 'ZC' }, path: 'sms/sendCode', method: 'POST', data: { mobile: '1', scene: 'ZC' }, token: false },
    { call: 'loginAccount', keys: { scene: '2', code: '1234' }, path: 'login/account', method: 'POST', data: { scene: 2, code: '1234' }, token: false },
    { call: 'loginAccount', keys: { scene: 3 }, path: 'login/account', method: 'POST', data: { scene: 1 }, token: false },
    { call: 'getUserInfo', path: 'user/info', method: 'GET', data: {}, token: true },
    { call: 'getTabbar', path: 'call.mobile/tabbar', method: 'GET', data: { _: 1700000000000 }, token: true },
    { call: 'getMenus', keys: { position: 'home' }, path: 'call.mobile/menus', method: 'GET', data: { position: 'home' }, token: true },
    { call: 'getHome', keys: { effective_duration: 30 }, path: 'call.mobile/home', method: 'GET', data: { effective_duration: 30 }, token: true },
    { call: 'getNotifications', keys: { page_no: 1 }, path: 'call.mobile/notifications', method: 'GET', data: { page_no: 1 }, token: true },
    { call: 'submitJoinApply', keys: { contact_name: 'a' }, path: 'call.mobile/submitJoinApply', method: 'POST', data: { contact_name: 'a' }, token: true },
  ])('$call sends $method $path', async ({ call, keys, path, method, data, token }) => {
    const f = createFrameFixture({ token: 'tok' });
    f.http.on(path, envelope({ ok: 1 }));
    const endpoints = createEndpoints(f.api, { session: f.session, clock: { now: () => 1700000000000 } });
    await expect(endpoints[call](keys)).resolves.toEqual({ ok: 1 });
    const [request] = f.http.calls(path);
    expect(request).toMatchObject({ method, data });
    expect('token' in request.headers).toBe(token);
  });

  it.each([
    { name: 'succeeds', reply: envelope(null) },
    { name: 'fails', reply: { failure: 'request:fail offline' } },
  ])('logout ends the session when the call $name', async ({ reply }) => {
    const f = createFrameFixture({ token: 'tok' });
    f.session.setUser({ nickname: '小王' });
    f.http.on('login/logout', reply);
    await createEndpoints(f.api, { session: f.session }).logout().catch(() => undefined);
    expect([f.session.isLoggedIn(), f.session.getUser()]).toEqual([false, null]);
    expect(f.http.calls('login/logout')[0].headers.token).toBe('tok');
  });
});
