/*
 * Builds the plans page for one account: the plans it may see, each with its price and purchase
 * state, then the current membership and the fee notes. The membership is read once and feeds both
 * the offer for each plan and the `current` block. Cents from the database become yuan through
 * `toYuan` on the way out, and nothing is written.
 */
import { type PlansReply, toYuan } from '@dialwren/contract';
import type { Db } from '../db/schema.js';
import { calendarDaysBetween, zonedDate } from '../lib/zonedTime.js';
import { offerFor } from '../lib/pricing.js';
import { accountMembership, isPersonal, plansOnSale } from './money.js';
import { findWallet, ratesOf } from './wallets.js';
import { RECORDING_ONLY_RATE_CENTS } from '../lib/billing.js';
import type { SessionUser } from './sessions.js';

/** The plans on sale as this account may buy them, and its current membership. */
export async function plansView(db: Db, user: SessionUser, at: number, payOpen: boolean): Promise<PlansReply> {
  const personal = isPersonal(user);
  const { held, userExpireAt } = await accountMembership(db, user);
  // An enterprise account sees enterprise plans only; a personal one also sees them, as a way up.
  const plans = (await plansOnSale(db)).filter((p) => personal || p.account_type === 2);
  // The end of the held membership wins over the user's own; the latter counts only when there is
  // no held row or its end is null. Null here means no membership at all, shown as not opened
  // rather than expired.
  const expireAt = held?.expireAt ?? userExpireAt;
  // The comparison is strict, so a membership ending exactly at `at` is already over.
  const live = expireAt !== null && expireAt > at;
  const rate = toYuan(ratesOf(await findWallet(db, user)).rateMinuteCents);
  return {
    lists: plans.map((plan) => {
      // `createPlanOrder` calls `offerFor` with the same kinds of arguments, so the page and the
      // order follow one set of pricing rules; a change to the inputs here belongs there too.
      const offer = offerFor(plan, personal, held, userExpireAt, at, user.timeZone);
      // In `can_buy` the `||` binds before the `?`, so an inquiry plan gets 1 even when its offer
      // cannot be bought, and its `action_text` is left empty.
      return {
        id: plan.id,
        name: plan.name,
        account_type: plan.account_type,
        account_type_text: plan.badge,
        seat_limit: plan.seat_limit,
        period_days: plan.period_days,
        price: toYuan(plan.price_cents),
        price_unit: plan.price_unit,
        price_text: '',
        description: plan.description,
        is_inquiry: plan.is_inquiry ? 1 : 0,
        can_buy: offer.canBuy || plan.is_inquiry ? 1 : 0,
        buy_tip: offer.buyTip,
        action_text: plan.is_inquiry ? '' : offer.actionText,
        convert_to_enterprise: offer.convertToEnterprise ? 1 : 0,
      };
    }),
    current: {
      plan_name: held?.planName ?? (live ? '体验会员' : '基础会员'),
      status_text: live ? `有效期至 ${zonedDate(expireAt, user.timeZone)}` : expireAt !== null ? '已过期' : '未开通',
      is_personal: personal ? 1 : 0,
      seat_limit: held?.seatLimit ?? 0,
      // A membership ending later today still has today.
      remain_days: live ? Math.max(1, calendarDaysBetween(at, expireAt, user.timeZone)) : 0,
    },
    fee_notes: [
      { label: '会员费用', value: '用于开通外呼系统权益' },
      { label: '账户余额', value: '用于抵扣音频转文字' },
      { label: '录音计费', value: `¥${rate}/分钟（含转文字）· 不足一分钟按一分钟；未转文字的录音仅保存，¥${toYuan(RECORDING_ONLY_RATE_CENTS)}/分钟` },
      { label: '现有数据', value: '会员变更不影响业务数据' },
    ],
    fee_tip: '',
    app_pay_status: payOpen ? 1 : 0,
  };
}
