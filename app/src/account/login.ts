import { computed, reactive, type ComputedRef } from 'vue';
import type { AppPort, UiPort } from '@/platform';
import type { Navigator } from '@/runtime/definitions';
import { terminalCode } from '@/frame/apiClient';
import type { Endpoints } from '@/frame/endpoints';
import type { RouteGuard, SessionStore } from '@/frame/types';
import { loginLink } from '@/frame/links/login';
import { registerLink } from '@/frame/links/register';
import { FALLBACK_LOGIN_WAYS, readLoginWays, type LoginWays } from './loginConfig';
import { createPolicySheet, type PolicySheet } from './policySheet';
import { createCodeCountdown, isValidMobile } from './smsCode';
import { asRecord } from '@/frame/replyValues';

export type LoginMode = 'password' | 'sms';

const RETURN_DELAY_MS = 400;

export interface LoginState {
  loading: boolean;
  redirect: string;
  showAgreement: boolean;
  agreed: boolean;
  passwordEnabled: boolean;
  smsEnabled: boolean;
  loginMode: LoginMode;
  codeSending: boolean;
  codeLeft: number;
  form: { account: string; password: string; code: string };
}

type TimerId = ReturnType<typeof setTimeout>;

export interface LoginControllerOptions {
  endpoints: Pick<Endpoints, 'getConfig' | 'getPolicy' | 'sendSmsCode' | 'loginAccount'>;
  session: SessionStore;
  guard: RouteGuard;
  nav: Navigator;
  ui: UiPort;
  /** For the `terminal` code of the login request. */
  platform: AppPort;
  setTimeout?: (fn: () => void, ms: number) => TimerId;
  clearTimeout?: (id: TimerId) => void;
  setInterval?: (fn: () => void, ms: number) => TimerId;
  clearInterval?: (id: TimerId) => void;
  /** Binds the stored push registration id after a login; not awaited. */
  bindPush?: () => unknown;
  /** Starts the push service after a login; not awaited. */
  startPush?: () => unknown;
}

export interface LoginController {
  readonly state: LoginState;
  readonly policy: PolicySheet;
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


/** Runs a hook that must never hold up or break the login. */
function fireAndForget(hook: (() => unknown) | undefined, name: string): void {
  if (!hook) return;
  try {
    Promise.resolve(hook()).catch((failure: unknown) => console.warn(`[login] ${name} failed`, failure));
  } catch (failure) {
    console.warn(`[login] ${name} failed`, failure);
  }
}

export function createLoginController(options: LoginControllerOptions): LoginController {
  const { endpoints, session, guard, nav, ui } = options;
  const later = options.setTimeout ?? ((fn, ms) => globalThis.setTimeout(fn, ms));
  const cancelLater = options.clearTimeout ?? ((id) => globalThis.clearTimeout(id));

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
  const policy = createPolicySheet({ endpoints });
  const countdown = createCodeCountdown({ target: state, setInterval: options.setInterval, clearInterval: options.clearInterval });
  let returnTimer: TimerId | null = null;
  // Set once a login succeeded: the page is about to leave, a second tap must not log in again.
  let leaving = false;

  const description = computed(() => {
    if (state.loginMode === 'sms') return '使用手机号和短信验证码登录外呼系统。';
    if (state.smsEnabled) return '使用手机号和密码登录外呼系统；新用户请先通过验证码注册。';
    return '使用手机号和密码登录外呼系统。';
  });
  const codeButtonText = computed(() => {
    if (state.codeLeft > 0) return `${state.codeLeft}s`;
    return state.codeSending ? '发送中' : '获取验证码';
  });
  const showModeTabs = computed(() => state.passwordEnabled && state.smsEnabled);

  function applyWays(ways: LoginWays): void {
    Object.assign(state, ways);
    if (!ways.smsEnabled && state.loginMode === 'sms') state.loginMode = 'password';
    if (!ways.passwordEnabled && ways.smsEnabled) state.loginMode = 'sms';
  }

  async function loadConfig(): Promise<void> {
    try {
      applyWays(readLoginWays(await endpoints.getConfig()));
    } catch (failure) {
      console.warn('[login] config failed', failure);
      applyWays(FALLBACK_LOGIN_WAYS);
    }
  }

  async function sendCode(): Promise<void> {
    const mobile = state.form.account.trim();
    if (!isValidMobile(mobile)) {
      ui.toast({ title: '请输入正确的手机号' });
      return;
    }
    if (state.codeSending || state.codeLeft > 0) return;
    state.codeSending = true;
    try {
      await endpoints.sendSmsCode({ mobile, scene: 'YZMDL' });
      ui.toast({ title: '验证码已发送' });
      countdown.start();
    } catch (failure) {
      console.warn('[login] send code failed', failure);
    } finally {
      state.codeSending = false;
    }
  }

  function checkInput(): string {
    if (!isValidMobile(state.form.account)) return '手机号格式不正确';
    if (state.loginMode === 'password' && !state.form.password) return '请输入密码';
    if (state.loginMode === 'sms' && !state.form.code.trim()) return '请输入验证码';
    if (state.showAgreement && !state.agreed) return '请先阅读并勾选协议';
    return '';
  }

  async function submit(): Promise<void> {
    if (state.loading || leaving) return;
    const problem = checkInput();
    if (problem) {
      ui.toast({ title: problem });
      return;
    }
    const bySms = state.loginMode === 'sms';
    const keys: Record<string, unknown> = {
      scene: bySms ? 2 : 1,
      terminal: terminalCode(options.platform.systemInfo().platform),
      account: state.form.account.trim(),
    };
    if (bySms) keys.code = state.form.code.trim();
    else keys.password = state.form.password;

    state.loading = true;
    try {
      const reply = asRecord(await endpoints.loginAccount(keys));
      const token = reply.token == null ? '' : String(reply.token);
      if (token) {
        session.setToken(token);
        session.setUser(reply);
      }
      fireAndForget(options.bindPush, 'push binding');
      fireAndForget(options.startPush, 'push start');
      leaving = true;
      ui.toast({ title: '登录成功', icon: 'success' });
      returnTimer = later(() => {
        returnTimer = null;
        void guard.returnAfterLogin(state.redirect);
      }, RETURN_DELAY_MS);
    } catch (failure) {
      console.warn('[login] login failed', failure);
    } finally {
      state.loading = false;
    }
  }

  function switchMode(mode: string): void {
    if (mode === 'sms') {
      state.loginMode = 'sms';
      return;
    }
    state.loginMode = 'password';
    state.form.code = '';
  }

  async function openRegister(): Promise<void> {
    try {
      await nav.navigateTo({ url: registerLink.toUrl({ redirect: state.redirect }) });
    } catch (failure) {
      console.warn('[login] open register failed', failure);
    }
  }

  return {
    state,
    policy,
    description,
    codeButtonText,
    showModeTabs,
    onLoad(query) {
      state.redirect = loginLink.parse(query).redirect;
    },
    async onShow() {
      if (session.isLoggedIn()) {
        await guard.returnAfterLogin(state.redirect);
        return;
      }
      leaving = false;
      await loadConfig();
    },
    onUnload() {
      countdown.stop();
      if (returnTimer !== null) cancelLater(returnTimer);
      returnTimer = null;
    },
    loadConfig,
    switchMode,
    sendCode,
    submit,
    toggleAgreement() {
      state.agreed = !state.agreed;
    },
    openRegister,
  };
}
