import type { PageRoute } from '@/runtime/pageTable';
import { buildPageUrl } from '@/runtime/pageUrl';
import { decodeQueryValue } from '../urlText';

/** A page's query as the page stack keeps it: values still URL-encoded. */
export type RawQuery = Readonly<Partial<Record<string, string>>>;

/**
 * The link to a page that takes a query: how a caller writes it and how the page reads it back.
 * `Given` is what a caller passes; keys it leaves out stay out of the URL.
 */
export interface PageLink<Query, Given = Query> {
  readonly route: PageRoute;
  toUrl(query: Given): string;
  /** Reads the page's query; missing keys and bad values fall back, bad escapes stay as written. */
  parse(raw?: RawQuery): Query;
}

/** The decoded text of a key, or empty text when it is missing. */
export function queryText(raw: RawQuery, key: string): string {
  const value = raw[key];
  return typeof value === 'string' ? decodeQueryValue(value) : '';
}

/** The decoded text of a key without surrounding blanks, or empty text. */
export function queryTrimmed(raw: RawQuery, key: string): string {
  return queryText(raw, key).trim();
}

/** A positive whole number, else 0 (missing, not a number, a fraction, negative). */
export function queryId(raw: RawQuery, key: string): number {
  const value = Number(queryText(raw, key));
  return Number.isSafeInteger(value) && value > 0 ? value : 0;
}

/** A positive number rounded down, else 0. */
export function queryCount(raw: RawQuery, key: string): number {
  const value = Number(queryText(raw, key));
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/** 1 or 0 for a flag; `undefined` leaves the key out. */
export function flagValue(flag: boolean | undefined): 1 | 0 | undefined {
  return flag === undefined ? undefined : flag ? 1 : 0;
}

export interface RedirectQuery {
  /** The page URL to go to afterwards (query included), or empty text. */
  redirect: string;
}

/** A page that returns to `redirect` afterwards: without one the URL has no query. */
export function redirectLink(route: PageRoute): PageLink<RedirectQuery> {
  return {
    route,
    toUrl: ({ redirect }) => buildPageUrl(route, { redirect: redirect || undefined }),
    parse: (raw = {}) => ({ redirect: queryText(raw, 'redirect') }),
  };
}

export interface IdQuery {
  /** The record the page shows; 0 for none. */
  id: number;
}

/** A page that shows one record by its `id`. */
export function idLink(route: PageRoute): PageLink<IdQuery> {
  return {
    route,
    toUrl: ({ id }) => buildPageUrl(route, { id }),
    parse: (raw = {}) => ({ id: queryId(raw, 'id') }),
  };
}
