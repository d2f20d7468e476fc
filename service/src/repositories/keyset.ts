import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { ServiceError } from '../lib/serviceError.js';

export const BAD_CURSOR = '分页参数无效';

/**
 * A list paged by key: its name (so one list's cursor is refused by another) and the columns of its order, ending in
 * the id that breaks ties, all descending (newest first) unless `ascending`, or of two columns each its own way. An
 * index over the list's filter and these columns, in these directions, serves every page.
 */
export interface KeysetList {
  name: string;
  columns: readonly string[];
  ascending?: boolean | readonly [boolean, boolean];
}

/** What a list's query adds for a page: the seek past the cursor's row (or none), then limit and offset. */
export interface PageStart {
  after: RawBuilder<SqlBool> | null;
  limit: number;
  offset: number;
  /** Asked by cursor: the total is not counted again. */
  byCursor: boolean;
}

export interface PageKeys {
  cursor: string;
  page_no: number;
  page_size: number;
}

const DIGITS = /^(0|[1-9]\d{0,15})$/;
const BASE64URL = /^[A-Za-z0-9_-]+$/;

export function writeCursor(list: KeysetList, key: readonly number[]): string {
  return Buffer.from([list.name, ...key].join(':')).toString('base64url');
}

/**
 * The key a cursor names, read strictly: it is the caller's text, so anything the service did not write itself is
 * refused rather than guessed at. Only numbers leave here, and only as query parameters.
 */
export function readCursor(list: KeysetList, cursor: string): number[] {
  const parts = BASE64URL.test(cursor) ? Buffer.from(cursor, 'base64url').toString('latin1').split(':') : [];
  const [name, ...digits] = parts;
  const key = digits.map(Number);
  const plain = name === list.name && digits.length === list.columns.length && digits.every((d) => DIGITS.test(d)) && key.every(Number.isSafeInteger);
  // The same key written again must give the same text, so no second spelling of a position is taken.
  if (!plain || writeCursor(list, key) !== cursor) throw new ServiceError(BAD_CURSOR);
  return key;
}

/** The list's rows after the key in its order, as one row-value comparison an index range serves. */
function after(list: KeysetList, key: readonly number[]): RawBuilder<SqlBool> {
  const beyondOf = (ascending: boolean) => sql.raw(ascending ? '>' : '<');
  if (Array.isArray(list.ascending) && list.ascending[0] !== list.ascending[1]) {
    // No row value orders two ways at once: the first column's range, then the tie on it broken by the second.
    const [first, second] = list.columns.map((c) => sql.ref(c));
    const [beyond, tieBreak] = list.ascending.map(beyondOf);
    return sql<SqlBool>`(${first} ${beyond}= ${key[0]} and (${first} ${beyond} ${key[0]} or ${second} ${tieBreak} ${key[1]}))`;
  }
  const columns = sql.join(list.columns.map((c) => sql.ref(c)));
  const values = sql.join(key.map((k) => sql.val(k)));
  const beyond = beyondOf(Array.isArray(list.ascending) ? list.ascending[0] : Boolean(list.ascending));
  return list.columns.length === 1 ? sql<SqlBool>`${columns} ${beyond} ${values}` : sql<SqlBool>`(${columns}) ${beyond} (${values})`;
}

/** One row more than the page is read, to tell whether another page follows. */
export function pageStart(list: KeysetList, keys: PageKeys): PageStart {
  if (keys.cursor === '') return { after: null, limit: keys.page_size + 1, offset: (keys.page_no - 1) * keys.page_size, byCursor: false };
  return { after: after(list, readCursor(list, keys.cursor)), limit: keys.page_size + 1, offset: 0, byCursor: true };
}

/** The page's rows, and the cursor of the page after it (empty when none follows). */
export function pageEnd<Row>(list: KeysetList, rows: Row[], pageSize: number, keyOf: (row: Row) => number[]): { rows: Row[]; nextCursor: string } {
  const page = rows.slice(0, pageSize);
  const last = page.at(-1);
  return { rows: page, nextCursor: rows.length > pageSize && last ? writeCursor(list, keyOf(last)) : '' };
}
