/*
 * Runs the membership confirmation page against a scripted service and a stub payment flow,
 * recording the orders created and the payments started. Each test loads a plan, shows the page
 * and then checks the breakdown, the button or the recorded calls. The recorded order keys matter
 * most: they prove which coupon priced an order and that no order was made when none should be.
 * Failed reads are scripted as a first answer that rejects and a second that succeeds.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeNavigator } from '@/frame/testing/fakeNavigator';
import { scriptedCall } from '@/frame/testing/scriptedCall';
import { UiRecorder } from '@/platform/fakes';
import { createMembershipConfirm, periodText } from './membershipConfirm';
import type { PaymentFlow } from './paymentFlow';

/**
 * The amounts agree with each other: plan price 4999 less coupon 200 leaves 4799 to pay. The casts
 * widen the literals so that a test can override them.
 */
const ORDER = { order_id: 5, action: 'renew' as 'open' | 'renew' | 'upgrade', action_text: '续费会员', convert_to_enterprise: 0 as 0 | 1, order_amount: 4799, plan_amount: 4999, coupon_amount: 200, credit_amount: 0, remain_days: 0, gift_remain_days: 0, forfeit_days: 0, forfeit_amount: 0 };

/**
 * The default is the second way, so a selection of 3 proves that the default flag wins over list
 * order.
 */
const WAYS = { lists: [{ pay_way: 1, name: '微信支付', extra: '', is_default: 0 as const }, { pay_way: 3, name: '支付宝', extra: '', is_default: 1 as const }] };

/**
 * The page picks the first coupon, id 8, on its own.
 */
const COUPONS = { lists: [{ id: 8, name: '新客立减券', condition_text: '', expire_time_text: '', amount: 200 }, { id: 9, name: '续费券', condition_text: '', expire_time_text: '', amount: 50 }] };

/**
 * The first argument overrides fields of the created order, the second replaces what the service
 * answers, and the third takes a recorder with a prepared modal answer.
 */
function setup(order: Partial<typeof ORDER> = {}, { payStatus = 1, personal = 0, listPayWays = async () => WAYS, getPlanCoupons = async () => COUPONS } = {}, ui = new UiRecorder()) {
  const created: { plan_id?: number; user_coupon_id?: number }[] = [];
  const paid: unknown[] = [];
  const flow = {
    listPayWays,
    // No payment is left over from an earlier visit, so showing the page goes straight on to its
    // reads.
    resumePendingPay: async () => false,
    payOrder: async (o: unknown) => void paid.push(o),
  } as unknown as PaymentFlow;
  const page = createMembershipConfirm({
    endpoints: {
      getConfig: async () => ({ app_pay_status: payStatus }),
      getTeamOverview: async () => ({ is_personal: personal }),
    },
    api: scriptedCall({
      'call.mobile/planCoupons': () => getPlanCoupons(),
      'call.mobile/createPlanOrder': async (keys) => {
        // Keys are recorded before the answer, and the order id is the number of orders so far, so
        // a second order differs from the first.
        created.push(keys);
        return { ...ORDER, ...order, order_id: created.length };
      },
    }),
    flow, nav: new FakeNavigator(), ui,
  });
  // Loaded before onShow, as the plan id is needed for both the coupons and the order.
  page.load({ id: 4, plan: '企业 5 坐席年度', price: '4999', seats: '最多 5 个坐席', periodDays: 365 });
  return { page, created, paid, ui };
}

describe('membership order confirmation', () => {
  it('a failed read of the pay ways offers a retry instead of saying there are none, and the retry reads them', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Each call takes the next answer: the first read is cut off, the retry succeeds.
    const answers = [() => Promise.reject(new Error('cut')), async () => WAYS];
    const { page } = setup({}, { listPayWays: () => answers.shift()!() });
    await page.onShow();
    expect(page.payRead.state).toEqual({ status: 'failed', loaded: false });
    await page.payRead.retry();
    expect([page.payRead.state.status, page.state.selectedPayWay]).toEqual(['ready', 3]);
  });

  it('a failed read of the coupons offers a retry instead of an empty list, and a retry that finds one prices the order with it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const answers = [() => Promise.reject(new Error('cut')), async () => COUPONS];
    const { page, created } = setup({}, { getPlanCoupons: () => answers.shift()!() });
    expect(page.couponRead.state).toEqual({ status: 'loading', loaded: false });
    await page.onShow();
    // A failed coupon read does not hold up the order, which is created without a coupon.
    expect([page.couponRead.state, page.state.coupons, created]).toEqual([{ status: 'failed', loaded: false }, [], [{ plan_id: 4, user_coupon_id: 0 }]]);
    await page.couponRead.retry();
    // The retry finds coupon 8, drops the order priced without it and creates another.
    expect([page.couponRead.state.status, page.state.couponId, created.at(-1)]).toEqual(['ready', 8, { plan_id: 4, user_coupon_id: 8 }]);
  });

  it('orders with the first coupon and shows the breakdown the service computed', async () => {
    const { page, created } = setup();
    await page.onShow();
    expect(created).toEqual([{ plan_id: 4, user_coupon_id: 8 }]);
    expect(page.rows).toEqual([
      ['套餐', '企业 5 坐席年度'], ['套餐价格', '¥4999'], ['优惠券抵扣', '-¥200'], ['应付金额', '¥4799'], ['坐席', '最多 5 个坐席'], ['周期', '365 天（约1年）'],
    ]);
    expect(page.state.selectedPayWay).toBe(3);
    // Choosing 0 means no coupon, and it creates a new order because the price changes.
    await page.chooseCoupon(0);
    expect(created.at(-1)).toEqual({ plan_id: 4, user_coupon_id: 0 });
  });

  it('an upgrade shows the paid remainder with two decimals and its days, and the gifted days', async () => {
    // With a coupon amount of 0 the coupon row must vanish, while credit and gifted days each add
    // one.
    const { page } = setup({ action: 'upgrade', credit_amount: 120.5, remain_days: 40, gift_remain_days: 3, coupon_amount: 0 });
    await page.onShow();
    expect(page.rows).toContainEqual(['付费剩余抵扣', '-¥120.50（40天）']);
    expect(page.rows).toContainEqual(['赠送时长结转', '+3 天']);
    expect(page.rows.map(([label]) => label)).not.toContain('优惠券抵扣');
    expect(page.note).toBe('升级更高坐席：付费剩余按天单价抵扣，赠送剩余天数叠加到新套餐；支付后从今天起算新周期。');
  });

  it.each([
    { choice: 'confirm' as const, pays: 1 },
    { choice: 'cancel' as const, pays: 0 },
  ])('a conversion that forfeits paid days names them and asks first; $choice', async ({ choice, pays }) => {
    // The answer is prepared before confirm runs, as the page waits for the modal before paying.
    const ui = new UiRecorder().answerModal({ confirm: choice === 'confirm', cancel: choice === 'cancel' });
    // Of 200 paid days left 48 are forfeited, so the prompt must name 152 as credited. The amount
    // due is 0, which shows that the question comes up for a free order too.
    const { page, paid } = setup({ action: 'upgrade', convert_to_enterprise: 1, credit_amount: 499, remain_days: 200, forfeit_days: 48, forfeit_amount: 161, order_amount: 0, coupon_amount: 0 }, {}, ui);
    await page.onShow();
    expect(page.rows).toContainEqual(['剩余天数作废', '48 天（约¥161）']);
    page.toggleAgree();
    await page.confirm();
    expect(ui.modals.at(-1)).toMatchObject({
      title: '确认切换套餐',
      content: '付费剩余 200 天中，152 天抵扣 ¥499；其余 48 天（约¥161）超出新套餐价格，开通后作废，不可退回。确定继续吗？',
    });
    expect(paid).toHaveLength(pays);
  });

  it('a free order needs no pay way and prepays with way 1', async () => {
    const { page, paid } = setup({ order_amount: 0 });
    await page.onShow();
    page.toggleAgree();
    expect(page.buttonText).toBe('确认开通（优惠券全额抵扣）');
    // Sets no selection explicitly, so the prepay way below can only come from the fallback.
    page.state.selectedPayWay = 0;
    await page.confirm();
    expect(paid).toMatchObject([{ from: 'plan', prepayWay: 1, backPages: 2, successText: '开通成功' }]);
  });

  it('with payment closed no order is made and the button is off', async () => {
    // The plan is valid here, so the missing order is due to the payment status alone.
    const { page, created } = setup({}, { payStatus: 0 });
    await page.onShow();
    page.toggleAgree();
    expect([created, page.state.orderId, page.buttonText, page.buttonDisabled]).toEqual([[], 0, '支付暂未开放', true]);
  });

  // Covers the three branches: about a year, plain days, and no period given.
  it.each([{ days: 365, text: '365 天（约1年）' }, { days: 30, text: '30 天' }, { days: 0, text: '以套餐配置为准' }])('period of $days days', ({ days, text }) => {
    expect(periodText(days)).toBe(text);
  });
});
