import type { SandboxCheckoutReply, SandboxCheckoutRequest } from '@dialwren/contract';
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

/** The checkout's envelope as it arrived; what is not the contract's shape reads as missing. */
interface CheckoutAnswer {
  paid: boolean;
  msg: string;
  amountCents: NonNullable<SandboxCheckoutReply['amount_cents']> | null;
}

function readCheckout(body: unknown): CheckoutAnswer {
  const envelope: Record<string, unknown> = typeof body === 'object' && body !== null ? { ...body } : {};
  const data: Record<string, unknown> = typeof envelope.data === 'object' && envelope.data !== null ? { ...envelope.data } : {};
  const cents = data.amount_cents;
  return {
    paid: envelope.code === 1,
    msg: typeof envelope.msg === 'string' ? envelope.msg : '',
    amountCents: typeof cents === 'number' && Number.isInteger(cents) ? cents : null,
  };
}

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
    const answer = readCheckout(reply.data);
    if (!answer.paid) throw fail(`requestPayment:fail ${answer.msg}`.trim());
  }

  private checkout(prepayId: string, action: SandboxCheckoutRequest['action']) {
    const data: SandboxCheckoutRequest = { prepay_id: prepayId, action };
    return this.options.http.request({ url: this.options.checkoutUrl, method: 'POST', headers: { 'Content-Type': 'application/json' }, data, timeout: 15_000 });
  }

  /** WeChat Pay's parameters carry no amount: its app shows the one its server holds for the prepay, and so does the sandbox. */
  private async amountOf(prepayId: string): Promise<number | null> {
    const reply = await runSafely('sandboxPay', 'amount unknown', () => this.checkout(prepayId, 'show'), null);
    return readCheckout(reply?.data).amountCents;
  }
}
