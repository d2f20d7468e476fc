import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '@/platform';
import { currentPageUrl, terminalCode } from './apiClient';
import { buildUrl } from './settings';
import { FakeNavigator } from './testing/fakeNavigator';
import { TEST_HOST, createFrameFixture, flush } from './testing/frameFixture';

/**
 * The HTTP status is 200 for failures too; the code inside the body is what the client judges.
 */
const reply = (data: unknown): HttpResponse => ({ statusCode: 200, data, headers: {} });
/**
 * Has a query of its own, so the redirect tests show that the whole URL is encoded into one value.
 */
const CUSTOMER_DETAIL = '/pages/call/customer-detail/index?id=7';

describe('buildUrl', () => {
  // Runs of slashes collapse in a relative path, while an absolute URL passes through untouched,
  // even with an upper-case scheme. An empty prefix drops the "/api" part altogether.
  it.each([
    { path: 'call.mobile/home', want: 'https://svc.test/api/call.mobile/home' },
    { path: '/call.mobile/home', want: 'https://svc.test/api/call.mobile/home' },
    { path: '//call.mobile//home', want: 'https://svc.test/api/call.mobile/home' },
    { path: 'HTTPS://Other.example/x//y', want: 'HTTPS://Other.example/x//y' },
    { path: 'http://other.example/z', want: 'http://other.example/z' },
    { path: 'index/config', host: 'http://127.0.0.1:8787/', want: 'http://127.0.0.1:8787/api/index/config' },
    { path: 'index/config', prefix: '/api/', want: 'https://svc.test/api/index/config' },
    { path: 'index/config', prefix: '', want: 'https://svc.test/index/config' },
  ])('$path (host $host, prefix $prefix)', ({ path, host = TEST_HOST, prefix, want }) => {
    expect(buildUrl(path, { host, prefix })).toBe(want);
  });
});

describe('request envelope handling', () => {
  // A row without `resolved` expects a rejection, and one without `rejected` expects the reply
  // body itself as the reason.
  it.each([
    { name: 'code 1 resolves with data', body: { code: 1, data: { a: 1 } }, resolved: { a: 1 }, toasts: [] },
    { name: 'code "1" is a failure', body: { code: '1', msg: '出错了' }, toasts: ['出错了'] },
    { name: 'a failure without msg', body: { code: 0 }, toasts: ['请求失败'] },
    { name: 'show 0 hides msg', body: { code: 0, msg: '静默', show: 0 }, toasts: [] },
    { name: 'show "0" still toasts', body: { code: 0, msg: '提示', show: '0' }, toasts: ['提示'] },
    { name: 'showError false hides msg', body: { code: 0, msg: '提示' }, showError: false, toasts: [] },
    { name: '-1 without msg', body: { code: -1 }, toasts: ['登录已失效'], cleared: true },
    { name: '-1 with msg', body: { code: -1, msg: '请重新登录' }, toasts: ['请重新登录'], cleared: true },
    { name: '-1 with showError false', body: { code: -1 }, showError: false, toasts: [], cleared: true },
    { name: 'a missing body', body: undefined, rejected: {}, toasts: ['请求失败'] },
    { name: 'a text body', body: '<html>', rejected: '<html>', toasts: ['请求失败'] },
    { name: 'a list body', body: [1], rejected: [1], toasts: ['请求失败'] },
  ])('$name', async ({ body, showError, resolved, rejected, toasts, cleared = false }) => {
    // Starts signed in, so that a cleared session can be told from one that was never there.
    const f = createFrameFixture({ token: 't1' });
    f.http.on('call.mobile/home', reply(body));
    // For rows without showError this passes undefined, which leaves the client's default of true
    // in force.
    const call = f.api.get('call.mobile/home', {}, { showError });
    if (resolved) await expect(call).resolves.toEqual(resolved);
    else await expect(call).rejects.toEqual(rejected ?? body);
    expect(f.ui.toastTexts).toEqual(toasts);
    expect(f.session.isLoggedIn()).toBe(!cleared);
    // Holds for the -1 rows as well; opening the login page is tested below, with a page on the
    // stack.
    expect(f.nav.calls).toEqual([]);
  });

  it.each([
    { showError: true, toasts: ['网络异常，请检查域名或服务是否可用'] },
    { showError: false, toasts: [] },
  ])('no reply rejects with the failure object (showError $showError)', async ({ showError, toasts }) => {
    const f = createFrameFixture();
    f.http.on('call.mobile/home', { failure: 'request:fail timeout' });
    // The caller gets the transport's own failure object, not an envelope or an Error.
    await expect(f.api.get('call.mobile/home', {}, { showError })).rejects.toEqual({ errMsg: 'request:fail timeout' });
    expect(f.ui.toastTexts).toEqual(toasts);
  });

  it.each([
    { page: '/pages/call/home/index', login: [] },
    { page: CUSTOMER_DETAIL, login: [`/pages/call/login/index?redirect=${encodeURIComponent(CUSTOMER_DETAIL)}`] },
    { page: '/pages/call/login/index', login: [] },
  ])('-1 on $page opens the login page only where a session is needed', async ({ page, login }) => {
    const f = createFrameFixture({ token: 't1', pages: [page] });
    f.http.on('call.mobile/customerDetail', reply({ code: -1 }));
    await expect(f.api.get('call.mobile/customerDetail', { id: 7 })).rejects.toEqual({ code: -1 });
    // The detail page must come back as
    // redirect=%2Fpages%2Fcall%2Fcustomer-detail%2Findex%3Fid%3D7, so its "?" and "=" don't mix
    // with the login page's own query.
    expect(f.nav.calls.map((c) => c.url)).toEqual(login);
  });
});

describe('membership-expired prompt', () => {
  it.each([1, '1'])('opens once for member_expired %j, even with showError false', async (flag) => {
    const f = createFrameFixture({ token: 't1' });
    // Keeps the prompt pending until closeModals, so the second reply arrives while the first
    // prompt is still open.
    f.ui.defaultModal = null;
    const expired = { code: 0, msg: '', data: { member_expired: flag } };
    f.http.on('call.mobile/tasks', reply(expired));
    // Both requests start before either is awaited. The second has showError on, which proves that
    // the prompt takes the place of a toast.
    const calls = [f.api.get('call.mobile/tasks', {}, { showError: false }), f.api.get('call.mobile/tasks')];
    for (const call of calls) await expect(call).rejects.toEqual(expired);
    expect(f.ui.modals).toEqual([
      { title: '会员已过期', content: '会员已过期，请开通会员后继续使用', confirmText: '去开通', cancelText: '稍后' },
    ]);
    expect(f.ui.toastTexts).toEqual([]);
    // Unlike code -1, an expired membership keeps the user signed in.
    expect(f.session.isLoggedIn()).toBe(true);

    f.ui.closeModals();
    await flush();
    await expect(f.api.get('call.mobile/tasks')).rejects.toEqual(expired);
    // One prompt before closing and one after make 2: closing the first must allow another.
    // Neither was confirmed, hence no navigation.
    expect(f.ui.modals).toHaveLength(2);
    expect(f.nav.calls).toEqual([]);
  });

  it('shows the service message and leads to the plans page on confirm', async () => {
    const f = createFrameFixture({ token: 't1' });
    f.http.on('call.mobile/reportEvent', reply({ code: 0, msg: '会员已到期', data: { member_expired: 1 } }));
    await expect(f.api.post('call.mobile/reportEvent')).rejects.toMatchObject({ code: 0 });
    await flush();
    expect(f.ui.modals[0]!.content).toBe('会员已到期');
    expect(f.nav.top()).toBe('/pages/call/plans/index');
  });
});

describe('request transport', () => {
  it('sends GET keys as query and POST keys as body, with headers in order', async () => {
    const f = createFrameFixture({ token: 'tok' });
    f.http.fallback = () => reply({ code: 1, data: null });
    await f.api.get('call.mobile/customers', { page_no: 1 }, { header: { 'X-Trace': 'a' } });
    await f.api.request({ url: 'call.mobile/addCustomer', method: 'post', data: { name: '张三' }, timeout: 500 });
    await f.api.post('index/config', {}, { withToken: false, header: { 'content-type': 'text/plain' } });

    const [get, post, anonymous] = f.http.requests;
    expect(get).toMatchObject({ url: 'https://svc.test/api/call.mobile/customers', method: 'GET', data: { page_no: 1 }, timeout: 15000 });
    expect(Object.entries(get!.headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['version', '1.0.2'],
      ['X-Trace', 'a'],
      ['token', 'tok'],
    ]);
    expect(post).toMatchObject({ method: 'POST', data: { name: '张三' }, timeout: 500 });
    expect(anonymous!.headers).toEqual({ version: '1.0.2', 'content-type': 'text/plain' });
  });
});

describe('currentPageUrl', () => {
  // The last page in the list is the top one. Values may be encoded, raw or both: the mixed
  // keyword comes out encoded once, and the lone "%" of "100%", which can't be decoded, becomes
  // "%25".
  it.each([
    { pages: [], want: '' },
    { pages: ['/pages/call/home/index'], want: '/pages/call/home/index' },
    { pages: ['/pages/call/home/index', CUSTOMER_DETAIL], want: CUSTOMER_DETAIL },
    { pages: ['/pages/call/customers/index?keyword=%E5%BC%A0%20三&tag=1'], want: '/pages/call/customers/index?keyword=%E5%BC%A0%20%E4%B8%89&tag=1' },
    { pages: ['/pages/call/customers/index?keyword=100%'], want: '/pages/call/customers/index?keyword=100%25' },
  ])('$want', ({ pages, want }) => {
    expect(currentPageUrl(new FakeNavigator(...pages))).toBe(want);
  });
});

describe('terminalCode', () => {
  // Letter case doesn't matter, and anything that isn't iOS, an empty name included, gets 6.
  it.each([
    ['ios', 5],
    ['iOS', 5],
    ['IOS', 5],
    ['android', 6],
    ['web', 6],
    ['', 6],
  ])('%j -> %i', (platform, code) => {
    expect(terminalCode(platform as string)).toBe(code);
  });
});
