import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/schema.js';
import { withStatementCache } from '../lib/statementCache.js';
import { migrationProvider } from '../migrations/index.js';
import { makePrivateDir, makePrivateFile, narrow, PRIVATE_FILE_MODE } from '../lib/privateFiles.js';

export type Db = Kysely<Database>;

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/** Opens the SQLite file (or an in-memory database) and brings its schema up to date. */
export async function openDatabase(file: ':memory:' | string): Promise<Db> {
  if (file !== ':memory:') {
    // SQLite gives its journal files the mode of the database file, so they are private too.
    makePrivateDir(dirname(file));
    makePrivateFile(file);
    for (const journal of ['-wal', '-shm', '-journal']) narrow(file + journal, PRIVATE_FILE_MODE);
  }
  const sqlite = new SQLite(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });

  // Work done side by side lands in any order: a migration dated before one already run still runs.
  const { error, results } = await new Migrator({ db, provider: migrationProvider, allowUnorderedMigrations: true }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    await db.destroy();
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}`, { cause: error });
  }
  return db;
}

export async function registerDatabase(app: FastifyInstance, file: ':memory:' | string): Promise<void> {
  const db = await openDatabase(file);
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    await db.destroy();
  });
}
