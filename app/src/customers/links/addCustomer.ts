/*
 * Pairs building the add-customer URL with reading its query back, so writer and reader share one
 * route and the same two keys.
 */
import { PAGES } from '@/runtime/pageTable';
import { buildPageUrl } from '@/runtime/pageUrl';
import { queryText, type PageLink } from '@/frame/links/pageLink';

/** Values to start the new customer's form with; empty for none. */
export interface AddCustomerQuery {
  phone: string;
  name: string;
}

const route = PAGES.addCustomer.path;

export const addCustomerLink: PageLink<AddCustomerQuery, Partial<AddCustomerQuery>> = {
  route,
  // `||` turns an empty string into undefined, so a blank value is handed over as absent.
  toUrl: ({ phone, name }) => buildPageUrl(route, { phone: phone || undefined, name: name || undefined }),
  parse: (raw = {}) => ({ phone: queryText(raw, 'phone'), name: queryText(raw, 'name') }),
};
