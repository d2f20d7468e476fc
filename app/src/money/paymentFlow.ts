/*
 * Takes an order from prepay through the phone's pay screen to the service's confirmation, and
 * picks up a payment that was left unconfirmed. The service has the last word: what the pay screen
 * reports decides only whether to cancel the order or to poll its status. payOrder saves a pending
 * entry before the pay screen opens and clears it once the order is paid, cancelled or closed;
 * otherwise the entry stays for resumePendingPay. Both share waitForPaid, which leaves a closed
 * order's reply in closedReply for them to read.
 */
import type { OrderKind, PayStatusReply } from '@dialwren/contract';
import { sleep, systemClock, systemTimers, type Clock, type Timers } from '@/platform/clock';
import type { PaymentPort, PaymentProvider, PaymentRequest, WxPayOrder } from '@/platform/payment/definitions';
import type { StoragePort } from '@/platform/storage/definitions';
import type { UiPort } from '@/platform/ui/definitions';
import { errorText } from '@/platform/errorText';
import { runSafely } from '@/platform/runSafely';
import { asRecord, isOne, isRecord, readNumber, readText } from '@/frame/replyValues';
import type { Navigator } from '@/runtime/definitions';
import type { MoneyEndpoints } from './moneyEndpoints';

export const PENDING_PAY_KEY = 'wh_pending_pay';
/**
 * Thirty minutes; an older entry is removed when it is next read.
 */
export const PENDING_PAY_TTL_MS = 1_800_000;
export const CLIENT_PAY_TIMEOUT_MS = 120_000;

/** The order awaiting the service's confirmation. */
export interface PendingPayment {
  from: OrderKind;
  order_id: number;
  pay_way: number;
  /**
   * Clock time in milliseconds when the entry was saved; its age is counted from here.
   */
  at: number;
}

/** A failure of the payment flow: the payment service's, or ours in its shape. */
export interface PayError {
  errMsg: string;
  errCode?: string;
}

/**
 * Only 3 selects Alipay; any other number, known or not, goes to WeChat Pay.
 */
export const providerFor = (payWay: number): PaymentProvider => (payWay === 3 ? 'alipay' : 'wxpay');

/**
 * Each row holds the key to fill, the spellings accepted for it in order of preference, and the
 * value used when none is present.
 */
const WX_KEYS: [keyof WxPayOrder, string[], string][] = [
  ['appid', ['appid', 'appId'], ''],
  ['partnerid', ['partnerid', 'partnerId'], ''],
  ['prepayid', ['prepayid', 'prepayId'], ''],
  ['package', ['package'], 'Sign=WXPay'],
  ['noncestr', ['noncestr', 'nonceStr'], ''],
  ['timestamp', ['timestamp', 'timeStamp'], ''],
  ['sign', ['sign', 'paySign'], ''],
];

/** The order information for the provider; throws the missing-parameter error for incomplete WeChat Pay parameters. */
export function orderInfoFor(provider: PaymentProvider, params: unknown): PaymentRequest['orderInfo'] {
  if (provider === 'alipay') {
    if (typeof params === 'string') return params;
    const p = asRecord(params);
    // The first of the three that holds text wins. With none of them the whole object is sent as
    // JSON, so { a: 1 } becomes '{"a":1}'.
    for (const key of ['orderInfo', 'order_string', 'body']) if (readText(p[key])) return readText(p[key]);
    return JSON.stringify(params ?? {});
  }
  const top = asRecord(params);
  // One app or partner id at the top level is enough to read everything from there; otherwise the
  // parameters are expected under config.
  const source = ['appid', 'appId', 'partnerid', 'partnerId'].some((k) => k in top) ? top : asRecord(top.config);
  const order = {} as WxPayOrder;
  for (const [key, names, fallback] of WX_KEYS) {
    // An empty string counts as absent, so the other spelling still gets its chance.
    const found = names.map((n) => source[n]).find((v) => v !== undefined && v !== null && v !== '');
    order[key] = found === undefined ? fallback : String(found);
  }
  const missing = WX_KEYS.map(([key]) => key).filter((key) => key !== 'package' && !order[key]);
  if (missing.length) throw { errMsg: `支付参数缺失: ${missing.join(',')}`, errCode: 'INVALID_ORDER' } satisfies PayError;
  return order;
}

/** Only a plain cancellation counts as the user's; a timeout, a failure or an unknown outcome is asked of the service. */
export function isUserCancel(error: unknown): boolean {
  // The code is looked at before the text, because a timeout may carry a message that says cancel.
  if (asRecord(error).errCode === 'TIMEOUT') return false;
  const text = errorText(error, { fallback: '' });
  // Must come before the cancel test: 'requestPayment:fail cancel' contains both words and is to
  // be treated as unclear.
  if (/timeout|fail/i.test(text) || text.includes('未知')) return false;
  return /cancel/i.test(text) || text.includes('取消');
}

export const PAY_CANCELLED = '已取消支付';
export const PAY_RETURNED = '订单已关闭，支付款已退回账户余额';
export const ORDER_GONE = '订单已关闭，请重新下单';

export interface PaymentFlowOptions {
  endpoints: Pick<MoneyEndpoints, 'listPayWays' | 'prepay' | 'queryPayStatus' | 'cancelOrder'>;
  /**
   * When undefined, the client payment rejects with a message containing fail, and payOrder goes
   * on to poll the service.
   */
  payment: PaymentPort | undefined;
  storage: StoragePort;
  ui: Pick<UiPort, 'toast' | 'showLoading' | 'hideLoading'>;
  nav: Pick<Navigator, 'navigateBack'>;
  clock?: Clock;
  timers?: Timers;
}

export interface PayOrderOptions {
  from: OrderKind;
  orderId: number;
  /** Sent to the prepay. */
  prepayWay: number;
  /** Remembered and paid with. */
  payWay: number;
  successText: string;
  pendingText: string;
  backPages: number;
  /** The order was closed (the user cancelled, or it timed out): its coupon is free again, a new order is needed. */
  onCancelled?: () => void;
}

export interface PaymentFlow {
  listPayWays: MoneyEndpoints['listPayWays'];
  waitForPaid(from: OrderKind, orderId: number, tries?: number, gapMs?: number): Promise<PayStatusReply | null>;
  requestClientPayment(payWay: number, params: unknown): Promise<void>;
  savePending(entry: Omit<PendingPayment, 'at'>): void;
  readPending(): PendingPayment | null;
  clearPending(): void;
  /** Runs one payment; answers whether the service confirmed it. */
  payOrder(options: PayOrderOptions): Promise<boolean>;
  /** Confirms a remembered payment of this kind; answers whether it did. */
  resumePendingPay(from: OrderKind, successText: string, backPages: number): Promise<boolean>;
}

export function createPaymentFlow({ endpoints, payment, storage, ui, nav, clock = systemClock, timers = systemTimers }: PaymentFlowOptions): PaymentFlow {
  // Tells the two null answers of waitForPaid apart: set when the order was closed, null when the
  // tries ran out. Each wait resets it, so read it right after your own wait.
  let closedReply: PayStatusReply | null = null;
  const goBackLater = (pages: number) => timers.setTimeout(() => void runSafely('paymentFlow', 'back failed', () => nav.navigateBack({ delta: pages }), undefined), 800);

  const flow: PaymentFlow = {
    listPayWays: (from, orderId) => endpoints.listPayWays(from, orderId),
    async waitForPaid(from, orderId, tries = 8, gapMs = 1500) {
      closedReply = null;
      for (let i = 0; i < tries; i++) {
        const reply = await endpoints.queryPayStatus(from, orderId);
        // Paid is checked before closed, so a reply with both flags set counts as paid. The pause
        // below also follows the last unpaid answer: 8 tries take at least 12 seconds.
        if (isOne(reply.pay_status)) return reply;
        // A closed order is never paid: asking again only keeps the user waiting.
        if (isOne(reply.closed)) {
          closedReply = reply;
          return null;
        }
        await sleep(timers, gapMs);
      }
      return null;
    },
    requestClientPayment(payWay, params) {
      return new Promise<void>((resolve, reject) => {
        let settled = false;
        // The first outcome wins. An answer from the pay screen after the timeout is ignored, and
        // an earlier one stops the timer.
        const settle = (done: () => void) => {
          if (settled) return;
          settled = true;
          timers.clearTimeout(timer);
          done();
        };
        const timer = timers.setTimeout(() => settle(() => reject({ errMsg: 'payment timeout', errCode: 'TIMEOUT' } satisfies PayError)), CLIENT_PAY_TIMEOUT_MS);
        try {
          const provider = providerFor(payWay);
          const orderInfo = orderInfoFor(provider, params);
          // Thrown inside the try, so it reaches the caller as a rejection, like the
          // missing-parameter error from orderInfoFor.
          if (!payment) throw { errMsg: 'requestPayment:fail no payment service' } satisfies PayError;
          payment.requestPayment({ provider, orderInfo }).then(
            () => settle(resolve),
            (error: unknown) => settle(() => reject(error)),
          );
        } catch (error) {
          settle(() => reject(error));
        }
      });
    },
    savePending(entry) {
      // There is a single slot: saving another order replaces the one remembered before.
      runSafely('paymentFlow', 'save pending payment', () =>
        storage.set(PENDING_PAY_KEY, { from: entry.from, order_id: readNumber(entry.order_id), pay_way: readNumber(entry.pay_way), at: clock.now() }),
      );
    },
    readPending() {
      return runSafely<PendingPayment | null>('paymentFlow', 'read pending payment', () => {
        const value = storage.get(PENDING_PAY_KEY);
        if (!isRecord(value)) return null;
        if (clock.now() - readNumber(value.at) > PENDING_PAY_TTL_MS) {
          storage.remove(PENDING_PAY_KEY);
          return null;
        }
        // An entry with any other kind is ignored but not removed.
        const from: OrderKind | null = value.from === 'wallet' || value.from === 'plan' ? value.from : null;
        if (!from) return null;
        return { from, order_id: readNumber(value.order_id), pay_way: readNumber(value.pay_way), at: readNumber(value.at) };
      }, null);
    },
    clearPending() {
      runSafely('paymentFlow', 'clear pending payment', () => storage.remove(PENDING_PAY_KEY));
    },
    async payOrder({ from, orderId, prepayWay, payWay, successText, pendingText, backPages, onCancelled }) {
      const succeed = () => {
        flow.clearPending();
        ui.toast({ title: successText, icon: 'success' });
        goBackLater(backPages);
        return true;
      };
      try {
        const reply = await endpoints.prepay(from, orderId, prepayWay);
        // Settled without a pay screen, so this returns before anything is saved. pay_way is read
        // from raw because the typed result does not carry it.
        if (isOne(reply.raw.pay_way) || isOne(reply.pay_status)) return succeed();
        // Saved before the pay screen opens, so an app closed in the middle of paying still leaves
        // something to resume.
        flow.savePending({ from, order_id: orderId, pay_way: payWay });
        try {
          await flow.requestClientPayment(payWay, reply.config);
        } catch (error) {
          // Any other error falls through to the polling below, since the money may have been
          // taken despite it.
          if (isUserCancel(error)) {
            flow.clearPending();
            // Closing the order frees what it held (its coupon) now rather than when it times out.
            const closed = await runSafely('paymentFlow', 'order not closed', () => endpoints.cancelOrder(from, orderId), null);
            // The order can turn out paid although the pay screen reported a cancel; then it
            // counts as a success.
            if (closed && isOne(closed.pay_status)) return succeed();
            ui.toast({ title: PAY_CANCELLED, icon: 'none' });
            if (closed && isOne(closed.closed)) onCancelled?.();
            return false;
          }
        }
        ui.showLoading({ title: '确认支付结果' });
        const paid = await flow.waitForPaid(from, orderId).finally(() => ui.hideLoading());
        if (paid) return succeed();
        if (closedReply) {
          flow.clearPending();
          ui.toast({ title: isOne(closedReply.returned) ? PAY_RETURNED : ORDER_GONE, icon: 'none', duration: 3000 });
          onCancelled?.();
          return false;
        }
        // The entry is kept on purpose here, because the service may still confirm the order
        // later.
        ui.toast({ title: pendingText, icon: 'none' });
        return false;
      } catch (error) {
        ui.hideLoading();
        const text = errorText(error, { fallback: '支付取消或失败' });
        // A text that speaks of cancelling is not shown; other texts are cut to 40 characters.
        if (!/cancel/i.test(text) && !text.includes('取消')) ui.toast({ title: text.slice(0, 40), icon: 'none' });
        return false;
      }
    },
    async resumePendingPay(from, successText, backPages) {
      const entry = flow.readPending();
      // An entry of the other kind is left alone for its own page, and an order id of 0 counts as
      // no entry.
      if (!entry || entry.from !== from || !entry.order_id) return false;
      ui.showLoading({ title: '确认支付结果' });
      try {
        const paid = await flow.waitForPaid(from, entry.order_id, 6, 1200);
        ui.hideLoading();
        // A closed order can no longer be confirmed, so its entry goes without a message; an
        // unpaid one that is still open keeps it.
        if (closedReply) flow.clearPending();
        if (!paid) return false;
        flow.clearPending();
        ui.toast({ title: successText, icon: 'success' });
        goBackLater(backPages);
        return true;
      } catch {
        // The order stays pending on the phone, so the next visit asks again; the request layer has shown why.
        ui.hideLoading();
        return false;
      }
    },
  };
  return flow;
}
