import { Type, type Static } from 'typebox';
import { closed, flag, NoKeys } from '../common.js';
import { getPath } from '../path.js';

export const PlansRequest = NoKeys;
export type PlansRequest = Static<typeof PlansRequest>;

/** One plan on sale, priced for the caller's account. Money in yuan. */
export const MembershipPlan = closed({
  id: Type.Integer(),
  name: Type.String(),
  /** 2 for an enterprise plan, 1 for a personal one. */
  account_type: Type.Integer(),
  account_type_text: Type.String(),
  /** 0 for unlimited seats. */
  seat_limit: Type.Integer(),
  period_days: Type.Integer(),
  price: Type.Number(),
  price_unit: Type.String(),
  price_text: Type.String(),
  description: Type.String(),
  is_inquiry: flag(),
  /** 0 when this account cannot buy the plan now; `buy_tip` says why. */
  can_buy: flag(),
  buy_tip: Type.String(),
  action_text: Type.String(),
  convert_to_enterprise: flag(),
});
export type MembershipPlan = Static<typeof MembershipPlan>;

export const CurrentMembership = closed({
  plan_name: Type.String(),
  status_text: Type.String(),
  is_personal: flag(),
  seat_limit: Type.Integer(),
  remain_days: Type.Integer(),
});
export type CurrentMembership = Static<typeof CurrentMembership>;

export const FeeNote = closed({ label: Type.String(), value: Type.String() });
export type FeeNote = Static<typeof FeeNote>;

export const PlansReply = closed({
  lists: Type.Array(MembershipPlan),
  current: CurrentMembership,
  fee_notes: Type.Array(FeeNote),
  fee_tip: Type.String(),
  app_pay_status: flag(),
});
export type PlansReply = Static<typeof PlansReply>;

export const plansPath = getPath('call.mobile/plans', PlansRequest, PlansReply);
