import { PAGES } from '@/runtime/pageTable';
import { buildPageUrl } from '@/runtime/pageUrl';
import { queryText, type PageLink } from '@/frame/links/pageLink';

export interface InviteBindQuery {
  /** A code to put in the field; the app's own pages open the page without one. */
  inviteCode: string;
}

const route = PAGES.inviteBind.path;

export const inviteBindLink: PageLink<InviteBindQuery, Partial<InviteBindQuery>> = {
  route,
  toUrl: ({ inviteCode }) => buildPageUrl(route, { invite_code: inviteCode || undefined }),
  parse: (raw = {}) => ({ inviteCode: queryText(raw, 'invite_code') }),
};
