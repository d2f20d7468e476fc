import { PAGES } from '@/runtime/pageTable';
import { buildPageUrl } from '@/runtime/pageUrl';
import { queryText, type PageLink } from './pageLink';

export interface WebviewQuery {
  /** The address to show. */
  url: string;
  /** The page title; empty keeps the table's title. */
  title: string;
}

const route = PAGES.webview.path;

/** The web page view. */
export const webviewLink: PageLink<WebviewQuery, Pick<WebviewQuery, 'url'> & Partial<WebviewQuery>> = {
  route,
  toUrl: ({ url, title }) => buildPageUrl(route, { url, title: title || undefined }),
  parse: (raw = {}) => ({ url: queryText(raw, 'url'), title: queryText(raw, 'title') }),
};
