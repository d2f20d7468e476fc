/*
 * Builds the state and actions of a login page that offers password login, SMS code login or both.
 * `createLoginController` gathers the options, reactive state, countdown and timers into one
 * `Login` record, which most of the functions below it take and change. Showing the page either
 * sends a user with a session back to `redirect`, or reads the offered ways and fits the mode to
 * them. A submit goes from the input check through the request to the stored session, then
 * schedules the return; unloading stops the countdown and any return still pending.
 */
import { computed, reactive, type ComputedRef } from 'vue';
import type { LoginAccountReply, LoginAccountRequest } from '@dialwren/contract';
import { systemTimers, type TimerHandle, type Timers } from '@/platform/clock';
import { runSafely } from '@/platform/runSafely';
import { terminalCode } from '@/frame/apiClient';
import type { Endpoints } from '@/frame/endpoints';
import type { SessionStore } from '@/frame/types';
import type { PassedOn } from '@/frame/replyValues';
import { loginLink } from '@/frame/links/login';
import { registerLink } from '@/account/links/register';
import { createLoginWaysRead, type LoginWays, type LoginWaysRead } from './loginConfig';
import { createPolicySheet, type PolicySheet } from './policySheet';
import type { SignInPorts } from './signInPorts';
import { createCodeCountdown, isValidMobile, requestSmsCode, type CodeCountdown } from './smsCode';

export type LoginMode = 'password' | 'sms';

/**
 * Keeps the page in place for 400 ms after a login, so the success toast can be seen before the
 * page moves away.
 */
const RETURN_DELAY_MS = 400;

export interface LoginState {
  loading: boolean;
  /**
   * Taken from the page link in `onLoad`, then read twice: for the return after login and for the
   * link to registration.
   */
  redirect: string;
  showAgreement: boolean;
  agreed: boolean;
  passwordEnabled: boolean;
  smsEnabled: boolean;
  loginMode: LoginMode;
  codeSending: boolean;
  codeLeft: number;
  /**
   * `account` holds the mobile number and serves both modes, so switching the mode keeps it.
   */
  form: { account: string; password: string; code: string };
}

export interface LoginControllerOptions extends SignInPorts {
  endpoints: Pick<Endpoints, 'getConfig' | 'getPolicy' | 'sendSmsCode' | 'loginAccount'>;
}

export interface LoginController {
  readonly state: LoginState;
  readonly policy: PolicySheet;
  /** Where the offered login ways come from, so the page shows loading before the first reply and marks the fallback. */
  readonly ways: LoginWaysRead['state'];
  readonly description: ComputedRef<string>;
  readonly codeButtonText: ComputedRef<string>;
  /** Both ways are offered, so the mode tabs show. */
  readonly showModeTabs: ComputedRef<boolean>;
  onLoad(query: Record<string, string | undefined>): void;
  onShow(): Promise<void>;
  onUnload(): void;
  loadConfig(): Promise<void>;
  switchMode(mode: string): void;
  sendCode(): Promise<void>;
  submit(): Promise<void>;
  toggleAgreement(): void;
  openRegister(): Promise<void>;
}

export function createLoginController(options: LoginControllerOptions): LoginController {
  const timers = options.timers ?? systemTimers;
  const state = reactive<LoginState>({
    loading: false,
    redirect: '',
    showAgreement: true,
    agreed: false,
    passwordEnabled: true,
    smsEnabled: false,
    loginMode: 'password',
    codeSending: false,
    codeLeft: 0,
    form: { account: '', password: '', code: '' },
  });
  // `timers` must stand after the spread, so that the resolved default wins over an undefined
  // `options.timers`. The countdown gets the same reactive `state` the page shows, so the button
  // text follows it without any copying.
  const login: Login = {
    ...options,
    timers,
    state,
    ways: createLoginWaysRead({ tag: 'login', getConfig: () => options.endpoints.getConfig() }),
    countdown: createCodeCountdown({ target: state, timers }),
    returnTimer: null,
    leaving: false,
  };
  return {
    state,
    ways: login.ways.state,
    policy: createPolicySheet({ endpoints: options.endpoints }),
    description: computed(() => descriptionOf(state)),
    codeButtonText: computed(() => codeButtonTextOf(state)),
    showModeTabs: computed(() => state.passwordEnabled && state.smsEnabled),
    onLoad(query) {
      state.redirect = loginLink.parse(query).redirect;
    },
    onShow: () => showPage(login),
    onUnload: () => leavePage(login),
    loadConfig: () => loadConfig(login),
    switchMode: (mode) => switchMode(state, mode),
    sendCode: () => sendCode(login),
    submit: () => submit(login),
    toggleAgreement() {
      state.agreed = !state.agreed;
    },
    openRegister: () => openRegister(login),
  };
}

/** One login page: its options, state and what is running for it, handed to each step below. */
interface Login extends LoginControllerOptions {
  readonly timers: Timers;
  readonly state: LoginState;
  readonly ways: LoginWaysRead;
  readonly countdown: CodeCountdown;
  /**
   * Non-null only between a successful login and the moment the return fires or the page unloads.
   */
  returnTimer: TimerHandle | null;
  /** Set once a login succeeded: the page is about to leave, a second tap must not log in again. */
  leaving: boolean;
}

function descriptionOf(state: LoginState): string {
  if (state.loginMode === 'sms') return '使用手机号和短信验证码登录外呼系统。';
  if (state.smsEnabled) return '使用手机号和密码登录外呼系统；新用户请先通过验证码注册。';
  return '使用手机号和密码登录外呼系统。';
}

function codeButtonTextOf(state: LoginState): string {
  // Remaining seconds win over the sending flag: with `codeLeft` at 42 the button reads "42s" even
  // while `codeSending` is true.
  if (state.codeLeft > 0) return `${state.codeLeft}s`;
  return state.codeSending ? '发送中' : '获取验证码';
}

async function showPage(login: Login): Promise<void> {
  if (login.session.isLoggedIn()) {
    await login.guard.returnAfterLogin(login.state.redirect);
    return;
  }
  // Without this reset, a page instance shown again after a login that no longer has a session
  // would refuse each further submit.
  login.leaving = false;
  await loadConfig(login);
}

function leavePage(login: Login): void {
  login.countdown.stop();
  // A return still pending would otherwise navigate after the user has already left the page.
  if (login.returnTimer !== null) login.timers.clearTimeout(login.returnTimer);
  login.returnTimer = null;
}

async function loadConfig(login: Login): Promise<void> {
  // `run` also answers after a failed read, with the built-in ways, so a user in SMS mode is then
  // put back to password mode.
  applyWays(login.state, await login.ways.run());
}

/**
 * Copies the three flags, then moves the mode off a way that is not offered. In SMS mode, a reply
 * with only password switches to password; with only SMS, the mode becomes SMS whatever it was.
 * When both are offered, the user's choice stays.
 */
function applyWays(state: LoginState, ways: LoginWays): void {
  Object.assign(state, ways);
  if (!ways.smsEnabled && state.loginMode === 'sms') state.loginMode = 'password';
  if (!ways.passwordEnabled && ways.smsEnabled) state.loginMode = 'sms';
}

/**
 * Any value other than 'sms' selects password mode. Going back to password drops the typed code,
 * while going to SMS keeps the typed password.
 */
function switchMode(state: LoginState, mode: string): void {
  if (mode === 'sms') {
    state.loginMode = 'sms';
    return;
  }
  state.loginMode = 'password';
  state.form.code = '';
}

function sendCode(login: Login): Promise<void> {
  const { state, ui, countdown, endpoints } = login;
  return requestSmsCode({ mobile: state.form.account.trim(), scene: 'YZMDL', state, countdown, ui, send: (keys) => endpoints.sendSmsCode(keys), logTag: 'login' });
}

async function submit(login: Login): Promise<void> {
  const { state } = login;
  // Two guards against a second login: `loading` covers the request in flight, `leaving` covers
  // the wait between success and navigation.
  if (state.loading || login.leaving) return;
  const problem = inputProblem(state);
  if (problem) {
    login.ui.toast({ title: problem });
    return;
  }
  const keys = loginKeys(login);
  state.loading = true;
  try {
    keepSession(login.session, await login.endpoints.loginAccount(keys));
    afterLogin(login);
  } catch (failure) {
    // A failure ends here and leaves the form filled in for another try. Anything thrown by
    // `keepSession` or `afterLogin` lands here too.
    console.warn('[login] login failed', failure);
  } finally {
    state.loading = false;
  }
}

/** What keeps the form from being sent, as the toast says it; empty when it can go. */
function inputProblem(state: LoginState): string {
  // The first problem found is the one shown, so the order is mobile, then the secret of the
  // current mode, then the agreement. A code of only spaces counts as missing; a password of
  // spaces does not.
  if (!isValidMobile(state.form.account)) return '手机号格式不正确';
  if (state.loginMode === 'password' && !state.form.password) return '请输入密码';
  if (state.loginMode === 'sms' && !state.form.code.trim()) return '请输入验证码';
  if (state.showAgreement && !state.agreed) return '请先阅读并勾选协议';
  return '';
}

function loginKeys(login: Login): LoginAccountRequest {
  const { form } = login.state;
  const bySms = login.state.loginMode === 'sms';
  const keys: LoginAccountRequest = {
    scene: bySms ? 2 : 1,
    terminal: terminalCode(login.platform.systemInfo().platform),
    account: form.account.trim(),
  };
  // Only the secret of the current mode is sent, even if both fields are filled. The code is
  // trimmed, but the password goes as typed because its spaces may be part of it.
  if (bySms) keys.code = form.code.trim();
  else keys.password = form.password;
  return keys;
}

function keepSession(session: SessionStore, reply: PassedOn<LoginAccountReply>): void {
  if (!reply.token) return;
  session.setToken(reply.token);
  session.setUser(reply);
}

/** Push is started without waiting for it; the page goes back where the user came from. */
function afterLogin(login: Login): void {
  if (login.bindPush) runSafely('login', 'push binding failed', login.bindPush);
  if (login.startPush) runSafely('login', 'push start failed', login.startPush);
  // Set before `submit` clears `loading`, so one guard takes over from the other with no gap for a
  // second tap.
  login.leaving = true;
  login.ui.toast({ title: '登录成功', icon: 'success' });
  login.returnTimer = login.timers.setTimeout(() => {
    // Cleared first, so a later `leavePage` does not try to cancel a timer that has already fired.
    login.returnTimer = null;
    void login.guard.returnAfterLogin(login.state.redirect);
  }, RETURN_DELAY_MS);
}

async function openRegister(login: Login): Promise<void> {
  const open = () => login.nav.navigateTo({ url: registerLink.toUrl({ redirect: login.state.redirect }) });
  await runSafely('login', 'open register failed', open, undefined);
}
