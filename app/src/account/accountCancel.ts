/*
 * Drives the page on which a user applies to close the account or takes the application back.
 * Showing the page reads the cancellation status and the team together and turns them into display
 * texts in one reactive state. Submitting needs the tick and a confirmed dialog, then files the
 * request, sends a note to customer service, logs out, clears the session and moves to the login
 * page after a short delay. The loading flag is shared by submitting and withdrawing, so neither
 * starts while the other has set it.
 */
import { reactive } from 'vue';
import type { DialerPort, UiPort } from '@/platform';
import type { ClipboardPort } from '@/platform/clipboard/definitions';
import { systemClock, systemTimers, type Clock, type Timers } from '@/platform/clock';
import { runSafely } from '@/platform/runSafely';
import type { Navigator } from '@/runtime/definitions';
import { PAGE_URLS } from '@/runtime/pageTable';
import type { Endpoints } from '@/frame/endpoints';
import { policyLink } from '@/account/links/policy';
import type { SessionStore } from '@/frame/types';
import type { ApiClient } from '@/frame/types';
import type { HelpEndpoints } from './help';
import { DEFAULT_HOTLINE } from './profile';
import { pendingCancellationOf, withdrawAfterConfirm, type PendingCancellation } from './cancellationStatus';

export { pendingCancellationOf, type PendingCancellation };
import { createPageRead } from '@/frame/pageRead';

/** The operator's privacy address: a setting of the build. */
export const PRIVACY_EMAIL = 'privacy@dialwren.example';
/** The operator's customer-service number on this page: a setting of the build. */
export const CANCEL_HOTLINE = DEFAULT_HOTLINE;
/**
 * Leaves the success toast time to be read before the login page replaces the stack.
 */
const RELAUNCH_DELAY_MS = 800;

export interface AccountCancelState {
  agreed: boolean;
  loading: boolean;
  pending: PendingCancellation | null;
  /** For a team's manager: what becomes of the team; empty for anyone else. */
  teamNote: string;
}

export interface AccountCancelOptions {
  endpoints: Pick<Endpoints, 'logout' | 'getTeamOverview'>;
  api: Pick<ApiClient, 'call'>;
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

/** What a team's manager is told before applying: the team stays, but without this manager. */
export function teamNoteOf(team: { can_manage: number; is_personal: number; team_name: string; members: { role: string; is_self: number }[] }): string {
  if (team.can_manage !== 1 || team.is_personal === 1) return '';
  // The user's own row does not count: with only themselves as manager this is 0 and the note
  // warns that no manager will remain.
  const otherManagers = team.members.filter((m) => m.role === 'manager' && m.is_self !== 1).length;
  const after = otherManagers > 0
    ? '团队由其他管理员继续管理。'
    : '团队将没有管理员，无人能邀请成员、续费套餐或充值；请先在团队管理中将一位成员设为管理员。';
  return `您是「${team.team_name}」的管理员。注销后您将退出团队，团队的成员、客户和通话记录仍归团队所有，${after}`;
}

/** What the feedback of a request says: the Chinese text customer service reads. */
export function cancellationFeedback(mobile: string): { content: string; contact: string } {
  return { content: `【账号注销申请】手机号：${mobile}；用户主动申请注销账号，请人工核实后处理。`, contact: mobile };
}

export function createAccountCancelController(options: AccountCancelOptions) {
  const { endpoints, api, help, session, nav, ui } = options;
  const clock = options.clock ?? systemClock;
  const timers = options.timers ?? systemTimers;
  const state = reactive<AccountCancelState>({ agreed: false, loading: false, pending: null, teamNote: '' });

  // Until the service has said whether a request is pending, neither applying nor withdrawing is offered.
  const read = createPageRead({
    tag: 'accountCancel',
    load: async () => {
      // The status read may reject and fail the whole load; the team read falls back to null, so a
      // team failure costs only the note. The state is assigned after both, so a failed status
      // read keeps the pending request shown before.
      const [reply, team] = await Promise.all([
        api.call('user/cancellation'),
        runSafely('accountCancel', 'team failed', () => endpoints.getTeamOverview(), null),
      ]);
      state.pending = pendingCancellationOf(reply, clock.now());
      state.teamNote = team ? teamNoteOf(team) : '';
    },
  });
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
      // The mobile wins over the account; an empty string or a value that is not a string falls
      // through, ending in an empty number.
      const mobile = (typeof user.mobile === 'string' && user.mobile) || (typeof user.account === 'string' && user.account) || '';
      // Unlike the note below, the request itself must be on record before the user is told it was filed.
      try {
        await api.call('user/requestCancellation');
      } catch (failure) {
        console.warn('[accountCancel] request failed', failure);
        // Returning here skips the note, the logout and the clearing, so a refused user stays
        // signed in; the finally block still ends loading.
        return;
      }
      await help.submitFeedback(cancellationFeedback(mobile)).catch((failure) => console.warn('[accountCancel] feedback failed', failure));
      // Logout runs before the local session is cleared, while the token is still held. A rejected
      // call is only logged, so the user is signed out locally either way.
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
    state.loading = true;
    try {
      if (!(await withdrawAfterConfirm(ui, api))) return;
      state.pending = null;
      // A later application needs a fresh tick.
      state.agreed = false;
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
      // Strips separators from the number and keeps digits and a plus sign, so 12-34 would be
      // dialled as 1234.
      await options.dialer.dial({ number: CANCEL_HOTLINE.replace(/[^\d+]/g, '') }).catch(() => ui.toast({ title: '无法调起拨号' }));
    },
    async copyEmail(): Promise<void> {
      try {
        // Throwing sends a platform without a clipboard down the same path as a failed copy: a
        // warning and the failure toast.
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
