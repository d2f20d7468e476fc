import {
  cancelOrderPath, createPlanOrderPath, createWalletOrderPath, inviteBindPath, inviteOverviewPath, inviteRecordsPath, payStatusPath, payWayPath,
  planCouponsPath, prepayPath, submitPlanConsultPath, trafficLogsPath,
  type CancelOrderReply, type CreatePlanOrderReply, type CreatePlanOrderRequest, type CreateWalletOrderReply, type CreateWalletOrderRequest,
  type InviteBindReply, type InviteOverviewReply, type InviteRecordsReply, type OrderKind, type CursorPaging, type PayStatusReply, type PayWayReply,
  type PlanCouponsReply, type PrepayReply, type SubmitPlanConsultRequest, type TrafficLogsReply,
} from '@dialwren/contract';
import { callPath } from '@/frame/endpoints';
import { createSharedMoneyEndpoints, type SharedMoneyEndpoints } from '@/frame/moneyEndpoints';
import { asRecord, isRecord, readReply } from '@/frame/replyValues';
import type { ApiClient } from '@/frame/types';

/** The prepay reply with its parameters as sent: the payment service takes them as they are. */
export type PrepayResult = Omit<PrepayReply, 'config'> & { config: unknown; raw: Record<string, unknown> };

export interface MoneyEndpoints extends SharedMoneyEndpoints {
  submitPlanConsult(keys: SubmitPlanConsultRequest): Promise<unknown>;
  getPlanCoupons(planId: number): Promise<PlanCouponsReply>;
  createPlanOrder(keys: CreatePlanOrderRequest): Promise<CreatePlanOrderReply>;
  getTrafficLogs(keys: Partial<CursorPaging>): Promise<TrafficLogsReply>;
  createWalletOrder(keys: CreateWalletOrderRequest): Promise<CreateWalletOrderReply>;
  getInviteOverview(): Promise<InviteOverviewReply>;
  getInviteRecords(keys: Partial<CursorPaging>): Promise<InviteRecordsReply>;
  inviteBind(code: string): Promise<InviteBindReply>;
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
    submitPlanConsult: (keys) => callPath(api, submitPlanConsultPath, keys),
    getPlanCoupons: (planId) => callPath(api, planCouponsPath, { plan_id: planId }),
    createPlanOrder: (keys) => callPath(api, createPlanOrderPath, keys),
    getTrafficLogs: (keys) => callPath(api, trafficLogsPath, keys),
    createWalletOrder: (keys) => callPath(api, createWalletOrderPath, keys),
    getInviteOverview: () => callPath(api, inviteOverviewPath, {}),
    getInviteRecords: (keys) => callPath(api, inviteRecordsPath, keys),
    inviteBind: (code) => callPath(api, inviteBindPath, { invite_code: code }),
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
