/*
 * Turns plans and fee notes into the texts, prices and groups shown to the user. The functions are
 * pure and hold no state; several share the inquiry and enterprise tests defined first.
 */
import { type FeeNote, type MembershipPlan, shortYuanText } from '@dialwren/contract';

export const DEFAULT_FEE_NOTES: FeeNote[] = [
  { label: '会员费用', value: '用于开通外呼系统权益' },
  { label: '账户余额', value: '用于抵扣音频转文字' },
  { label: '录音计费', value: '按分钟计费，不足一分钟按一分钟' },
  { label: '现有数据', value: '会员变更不影响业务数据' },
];

export const isInquiry = (plan: MembershipPlan) => plan.is_inquiry === 1 || (plan as { plan_type?: unknown }).plan_type === 'inquiry';
/**
 * An id of 0 or none falls back to the name, so plans without an id need distinct names to be told
 * apart.
 */
export const planKey = (plan: MembershipPlan) => (plan.id ? String(plan.id) : plan.name);
export const isEnterprisePlan = (plan: MembershipPlan) => Number(plan.account_type) === 2;

/**
 * Converting back to a number drops trailing zeros and rounding noise: 0.1200 becomes 0.12.
 */
const trim4 = (value: number) => String(Number(value.toFixed(4)));

/** A per-second recording price reads as its per-minute price. */
export function rewriteRecordingFee(note: FeeNote): FeeNote {
  if (note.label !== '录音计费') return note;
  const perSecond = /¥?\s*(\d+(?:\.\d+)?)\s*\/\s*秒/.exec(note.value);
  // '¥0.002/秒' gives 60 × 0.002, so it reads '¥0.12/分钟' followed by the rounding rule.
  if (perSecond) return { ...note, value: `¥${trim4(60 * Number(perSecond[1]))}/分钟 · 不足一分钟按一分钟` };
  if (/\/秒|按秒|每秒/.test(note.value)) return { ...note, value: '按分钟计费，不足一分钟按一分钟' };
  return note;
}

export const shownFeeNotes = (notes: FeeNote[], personal: boolean) => (personal ? notes.filter((n) => n.label !== '账户余额' && n.label !== '录音计费') : notes);

export const feeTipFor = (tip: string, personal: boolean) =>
  tip ||
  (personal
    ? '个人套餐续费延长有效期；也可选企业套餐付费开通企业账号（开通后不可切回个人）'
    : '有效期内：同级可续费（叠加时长），更高可升级（付费剩余抵扣），更低不可买');

export function periodLabel(plan: MembershipPlan): string {
  const unit = plan.price_unit;
  const days = Number(plan.period_days) || 0;
  // The longest period is tested first, and either the unit or the days can match: 365 days reads
  // as yearly whatever the unit. Days outside the ranges, such as 200, are shown as a count.
  if (unit.includes('年') || days >= 360) return '年度';
  if (unit.includes('季') || (days >= 80 && days <= 120)) return '季度';
  if (unit.includes('月') || (days >= 28 && days <= 40)) return '月度';
  if (days > 0) return `${days}天`;
  return plan.name || '套餐';
}

export const chipPrice = (plan: MembershipPlan) => (isInquiry(plan) ? '询价' : `¥${shortYuanText(Number(plan.price) || 0)}`);

export function rowPrice(plan: MembershipPlan): string {
  if (plan.price_text) return plan.price_text;
  if (isInquiry(plan)) return '询价';
  return `¥${plan.price}${plan.price_unit ? `/${plan.price_unit}` : ''}`;
}

export interface SeatGroup {
  label: string;
  seats: number;
  plans: MembershipPlan[];
}

/** Enterprise plans by seat count, fewest first and unlimited last; within a group by days, then price. */
export function seatGroups(plans: MembershipPlan[]): SeatGroup[] {
  const groups = new Map<number, MembershipPlan[]>();
  for (const plan of plans.filter(isEnterprisePlan)) {
    // A missing or unreadable limit becomes 0 and joins the unlimited group.
    const seats = Number(plan.seat_limit) || 0;
    groups.set(seats, [...(groups.get(seats) ?? []), plan]);
  }
  // Without this, 0 would sort ahead of the small teams instead of last.
  const rank = (seats: number) => (seats > 0 ? seats : Number.POSITIVE_INFINITY);
  return [...groups.entries()]
    .sort(([a], [b]) => rank(a) - rank(b))
    .map(([seats, list]) => ({
      seats,
      label: seats > 0 ? `${seats} 坐席` : '坐席不限',
      plans: [...list].sort((a, b) => a.period_days - b.period_days || Number(a.price) - Number(b.price)),
    }));
}

export const seatText = (plan: MembershipPlan) =>
  plan.seat_limit > 0 ? `最多 ${plan.seat_limit} 个坐席` : isEnterprisePlan(plan) ? '坐席不限' : plan.description || '';
