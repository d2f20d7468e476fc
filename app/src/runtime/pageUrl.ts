import type { PageRecord } from './definitions';

/**
 * Route and query of a page URL. The route loses its leading "/"; query values stay exactly as
 * written (still URL-encoded), since pages decode their text values themselves.
 */
export function parsePageUrl(url: string | null | undefined): { route: string; query: Record<string, string> } {
  const text = String(url ?? '');
  const mark = text.indexOf('?');
  const path = mark < 0 ? text : text.slice(0, mark);
  const search = mark < 0 ? '' : text.slice(mark + 1);
  const query: Record<string, string> = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const key = at < 0 ? pair : pair.slice(0, at);
    if (key) query[key] = at < 0 ? '' : pair.slice(at + 1);
  }
  return { route: path.replace(/^\/+/, ''), query };
}

/** "/" + route, then the query as written. */
export function formatPageUrl(page: Pick<PageRecord, 'route' | 'query'>): string {
  const pairs = Object.entries(page.query).map(([key, value]) => `${key}=${value}`);
  return `/${page.route}${pairs.length ? `?${pairs.join('&')}` : ''}`;
}

/** A query value to write: URL-encoded as text; `undefined` leaves its key out. */
export type QueryValue = string | number | undefined;

/** "/" + route, then the given keys in order, each value URL-encoded once. */
export function buildPageUrl(route: string, values: Readonly<Record<string, QueryValue>> = {}): string {
  const query: Record<string, string> = {};
  for (const [key, value] of Object.entries(values)) {
    if (value !== undefined) query[key] = encodeURIComponent(String(value));
  }
  return formatPageUrl({ route, query });
}
