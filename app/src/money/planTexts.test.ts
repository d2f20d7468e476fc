/*
 * Pins the texts and ordering that planTexts produces for membership plans and fee notes, running
 * plain objects through pure functions without mocks. Tables of cases cover the thresholds and
 * fallbacks, so a changed range or a reworded Chinese string shows up here first.
 */
import { describe, expect, it } from 'vitest';
import type { MembershipPlan } from '@dialwren/contract';
import { chipPrice, periodLabel, rewriteRecordingFee, seatGroups, shownFeeNotes, DEFAULT_FEE_NOTES } from './planTexts';

/**
 * Defaults describe a yearly enterprise plan with unlimited seats; each case overrides just the
 * fields it is about, since the spread comes last.
 */
const plan = (p: Partial<MembershipPlan>): MembershipPlan => ({
  id: 1, name: 'P', account_type: 2, account_type_text: '', seat_limit: 0, period_days: 365, price: 100, price_unit: '', price_text: '', description: '',
  is_inquiry: 0, can_buy: 1, buy_tip: '', action_text: '', convert_to_enterprise: 0, ...p,
});

describe('plan texts', () => {
  it('groups enterprise plans by seats, unlimited last, then by days and price', () => {
    const groups = seatGroups([
      plan({ id: 1, seat_limit: 10 }), plan({ id: 2, seat_limit: 0 }), plan({ id: 3, seat_limit: 5, price: 300 }),
      plan({ id: 4, seat_limit: 5, price: 200 }), plan({ id: 5, seat_limit: 5, period_days: 90 }), plan({ id: 6, account_type: 1 }),
    ]);
    // Within the five-seat group the 90-day plan 5 leads, then the two 365-day plans by price, 200
    // before 300. Plan 6 has account type 1 and is dropped.
    expect(groups.map((g) => [g.label, g.plans.map((p) => p.id)])).toEqual([['5 坐席', [5, 4, 3]], ['10 坐席', [1]], ['坐席不限', [2]]]);
  });

  // 45 days falls between the month and quarter ranges, so the raw day count shows; the unit 年
  // beats a count of 10 days.
  it.each([
    { days: 30, unit: '', label: '月度' }, { days: 45, unit: '', label: '45天' }, { days: 0, unit: '', label: 'P' },
    { days: 90, unit: '', label: '季度' }, { days: 10, unit: '年', label: '年度' },
  ])('$days days with unit "$unit" reads $label', ({ days, unit, label }) => expect(periodLabel(plan({ period_days: days, price_unit: unit }))).toBe(label));

  it.each([{ price: 99.5, text: '¥99.50' }, { price: 100, text: '¥100' }])('chip price $price', ({ price, text }) => expect(chipPrice(plan({ price }))).toBe(text));

  it.each([
    { value: '¥0.1/秒', shown: '¥6/分钟 · 不足一分钟按一分钟' },
    { value: '按秒计费', shown: '按分钟计费，不足一分钟按一分钟' },
    { value: '¥0.1/分钟', shown: '¥0.1/分钟' },
  ])('recording fee "$value"', ({ value, shown }) => expect(rewriteRecordingFee({ label: '录音计费', value }).value).toBe(shown));

  it('a personal account sees two of the default notes', () => {
    expect(shownFeeNotes(DEFAULT_FEE_NOTES, true).map((n) => n.label)).toEqual(['会员费用', '现有数据']);
  });
});
