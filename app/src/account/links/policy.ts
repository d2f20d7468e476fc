import { PAGES } from '@/runtime/pageTable';
import { buildPageUrl } from '@/runtime/pageUrl';
import { queryText, type PageLink } from '@/frame/links/pageLink';

export type PolicyPageType = 'service' | 'member' | 'privacy';

export interface PolicyQuery {
  type: PolicyPageType;
}

const route = PAGES.policy.path;

/** The policy page; any type but "service" and "member" is the privacy policy. */
export const policyLink: PageLink<PolicyQuery> = {
  route,
  toUrl: ({ type }) => buildPageUrl(route, { type }),
  parse(raw = {}) {
    const type = queryText(raw, 'type');
    return { type: type === 'service' || type === 'member' ? type : 'privacy' };
  },
};
