/*
 * Builds the payment flow from the platform's payment, storage and UI ports, the navigator and the
 * given endpoints, with the real system clock and timers filled in.
 */
import type { AppContext } from '@/frame/appContext';
import { systemClock, systemTimers } from '@/platform/clock';
import type { MoneyEndpoints } from './moneyEndpoints';
import { createPaymentFlow, type PaymentFlow } from './paymentFlow';

/** The payment flow on the app's own ports. */
export function paymentFlowOf({ platform, nav }: Pick<AppContext, 'platform' | 'nav'>, endpoints: MoneyEndpoints): PaymentFlow {
  return createPaymentFlow({ endpoints, payment: platform.payment, storage: platform.storage, ui: platform.ui, nav, clock: systemClock, timers: systemTimers });
}
