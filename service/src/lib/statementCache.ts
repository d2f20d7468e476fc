import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

const DEFAULT_CAPACITY = 256;

/**
 * The query builder prepares every statement anew, which costs more than running it: measured on the
 * session lookup (a join of two tables by token), preparing takes about 9 µs and running the prepared
 * statement about 2 µs. The same SQL text is reused across requests, so keep its prepared statement.
 * Least recently used first out.
 *
 * Kysely's SQLite dialect has no such cache and takes any object with `prepare` and `close`, so this stays a small
 * wrapper of our own.
 */
export function withStatementCache(
  sqlite: SQLite.Database,
  options: { capacity?: number; beforeRun?: (sql: string, statement: SQLite.Statement) => void } = {},
): SqliteDatabase {
  const { capacity = DEFAULT_CAPACITY, beforeRun } = options;
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => {
      cache.clear();
      sqlite.close();
    },
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (statement) {
        cache.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
        if (cache.size >= capacity) cache.delete(cache.keys().next().value!);
      }
      cache.set(sql, statement);
      // The driver runs what it prepares at once.
      beforeRun?.(sql, statement);
      return statement;
    },
  };
}
