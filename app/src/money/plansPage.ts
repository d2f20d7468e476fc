/*
 * Drives the membership plans page: it loads the plans, keeps one selected, and leads either to
 * the order page or to a consultation form. onShow first checks that the user may manage the team
 * and only then reads the plans. The reactive state is shared by the loader, the getters and the
 * actions, and a plan is selected by its key rather than by reference, so the choice survives a
 * reload. Inquiry plans have no purchase step and open the form instead.
 */
import { reactive } from 'vue';
import type { FeeNote, MembershipPlan, TeamOverviewReply } from '@dialwren/contract';
import type { UiPort } from '@/platform';
import type { Timers } from '@/platform/clock';
import { runSafely } from '@/platform/runSafely';
import type { Navigator } from '@/runtime/definitions';
import { PAGE_URLS } from '@/runtime/pageTable';
import { membershipConfirmLink } from './links/membershipConfirm';
import { createPageRead } from '@/frame/pageRead';
import type { SessionStore } from '@/frame/types';
import type { MoneyEndpoints } from './moneyEndpoints';
import type { ApiClient } from '@/frame/types';
import { DEFAULT_FEE_NOTES, feeTipFor, isEnterprisePlan, isInquiry, planKey, rewriteRecordingFee, seatGroups, seatText, shownFeeNotes } from './planTexts';
import { leaveUnlessManager } from './managerGate';

export interface PlansPageState {
  selected: string;
  plans: MembershipPlan[];
  current: { plan_name: string; status_text: string };
  feeTip: string;
  feeNotes: FeeNote[];
  showConsult: boolean;
  consultPhone: string;
  consultPlanId: number;
  submitting: boolean;
  isPersonal: boolean;
  appPayStatus: number;
}

export interface PlansPageOptions {
  api: Pick<ApiClient, 'call'>;
  endpoints: Pick<MoneyEndpoints, 'getPlans'> & { getTeamOverview(): Promise<Pick<TeamOverviewReply, 'can_manage' | 'is_personal'>> };
  session: Pick<SessionStore, 'getUser'>;
  nav: Navigator;
  ui: Pick<UiPort, 'toast'>;
  timers: Timers;
}

export function createPlansPage({ endpoints, api, session, nav, ui, timers }: PlansPageOptions) {
  const state = reactive<PlansPageState>({
    selected: '', plans: [], current: { plan_name: '基础会员', status_text: '已生效' }, feeTip: '', feeNotes: DEFAULT_FEE_NOTES,
    showConsult: false, consultPhone: '', consultPlanId: 0, submitting: false, isPersonal: false, appPayStatus: 1,
  });
  const selectedPlan = () => state.plans.find((p) => planKey(p) === state.selected);

  function prefillPhone(): void {
    const user = session.getUser() as { mobile?: unknown; account?: unknown } | null;
    // Empty values are passed over, so a number already typed survives only when the user has
    // neither a mobile nor an account.
    state.consultPhone = String(user?.mobile || user?.account || state.consultPhone);
  }

  async function load(): Promise<void> {
    const reply = await endpoints.getPlans();
    state.plans = reply.lists;
    state.current = { plan_name: reply.current.plan_name || '基础会员', status_text: reply.current.status_text || '已生效' };
    // An absent flag keeps what the team overview set in onShow; treating it as 0 would turn a
    // personal account into an enterprise one on the page.
    if (reply.current.is_personal !== undefined) state.isPersonal = reply.current.is_personal === 1;
    if (reply.fee_notes.length) state.feeNotes = reply.fee_notes.map(rewriteRecordingFee);
    if (reply.fee_tip) state.feeTip = reply.fee_tip;
    if (reply.app_pay_status !== undefined) state.appPayStatus = reply.app_pay_status;
    // The current plan is selected again after each load, even over another choice. Without a
    // match by name, the selection stays as long as its plan is still listed.
    const byName = state.plans.find((p) => p.name === state.current.plan_name);
    if (byName) state.selected = planKey(byName);
    else if (!state.plans.some((p) => planKey(p) === state.selected)) {
      // Prefers a plan that can be bought directly; an inquiry plan is taken only when there is
      // nothing else.
      const first = state.plans.find((p) => !isInquiry(p)) ?? state.plans[0];
      state.selected = first ? planKey(first) : '';
    }
  }
  const read = createPageRead({ tag: 'plans', load });

  function openConsult(plan: MembershipPlan | undefined): void {
    // 0 stands for a consultation about no particular plan.
    state.consultPlanId = plan?.id ?? 0;
    prefillPhone();
    state.showConsult = true;
  }

  return {
    state,
    read,
    // This and the getters below compute from the state on each access, so read them through the
    // page object; destructuring would freeze the value of that moment.
    get groups() {
      return seatGroups(state.plans);
    },
    get personalPlans() {
      return state.plans.filter((p) => !isEnterprisePlan(p));
    },
    get notes() {
      return shownFeeNotes(state.feeNotes, state.isPersonal);
    },
    get tip() {
      return feeTipFor(state.feeTip, state.isPersonal);
    },
    get buttonText() {
      const plan = selectedPlan();
      if (!plan) return '变更会员';
      return isInquiry(plan) ? '企业咨询' : plan.action_text || '变更会员';
    },
    selectedTip: () => selectedPlan()?.buy_tip ?? '',
    async onShow(): Promise<void> {
      // A failed request gives null, which leaves isPersonal as it was and is passed on to the
      // manager check.
      const team = await runSafely('plans', 'team failed', () => endpoints.getTeamOverview(), null);
      if (team) state.isPersonal = team.is_personal === 1;
      // Once the check decides to leave, neither the phone number nor the plans are fetched for
      // this visit.
      if (await leaveUnlessManager({ nav, ui, timers }, team, '仅管理员可查看会员费用')) return;
      prefillPhone();
      await read.run();
    },
    select(plan: MembershipPlan): void {
      state.selected = planKey(plan);
      if (isInquiry(plan)) openConsult(plan);
    },
    async changePlan(): Promise<void> {
      // Before the first load the state holds only defaults, such as payment being open, which
      // must not decide a purchase.
      if (!read.state.loaded) return;
      const plan = selectedPlan();
      if (!plan) return ui.toast({ title: '暂无可选套餐' });
      // Comes before the payment check, so a consultation stays possible while payment in the app
      // is closed.
      if (isInquiry(plan)) return openConsult(plan);
      if (state.appPayStatus !== 1) return ui.toast({ title: 'App支付暂未开放' });
      if (plan.can_buy === 0 && plan.buy_tip) return ui.toast({ title: plan.buy_tip });
      // The order page gets what it needs in the link. A personal account choosing an enterprise
      // plan counts as a conversion even if the plan itself does not say so.
      const url = membershipConfirmLink.toUrl({
        plan: plan.name, price: String(plan.price), seats: seatText(plan), id: plan.id, periodDays: plan.period_days || 0,
        actionText: plan.action_text || '开通会员', convertToEnterprise: plan.convert_to_enterprise === 1 || (state.isPersonal && isEnterprisePlan(plan)),
      });
      await runSafely('plans', 'order page failed to open', () => nav.navigateTo({ url }), undefined);
    },
    openConsult: () => openConsult(selectedPlan()),
    closeConsult: () => void (state.showConsult = false),
    async submitConsult(): Promise<void> {
      const phone = state.consultPhone.trim();
      // A mobile number here is a 1 followed by ten digits, with surrounding spaces already
      // trimmed.
      if (!/^1\d{10}$/.test(phone)) return ui.toast({ title: '请填写正确的手机号' });
      // A second tap while the request is running is dropped, so one form is not sent twice.
      if (state.submitting) return;
      state.submitting = true;
      try {
        await api.call('call.mobile/submitPlanConsult', { contact_phone: phone, plan_id: state.consultPlanId });
        ui.toast({ title: '提交成功', icon: 'success' });
        state.showConsult = false;
      } catch {
        // The ApiClient showed why; the sheet stays open.
      } finally {
        // Reset after a failure too, or the form that stays open could not be sent again.
        state.submitting = false;
      }
    },
    openWallet: () => runSafely('plans', 'wallet failed to open', () => nav.navigateTo({ url: PAGE_URLS.wallet }), undefined),
  };
}

export type PlansPage = ReturnType<typeof createPlansPage>;
