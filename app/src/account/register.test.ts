/*
 * Covers registerProblem as a pure function and then the registration controller over fake HTTP,
 * navigation and UI. The controller's timers come from a ManualClock, so the delayed returns
 * happen when a test advances it, and flush lets the navigation they start finish. The cases vary
 * the configuration, the registration options and the page stack, which together decide whether
 * the page stays open and where it goes afterwards.
 */
import { describe, expect, it } from 'vitest';
import { envelope } from '@/platform/fakes';
import { ManualClock } from '@/platform/clock/manual';
import { createFrameFixture, flush } from '@/frame/testing/frameFixture';
import { createEndpoints } from '@/frame/endpoints';
import { createAccountEndpoints } from './accountEndpoints';
import { createRegisterController, registerProblem } from './register';

/**
 * Passing null registers no reply for the registration options. By default the login page lies
 * below the registration page, so leaving means going back.
 */
function setup(options: Record<string, unknown> | null, loginWay = ['1', '2'], pages = ['/pages/call/login/index', '/pages/call/register/index']) {
  const f = createFrameFixture({ pages });
  const clock = new ManualClock();
  f.http.on('index/config', envelope({ login: { login_agreement: 1, login_way: loginWay } }));
  if (options) f.http.on('login/registerOptions', envelope(options));
  const register = createRegisterController({
    endpoints: createEndpoints(f.api, { session: f.session }),
    account: createAccountEndpoints(f.api, { http: f.http, session: f.session }),
    session: f.session,
    guard: f.guard,
    nav: f.nav,
    ui: f.ui,
    platform: f.app,
    timers: clock,
  });
  return { f, clock, register };
}

/**
 * A state that passes every check; extra changes form fields alone, so rows on agreed or
 * smsEnabled override the outer object.
 */
const filled = (extra: Record<string, unknown> = {}) => ({
  smsEnabled: true, showAgreement: true, agreed: true,
  form: { mobile: '13700000001', code: '123456', password: 'abc123', password_confirm: 'abc123', industry: '', ...extra },
});

// Each failing row spoils one thing in a complete form, so the message names the check that caught
// it. The 20-character row is 3 × 6 characters plus 'a1', exactly at the limit. The trailing-space
// row shows that passwords are compared as typed, not trimmed.
describe('the registration form', () => {
  it.each([
    { case: 'a complete form', state: filled(), problem: '' },
    { case: 'a short number', state: filled({ mobile: '1370000000' }), problem: '请输入正确的手机号' },
    { case: 'no code', state: filled({ code: ' ' }), problem: '请输入验证码' },
    { case: '5 characters', state: filled({ password: 'abcde', password_confirm: 'abcde' }), problem: '密码长度需为 6-20 位' },
    { case: '21 characters', state: filled({ password: 'a'.repeat(21), password_confirm: 'a'.repeat(21) }), problem: '密码长度需为 6-20 位' },
    { case: '20 characters of any kind', state: filled({ password: '密码_'.repeat(6) + 'a1', password_confirm: '密码_'.repeat(6) + 'a1' }), problem: '' },
    { case: 'letters without a digit', state: filled({ password: 'abcdef', password_confirm: 'abcdef' }), problem: '密码须为字母数字组合' },
    { case: 'a trailing space not confirmed', state: filled({ password: 'abc123 ', password_confirm: 'abc123' }), problem: '两次输入的密码不一致' },
    { case: 'the agreement not ticked', state: { ...filled(), agreed: false }, problem: '请先阅读并勾选协议' },
    { case: 'SMS registration off', state: { ...filled(), smsEnabled: false }, problem: '未开启验证码注册' },
  ])('$case: "$problem"', ({ state, problem }) => {
    expect(registerProblem(state)).toBe(problem);
  });
});

describe('the registration page', () => {
  it('sms_login_enabled 0 wins over a login way with SMS: the page says so and goes back', async () => {
    // The login ways from setup still include both entries, so a false smsEnabled can come only
    // from the flag.
    const { f, clock, register } = setup({ industries: [], gift_days: 0, sms_login_enabled: 0 });
    await register.onLoad({});
    expect(register.state.smsEnabled).toBe(false);
    expect(f.ui.toastTexts).toEqual(['未开启验证码注册']);
    // Matches BLOCK_DELAY_MS: the toast is out at once, the return waits for the clock.
    clock.advance(500);
    await flush();
    expect(f.nav.calls.at(-1)).toMatchObject({ kind: 'navigateBack' });
  });

  it('with the config unread, the agreement row shows, the built-in ways are marked and a retry reads them again', async () => {
    const { f, register } = setup({ industries: [], sms_login_enabled: 1 });
    // Only the configuration fails; the options still answer, so smsEnabled comes from their flag.
    f.http.on('index/config', { failure: 'request:fail timeout' });
    expect(register.ways.source).toBe('loading');
    await register.onLoad({});
    expect({ source: register.ways.source, agreement: register.state.showAgreement, sms: register.state.smsEnabled }).toEqual({ source: 'fallback', agreement: true, sms: true });
    // Both values differ from the fallback, so a retry that failed to read again would show.
    f.http.on('index/config', envelope({ login: { login_agreement: 0, login_way: ['2'] } }));
    await register.retry();
    expect({ source: register.ways.source, agreement: register.state.showAgreement }).toEqual({ source: 'service', agreement: false });
  });

  it('without the flag the login ways decide, and the gift days keep 3 when none are sent', async () => {
    // Sends neither gift_days nor the flag: the default of 3 has to survive and the login ways
    // decide on SMS.
    const { register } = setup({ industries: ['教育培训'] });
    await register.onLoad({});
    expect(register.state).toMatchObject({ smsEnabled: true, giftDays: 3, industryOptions: ['教育培训'] });
  });

  it('a registration signs in, announces the service gift days and goes back to the login page', async () => {
    const { f, clock, register } = setup({ industries: [], gift_days: 7, sms_login_enabled: 1 });
    // The reply says 5 days while the options said 7; the toast has to follow the reply.
    f.http.on('login/mobileRegister', envelope({ token: 'new-token', mobile: '13700000001', gift_days: 5 }));
    // A redirect is given, yet the login page directly below takes precedence, so the expected
    // move is a plain return.
    await register.onLoad({ redirect: '%2Fpages%2Fcall%2Fprofile%2Findex' });
    // Fills the form and ticks the agreement in one step, in place of the page's inputs.
    Object.assign(register.state, filled());
    await register.submit();
    expect(f.http.calls('login/mobileRegister')[0]!.data).toMatchObject({ scene: 2, mobile: '13700000001', password: 'abc123', code: '123456', industry: '' });
    expect(f.session.getToken()).toBe('new-token');
    expect(f.ui.toastTexts.at(-1)).toBe('注册成功，已赠送5天会员');
    // Matches RETURN_DELAY_MS; until then the page stays under the success toast.
    clock.advance(1200);
    await flush();
    expect(f.nav.calls.at(-1)).toMatchObject({ kind: 'navigateBack' });
  });

  it('opened alone, 去登录 replaces it with the login page', async () => {
    // With a single page in the stack there is nothing to go back to, so the login page has to
    // replace this one.
    const { f, register } = setup({ sms_login_enabled: 1 }, ['1', '2'], ['/pages/call/register/index']);
    await register.toLogin();
    expect(f.nav.calls.at(-1)).toMatchObject({ kind: 'redirectTo', url: '/pages/call/login/index' });
  });
});
