/*
 * Pins down how the login controller behaves, seen through the requests, toasts, navigation and
 * session it leaves behind. Each test starts with a fresh fixture holding the home and login pages
 * and scripts the service replies it needs. The groups follow the page: login ways come from the
 * configuration, input is checked before anything is sent, and a successful login stores the
 * session and leaves after a delay. Fake timers are switched on where the countdown or that delay
 * matters, and real ones return after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeApp, envelope } from '@/platform/fakes';
import type { Platform } from '@/platform';
import { createLoginController, type LoginController } from './login';
import { createFrameFixture, type FrameFixture } from './testFixture';

let fx: FrameFixture;

/**
 * Builds on the current fixture, so it must run after the fixture is set; extra is spread last and
 * may replace a port such as the platform.
 */
function controller(extra: Partial<Parameters<typeof createLoginController>[0]> = {}): LoginController {
  const { context, endpoints } = fx;
  return createLoginController({
    endpoints,
    session: context.session,
    guard: context.guard,
    nav: context.nav,
    ui: context.platform.ui,
    platform: context.platform.app,
    ...extra,
  });
}

/**
 * Fills what both modes need except the SMS code; the tick is included, so a test about the
 * agreement takes it back afterwards.
 */
function fillValid(c: LoginController): void {
  c.state.form.account = '13800000000';
  c.state.form.password = 'secret';
  c.state.agreed = true;
}

beforeEach(() => {
  fx = createFrameFixture('/pages/call/home/index', '/pages/call/login/index');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('login configuration', () => {
  // A single way hides the tabs, and missing or empty ways mean password login. The last row shows
  // that the keys are also read from the top level and that the numbers 1 and 2 count like the
  // strings.
  it.each([
    { name: 'SMS only', config: { login: { login_way: ['2'] } }, tabs: false, mode: 'sms', sms: true, agreement: true, text: '使用手机号和短信验证码登录外呼系统。' },
    { name: 'both ways', config: { login: { login_way: ['1', '2'] } }, tabs: true, mode: 'password', sms: true, agreement: true, text: '使用手机号和密码登录外呼系统；新用户请先通过验证码注册。' },
    { name: 'ways missing', config: { login: {} }, tabs: false, mode: 'password', sms: false, agreement: true, text: '使用手机号和密码登录外呼系统。' },
    { name: 'ways empty', config: { login: { login_way: [] } }, tabs: false, mode: 'password', sms: false, agreement: true, text: '使用手机号和密码登录外呼系统。' },
    { name: 'keys at the top, numbers as ways, agreement off', config: { login_way: [1, 2], login_agreement: 0 }, tabs: true, mode: 'password', sms: true, agreement: false, text: '使用手机号和密码登录外呼系统；新用户请先通过验证码注册。' },
  ])('$name', async ({ config, tabs, mode, sms, agreement, text }) => {
    fx.fake.http.on('index/config', envelope(config));
    const c = controller();
    await c.onShow();
    expect({ tabs: c.showModeTabs.value, mode: c.state.loginMode, sms: c.state.smsEnabled, agreement: c.state.showAgreement, text: c.description.value })
      .toEqual({ tabs, mode, sms, agreement, text });
  });

  it('falls back to password login with the agreement row when the config fails', async () => {
    // The first read must differ from the built-in ways in mode and agreement, otherwise the later
    // failure could not show that they are restored.
    fx.fake.http.on('index/config', envelope({ login: { login_way: ['2'], login_agreement: 0 } }));
    const c = controller();
    expect(c.ways.source).toBe('loading');
    await c.loadConfig();
    expect(c.state.loginMode).toBe('sms');
    expect(c.ways.source).toBe('service');
    fx.fake.http.on('index/config', { failure: 'request:fail timeout' });
    await c.loadConfig();
    expect(c.state).toMatchObject({ loginMode: 'password', passwordEnabled: true, smsEnabled: false, showAgreement: true });
    expect(c.ways.source).toBe('fallback');
  });

  it('marks the built-in ways until a retry reads the config', async () => {
    fx.fake.http.on('index/config', { failure: 'request:fail timeout' });
    const c = controller();
    await c.onShow();
    expect(c.ways.source).toBe('fallback');
    fx.fake.http.on('index/config', envelope({ login: { login_way: ['1', '2'] } }));
    await c.loadConfig();
    expect({ source: c.ways.source, tabs: c.showModeTabs.value }).toEqual({ source: 'service', tabs: true });
  });

  it('skips the agreement check when the row is hidden', async () => {
    fx.fake.http.on('index/config', envelope({ login: { login_agreement: 0 } }));
    fx.fake.http.on('login/account', envelope({ token: 't' }));
    const c = controller();
    await c.onShow();
    fillValid(c);
    // Without this line the ticked box of fillValid would let the login through even if the hidden
    // row were still checked.
    c.state.agreed = false;
    await c.submit();
    expect(fx.fake.http.calls('login/account')).toHaveLength(1);
  });
});

describe('submit', () => {
  // The rows also fix the order of the checks: number, then password or code, then agreement. With
  // everything missing only the number is reported; without password and tick, only the password.
  it.each([
    { name: 'a number starting with 2', mode: 'password', account: '23800000000', password: 'p', code: '', agreed: true, toast: '手机号格式不正确' },
    { name: 'everything missing', mode: 'password', account: '', password: '', code: '', agreed: false, toast: '手机号格式不正确' },
    { name: 'ten digits', mode: 'password', account: '1380000000', password: 'p', code: '', agreed: true, toast: '手机号格式不正确' },
    { name: 'no password, not agreed', mode: 'password', account: '13800000000', password: '', code: '', agreed: false, toast: '请输入密码' },
    { name: 'blank code', mode: 'sms', account: '13800000000', password: 'p', code: '   ', agreed: true, toast: '请输入验证码' },
    { name: 'not agreed', mode: 'sms', account: '13800000000', password: '', code: '1234', agreed: false, toast: '请先阅读并勾选协议' },
  ])('refuses $name with "$toast" before any request', async ({ mode, account, password, code, agreed, toast }) => {
    const c = controller();
    // The mode decides whether the password or the code is checked: in SMS mode the blank code is
    // refused although a password is filled in.
    c.switchMode(mode);
    Object.assign(c.state.form, { account, password, code });
    c.state.agreed = agreed;
    await c.submit();
    expect(fx.fake.ui.toastTexts).toEqual([toast]);
    expect(fx.fake.http.calls('login/account')).toHaveLength(0);
  });

  it.each<{ platform: Platform; terminal: number }>([
    { platform: 'web', terminal: 6 },
    { platform: 'ios', terminal: 5 },
  ])('sends the trimmed number and the password as typed on $platform, stores the session, leaves after 400 ms', async ({ platform, terminal }) => {
    vi.useFakeTimers();
    const reply = { token: 'tok-9', nickname: '小王', mobile: '13800000000' };
    fx.fake.http.on('login/account', envelope(reply));
    const bindPush = vi.fn();
    // A rejecting push start must not fail the login, whose success toast and stored session are
    // checked below.
    const startPush = vi.fn(() => Promise.reject(new Error('no push')));
    const returnAfterLogin = vi.spyOn(fx.context.guard, 'returnAfterLogin');
    const c = controller({ platform: new FakeApp({ platform }), bindPush, startPush });
    c.onLoad({ redirect: '%2Fpages%2Fcall%2Ftask-detail%2Findex%3Fid%3D5' });
    fillValid(c);
    c.state.form.account = ' 13800000000 ';
    // Spaces may belong to a password, so it is sent untouched while the number above loses its
    // own.
    c.state.form.password = ' pa ss ';

    await c.submit();
    expect(fx.fake.http.calls('login/account')[0]!.data).toEqual({ scene: 1, terminal, account: '13800000000', password: ' pa ss ' });
    expect(fx.context.session.getToken()).toBe('tok-9');
    // The record is the reply as sent: no user key the service left out is made up.
    expect(fx.context.session.getUser()).toEqual(reply);
    expect(fx.fake.ui.toasts.at(-1)).toEqual({ title: '登录成功', icon: 'success' });
    expect(bindPush).toHaveBeenCalledOnce();
    expect(startPush).toHaveBeenCalledOnce();
    expect(c.state.loading).toBe(false);

    // loading is already false here, yet a second tap during the delay must not log in again.
    await c.submit();
    expect(fx.fake.http.calls('login/account')).toHaveLength(1);
    // One millisecond short of the delay proves that leaving waits; the next one completes the
    // 400.
    await vi.advanceTimersByTimeAsync(399);
    expect(returnAfterLogin).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(returnAfterLogin).toHaveBeenCalledWith('/pages/call/task-detail/index?id=5');
  });

  it('logs in by SMS code with scene 2 and the trimmed code only', async () => {
    fx.fake.http.on('login/account', envelope({ token: 'tok-2' }));
    const c = controller();
    c.switchMode('sms');
    fillValid(c);
    // fillValid also set a password; the exact comparison below proves that it is not sent in this
    // mode.
    c.state.form.code = ' 123456 ';
    await c.submit();
    expect(fx.fake.http.calls('login/account')[0]!.data).toEqual({ scene: 2, terminal: 6, account: '13800000000', code: '123456' });
  });

  it('stores nothing for a reply without a token and clears loading after a failure', async () => {
    // A success code alone is not a login: without a token the reply's other fields are not stored
    // either.
    fx.fake.http.on('login/account', envelope({ nickname: 'x' }));
    const c = controller();
    fillValid(c);
    await c.submit();
    expect(fx.context.session.getUser()).toBeNull();

    const d = controller();
    fx.fake.http.on('login/account', envelope(null, { code: 0, msg: '密码错误' }));
    fillValid(d);
    await d.submit();
    expect(fx.fake.ui.toastTexts.at(-1)).toBe('密码错误');
    expect(d.state.loading).toBe(false);
  });
});

describe('SMS code', () => {
  it('refuses a bad number, then counts down 60 s without a second request', async () => {
    vi.useFakeTimers();
    // Replaced when the request reaches the handler; calling it then lets the held reply through,
    // so the test can look at the button while sending.
    let release: () => void = () => {};
    fx.fake.http.on('sms/sendCode', () => new Promise((resolve) => (release = () => resolve(envelope({})))));
    const c = controller();
    c.state.form.account = '2380000000';
    await c.sendCode();
    expect(fx.fake.ui.toastTexts).toEqual(['请输入正确的手机号']);

    c.state.form.account = ' 13800000000 ';
    const first = c.sendCode();
    expect(c.codeButtonText.value).toBe('发送中');
    // The countdown has not begun yet, so this tap is stopped by the sending state, not by the
    // seconds left.
    await c.sendCode();
    release();
    await first;
    expect(fx.fake.http.calls('sms/sendCode').map((r) => r.data)).toEqual([{ mobile: '13800000000', scene: 'YZMDL' }]);
    expect(fx.fake.ui.toastTexts.at(-1)).toBe('验证码已发送');
    expect(c.codeButtonText.value).toBe('60s');

    // 59 of the 60 seconds: one is left, and a tap still sends nothing; the next second brings the
    // button text back.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(c.codeButtonText.value).toBe('1s');
    await c.sendCode();
    expect(fx.fake.http.calls('sms/sendCode')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.state.codeLeft).toBe(0);
    expect(c.codeButtonText.value).toBe('获取验证码');
  });

  it('starts no countdown when sending fails, and unload stops a running one', async () => {
    vi.useFakeTimers();
    fx.fake.http.on('sms/sendCode', envelope(null, { code: 0, msg: '发送太频繁' }));
    const c = controller();
    c.state.form.account = '13800000000';
    await c.sendCode();
    expect(c.state).toMatchObject({ codeLeft: 0, codeSending: false });

    fx.fake.http.on('sms/sendCode', envelope({}));
    await c.sendCode();
    c.onUnload();
    await vi.advanceTimersByTimeAsync(5000);
    // Five seconds passed without a tick: the value stays at 60 instead of reaching 55.
    expect(c.state.codeLeft).toBe(60);
  });
});

describe('page events', () => {
  it('with a session, on show returns to the redirect without loading the config', async () => {
    // The session must exist before onShow, which then leaves at once and has no use for the login
    // ways.
    fx.signIn();
    const returnAfterLogin = vi.spyOn(fx.context.guard, 'returnAfterLogin');
    const c = controller();
    c.onLoad({ redirect: '%2Fpages%2Fcall%2Fcustomers%2Findex' });
    await c.onShow();
    expect(returnAfterLogin).toHaveBeenCalledWith('/pages/call/customers/index');
    expect(fx.fake.http.calls('index/config')).toHaveLength(0);
  });

  // The redirect arrives encoded, is kept decoded and is encoded again for the next page. A
  // malformed sequence such as %E4%zz cannot be decoded and stays as it is, so each % becomes %25
  // on the way out.
  it.each([
    { query: {}, url: '/pages/call/register/index', redirect: '' },
    { query: { redirect: '%2Fpages%2Fcall%2Fteam%2Findex' }, url: '/pages/call/register/index?redirect=%2Fpages%2Fcall%2Fteam%2Findex', redirect: '/pages/call/team/index' },
    { query: { redirect: '%E4%zz' }, url: '/pages/call/register/index?redirect=%25E4%25zz', redirect: '%E4%zz' },
  ])('opens registration with redirect $redirect', async ({ query, url, redirect }) => {
    const c = controller();
    c.onLoad(query);
    expect(c.state.redirect).toBe(redirect);
    await c.openRegister();
    expect(fx.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url });
  });
});

describe('policy sheet', () => {
  it('loads a policy once and keeps its title and text', async () => {
    fx.fake.http.on('index/policy', envelope({ title: '隐私政策（2024）', content: '<p>内容</p>' }));
    const { policy } = controller();
    await policy.open('privacy');
    policy.close();
    await policy.open('privacy');
    expect(fx.fake.http.calls('index/policy').map((r) => r.data)).toEqual([{ type: 'privacy' }]);
    expect(policy.state).toMatchObject({ visible: true, type: 'privacy', title: '隐私政策（2024）', content: '<p>内容</p>', loading: false });
  });

  it('shows the default title while loading, caches an empty text, and retries after a failure', async () => {
    fx.fake.http.on('index/policy', { failure: 'request:fail' });
    const { policy } = controller();
    // Not awaited, so the state can be seen while the request is running.
    const opening = policy.open('service');
    expect(policy.state).toMatchObject({ title: '服务协议', content: '', loading: true });
    await opening;
    expect(policy.state.loading).toBe(false);

    fx.fake.http.on('index/policy', envelope({ content: '' }));
    await policy.open('service');
    await policy.open('service');
    // One failed and one successful request: the failure is not cached, while the empty text is,
    // so the third opening asks nothing.
    expect(fx.fake.http.calls('index/policy')).toHaveLength(2);
    expect(policy.state).toMatchObject({ title: '服务协议', content: '' });
  });
});
