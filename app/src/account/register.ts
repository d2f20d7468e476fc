/*
 * Drives the registration page from loading its options to leaving it after success. onLoad parses
 * the redirect, then reads the login ways and the registration options in turn; together they
 * settle whether SMS registration is open. If it is not, the page says so and goes to login after
 * a delay. submit checks the form, registers, stores the session and schedules the return. Both
 * delayed moves share a single timer slot, which onUnload clears along with the code countdown.
 */
import { computed, reactive } from 'vue';
import { registerPasswordProblem } from '@dialwren/contract';
import { systemTimers, type TimerHandle } from '@/platform/clock';
import { runSafely } from '@/platform/runSafely';
import { PAGE_URLS } from '@/runtime/pageTable';
import { terminalCode } from '@/frame/apiClient';
import type { Endpoints } from '@/frame/endpoints';
import { registerLink } from '@/account/links/register';
import type { AccountEndpoints } from './accountEndpoints';
import { createLoginWaysRead } from './loginConfig';
import { createPolicySheet } from './policySheet';
import type { SignInPorts } from './signInPorts';
import { createCodeCountdown, isValidMobile, requestSmsCode } from './smsCode';

/**
 * Time between the toast that registration is closed and the move to the login page.
 */
const BLOCK_DELAY_MS = 500;
/**
 * Time the success toast has before the page is left.
 */
const RETURN_DELAY_MS = 1200;
/**
 * Shown until the options bring a positive number, and kept when they bring none.
 */
export const DEFAULT_GIFT_DAYS = 3;

export interface RegisterState {
  loading: boolean;
  redirect: string;
  showAgreement: boolean;
  agreed: boolean;
  giftDays: number;
  /**
   * False at first, which does not yet mean closed: optionsLoaded tells an unread setting from one
   * that is off.
   */
  smsEnabled: boolean;
  optionsLoaded: boolean;
  codeSending: boolean;
  /**
   * Written by the countdown; above 0 it blocks another code request and appears on the button as,
   * say, '42s'.
   */
  codeLeft: number;
  industryOptions: string[];
  form: { mobile: string; code: string; password: string; password_confirm: string; industry: string };
}

export interface RegisterControllerOptions extends SignInPorts {
  endpoints: Pick<Endpoints, 'getConfig' | 'getPolicy' | 'sendSmsCode'>;
  account: Pick<AccountEndpoints, 'getRegisterOptions' | 'mobileRegister'>;
}

/** What keeps the form from being sent, as the toast says it; empty when it can go. */
export function registerProblem(state: Pick<RegisterState, 'form' | 'smsEnabled' | 'showAgreement' | 'agreed'>): string {
  // The first failing check wins, so the order sets which toast appears. The closed-SMS check
  // precedes the code check, since without SMS no code could be obtained.
  const { form } = state;
  if (!isValidMobile(form.mobile.trim())) return '请输入正确的手机号';
  if (!state.smsEnabled) return '未开启验证码注册';
  if (!form.code.trim()) return '请输入验证码';
  const password = registerPasswordProblem(form.password);
  if (password) return password;
  // Neither side is trimmed: 'abc123 ' against 'abc123' is a mismatch, because the password is
  // sent as typed.
  if (form.password !== form.password_confirm) return '两次输入的密码不一致';
  if (state.showAgreement && !state.agreed) return '请先阅读并勾选协议';
  return '';
}

export function createRegisterController(options: RegisterControllerOptions) {
  const { endpoints, account, session, guard, nav, ui } = options;
  const timers = options.timers ?? systemTimers;
  const state = reactive<RegisterState>({
    loading: false, redirect: '', showAgreement: true, agreed: false, giftDays: DEFAULT_GIFT_DAYS, smsEnabled: false, optionsLoaded: false,
    codeSending: false, codeLeft: 0, industryOptions: [], form: { mobile: '', code: '', password: '', password_confirm: '', industry: '' },
  });
  // Takes the reactive state as its target, so every tick also refreshes codeButtonText.
  const countdown = createCodeCountdown({ target: state, timers });
  const ways = createLoginWaysRead({ tag: 'register', getConfig: () => endpoints.getConfig() });
  // The one delayed navigation that may be waiting, either from block or after a registration.
  let pending: TimerHandle | null = null;

  const later = (ms: number, run: () => Promise<void>) => {
    // A newer move replaces the waiting one, so two quick calls to block lead to one navigation,
    // not two.
    if (pending !== null) timers.clearTimeout(pending);
    pending = timers.setTimeout(() => {
      // Emptied before running, so the slot no longer holds a handle that has already fired.
      pending = null;
      void run();
    }, ms);
  };

  async function toLogin(): Promise<void> {
    // Goes back when a page lies below; opened on its own, it is replaced by the login page. The
    // stack is read when the move happens, not when it was scheduled.
    const go = () => (nav.getCurrentPages().length > 1 ? nav.navigateBack({ delta: 1 }) : nav.redirectTo({ url: PAGE_URLS.login }));
    await runSafely('register', 'to login failed', go, undefined);
  }

  function block(): void {
    ui.toast({ title: '未开启验证码注册' });
    later(BLOCK_DELAY_MS, toLogin);
  }

  async function loadOptions(): Promise<void> {
    // Read first because its smsEnabled is the fallback below. After a failed configuration read
    // it still yields the built-in ways, so loading goes on.
    const { showAgreement, smsEnabled } = await ways.run();
    state.showAgreement = showAgreement;
    const options = await runSafely('register', 'options failed', () => account.getRegisterOptions(), null);
    state.industryOptions = options?.industries ?? [];
    // Zero or a failed read leaves the present number, 3 on the first load.
    if (options && options.gift_days > 0) state.giftDays = options.gift_days;
    // The options' flag outranks the login ways when present: 0 closes SMS registration even if
    // the ways include it. A null flag or failed options leave the decision to the ways.
    state.smsEnabled = options && options.sms_login_enabled !== null ? options.sms_login_enabled === 1 : smsEnabled;
    // Set after smsEnabled, so onShow never acts on its initial false.
    state.optionsLoaded = true;
    if (!state.smsEnabled) block();
  }

  const sendCode = () =>
    requestSmsCode({ mobile: state.form.mobile.trim(), scene: 'ZCYZM', state, countdown, ui, send: (keys) => endpoints.sendSmsCode(keys), logTag: 'register' });

  async function afterRegister(): Promise<void> {
    const pages = nav.getCurrentPages();
    const below = pages[pages.length - 2];
    // Routes come without the leading slash that PAGE_URLS has, hence the added one. Going back
    // avoids a second login page in the stack; from elsewhere the guard takes the user to the
    // redirect.
    if (below && `/${below.route}` === PAGE_URLS.login) await runSafely('register', 'back failed', () => nav.navigateBack({ delta: 1 }), undefined);
    else await guard.returnAfterLogin(state.redirect);
  }

  async function submit(): Promise<void> {
    // Ignores a second tap while the first request is still running.
    if (state.loading) return;
    const problem = registerProblem(state);
    if (problem) {
      ui.toast({ title: problem });
      return;
    }
    const { form } = state;
    state.loading = true;
    try {
      // Mobile and code are trimmed just as registerProblem checked them; the password goes out
      // untrimmed.
      const reply = await account.mobileRegister({
        terminal: terminalCode(options.platform.systemInfo().platform),
        scene: 2,
        mobile: form.mobile.trim(),
        password: form.password,
        code: form.code.trim(),
        industry: form.industry,
      });
      // The session is written before the push callbacks and the return, which rely on the user
      // being signed in.
      if (reply.token) {
        session.setToken(reply.token);
        session.setUser(reply);
      }
      // Not awaited, so a slow push service delays neither the toast nor the return.
      if (options.bindPush) runSafely('register', 'push binding failed', options.bindPush);
      if (options.startPush) runSafely('register', 'push start failed', options.startPush);
      // The reply's days win over the options': 5 in the reply and 7 in the state announces 5,
      // while 0 in the reply announces 7.
      ui.toast({ title: `注册成功，已赠送${reply.gift_days || state.giftDays}天会员` });
      // Scheduled inside the try, so a failed registration stays on the page with its form.
      later(RETURN_DELAY_MS, afterRegister);
    } catch (failure) {
      console.warn('[register] register failed', failure);
    } finally {
      state.loading = false;
    }
  }

  return {
    state,
    /** Where the login ways come from, so the page marks the built-in ones after a failed read. */
    ways: ways.state,
    policy: createPolicySheet({ endpoints }),
    codeButtonText: computed(() => (state.codeLeft > 0 ? `${state.codeLeft}s` : state.codeSending ? '发送中' : '获取验证码')),
    industryIndex: computed(() => Math.max(0, state.industryOptions.indexOf(state.form.industry))),
    // The redirect is stored before loading starts, so it is there whichever way the page is left.
    onLoad(query: Record<string, string | undefined>) {
      state.redirect = registerLink.parse(query).redirect;
      return loadOptions();
    },
    // On the first show the options are still unread and nothing happens. Coming back later to a
    // page with SMS closed repeats the toast and the move to login.
    onShow() {
      if (state.optionsLoaded && !state.smsEnabled) block();
    },
    // Without this the countdown would keep ticking, and a waiting move could navigate away from
    // whatever page is open by then.
    onUnload() {
      countdown.stop();
      if (pending !== null) timers.clearTimeout(pending);
      pending = null;
    },
    /** Reads the configuration and the registration options again, after the configuration could not be read. */
    retry: loadOptions,
    sendCode,
    submit,
    toLogin,
    toggleAgreement: () => void (state.agreed = !state.agreed),
    async chooseIndustry() {
      if (state.industryOptions.length === 0) return;
      // An industry not in the list, including the empty start value, gives -1, which is raised to
      // 0 so the picker opens on the first item.
      const index = await ui.pickOption({ title: '行业（选填）', items: state.industryOptions, index: Math.max(0, state.industryOptions.indexOf(state.form.industry)) });
      // Null means the picker closed without a choice and keeps the earlier one.
      if (index !== null) state.form.industry = state.industryOptions[index] ?? '';
    },
    clearIndustry: () => void (state.form.industry = ''),
  };
}

export type RegisterController = ReturnType<typeof createRegisterController>;
