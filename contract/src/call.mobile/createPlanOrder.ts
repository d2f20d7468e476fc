import { Type, type Static } from 'typebox';
import { closed, flag, optionalId, textOf } from '../common.js';
import { postPath } from '../path.js';

/** Only a choice: the service prices the plan for the account. `user_coupon_id` 0 for none. */
export const CreatePlanOrderRequest = Type.Object({ plan_id: optionalId(), user_coupon_id: optionalId() });
export type CreatePlanOrderRequest = Static<typeof CreatePlanOrderRequest>;

export const PLAN_ACTIONS = ['open', 'renew', 'upgrade'] as const;

/** The order with the price the service computed, in yuan, and the days it carries over. */
export const CreatePlanOrderReply = closed({
  order_id: Type.Integer(),
  action: textOf(PLAN_ACTIONS),
  action_text: Type.String(),
  convert_to_enterprise: flag(),
  order_amount: Type.Number(),
  plan_amount: Type.Number(),
  coupon_amount: Type.Number(),
  /** What the paid time left on the current plan is worth, deducted on an upgrade. */
  credit_amount: Type.Number(),
  remain_days: Type.Integer(),
  gift_remain_days: Type.Integer(),
  /** Of the paid days left, those worth more than the new plan's price: they go unused. */
  forfeit_days: Type.Optional(Type.Integer()),
  /** What those days were worth, yuan. */
  forfeit_amount: Type.Optional(Type.Number()),
});
export type CreatePlanOrderReply = Static<typeof CreatePlanOrderReply>;

export const createPlanOrderPath = postPath('call.mobile/createPlanOrder', CreatePlanOrderRequest, CreatePlanOrderReply);
