/*
 * Runs the confirmation of a membership order: it creates the order on the service, shows the
 * breakdown the service computed, lets the user choose a coupon and a pay way, and hands the order
 * to the payment flow. Call load with the plan first and then onShow, which reads the
 * configuration, the coupons and finally the order, since the order is priced with the selected
 * coupon. A non-zero order id in the shared state means the shown price belongs to a live order;
 * setting it to 0 makes the next ensureOrder create a fresh one. The paying flag keeps payments
 * and coupon changes from overlapping.
 */
import { reactive } from 'vue';
import { type PayWay, type PlanCoupon, shortYuanText } from '@dialwren/contract';
import type { UiPort } from '@/platform';
import { runSafely } from '@/platform/runSafely';
import type { Navigator } from '@/runtime/definitions';
import { policyLink } from '@/account';
import type { MembershipConfirmQuery } from './links/membershipConfirm';
import type { ApiClient } from '@/frame/types';
import type { PaymentFlow } from './paymentFlow';
import { createPageRead, type PageRead } from '@/frame/pageRead';

export interface MembershipConfirmState {
  planId: number;
  plan: string;
  /**
   * The plan's own price, while price below is the amount due after credit and coupon.
   */
  planPrice: string;
  price: string;
  seats: string;
  periodDays: number;
  actionText: string;
  action: string;
  convertToEnterprise: boolean;
  isPersonal: boolean;
  coupons: PlanCoupon[];
  /**
   * Zero means no coupon, and is sent to the service as such.
   */
  couponId: number;
  couponAmount: number;
  creditAmount: number;
  remainDays: number;
  /** Paid days left that the new plan's price leaves unused, and what they were worth (yuan). */
  forfeitDays: number;
  forfeitAmount: number;
  giftRemainDays: number;
  /**
   * Zero until an order exists, and again whenever the current one no longer matches the choices.
   */
  orderId: number;
  payWays: PayWay[];
  /**
   * Zero means none is selected; confirm refuses that unless the order is free.
   */
  selectedPayWay: number;
  loadingPay: boolean;
  paying: boolean;
  appPayStatus: number;
  agreed: boolean;
}

export interface MembershipConfirmOptions {
  api: Pick<ApiClient, 'call'>;
  endpoints: {
    getConfig(): Promise<{ app_pay_status?: number }>;
    getTeamOverview(): Promise<{ is_personal: number }>;
  };
  flow: PaymentFlow;
  nav: Navigator;
  ui: Pick<UiPort, 'toast' | 'modal'>;
}

/**
 * From 360 days on the text adds "about one year", so 365 gets it and 30 does not; 0 or less
 * refers to the plan's configuration.
 */
export const periodText = (days: number) => (days >= 360 ? `${days} 天（约1年）` : days > 0 ? `${days} 天` : '以套餐配置为准');

/**
 * The order of the checks decides: a conversion to enterprise outranks a personal account, and
 * both outrank an upgrade. What remains is a renewal at the same level.
 */
export function confirmNote(s: Pick<MembershipConfirmState, 'convertToEnterprise' | 'isPersonal' | 'action'>): string {
  if (s.convertToEnterprise) return '开通后当前账号将变为企业账号，并按套餐增加坐席上限；开通后不可切回个人。企业后台登录账号仍由总后台添加。付费剩余可抵扣，赠送天数结转到新套餐。';
  if (s.isPersonal) return '个人会员续费按套餐周期延长有效期；支付成功后在当前到期时间上叠加对应天数。';
  if (s.action === 'upgrade') return '升级更高坐席：付费剩余按天单价抵扣，赠送剩余天数叠加到新套餐；支付后从今天起算新周期。';
  return '同级续费：付全价，到期时间直接延长对应天数。更低坐席不可购买。';
}

/** Asked before paid days are given up: what the switch credits and what it forfeits. */
export function forfeitPrompt(s: MembershipConfirmState) {
  // With 200 days left and 48 forfeited, 152 are credited. The floor of 0 keeps a negative count
  // out of the prompt.
  const credited = Math.max(0, s.remainDays - s.forfeitDays);
  return {
    title: '确认切换套餐',
    content: `付费剩余 ${s.remainDays} 天中，${credited} 天抵扣 ¥${shortYuanText(s.creditAmount)}；其余 ${s.forfeitDays} 天（约¥${shortYuanText(s.forfeitAmount)}）超出新套餐价格，开通后作废，不可退回。确定继续吗？`,
    confirmText: '继续开通',
    cancelText: '再想想',
  };
}

/** The breakdown rows as shown, each only when it applies. */
export function breakdownRows(s: MembershipConfirmState): [string, string][] {
  // The plan, its price, the amount due, the seats and the period are fixed rows; those between
  // appear only for values above zero.
  return [
    ['套餐', s.plan],
    ['套餐价格', `¥${s.planPrice}`],
    ...(s.creditAmount > 0 ? [['付费剩余抵扣', `-¥${shortYuanText(s.creditAmount)}${s.remainDays > 0 ? `（${s.remainDays}天）` : ''}`] as [string, string]] : []),
    ...(s.forfeitDays > 0 ? [['剩余天数作废', `${s.forfeitDays} 天（约¥${shortYuanText(s.forfeitAmount)}）`] as [string, string]] : []),
    ...(s.giftRemainDays > 0 ? [['赠送时长结转', `+${s.giftRemainDays} 天`] as [string, string]] : []),
    ...(s.couponAmount > 0 ? [['优惠券抵扣', `-¥${shortYuanText(s.couponAmount)}`] as [string, string]] : []),
    ['应付金额', `¥${s.price}`],
    ['坐席', s.seats],
    ['周期', periodText(s.periodDays)],
  ];
}

export function createMembershipConfirm({ endpoints, api, flow, nav, ui }: MembershipConfirmOptions) {
  // Placeholder values until load and the order replace them; payment counts as open until the
  // configuration says otherwise.
  const state = reactive<MembershipConfirmState>({
    planId: 0, plan: '年度会员', planPrice: '899', price: '899', seats: '最多 5 个坐席', periodDays: 0, actionText: '', action: '', convertToEnterprise: false,
    isPersonal: false, coupons: [], couponId: 0, couponAmount: 0, creditAmount: 0, remainDays: 0, forfeitDays: 0, forfeitAmount: 0, giftRemainDays: 0, orderId: 0,
    payWays: [], selectedPayWay: 0, loadingPay: false, paying: false, appPayStatus: 1, agreed: false,
  });
  // Requires an order, because before that the price is only what the link or the defaults gave,
  // not what the service computed.
  const isFree = () => state.orderId > 0 && Number(state.price) <= 0;

  async function ensureOrder(): Promise<number> {
    // Reuses the current order, so showing the page again or pressing pay does not create another
    // one.
    if (state.orderId) return state.orderId;
    if (!state.planId) {
      ui.toast({ title: '套餐参数缺失' });
      return 0;
    }
    // A rejected call leaves the state untouched, as the fields are written only after the reply.
    const o = await api.call('call.mobile/createPlanOrder', { plan_id: state.planId, user_coupon_id: state.couponId });
    state.orderId = o.order_id || 0;
    // An empty action text keeps the one from the link.
    if (o.action_text) state.actionText = o.action_text;
    state.action = o.action;
    state.convertToEnterprise = o.convert_to_enterprise === 1;
    // From here on the service's figures replace those the link brought, for both the amount due
    // and the plan price.
    state.price = shortYuanText(o.order_amount);
    state.planPrice = shortYuanText(o.plan_amount);
    state.couponAmount = Number(o.coupon_amount) || 0;
    state.creditAmount = Number(o.credit_amount) || 0;
    state.remainDays = Number(o.remain_days) || 0;
    state.forfeitDays = Number(o.forfeit_days) || 0;
    state.forfeitAmount = Number(o.forfeit_amount) || 0;
    state.giftRemainDays = Number(o.gift_remain_days) || 0;
    return state.orderId;
  }

  /** After a cancelled payment: the closed order's coupon is offered again, and a new order priced with it. */
  async function reorder(): Promise<void> {
    // Cleared first, so that even if the reads below fail the closed order is not paid again and
    // the next confirm creates a new one.
    state.orderId = 0;
    const coupons = await runSafely('membershipConfirm', 'coupons failed', () => api.call('call.mobile/planCoupons', { plan_id: state.planId }), null);
    if (coupons) {
      state.coupons = coupons.lists;
      // Keeps the user's coupon if it is still offered; otherwise takes the first in the list, or
      // 0 when the list is empty.
      if (!state.coupons.some((c) => Number(c.id) === state.couponId)) state.couponId = Number(state.coupons[0]?.id) || 0;
    }
    await runSafely('membershipConfirm', 'reorder failed', ensureOrder, 0);
  }

  async function loadPayWays(): Promise<void> {
    state.loadingPay = true;
    try {
      // Asks for the ways of this very order, so ensureOrder must have run before.
      state.payWays = (await flow.listPayWays('plan', state.orderId)).lists;
    } finally {
      state.loadingPay = false;
    }
    // Picks the default way, else the first, else 0 for an empty list.
    state.selectedPayWay = (state.payWays.find((w) => w.is_default === 1) ?? state.payWays[0])?.pay_way ?? 0;
  }

  // The order and its pay ways: until they are read the page says neither that there are none nor that payment is off.
  const payRead = createPageRead({
    tag: 'membershipConfirm',
    async load() {
      // A free order needs no pay way, and without an order there is nothing to list them for.
      if ((await ensureOrder()) && !isFree()) await loadPayWays();
    },
  });

  // The coupons: until they are read the page does not say there are none. A retry that finds some prices the order again.
  const couponRead: PageRead = createPageRead({
    tag: 'membershipConfirm',
    async load() {
      state.coupons = (await api.call('call.mobile/planCoupons', { plan_id: state.planId })).lists;
      // Selects the first coupon in advance, so the order created next is already priced with it.
      state.couponId = Number(state.coupons[0]?.id) || 0;
    },
    async retry() {
      // Reprices only if the retry found a coupon and payment is open. While a payment is running
      // its order must not be replaced.
      if ((await couponRead.run()) && state.couponId && state.appPayStatus === 1 && !state.paying) {
        state.orderId = 0;
        await payRead.run();
      }
    },
  });

  return {
    state,
    payRead,
    couponRead,
    isFree,
    get note() {
      return confirmNote(state);
    },
    get rows() {
      return breakdownRows(state);
    },
    get buttonText() {
      if (!state.agreed) return '请先勾选会员协议';
      if (isFree()) return '确认开通（优惠券全额抵扣）';
      return state.appPayStatus === 1 ? `确认支付 ¥${state.price}` : '支付暂未开放';
    },
    get buttonDisabled() {
      // A free order can be confirmed even with payment closed, as no money has to be collected.
      return !state.agreed || (!isFree() && state.appPayStatus !== 1);
    },
    load(query: Partial<MembershipConfirmQuery>): void {
      if (query.id !== undefined) state.planId = query.id;
      if (query.plan !== undefined) state.plan = query.plan;
      // Both prices start out equal; the order separates them once credit or a coupon applies.
      if (query.price !== undefined) state.price = state.planPrice = query.price;
      if (query.seats !== undefined) state.seats = query.seats;
      if (query.periodDays !== undefined) state.periodDays = query.periodDays;
      if (query.actionText !== undefined) state.actionText = query.actionText;
      if (query.convertToEnterprise !== undefined) state.convertToEnterprise = query.convertToEnterprise;
    },
    async onShow(): Promise<void> {
      // The flag is held while a pending payment is resumed, so confirm and chooseCoupon do
      // nothing meanwhile. If a payment is already running, resuming is skipped.
      if (!state.paying) {
        state.paying = true;
        await flow.resumePendingPay('plan', '开通成功', 2).finally(() => (state.paying = false));
      }
      // A failed read keeps the previous status; the team read below does likewise for the account
      // type.
      const config = await runSafely('membershipConfirm', 'config failed', () => endpoints.getConfig(), null);
      if (config && config.app_pay_status !== undefined) state.appPayStatus = Number(config.app_pay_status);
      const team = await runSafely('membershipConfirm', 'team failed', () => endpoints.getTeamOverview(), null);
      if (team) state.isPersonal = team.is_personal === 1;
      // Must come before the order is created, which sends the selected coupon. Once loaded, the
      // coupons are not read again on later shows, which keeps the user's choice.
      if (!couponRead.state.loaded && state.planId) await couponRead.run();
      if (state.appPayStatus !== 1) {
        // With payment closed the order and pay ways are dropped, so the page offers nothing to
        // pay and a later show starts afresh.
        state.orderId = 0;
        state.payWays = [];
        state.selectedPayWay = 0;
        return;
      }
      // A failure is shown by the ApiClient; the retry or the pay button tries again.
      await payRead.run();
    },
    async chooseCoupon(id: number): Promise<void> {
      // Refused during a payment, whose order would otherwise change underneath it; choosing the
      // same coupon again creates no order.
      if (state.paying || id === state.couponId) return;
      state.couponId = id;
      state.orderId = 0;
      try {
        // Pay ways are fetched only if missing, for example when the previous coupon made the
        // order free and this one does not.
        if ((await ensureOrder()) && !isFree() && !state.payWays.length) await loadPayWays();
      } catch {
        // Shown by the ApiClient.
      }
    },
    choosePayWay: (payWay: number) => void (state.selectedPayWay = payWay),
    toggleAgree: () => void (state.agreed = !state.agreed),
    openAgreement: () => runSafely('membershipConfirm', 'agreement failed to open', () => nav.navigateTo({ url: policyLink.toUrl({ type: 'member' }) }), undefined),
    switchPlan: () => runSafely('membershipConfirm', 'back failed', () => nav.navigateBack({ delta: 1 }), undefined),
    async confirm(): Promise<void> {
      // Ignores a second press while the first is still being handled.
      if (state.paying) return;
      if (!state.agreed) return ui.toast({ title: '请先阅读并勾选会员协议' });
      if (!isFree() && state.appPayStatus !== 1) return ui.toast({ title: 'App支付暂未开放' });
      // Set before the first await, so no other press can slip in; the finally block clears it on
      // the early returns as well.
      state.paying = true;
      try {
        // Creates the order here if an earlier attempt failed, which makes the pay button a retry
        // too.
        const orderId = await ensureOrder();
        if (!orderId) return;
        if (!isFree() && !state.payWays.length) await loadPayWays();
        if (!isFree() && !state.selectedPayWay) return ui.toast({ title: '请选择支付方式' });
        // Asked after the order exists, because only its reply tells how many days are forfeited.
        // Declining ends here and keeps the order.
        if (state.forfeitDays > 0 && !(await ui.modal(forfeitPrompt(state))).confirm) return;
        // A free order still needs a way to prepay with and falls back to 1, while payWay below
        // passes the selection unchanged, even 0.
        const prepayWay = isFree() ? state.selectedPayWay || 1 : state.selectedPayWay;
        await flow.payOrder({
          from: 'plan', orderId, prepayWay, payWay: state.selectedPayWay, successText: '开通成功', backPages: 2, pendingText: '支付结果确认中，请稍后在会员费用页查看',
          // Not awaited: reorder catches its own failures, so nothing is left unhandled.
          onCancelled: () => void reorder(),
        });
      } catch {
        // Shown by the ApiClient.
      } finally {
        state.paying = false;
      }
    },
  };
}

export type MembershipConfirm = ReturnType<typeof createMembershipConfirm>;
