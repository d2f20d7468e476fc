/*
 * Plays the part of a payment provider, using HMAC-SHA256 signatures under one secret. The
 * provider signs the parameters that go to the phone, while a notice is signed and checked over
 * the text that noticeText builds, so both sides must build it identically.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { PAY_WAYS, sandboxCheckoutPath, type PayConfig } from '@dialwren/contract';
import type { Order } from '../db/orders.table.js';
import type { PaymentNotice, PaymentProvider } from './provider.js';

export const SANDBOX_NOTIFY_URL = '/api/pay/notify/sandbox';
export const SANDBOX_CHECKOUT_URL = `/api/${sandboxCheckoutPath.path}`;
export const SIGNATURE_HEADER = 'x-sandbox-signature';

const hmac = (secret: string, text: string) => createHmac('sha256', secret).update(text).digest('hex');

/** Constant-time comparison of two hex signatures. */
export function signatureMatches(secret: string, text: string, signature: string): boolean {
  const expected = Buffer.from(hmac(secret, text), 'hex');
  // Anything but 64 lowercase hex digits becomes an empty buffer. The length test must then come
  // first, because timingSafeEqual throws on buffers of unequal length.
  const given = /^[0-9a-f]{64}$/.test(signature) ? Buffer.from(signature, 'hex') : Buffer.alloc(0);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** What a notification signs: every field the service acts on. */
export const noticeText = (notice: PaymentNotice) => `${notice.orderId}|${notice.tradeNo}|${notice.amountCents}`;

/**
 * Order 12, trade T9 and 500 cents are signed as 12|T9|500.
 */
export function signNotice(secret: string, notice: PaymentNotice): string {
  return hmac(secret, noticeText(notice));
}

/** The service's own provider: the phone's sandbox pay sheet pays or cancels, and the sandbox then notifies the service. */
export function sandboxProvider(secret: string): PaymentProvider {
  return {
    name: 'sandbox',
    prepare(order: Order, payWay: number, prepayId: string, at: number): PayConfig {
      const noncestr = randomBytes(12).toString('hex');
      // Milliseconds become whole seconds: 1700000000999 gives 1700000000.
      const timestamp = String(Math.floor(at / 1000));
      const sign = hmac(secret, `${prepayId}|${noncestr}|${timestamp}`);
      if (payWay === PAY_WAYS.alipay) return { orderInfo: `sandbox_prepay_id=${prepayId}&total_fee=${order.amount_cents}&sign=${sign}` };
      return { appid: 'sandbox-app', partnerid: 'sandbox-merchant', prepayid: prepayId, package: 'Sign=WXPay', noncestr, timestamp, sign };
    },
  };
}
