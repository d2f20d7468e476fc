import {
  cancelOrderPath, payStatusPath, payWayPath, prepayPath,
  type CancelOrderReply, type OrderKind, type PayStatusReply, type PayWayReply, type PrepayReply,
} from '@dialwren/contract';
import { callPath } from '@/frame/endpoints';
import { createSharedMoneyEndpoints, type SharedMoneyEndpoints } from './moneyReads';
import { asRecord, isRecord, readReply } from '@/frame/replyValues';
import type { ApiClient } from '@/frame/types';

/** The prepay reply with its parameters as sent: the payment service takes them as they are. */
export type PrepayResult = Omit<PrepayReply, 'config'> & { config: unknown; raw: Record<string, unknown> };

/** The payment flow's paths, by order kind and id, with the money reads the pages share. */
export interface MoneyEndpoints extends SharedMoneyEndpoints {
  /** GET `pay/payWay`. */
  listPayWays(from: OrderKind, orderId: number): Promise<PayWayReply>;
  /** POST `pay/prepay`. */
  prepay(from: OrderKind, orderId: number, payWay: number): Promise<PrepayResult>;
  /** GET `pay/payStatus`. */
  queryPayStatus(from: OrderKind, orderId: number): Promise<PayStatusReply>;
  /** POST `pay/cancelOrder`. */
  cancelOrder(from: OrderKind, orderId: number): Promise<CancelOrderReply>;
}

export function createMoneyEndpoints(api: ApiClient): MoneyEndpoints {
  return {
    ...createSharedMoneyEndpoints(api),
    listPayWays: (from, orderId) => callPath(api, payWayPath, { from, order_id: orderId }),
    prepay: (from, orderId, payWay) =>
      callPath(api, prepayPath, { from, order_id: orderId, pay_way: payWay }, {}, (reply) => {
        const raw = asRecord(reply);
        const read = readReply(prepayPath.reply, reply);
        // Without `config` the whole reply is the parameters.
        return { order_id: read.order_id, pay_status: read.pay_status, config: isRecord(raw.config) || typeof raw.config === 'string' ? raw.config : raw, raw };
      }),
    queryPayStatus: (from, orderId) => callPath(api, payStatusPath, { from, order_id: orderId }),
    cancelOrder: (from, orderId) => callPath(api, cancelOrderPath, { from, order_id: orderId }),
  };
}
