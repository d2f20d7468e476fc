import { describe, expect, it } from 'vitest';
import { FakeNavigator } from '@/frame/testing/fakeNavigator';
import { scriptedCall } from '@/frame/testing/scriptedCall';
import { UiRecorder } from '@/platform/fakes';
import type { PaymentFlow } from './paymentFlow';
import { createRechargePage } from './rechargePage';
import { packMinutePrice, presetsOf, rateText, minuteRate } from './walletTexts';

/**
 * Recharge and app payment are both open, and 100 is among the packages, so the page keeps its
 * initial amount of 100.
 */
const WALLET = {
  balance: 100, transcription_rate_minute: 0.1, transcription_rate: 0, recharge_status: 1 as const, app_pay_status: 1 as const, traffic_remain_text: '10分', traffic_remain: 600,
  logs: [], recharge_packages: [50, 100], recharge_min_amount: 1, recharge_max_amount: 50000, traffic_packages: [],
};

function setup(wallet: Partial<typeof WALLET> = {}, ways = 2) {
  const ui = new UiRecorder();
  const orders: unknown[] = [];
  const paid: unknown[] = [];
  const flow = {
    resumePendingPay: async () => false,
    listPayWays: async () => ({ lists: [{ pay_way: 1, name: '微信支付', extra: '', is_default: 1 as const }, { pay_way: 3, name: '支付宝', extra: '', is_default: 0 as const }].slice(0, ways) }),
    payOrder: async (o: unknown) => (paid.push(o), true),
  } as unknown as PaymentFlow;
  const page = createRechargePage({
    endpoints: { getWallet: async () => ({ ...WALLET, ...wallet }) },
    api: scriptedCall({ 'call.mobile/createWalletOrder': async (keys) => (orders.push(keys), { order_id: 3 }) }),
    flow, nav: new FakeNavigator(), ui,
  });
  return { page, ui, orders, paid };
}

/**
 * onShow returns before its promises finish. Until they do, recharge counts as closed and the
 * paying lock is held, so topUp would return silently and these tests would see no toast.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('recharge page', () => {
  // Each amount fails one check: 5 is below a minimum of 10, 0.5 below 1, 60000 above 50000, and
  // "abc" is not a number. The empty order list shows that the refusal comes before any order is
  // created.
  it.each([
    { min: 10, custom: '5', toast: '最低充值10元' },
    { min: 1, custom: '0.5', toast: '最低充值1元' },
    { min: 1, custom: '60000', toast: '最高充值50000元' },
    { min: 1, custom: 'abc', toast: '请输入有效金额' },
  ])('refuses $custom with "$toast"', async ({ min, custom, toast }) => {
    const { page, ui, orders } = setup({ recharge_min_amount: min });
    page.onShow();
    await settle();
    page.toggleAgree();
    page.state.custom = custom;
    await page.topUp();
    expect([ui.toastTexts, orders]).toEqual([[toast], []]);
  });

  it('with two pay ways a sheet asks; dismissing it pays nothing and says nothing', async () => {
    const { page, ui, paid } = setup();
    page.onShow();
    await settle();
    page.toggleAgree();
    // A negative index is how the page recognises a dismissed sheet.
    ui.answerSheet(-1);
    await page.topUp();
    expect([ui.sheets.map((s) => s.itemList), paid, ui.toastTexts]).toEqual([[['微信支付', '支付宝']], [], []]);
    // Index 1 selects the second way, whose pay_way is 3, although the first is marked as default.
    // This second attempt also shows that dismissing released the paying lock.
    ui.answerSheet(1);
    await page.topUp();
    expect(paid).toMatchObject([{ from: 'wallet', payWay: 3, successText: '充值成功', backPages: 1 }]);
  });

  // 0 is not positive and "x" becomes NaN, so only 300 remains; an empty result falls back to the
  // built-in four.
  it.each([
    { list: [0, 'x', 300], presets: [300] },
    { list: [], presets: [50, 100, 200, 500] },
  ])('presets of $list', ({ list, presets }) => expect(presetsOf(list)).toEqual(presets));

  // 0.1 per second times 60 is 6; with both rates at 0 the fallback is 6 as well. A pack of 9.9
  // for 3600 seconds is 60 minutes, so 0.165 each.
  it('rates and pack prices', () => {
    expect(rateText(minuteRate({ transcription_rate_minute: 0, transcription_rate: 0.1 }))).toBe('6');
    expect(rateText(minuteRate({ transcription_rate_minute: 0, transcription_rate: 0 }))).toBe('6');
    expect(packMinutePrice(9.9, 3600)).toBe('0.165');
  });
});
