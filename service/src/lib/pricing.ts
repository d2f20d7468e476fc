import { addCalendarDays, calendarDaysBetween } from './zonedTime.js';

export const DAY_MS = 24 * 60 * 60_000;

/** The account's membership as pricing needs it; `planPriceCents`/`planDays` of the plan it holds. */
export interface HeldMembership {
  seatLimit: number;
  paidUntil: number;
  expireAt: number;
  planPriceCents: number;
  planDays: number;
}

/** What pricing reads of a plan. */
export interface PricedPlan {
  /** 1 personal, 2 enterprise. */
  account_type: number;
  /** 0 for unlimited seats. */
  seat_limit: number;
  price_cents: number;
  is_inquiry: number;
}

export type PlanAction = 'open' | 'renew' | 'upgrade';

export interface PlanOffer {
  canBuy: boolean;
  buyTip: string;
  action: PlanAction;
  actionText: string;
  /** What the paid days left are worth, deducted on an upgrade; never above the price. */
  creditCents: number;
  remainDays: number;
  /** Paid days left whose worth is above the price: spent on nothing, so the app asks before they go. */
  forfeitDays: number;
  forfeitCents: number;
  giftRemainDays: number;
  /** A personal account buying an enterprise plan: paying it turns the account into an enterprise account. */
  convertToEnterprise: boolean;
}

const ACTION_TEXTS: Record<PlanAction, string> = { open: '开通会员', renew: '续费会员', upgrade: '升级会员' };
// Unlimited seats rank above every limit.
const seatRank = (seats: number) => (seats > 0 ? seats : Number.POSITIVE_INFINITY);

export const CONVERT_ACTION_TEXT = '开通企业账号';

/**
 * How the account may buy the plan now. Without a live membership it opens one (gifted days, as from registration,
 * carry over); the same seats renew at full price; more seats upgrade with the paid days left deducted at the day
 * price of the held plan; fewer seats cannot be bought while the membership runs. A personal account renews
 * personal plans; an enterprise plan converts it, priced as an upgrade from its personal membership.
 */
export function offerFor(plan: PricedPlan, isPersonal: boolean, held: HeldMembership | null, giftUntil: number | null, now: number, timeZone: string): PlanOffer {
  const wholeDays = (until: number) => calendarDaysBetween(now, until, timeZone);
  const refuse = (buyTip: string): PlanOffer => ({ ...open(0), canBuy: false, buyTip });
  const open = (giftRemainDays: number): PlanOffer => ({
    canBuy: true, buyTip: '', action: 'open', actionText: ACTION_TEXTS.open, creditCents: 0, remainDays: 0, forfeitDays: 0, forfeitCents: 0, giftRemainDays, convertToEnterprise: false,
  });
  if (plan.is_inquiry) return refuse('');
  const enterprisePlan = plan.account_type === 2;
  if (!isPersonal && !enterprisePlan) return refuse('企业账号仅可购买企业套餐');
  const live = held !== null && held.expireAt > now;
  if (isPersonal && enterprisePlan) {
    const conversion = live ? upgradeFrom(plan, held, wholeDays) : open(giftUntil !== null ? wholeDays(giftUntil) : 0);
    return { ...conversion, actionText: CONVERT_ACTION_TEXT, convertToEnterprise: true };
  }
  if (!live) return open(giftUntil !== null ? wholeDays(giftUntil) : 0);
  if (isPersonal || seatRank(plan.seat_limit) === seatRank(held.seatLimit)) return { ...open(0), action: 'renew', actionText: ACTION_TEXTS.renew };
  if (seatRank(plan.seat_limit) < seatRank(held.seatLimit)) return refuse('有效期内不可购买更低坐席的套餐');
  return upgradeFrom(plan, held, wholeDays);
}

/** A new period from today: the paid days left deducted at the held plan's day price, the gifted days carried over. */
function upgradeFrom(plan: PricedPlan, held: HeldMembership, wholeDays: (until: number) => number): PlanOffer {
  const remainDays = wholeDays(held.paidUntil);
  const dayCents = held.planDays > 0 ? held.planPriceCents / held.planDays : 0;
  const worthCents = Math.floor(remainDays * dayCents);
  const creditCents = Math.min(plan.price_cents, worthCents);
  return {
    canBuy: true,
    buyTip: '',
    action: 'upgrade',
    actionText: ACTION_TEXTS.upgrade,
    creditCents,
    remainDays,
    forfeitCents: worthCents - creditCents,
    forfeitDays: dayCents > 0 ? Math.floor((worthCents - creditCents) / dayCents) : 0,
    giftRemainDays: Math.max(0, wholeDays(held.expireAt) - remainDays),
    convertToEnterprise: false,
  };
}

/**
 * The membership after a paid plan order: renewals and openings run on from the later of now and the expiry. Days are
 * calendar days in the team's zone, so a 30-day plan ends on the same time of day 30 dates later.
 */
export function extendedMembership(
  action: PlanAction, periodDays: number, giftDays: number, held: { paidUntil: number; expireAt: number } | null, now: number, timeZone: string,
) {
  const later = (from: number, days: number) => addCalendarDays(from, days, timeZone);
  if (action === 'upgrade' || !held) {
    const paidUntil = later(now, periodDays);
    return { paidUntil, expireAt: later(paidUntil, giftDays) };
  }
  return { paidUntil: later(Math.max(now, held.paidUntil), periodDays), expireAt: later(Math.max(now, held.expireAt), periodDays + giftDays) };
}
