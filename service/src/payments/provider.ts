import type { PayConfig } from '@dialwren/contract';
import type { Order } from '../db/orders.table.js';

/**
 * A payment provider. The service prepares a payment for the phone's payment service and learns of the outcome
 * only from the provider's signed notification (or its own query), never from the app. The sandbox is the only one
 * until merchant accounts for WeChat Pay and Alipay exist; their adapters implement this interface.
 */
export interface PaymentProvider {
  readonly name: string;
  /** The parameters handed to the phone for this order; `prepayId` is the service's handle on the payment. */
  prepare(order: Order, payWay: number, prepayId: string, at: number): PayConfig;
}

/** A payment the provider reports, verified. */
export interface PaymentNotice {
  orderId: number;
  tradeNo: string;
  amountCents: number;
}
