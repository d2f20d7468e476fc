/*
 * Runs the payment flow against fakes and checks what the user sees, what the service is asked and
 * what stays in storage. setup builds one flow whose clock and timers are the same ManualClock, so
 * waits of minutes pass in moments. Its run helper alternates between letting promises settle and
 * moving that clock, and pay sends one fixed plan order through it. The polls and cancels arrays
 * record the calls to the service in order. The first tests cover the pure helpers, the later ones
 * whole payments and the recovery of a saved entry.
 */
import { describe, expect, it } from 'vitest';
import type { OrderKind } from '@dialwren/contract';
import { ManualClock } from '@/platform/clock/manual';
import { MemoryStorage, UiRecorder } from '@/platform/fakes';
import { FakePayment } from '@/platform/payment/fake';
import { FakeNavigator } from '@/frame/testing/fakeNavigator';
import { createPaymentFlow, isUserCancel, orderInfoFor, PENDING_PAY_KEY, providerFor } from './paymentFlow';

/**
 * Complete parameters in the spelling the flow produces, so the same object serves as input here
 * and as the expected result of the camel-case mapping.
 */
const WX = { appid: 'a', partnerid: 'p', prepayid: 'x', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' };

/** A flow on fakes; the service answers `payStatus` 0 until the `paidOn`-th poll. */
function setup({ paidOn = 0, prepay = { pay_status: 0 as 0 | 1, config: WX as unknown, raw: {} as Record<string, unknown> }, statusFails = false, closed = null as null | { returned: 0 | 1 }, cancelAnswer = 'closed' as 'closed' | 'paid' | 'fails' } = {}) {
  const clock = new ManualClock({ start: 1_000_000 });
  const storage = new MemoryStorage();
  const ui = new UiRecorder();
  const nav = new FakeNavigator('/pages/call/a/index', '/pages/call/b/index', '/pages/call/c/index');
  const payment = new FakePayment();
  const polls: [OrderKind, number][] = [];
  const cancels: [OrderKind, number][] = [];
  const endpoints = {
    cancelOrder: async (from: OrderKind, orderId: number) => {
      cancels.push([from, orderId]);
      // A plain object is thrown rather than an Error, so the flow has to cope with a rejection
      // that carries only code and msg.
      if (cancelAnswer === 'fails') throw { code: 0, msg: '网络异常' };
      const paid = cancelAnswer === 'paid';
      return { order_id: orderId, pay_status: paid ? (1 as const) : (0 as const), closed: paid ? (0 as const) : (1 as const) };
    },
    listPayWays: async () => ({ lists: [] }),
    prepay: async (_from: OrderKind, orderId: number) => ({ order_id: orderId, ...prepay }),
    queryPayStatus: async (from: OrderKind, orderId: number) => {
      polls.push([from, orderId]);
      if (statusFails) throw { code: 0, msg: '订单不存在' };
      if (closed) return { order_id: orderId, pay_status: 0 as const, closed: 1 as const, ...closed };
      // The poll being answered is already counted, so paidOn 3 gives unpaid, unpaid, paid; paidOn
      // 0 stays unpaid for good.
      return { order_id: orderId, pay_status: paidOn > 0 && polls.length >= paidOn ? (1 as const) : (0 as const), closed: 0 as const };
    },
  };
  const flow = createPaymentFlow({ endpoints, payment, storage, ui, nav, clock, timers: clock });
  /** Runs the flow to its end, moving the clock through its waits. */
  async function run<T>(work: Promise<T>): Promise<T> {
    let done = false;
    const result = work.finally(() => (done = true));
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the flow sets done while the clock advances
    for (let i = 0; i < 5000 && !done; i++) {
      // A real zero-delay timer lets the pending promise callbacks run first, so the flow has
      // registered its next wait before the manual clock moves. The 5000 steps of 100 ms allow 500
      // seconds of flow time, enough for the two-minute timeout plus the polling after it.
      await new Promise((r) => setTimeout(r, 0));
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the flow sets done while the clock advances
      if (!done) clock.advance(100);
    }
    return result;
  }
  let cancelledCalls = 0;
  const pay = (payWay = 1) =>
    run(flow.payOrder({ from: 'plan', orderId: 7, prepayWay: payWay, payWay, successText: '开通成功', pendingText: '确认中', backPages: 2, onCancelled: () => void (cancelledCalls += 1) }));
  return { clock, storage, ui, nav, payment, polls, cancels, flow, run, pay, cancelled: () => cancelledCalls };
}

describe('PaymentFlow', () => {
  it.each([
    { payWay: 1, provider: 'wxpay' },
    { payWay: 2, provider: 'wxpay' },
    { payWay: 3, provider: 'alipay' },
  ])('pay way $payWay goes to $provider', ({ payWay, provider }) => expect(providerFor(payWay)).toBe(provider));

  it('maps camel-case WeChat Pay parameters under config and defaults the package', () => {
    const params = { config: { appId: 'a', partnerId: 'p', prepayId: 'x', nonceStr: 'n', timeStamp: 1, paySign: 's' } };
    // The numeric timeStamp 1 comes out as the string '1', and package, which the input lacks,
    // gets its default.
    expect(orderInfoFor('wxpay', params)).toEqual(WX);
  });

  it.each([
    { params: { orderInfo: 'o=1' }, info: 'o=1' },
    { params: { order_string: 's' }, info: 's' },
    { params: 'raw', info: 'raw' },
    { params: { a: 1 }, info: '{"a":1}' },
  ])('alipay takes $info', ({ params, info }) => expect(orderInfoFor('alipay', params)).toBe(info));

  it.each([
    { label: '用户取消支付', error: { errMsg: '用户取消支付' }, cancel: true },
    { label: 'requestPayment:cancel', error: { errMsg: 'requestPayment:cancel' }, cancel: true },
    { label: 'fail cancel', error: { errMsg: 'requestPayment:fail cancel' }, cancel: false },
    { label: 'a TIMEOUT code', error: { errMsg: 'cancel', errCode: 'TIMEOUT' }, cancel: false },
    { label: '未知 in message', error: { message: '结果未知，已取消' }, cancel: false },
    { label: 'payment timeout', error: { errMsg: 'payment timeout' }, cancel: false },
  ])('$label counts as a cancellation: $cancel', ({ error, cancel }) => expect(isUserCancel(error)).toBe(cancel));

  it('a payment confirmed on the third poll ends the wait at once and goes back', async () => {
    const { pay, polls, ui, storage, clock, nav } = setup({ paidOn: 3 });
    const started = clock.now();
    expect(await pay()).toBe(true);
    expect(polls).toHaveLength(3);
    // Polls fall at 0, 1500 and 3000 ms; a wait after the confirmed third one would bring the
    // total to 4500.
    expect(clock.now() - started).toBeLessThan(3 * 1500);
    expect(ui.toastTexts).toEqual(['开通成功']);
    expect(storage.get(PENDING_PAY_KEY)).toBeUndefined();
    // Going back is delayed by 800 ms, and run stops moving the clock once payOrder has answered,
    // so nothing has navigated yet.
    expect(nav.calls).toEqual([]);
    clock.advance(800);
    expect(nav.calls.map((c) => c.kind)).toEqual(['navigateBack']);
  });

  it('parameters missing prepayid never open the pay screen; the status is polled 8 times and the entry kept', async () => {
    const { pay, polls, payment, ui, storage } = setup({ prepay: { pay_status: 0, config: { ...WX, prepayid: '' }, raw: {} } });
    expect(await pay()).toBe(false);
    expect(payment.requests).toEqual([]);
    // The missing-parameter error is not a cancellation, so the flow still asks the service before
    // giving up, using the default of 8 tries.
    expect(polls).toHaveLength(8);
    expect(ui.toastTexts).toEqual(['确认中']);
    expect(storage.get(PENDING_PAY_KEY)).toMatchObject({ from: 'plan', order_id: 7, pay_way: 1, at: 1_000_000 });
  });

  it.each([
    { answer: 'closed' as const, paid: false, toasts: ['已取消支付'], reordered: 1 },
    { answer: 'fails' as const, paid: false, toasts: ['已取消支付'], reordered: 0 },
    { answer: 'paid' as const, paid: true, toasts: ['开通成功'], reordered: 0 },
  ])('a cancel closes the order on the service, clears the entry and says so (service: $answer)', async ({ answer, paid, toasts, reordered }) => {
    const cancelled = setup({ cancelAnswer: answer });
    cancelled.payment.answers = [{ errMsg: '用户取消支付' }];
    expect(await cancelled.pay()).toBe(paid);
    // Polls stay empty in all three cases: after a cancel the answer to cancelOrder decides, not
    // payStatus. The entry is gone even when that request fails.
    expect([cancelled.cancels, cancelled.polls, cancelled.ui.toastTexts, cancelled.storage.get(PENDING_PAY_KEY)]).toEqual([[['plan', 7]], [], toasts, undefined]);
    // onCancelled runs only when the service confirmed the order closed. A failed request leaves
    // that open, and a paid order needs no replacement.
    expect(cancelled.cancelled()).toBe(reordered);
  });

  it('a failure mentioning both fail and cancel is asked of the service, and closes nothing', async () => {
    // The word fail outweighs cancel, so the flow polls instead of closing the order, and the
    // first poll already reports it paid.
    const unclear = setup({ paidOn: 1 });
    unclear.payment.answers = [{ errMsg: 'requestPayment:fail cancel' }];
    expect(await unclear.pay()).toBe(true);
    expect(unclear.cancels).toEqual([]);
  });

  it.each([
    { returned: 1 as const, text: '订单已关闭，支付款已退回账户余额' },
    { returned: 0 as const, text: '订单已关闭，请重新下单' },
  ])('a paid order the service reports closed (returned $returned) stops the wait at once and says what became of it', async ({ returned, text }) => {
    const late = setup({ closed: { returned } });
    expect(await late.pay()).toBe(false);
    // One poll is enough because a closed reply ends the loop. The entry is dropped and
    // onCancelled runs once, whether or not money was returned.
    expect([late.polls.length, late.ui.toastTexts, late.storage.get(PENDING_PAY_KEY), late.cancelled()]).toEqual([1, [text], undefined, 1]);
  });

  it('a pay screen that never answers times out after two minutes and is polled', async () => {
    const { pay, payment, polls } = setup();
    // The pay screen's promise stays open, so only the 120,000 ms timer, 1200 steps of run, can
    // end that stage.
    payment.answers = ['never'];
    expect(await pay()).toBe(false);
    expect(polls).toHaveLength(8);
  });

  it.each([{ raw: { pay_status: 1 } }, { raw: { pay_way: 1 } }])('a prepay settled by the service ($raw) opens nothing and saves no entry', async ({ raw }) => {
    // In the pay_way row the reply's own pay_status is 0, so it is raw alone that marks the order
    // as settled.
    const { pay, payment, ui, storage, polls } = setup({ prepay: { pay_status: (raw.pay_status ?? 0) as 0 | 1, config: {}, raw } });
    expect(await pay()).toBe(true);
    expect([payment.requests, polls, storage.get(PENDING_PAY_KEY)]).toEqual([[], [], undefined]);
    expect(ui.toastTexts).toEqual(['开通成功']);
  });

  it('a failed status request ends the wait with its message', async () => {
    const { pay, polls, ui } = setup({ statusFails: true });
    expect(await pay()).toBe(false);
    expect(polls).toHaveLength(1);
    // The rejection skips the remaining tries and reaches the outer catch of payOrder, which shows
    // the service's message instead of the pending text.
    expect(ui.toastTexts).toEqual(['订单不存在']);
  });

  it.each([
    { label: '29 minutes', age: 29, kind: 'wallet', polled: true },
    { label: '31 minutes', age: 31, kind: 'wallet', polled: false },
    { label: 'another kind', age: 1, kind: 'plan', polled: false },
  ])('recovery of an entry saved $label ago: polled $polled', async ({ age, kind, polled }) => {
    const { flow, run, storage, clock, polls } = setup({ paidOn: 2 });
    // The entry is stamped with the clock's time here, so advancing by age minutes afterwards
    // gives it exactly that age when it is read.
    flow.savePending({ from: kind as OrderKind, order_id: 9, pay_way: 1 });
    clock.advance(age * 60_000);
    expect(await run(flow.resumePendingPay('wallet', '支付成功', 1))).toBe(polled);
    expect(polls.length > 0).toBe(polled);
    // The entry disappears for two reasons: it was confirmed as paid, or it outlived its 30
    // minutes. One of another kind stays for the page it belongs to.
    expect(storage.get(PENDING_PAY_KEY) === undefined).toBe(polled || age > 30);
  });

  it('a recovery that stays unpaid polls 6 times 1200 ms apart, shows nothing and keeps the entry', async () => {
    const { flow, run, storage, polls, ui, clock } = setup();
    flow.savePending({ from: 'plan', order_id: 9, pay_way: 3 });
    const started = clock.now();
    expect(await run(flow.resumePendingPay('plan', '开通成功', 2))).toBe(false);
    expect(polls).toHaveLength(6);
    // A wait follows the last poll as well, hence 6 × 1200 = 7200 ms rather than five gaps.
    expect(clock.now() - started).toBeGreaterThanOrEqual(6 * 1200);
    expect(ui.toastTexts).toEqual([]);
    expect(storage.get(PENDING_PAY_KEY)).toMatchObject({ order_id: 9 });
  });
});
