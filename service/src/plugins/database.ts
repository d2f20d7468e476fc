import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, sql, SqliteDialect, type CompiledQuery, type DatabaseConnection } from 'kysely';
import fp from 'fastify-plugin';
import type { Database, Db } from '../db/schema.js';
import { dialectOf } from '../db/dialect.js';
import { PostgresSchemaPlugin } from '../db/portableSchema.js';
import { withStatementCache } from '../lib/statementCache.js';
import { sqliteChangeClock } from '../db/changeClock.js';
import { useChangeClock } from '../db/kept.js';
import { ServiceClient, type CommittedWrites } from '../db/postgresClient.js';
import { postgresChangeClock, type PostgresChangeClock } from '../db/postgresChangeClock.js';
import { allowDirectReads } from '../db/prepared.js';
import { migrationProvider } from '../migrations/index.js';
import { startCheckpointer, type Checkpointer } from '../db/checkpointer.js';
import { makePrivateDir, makePrivateFile, narrow, PRIVATE_FILE_MODE } from '../lib/privateFiles.js';

/** The SQLite file (or ':memory:'), or a PostgreSQL server by its `postgres://` address, optionally in one schema. */
export type DatabaseTarget = { file: ':memory:' | string } | { url: string; schema?: string; poolSize?: number };

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

const INT8 = 20;
const NUMERIC = 1700;
const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/** Counts, sums and every stored integer are 64-bit on PostgreSQL; they stay well inside a safe JS number. */
function pgTypes(): pg.CustomTypesConfig {
  return {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === INT8 || oid === NUMERIC ? Number : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
  };
}

// Stopped before the connection closes, so the main connection closes last and finishes the log itself.
const checkpointers = new WeakMap<Db, Checkpointer>();

const CHECKPOINT_EVERY_MS = 1000;

/** How long a statement waits, in all, for a lock another connection (another process on the file) holds. */
const BUSY_WAIT_MS = 5000;

const isBusy = (error: unknown) => (error as { code?: unknown } | null)?.code === 'SQLITE_BUSY';

/** Retries a statement refused because the file is locked, pausing between tries without holding the event loop. */
async function waitWhileBusy(connection: DatabaseConnection): Promise<void> {
  const run = connection.executeQuery.bind(connection);
  connection.executeQuery = async <R>(query: CompiledQuery) => {
    for (let waited = 0; ; ) {
      try {
        return await run<R>(query);
      } catch (error) {
        if (!isBusy(error) || waited >= BUSY_WAIT_MS) throw error;
        const pause = Math.min(50, 2 + waited / 10);
        await new Promise((resolve) => setTimeout(resolve, pause));
        waited += pause;
      }
    }
  };
}

function openSqlite(file: string): Db {
  if (file !== ':memory:') {
    // SQLite gives its journal files the mode of the database file, so they are private too.
    makePrivateDir(dirname(file));
    makePrivateFile(file);
    for (const journal of ['-wal', '-shm', '-journal']) narrow(file + journal, PRIVATE_FILE_MODE);
  }
  const sqlite = new SQLite(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  let checkpointer: Checkpointer | null = null;
  if (file !== ':memory:') {
    sqlite.pragma('wal_autocheckpoint = 0');
    checkpointer = startCheckpointer(file, CHECKPOINT_EVERY_MS, () => {
      // Without its worker the connection checkpoints as SQLite does by default.
      if (sqlite.open) sqlite.pragma('wal_autocheckpoint = 1000');
    });
  }
  sqlite.pragma('foreign_keys = ON');
  // SQLite's own wait for a lock another connection holds sleeps on this thread, and the whole service with it:
  // the wait is done by `waitWhileBusy` instead, between tries, with the event loop free.
  sqlite.pragma('busy_timeout = 0');
  // The log is reused after each checkpoint; one that grew while a reader held it is cut back to this size.
  sqlite.pragma(`journal_size_limit = ${64 * 1024 * 1024}`);
  const clock = sqliteChangeClock(sqlite);
  const statements = withStatementCache(sqlite, { beforeRun: clock.noteStatement });
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements, onCreateConnection: waitWhileBusy }) });
  useChangeClock(db, clock);
  allowDirectReads(db, (text, parameters) => {
    if (sqlite.inTransaction) return undefined;
    const statement = statements.prepare(text);
    return statement.reader ? statement.all(parameters) : undefined;
  });
  if (checkpointer) checkpointers.set(db, checkpointer);
  return db;
}

/** Closes the database, its checkpoint worker first. */
export async function closeDatabase(db: Db): Promise<void> {
  await checkpointers.get(db)?.stop();
  await db.destroy();
}

const connectionOptions = (url: string, schema: string | undefined): pg.ClientConfig => ({
  connectionString: url,
  types: pgTypes(),
  options: schema ? `-c search_path=${schema}` : undefined,
});

/** Another instance starting at the same moment may create it between the check and the insert of `if not exists`. */
async function createSchema(db: Db, schema: string): Promise<void> {
  try {
    await sql`create schema if not exists ${sql.id(schema)}`.execute(db);
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (code !== '23505' && code !== '42P06') throw error;
  }
}

async function openPostgres(url: string, schema: string | undefined, poolSize: number, committed: CommittedWrites): Promise<Db> {
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error(`database schema must be a plain lower-case name, not "${schema}"`);
  const pool = new pg.Pool({ ...connectionOptions(url, schema), max: poolSize, Client: ServiceClient, committed } as pg.PoolConfig);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  try {
    if (schema) await createSchema(db, schema);
  } catch (error) {
    await db.destroy();
    throw new Error(`cannot reach the database: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  return db;
}

// Any number fits: it only has to be the same in every instance.
const MIGRATION_LOCK = 7_310_427;

async function migrate(db: Db, migrationTableSchema: string | undefined): Promise<void> {
  const migrating = dialectOf(db) === 'postgres' ? db.withPlugin(new PostgresSchemaPlugin()) : db;
  // Named, or the migrator would take another schema's bookkeeping tables for its own.
  // Work of parallel branches lands in any order: a database may have run a later-named migration first.
  const migrator = new Migrator({ db: migrating, provider: migrationProvider, migrationTableSchema, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}`, { cause: error });
}

/** True when every migration is recorded as run: the usual start, which then reads nothing of the server's catalog. */
async function upToDate(db: Db): Promise<boolean> {
  const table = await sql<{ found: string | null }>`select to_regclass('kysely_migration')::text as found`.execute(db);
  if (!table.rows[0]?.found) return false;
  const done = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
  const names = new Set(done.rows.map((r) => r.name));
  return Object.keys(await migrationProvider.getMigrations()).every((name) => names.has(name));
}

/**
 * Brings a PostgreSQL schema up to date. The migrator reads the whole catalog first, which another schema's migration
 * may be changing, so migrations on one server take turns; several instances starting at once migrate once.
 */
async function migratePostgres(db: Db, schema: string | undefined): Promise<void> {
  if (await upToDate(db)) return;
  await db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${MIGRATION_LOCK})`.execute(connection);
    try {
      await migrate(db, schema);
    } finally {
      await sql`select pg_advisory_unlock(${MIGRATION_LOCK})`.execute(connection);
    }
  });
}

/**
 * Runs the start's seeding under the migration lock, paired with the schema: instances of one database that start
 * together seed it once (the others then find it seeded), while services on other schemas of the server need not
 * wait. SQLite has one writer, and its seeds each run in a transaction.
 */
export async function withStartLock<T>(db: Db, seed: () => Promise<T>): Promise<T> {
  if (dialectOf(db) !== 'postgres') return seed();
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${MIGRATION_LOCK}, hashtext(current_schema()))`.execute(connection);
    try {
      return await seed();
    } finally {
      await sql`select pg_advisory_unlock(${MIGRATION_LOCK}, hashtext(current_schema()))`.execute(connection);
    }
  });
}

// Reads kept while other instances write are read again at least this often, in case a notice went astray.
const KEPT_ON_POSTGRES_MS = 10_000;

/** Opens the database and brings its schema up to date; on PostgreSQL, starts hearing every instance's writes. */
export async function openDatabase(
  target: DatabaseTarget,
  log: (message: string, error: unknown) => void = () => undefined,
): Promise<{ db: Db; clock: PostgresChangeClock | null }> {
  // The clock hears of this instance's commits from the pool's connections, once it is listening.
  let committed: CommittedWrites | undefined;
  const db =
    'file' in target
      ? openSqlite(target.file)
      : await openPostgres(target.url, target.schema, target.poolSize ?? 10, (tables) => committed?.(tables));
  try {
    if ('file' in target) {
      await migrate(db, undefined);
      return { db, clock: null };
    }
    await migratePostgres(db, target.schema);
    const clock = await postgresChangeClock({
      connect: () => new pg.Client(connectionOptions(target.url, target.schema)),
      maxAgeMs: KEPT_ON_POSTGRES_MS,
      log,
    });
    committed = (tables) => clock.noteCommitted(tables);
    useChangeClock(db, clock);
    return { db, clock };
  } catch (error) {
    await closeDatabase(db);
    throw error;
  }
}

export const databasePlugin = fp<{ target: DatabaseTarget }>(
  async (app, { target }) => {
  const { db, clock } = await openDatabase(target, (message, error) => app.log.warn({ err: error }, message));
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    await clock?.close();
    await closeDatabase(db);
  });
  },
  { name: 'database' },
);
