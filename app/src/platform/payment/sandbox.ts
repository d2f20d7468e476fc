import type { HttpPort } from '../http/definitions';
import type { PaymentFailure, PaymentPort, PaymentRequest } from './definitions';
import { runSafely } from '../runSafely';

/** What the pay sheet shows; the person answers pay or cancel. */
export interface PaySheetRequest {
  provider: PaymentRequest['provider'];
  /** Fen, when the parameters carry it. */
  amountCents: number | null;
}

export type PaySheet = (request: PaySheetRequest) => Promise<'pay' | 'cancel'>;

export interface SandboxPaymentOptions {
  http: HttpPort;
  /** The service's sandbox checkout, absolute. */
  checkoutUrl: string;
  sheet: PaySheet;
}

const fail = (errMsg: string): PaymentFailure => ({ errMsg });

/** The prepay id the service put in the parameters, and the amount when given. */
export function readSandboxOrder(orderInfo: PaymentRequest['orderInfo']): { prepayId: string; amountCents: number | null } {
  if (typeof orderInfo !== 'string') return { prepayId: orderInfo.prepayid, amountCents: null };
  const params = new URLSearchParams(orderInfo);
  const fee = Number(params.get('total_fee'));
  return { prepayId: params.get('sandbox_prepay_id') ?? '', amountCents: Number.isInteger(fee) ? fee : null };
}

/**
 * The service's sandbox provider as the phone's payment service: a pay sheet in place of the provider's app, and the
 * sandbox checkout in place of the provider, which then notifies the service as a real one would.
 */
export class SandboxPayment implements PaymentPort {
  constructor(private readonly options: SandboxPaymentOptions) {}

  async requestPayment(request: PaymentRequest): Promise<void> {
    const { prepayId, amountCents } = readSandboxOrder(request.orderInfo);
    if (!prepayId) throw fail('requestPayment:fail invalid order');
    const choice = await this.options.sheet({ provider: request.provider, amountCents: amountCents ?? (await this.amountOf(prepayId)) });
    const reply = await this.checkout(prepayId, choice)
      .catch((error: { errMsg?: string }) => {
        throw fail(`requestPayment:fail ${error.errMsg ?? 'network'}`);
      });
    if (choice === 'cancel') throw fail('用户取消支付');
    const body = reply.data as { code?: unknown; msg?: unknown } | undefined;
    if (body?.code !== 1) throw fail(`requestPayment:fail ${typeof body?.msg === 'string' ? body.msg : ''}`.trim());
  }

  private checkout(prepayId: string, action: 'pay' | 'cancel' | 'show') {
    return this.options.http.request({ url: this.options.checkoutUrl, method: 'POST', headers: { 'Content-Type': 'application/json' }, data: { prepay_id: prepayId, action }, timeout: 15_000 });
  }

  /** WeChat Pay's parameters carry no amount: its app shows the one its server holds for the prepay, and so does the sandbox. */
  private async amountOf(prepayId: string): Promise<number | null> {
    const reply = await runSafely('sandboxPay', 'amount unknown', () => this.checkout(prepayId, 'show'), null);
    const cents = (reply?.data as { data?: { amount_cents?: unknown } } | undefined)?.data?.amount_cents;
    return typeof cents === 'number' && Number.isInteger(cents) ? cents : null;
  }
}
