/*
 * Turns query text into closures over a row and runs them against rows held in memory. `runQuery`
 * checks the projection and compiles the clause and sort keys before it reads a row, so a bad
 * column or a syntax error throws even on an empty table. The clause passes through `tokenize`
 * into a recursive-descent parser whose levels share one token cursor and one argument cursor.
 * Filtering and sorting order values through the same `compare`.
 */
import type { ContentQuery, ContentRow, ContentValue } from '@/platform/android/definitions';

/**
 * The slice of SQLite a content provider applies to `query`: a WHERE clause with `?` arguments
 * (comparisons, LIKE, AND, OR, NOT, parentheses), ORDER BY columns and a projection. Unknown
 * columns fail as SQLite does.
 */

type Predicate = (row: ContentRow) => boolean;
type Operand = (row: ContentRow) => ContentValue;

/**
 * Two-character operators come first, or `>=` would split into `>` and `=`. The sticky flag
 * matches only at `lastIndex`, so an unknown character fails instead of being skipped.
 */
const TOKEN = /\s*(>=|<=|!=|<>|=|<|>|\(|\)|\?|'(?:[^']|'')*'|-?\d+(?:\.\d+)?|[A-Za-z_][A-Za-z0-9_]*)/y;

function tokenize(text: string): string[] {
  const tokens: string[] = [];
  // The shared regex still holds the position where the previous clause ended.
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < text.length) {
    if (/^\s*$/.test(text.slice(TOKEN.lastIndex))) break;
    // Saved for the error text, because a failed `exec` resets `lastIndex` to 0.
    const at = TOKEN.lastIndex;
    const match = TOKEN.exec(text);
    if (!match) throw new Error(`SQLiteException: near "${text.slice(at, at + 10)}": syntax error`);
    tokens.push(match[1]!);
  }
  return tokens;
}

/**
 * Negative, zero or positive like a sort callback, or null when either side is null. Values that
 * both read as numbers compare as numbers: '10' against 9 gives 1, though as text '10' sorts
 * first.
 */
function compare(a: ContentValue, b: ContentValue): number | null {
  if (a === null || b === null) return null;
  const x = Number(a);
  const y = Number(b);
  // `Number('')` is 0, so without the empty checks '' would equal 0.
  if (a !== '' && b !== '' && Number.isFinite(x) && Number.isFinite(y)) return x - y;
  return String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0;
}

function likeToRegExp(pattern: string): RegExp {
  // Escaping must precede the wildcards, or the inserted `.*` would be escaped too: `a.b%` becomes
  // `a\.b.*`.
  const body = pattern.replace(/[.*+^${}()|[\]\\]/g, '\\$&').replace(/%/g, '.*').replace(/_/g, '.');
  return new RegExp(`^${body}$`, 'is');
}

/** Compiles a WHERE clause against the columns a table has. */
export function compileSelection(selection: string | undefined, args: string[], columns: Set<string>): Predicate {
  if (!selection?.trim()) return () => true;
  const tokens = tokenize(selection);
  let at = 0;
  let argAt = 0;
  // Upper-cased so keywords match in any case; `take` returns the original text, which column
  // names need.
  const peek = () => tokens[at]?.toUpperCase();
  const take = () => tokens[at++];

  const operand = (): Operand => {
    const token = take();
    if (token === undefined) throw new Error('SQLiteException: incomplete input');
    if (token === '?') {
      if (argAt >= args.length) throw new Error('IllegalArgumentException: Too few bind arguments');
      // Bound while parsing, so arguments follow the order of the `?` marks in the text.
      const value = args[argAt++]!;
      return () => value;
    }
    if (token.startsWith("'")) {
      const value = token.slice(1, -1).replace(/''/g, "'");
      return () => value;
    }
    if (/^-?\d/.test(token)) return () => Number(token);
    if (!columns.has(token)) throw new Error(`SQLiteException: no such column: ${token}`);
    return (row) => row[token] ?? null;
  };

  const comparison = (): Predicate => {
    if (peek() === '(') {
      take();
      const inner = or();
      if (take() !== ')') throw new Error('SQLiteException: missing ")"');
      return inner;
    }
    if (peek() === 'NOT') {
      take();
      // NOT covers just the next comparison: `NOT a = 1 AND b = 2` negates only `a = 1`.
      const inner = comparison();
      return (row) => !inner(row);
    }
    const left = operand();
    const op = take()?.toUpperCase();
    const right = operand();
    const test: Record<string, (c: number) => boolean> = {
      '=': (c) => c === 0, '!=': (c) => c !== 0, '<>': (c) => c !== 0, '<': (c) => c < 0, '<=': (c) => c <= 0, '>': (c) => c > 0, '>=': (c) => c >= 0,
    };
    if (op === 'LIKE') {
      return (row) => {
        const value = left(row);
        return value !== null && likeToRegExp(String(right(row))).test(String(value));
      };
    }
    const check = op ? test[op] : undefined;
    if (!check) throw new Error(`SQLiteException: near "${op ?? ''}": syntax error`);
    return (row) => {
      const c = compare(left(row), right(row));
      // A null on either side fails every operator, even `!=`.
      return c !== null && check(c);
    };
  };

  const and = (): Predicate => {
    let current = comparison();
    while (peek() === 'AND') {
      take();
      // Captured as constants, since a closure reading `current` would call itself after the
      // reassignment.
      const [a, b] = [current, comparison()];
      current = (row) => a(row) && b(row);
    }
    return current;
  };

  // Builds on `and`, so `a OR b AND c` groups as `a OR (b AND c)`.
  function or(): Predicate {
    let current = and();
    while (peek() === 'OR') {
      take();
      const [a, b] = [current, and()];
      current = (row) => a(row) || b(row);
    }
    return current;
  }

  const predicate = or();
  // Catches leftovers such as a stray `)` after a complete clause.
  if (at < tokens.length) throw new Error(`SQLiteException: near "${tokens[at]}": syntax error`);
  return predicate;
}

function sorter(sortOrder: string | undefined, columns: Set<string>): ((a: ContentRow, b: ContentRow) => number) | null {
  if (!sortOrder?.trim()) return null;
  const keys = sortOrder.split(',').map((part) => {
    const [column = '', direction = 'ASC'] = part.trim().split(/\s+/);
    if (!columns.has(column)) throw new Error(`SQLiteException: no such column: ${column}`);
    return { column, sign: direction.toUpperCase() === 'DESC' ? -1 : 1 };
  });
  return (a, b) => {
    for (const { column, sign } of keys) {
      const c = compare(a[column] ?? null, b[column] ?? null) ?? 0;
      if (c !== 0) return c * sign;
    }
    return 0;
  };
}

/** Runs a query over a table's rows: filter, order, project. */
export function runQuery(rows: Iterable<ContentRow>, query: ContentQuery, columns: readonly string[]): ContentRow[] {
  const known = new Set(columns);
  const projection = query.projection?.length ? query.projection : [...columns];
  for (const column of projection) if (!known.has(column)) throw new Error(`SQLiteException: no such column: ${column}`);
  const keep = compileSelection(query.selection, query.selectionArgs ?? [], known);
  const order = sorter(query.sortOrder, known);
  const found: ContentRow[] = [];
  for (const row of rows) if (keep(row)) found.push(row);
  // Sorted before projecting, so the order may use columns the result omits.
  if (order) found.sort(order);
  return found.map((row) => Object.fromEntries(projection.map((c) => [c, row[c] ?? null])));
}
