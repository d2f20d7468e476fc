import type { PaymentFailure, PaymentPort, PaymentRequest } from './definitions';

/** Answers each payment as scripted: success, a failure, or never (a screen left open). */
export class FakePayment implements PaymentPort {
  readonly requests: PaymentRequest[] = [];
  answers: ('success' | 'never' | PaymentFailure)[] = [];

  async requestPayment(request: PaymentRequest): Promise<void> {
    this.requests.push(request);
    const answer = this.answers.shift() ?? 'success';
    if (answer === 'never') return new Promise<void>(() => undefined);
    if (answer !== 'success') throw answer;
  }
}
