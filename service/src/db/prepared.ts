import type { CompiledQuery, Compilable, Kysely } from 'kysely';

const SLOT = Symbol('slot');
interface Slot {
  [SLOT]: number;
}

const isSlot = (value: unknown): value is Slot => typeof value === 'object' && value !== null && SLOT in value;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// The SQL texts of `prepared` queries, each with a statement name of its own.
const statementNames = new Map<string, string>();

/** The name a `prepared` query's SQL is run under as a server-side prepared statement; undefined for other SQL. */
export function statementName(sql: string): string | undefined {
  return statementNames.get(sql);
}

/** Runs a read at once and gives its rows, or gives undefined when it must wait its turn. */
type DirectRead = (sql: string, parameters: readonly unknown[]) => unknown[] | undefined;

const directReads = new WeakMap<AnyDb, DirectRead>();

/**
 * Lets the `prepared` reads of an embedded database skip the builder's connection queue. That queue holds a query back
 * while another query or a transaction has the one connection, so `read` must answer undefined while a transaction is
 * open; a single statement between them sees what the queued one would.
 */
export function allowDirectReads(db: AnyDb, read: DirectRead): void {
  directReads.set(db, read);
}

/**
 * A query of a hot path built and compiled once per database, then run with new values: building and compiling
 * through the query builder costs more than SQLite takes to answer. `build` gets stand-ins for the values, to be used
 * only as values (compared, inserted), never looked at.
 */
export function prepared<D extends AnyDb, A extends unknown[], O>(build: (db: D, ...values: A) => Compilable<O>): (db: D, ...values: A) => Promise<O[]> {
  const compiled = new WeakMap<D, CompiledQuery<O>>();
  return async (db, ...values) => {
    let query = compiled.get(db);
    if (!query) {
      const slots = values.map((_, i): Slot => ({ [SLOT]: i })) as unknown as A;
      query = build(db, ...slots).compile();
      compiled.set(db, query);
      if (!statementNames.has(query.sql)) statementNames.set(query.sql, `dw_prepared_${statementNames.size + 1}`);
    }
    const parameters = query.parameters.map((p) => (isSlot(p) ? values[p[SLOT]] : p));
    const rows = directReads.get(db)?.(query.sql, parameters);
    return rows ? (rows as O[]) : (await db.executeQuery<O>({ ...query, parameters })).rows;
  };
}
