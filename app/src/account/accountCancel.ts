import { reactive } from 'vue';
import type { CancellationReply } from '@dialwren/contract';
import type { DialerPort, UiPort } from '@/platform';
import type { ClipboardPort } from '@/platform/clipboard/definitions';
import { dateText, hourMinuteText, systemClock, systemTimers, type Clock, type Timers } from '@/platform/clock';
import { runSafely } from '@/platform/runSafely';
import type { Navigator } from '@/runtime/definitions';
import { PAGE_URLS } from '@/runtime/pageTable';
import type { Endpoints } from '@/frame/endpoints';
import { policyLink } from '@/frame/links/policy';
import type { SessionStore } from '@/frame/types';
import type { AccountEndpoints } from './accountEndpoints';
import type { HelpEndpoints } from './help';
import { DEFAULT_HOTLINE } from './profile';
import { createPageRead } from '@/frame/pageRead';

/** The operator's privacy address: a setting of the build. */
export const PRIVACY_EMAIL = 'privacy@dialwren.example';
/** The operator's customer-service number on this page: a setting of the build. */
export const CANCEL_HOTLINE = DEFAULT_HOTLINE;
const RELAUNCH_DELAY_MS = 800;

/** A request still within its grace period, as the page shows it. */
export interface PendingCancellation {
  requestedText: string;
  closeText: string;
}

export interface AccountCancelState {
  agreed: boolean;
  loading: boolean;
  pending: PendingCancellation | null;
}

export interface AccountCancelOptions {
  endpoints: Pick<Endpoints, 'logout'>;
  account: Pick<AccountEndpoints, 'getCancellation' | 'requestCancellation' | 'withdrawCancellation'>;
  help: Pick<HelpEndpoints, 'submitFeedback'>;
  session: SessionStore;
  nav: Navigator;
  ui: UiPort;
  dialer: DialerPort;
  /** Absent where the platform offers none. */
  clipboard?: ClipboardPort;
  clock?: Clock;
  timers?: Timers;
}

const minuteText = (at: number) => {
  const moment = new Date(at);
  return `${dateText(moment)} ${hourMinuteText(moment.getHours(), moment.getMinutes())}`;
};

/** The request the page offers to withdraw: only one still pending whose grace period has not ended at `now`. */
export function pendingCancellationOf(reply: CancellationReply | null, now: number): PendingCancellation | null {
  if (!reply || reply.pending !== 1 || !(reply.close_at > now)) return null;
  return { requestedText: minuteText(reply.requested_at), closeText: minuteText(reply.close_at) };
}

/** What the feedback of a request says: the Chinese text customer service reads. */
export function cancellationFeedback(mobile: string): { content: string; contact: string } {
  return { content: `【账号注销申请】手机号：${mobile}；用户主动申请注销账号，请人工核实后处理。`, contact: mobile };
}

export function createAccountCancelController(options: AccountCancelOptions) {
  const { endpoints, account, help, session, nav, ui } = options;
  const clock = options.clock ?? systemClock;
  const timers = options.timers ?? systemTimers;
  const state = reactive<AccountCancelState>({ agreed: false, loading: false, pending: null });

  // Until the service has said whether a request is pending, neither applying nor withdrawing is offered.
  const read = createPageRead({ tag: 'accountCancel', load: async () => void (state.pending = pendingCancellationOf(await account.getCancellation(), clock.now())) });
  const load = async () => void (await read.run());

  async function submit(): Promise<void> {
    if (state.loading) return;
    if (!state.agreed) {
      ui.toast({ title: '请先勾选确认' });
      return;
    }
    const answer = await ui.modal({ title: '确认注销', content: '注销后账号不可恢复，确定继续？' });
    if (!answer.confirm) return;
    state.loading = true;
    try {
      const user = session.getUser() ?? {};
      const mobile = (typeof user.mobile === 'string' && user.mobile) || (typeof user.account === 'string' && user.account) || '';
      // Unlike the note below, the request itself must be on record before the user is told it was filed.
      try {
        await account.requestCancellation();
      } catch (failure) {
        console.warn('[accountCancel] request failed', failure);
        return;
      }
      await help.submitFeedback(cancellationFeedback(mobile)).catch((failure) => console.warn('[accountCancel] feedback failed', failure));
      await endpoints.logout().catch((failure) => console.warn('[accountCancel] logout failed', failure));
      session.clearSession();
      ui.toast({ title: '已提交注销申请' });
      timers.setTimeout(() => void runSafely('accountCancel', 'relaunch failed', () => nav.reLaunch({ url: PAGE_URLS.login }), undefined), RELAUNCH_DELAY_MS);
    } finally {
      state.loading = false;
    }
  }

  async function withdraw(): Promise<void> {
    if (state.loading) return;
    const answer = await ui.modal({ title: '撤回注销申请', content: '撤回后账号将继续正常使用，确定撤回？' });
    if (!answer.confirm) return;
    state.loading = true;
    try {
      await account.withdrawCancellation();
      state.pending = null;
      state.agreed = false;
      ui.toast({ title: '已撤回注销申请', icon: 'success' });
    } catch (failure) {
      console.warn('[accountCancel] withdraw failed', failure);
    } finally {
      state.loading = false;
    }
  }

  return {
    state,
    hotline: CANCEL_HOTLINE,
    email: PRIVACY_EMAIL,
    read,
    onShow: load,
    toggleAgreed() {
      state.agreed = !state.agreed;
    },
    submit,
    withdraw,
    async callHotline(): Promise<void> {
      await options.dialer.dial({ number: CANCEL_HOTLINE.replace(/[^\d+]/g, '') }).catch(() => ui.toast({ title: '无法调起拨号' }));
    },
    async copyEmail(): Promise<void> {
      try {
        if (!options.clipboard) throw new Error('no clipboard');
        await options.clipboard.setText({ text: PRIVACY_EMAIL });
        ui.toast({ title: '已复制邮箱' });
      } catch (failure) {
        console.warn('[accountCancel] copy failed', failure);
        ui.toast({ title: '复制失败' });
      }
    },
    openPrivacy: () => runSafely('accountCancel', 'open failed', () => nav.navigateTo({ url: policyLink.toUrl({ type: 'privacy' }) }), undefined),
  };
}

export type AccountCancelController = ReturnType<typeof createAccountCancelController>;
