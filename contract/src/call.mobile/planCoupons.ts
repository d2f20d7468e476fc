import { Type, type Static } from 'typebox';
import { closed, optionalId } from '../common.js';
import { getPath } from '../path.js';

export const PlanCouponsRequest = Type.Object({ plan_id: optionalId() });
export type PlanCouponsRequest = Static<typeof PlanCouponsRequest>;

/** A coupon of the caller's account that an order of this plan may use now. `amount` in yuan. */
export const PlanCoupon = closed({
  id: Type.Integer(),
  name: Type.String(),
  condition_text: Type.String(),
  expire_time_text: Type.String(),
  amount: Type.Number(),
});
export type PlanCoupon = Static<typeof PlanCoupon>;

export const PlanCouponsReply = closed({ lists: Type.Array(PlanCoupon) });
export type PlanCouponsReply = Static<typeof PlanCouponsReply>;

export const planCouponsPath = getPath('call.mobile/planCoupons', PlanCouponsRequest, PlanCouponsReply);
