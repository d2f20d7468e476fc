import type { CompiledQuery, Compilable, Kysely } from 'kysely';

const SLOT = Symbol('slot');
interface Slot {
  [SLOT]: number;
}

const isSlot = (value: unknown): value is Slot => typeof value === 'object' && value !== null && SLOT in value;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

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
    }
    const parameters = query.parameters.map((p) => (isSlot(p) ? values[p[SLOT]] : p));
    return (await db.executeQuery<O>({ ...query, parameters })).rows;
  };
}
