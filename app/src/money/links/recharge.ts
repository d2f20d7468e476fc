import { PAGES } from '@/runtime/pageTable';
import { buildPageUrl } from '@/runtime/pageUrl';
import { queryText, type PageLink } from '@/frame/links/pageLink';

export type RechargeTab = 'balance' | 'traffic';

export interface RechargeQuery {
  tab: RechargeTab;
}

const route = PAGES.recharge.path;

/** The recharge page; any tab but "traffic" is the balance tab. */
export const rechargeLink: PageLink<RechargeQuery> = {
  route,
  toUrl: ({ tab }) => buildPageUrl(route, { tab }),
  parse: (raw = {}) => ({ tab: queryText(raw, 'tab') === 'traffic' ? 'traffic' : 'balance' }),
};
