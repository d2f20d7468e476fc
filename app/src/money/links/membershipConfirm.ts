/*
 * Turns the chosen plan into the confirmation page's URL and back. Both directions accept a
 * partial plan: building passes undefined for absent fields, and parsing returns only the keys
 * present in the query, so the receiving page can keep its own defaults for the rest.
 */
import { PAGES } from '@/runtime/pageTable';
import { buildPageUrl } from '@/runtime/pageUrl';
import { queryText, type PageLink } from '@/frame/links/pageLink';

/** The chosen plan as the plans page hands it on; texts as shown there. */
export interface MembershipConfirmQuery {
  plan: string;
  price: string;
  seats: string;
  id: number;
  periodDays: number;
  actionText: string;
  convertToEnterprise: boolean;
}

const route = PAGES.membershipConfirm.path;
/**
 * Drops fractions and turns unreadable text into 0: "12.9" gives 12, "abc" and an empty text give
 * 0.
 */
const whole = (text: string) => {
  const value = Number(text);
  return Number.isFinite(value) ? Math.trunc(value) : 0;
};

export const membershipConfirmLink: PageLink<Partial<MembershipConfirmQuery>> = {
  route,
  // An id of 0 is written as empty text, which parses back to 0. The conversion flag travels as 1
  // or 0.
  toUrl: (q) =>
    buildPageUrl(route, {
      plan: q.plan,
      price: q.price,
      seats: q.seats,
      id: q.id === undefined ? undefined : q.id || '',
      period_days: q.periodDays,
      action_text: q.actionText,
      convert_to_enterprise: q.convertToEnterprise === undefined ? undefined : q.convertToEnterprise ? 1 : 0,
    }),
  parse(raw = {}) {
    // Tells a key that is absent from one that is present but empty; the latter still overrides a
    // default.
    const has = (key: string) => typeof raw[key] === 'string';
    return {
      ...(has('id') && { id: whole(queryText(raw, 'id')) }),
      ...(has('plan') && { plan: queryText(raw, 'plan') }),
      ...(has('price') && { price: queryText(raw, 'price') }),
      ...(has('seats') && { seats: queryText(raw, 'seats') }),
      ...(has('period_days') && { periodDays: whole(queryText(raw, 'period_days')) }),
      ...(has('action_text') && { actionText: queryText(raw, 'action_text') }),
      ...(has('convert_to_enterprise') && { convertToEnterprise: queryText(raw, 'convert_to_enterprise') === '1' }),
    };
  },
};
