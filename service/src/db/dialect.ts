import { PostgresAdapter, sql, type Expression, type Kysely, type RawBuilder, type SqlBool, type Transaction } from 'kysely';

/**
 * What must be said differently on the two databases the service runs on. Everything else is plain query builder,
 * which both speak: upserts through `onConflict`, new ids through `returning`, times as epoch-ms numbers compared
 * and shifted in JavaScript.
 */
export type DialectName = 'sqlite' | 'postgres';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export function dialectOf(db: AnyDb): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Rows a claim picks are locked, and rows another instance's claim holds are passed over (or, with `wait`, waited
 * for), so several instances hand out each row once. SQLite has one writer, whose transaction sees no other, so its
 * query stays as it is.
 */
export function claimLock<Q extends { forUpdate(): Q; skipLocked(): Q }>(db: AnyDb, query: Q, wait = false): Q {
  if (dialectOf(db) !== 'postgres') return query;
  return wait ? query.forUpdate() : query.forUpdate().skipLocked();
}

/** `text` occurs in `value` exactly as typed ("%" and "_" are no wildcards, case counts). */
export function containsText(db: AnyDb, value: Expression<string>, text: string): RawBuilder<SqlBool> {
  return dialectOf(db) === 'postgres' ? sql<SqlBool>`strpos(${value}, ${text}) > 0` : sql<SqlBool>`instr(${value}, ${text}) > 0`;
}

/**
 * Inside a transaction: waits until no other transaction holds the same name, and holds it until this one ends, so a
 * read-then-write on the name (count, then insert) is not raced by another instance. SQLite has one writer at a
 * time, so there it is nothing.
 */
export async function holdName(trx: AnyDb, name: string): Promise<void> {
  if (dialectOf(trx) === 'postgres') await sql`select pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx);
}

const RETRIED = new Set(['40001', '40P01']);
const UNIQUE = new Set(['23505', 'SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY']);
const codeOf = (error: unknown) => (typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : '');

/** The database refused a row that would repeat a unique key, on either database. */
export const isUniqueViolation = (error: unknown) => UNIQUE.has(codeOf(error));

/**
 * Runs `work` in a transaction, once more when PostgreSQL gave it up as a serialisation failure or a deadlock victim:
 * the second run starts from what the winner committed, so it gives the plain answer the path has for that state.
 */
export async function transact<DB, T>(db: Kysely<DB>, work: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  try {
    return await db.transaction().execute(work);
  } catch (error) {
    if (!RETRIED.has(codeOf(error))) throw error;
    return db.transaction().execute(work);
  }
}
