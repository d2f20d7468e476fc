import { PAGES } from '@/runtime/pageTable';
import { buildPageUrl } from '@/runtime/pageUrl';
import { queryId, queryTrimmed, type PageLink } from './pageLink';

/** A customer's detail page: the customer's id (0 when unknown), with the name and number to show before it loads. */
export interface CustomerDetailQuery {
  id: number;
  name: string;
  phone: string;
}

const route = PAGES.customerDetail.path;

export const customerDetailLink: PageLink<CustomerDetailQuery> = {
  route,
  toUrl: ({ id, name, phone }) => buildPageUrl(route, { id: id || 0, name, phone }),
  parse: (raw = {}) => ({ id: queryId(raw, 'id'), name: queryTrimmed(raw, 'name'), phone: queryTrimmed(raw, 'phone') }),
};
