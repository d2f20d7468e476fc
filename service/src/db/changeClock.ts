import type SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { LRUCache } from 'lru-cache';
import { deepFreeze } from '../lib/frozen.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Tells whether tables may have changed since an earlier look: `stamp` stays the same while none of them did. It is
 * undefined when that cannot be told (inside a transaction, or on a server that other instances write to), and then
 * nothing may be kept.
 */
export interface ChangeClock {
  stamp(tables: readonly string[]): number | undefined;
  /** Where other instances write too: resolves once their earlier writes are known, before `stamp` is taken. */
  settle?(): Promise<void>;
}

// The statement heads the query builder writes; anything else that writes (schema changes) counts as a change of all.
const WRITTEN_TABLE = [
  /^\s*(?:insert|replace)(?:\s+or\s+\w+)?\s+into\s+"?(\w+)"?/i,
  /^\s*update(?:\s+or\s+\w+)?\s+"?(\w+)"?/i,
  /^\s*delete\s+from\s+"?(\w+)"?/i,
];

function writtenTable(sql: string): string | undefined {
  for (const head of WRITTEN_TABLE) {
    const table = head.exec(sql)?.[1];
    if (table) return table;
  }
  return undefined;
}

/** The change clock of one SQLite connection, and the hook its statement cache calls before each statement runs. */
export interface SqliteChangeClock extends ChangeClock {
  noteStatement(sql: string, statement: SQLite.Statement): void;
}

/**
 * Counts the writes of this connection per table, by the statement that is about to run (a statement runs at once
 * after it is prepared, on the one thread), including the tables a foreign-key action changes with it. Commits of
 * other connections to the same file show in SQLite's `data_version`, which moves every count at once; it is read at
 * most once per turn of the event loop, as requests handled in one turn arrived together.
 */
export function sqliteChangeClock(sqlite: SQLite.Database): SqliteChangeClock {
  const counts = new Map<string, number>();
  let everything = 0;
  let cascades: Map<string, string[]> | undefined;
  let dataVersion: SQLite.Statement | undefined;
  let seenVersion: unknown;
  let lookedThisTurn = false;

  // Which tables a write to each table may change: itself and, through ON DELETE/UPDATE actions and triggers, others.
  const readCascades = (): Map<string, string[]> => {
    const children = new Map<string, Set<string>>();
    const tables = sqlite.prepare("select name from sqlite_master where type = 'table'").pluck().all() as string[];
    for (const child of tables) {
      const keys = sqlite.prepare('select "table", on_update, on_delete from pragma_foreign_key_list(?)').all(child) as {
        table: string;
        on_update: string;
        on_delete: string;
      }[];
      for (const key of keys) {
        const acts = [key.on_update, key.on_delete].some((action) => !['NO ACTION', 'RESTRICT'].includes(action.toUpperCase()));
        if (acts) children.set(key.table, (children.get(key.table) ?? new Set()).add(child));
      }
    }
    // A trigger's writes count as writes of the tables its body changes.
    const triggers = sqlite.prepare("select tbl_name as \"on\", sql from sqlite_master where type = 'trigger'").all() as { on: string; sql: string }[];
    for (const trigger of triggers) {
      const body = trigger.sql.slice(trigger.sql.search(/\bbegin\b/i));
      for (const statement of body.split(';')) {
        const written = writtenTable(statement.replace(/^\s*begin\b/i, ''));
        if (written) children.set(trigger.on, (children.get(trigger.on) ?? new Set()).add(written));
      }
    }
    const closure = new Map<string, string[]>();
    for (const table of tables) {
      const reached = new Set([table]);
      for (const at of reached) for (const child of children.get(at) ?? []) reached.add(child);
      closure.set(table, [...reached]);
    }
    return closure;
  };

  const nextTurn = () => (lookedThisTurn = false);
  const lookForOthers = () => {
    if (lookedThisTurn) return;
    lookedThisTurn = true;
    setImmediate(nextTurn);
    dataVersion ??= sqlite.prepare('pragma data_version').pluck();
    const version = dataVersion.get();
    if (version !== seenVersion) {
      seenVersion = version;
      everything += 1;
    }
  };

  return {
    noteStatement(sql, statement) {
      if (statement.readonly) return;
      const table = writtenTable(sql);
      const changed = table === undefined ? undefined : (cascades ??= readCascades()).get(table);
      if (!changed) {
        everything += 1;
        cascades = undefined;
        return;
      }
      for (const name of changed) counts.set(name, (counts.get(name) ?? 0) + 1);
    },
    stamp(tables) {
      if (sqlite.inTransaction) return undefined;
      lookForOthers();
      let stamp = everything;
      for (const table of tables) stamp += counts.get(table) ?? 0;
      return stamp;
    },
  };
}

const clocks = new WeakMap<AnyDb, ChangeClock>();

/** Lets `keptUntilChanged` readers of `db` keep what they read. Without a clock they read every time. */
export function useChangeClock(db: AnyDb, clock: ChangeClock): void {
  clocks.set(db, clock);
}

interface Kept<V> {
  value: V;
  stamp: number;
}

/**
 * A reader whose results are kept per key (`keyOf` its arguments) until one of `tables` changes. Undefined is not kept
 * (a miss for a forged key). Kept values are shared by every caller, so they are frozen.
 */
export function keptUntilChanged<D extends AnyDb, A extends unknown[], V extends object | undefined>(
  tables: readonly string[],
  read: (db: D, ...args: A) => Promise<V>,
  options: { max: number; keyOf: (...args: A) => string },
): (db: D, ...args: A) => Promise<V> {
  const stores = new WeakMap<D, LRUCache<string, Kept<V>>>();
  return async (db, ...args) => {
    const clock = clocks.get(db);
    if (clock?.settle) await clock.settle();
    const stamp = clock?.stamp(tables);
    if (stamp === undefined) return read(db, ...args);
    let store = stores.get(db);
    if (!store) stores.set(db, (store = new LRUCache({ max: options.max })));
    const key = options.keyOf(...args);
    const kept = store.get(key);
    if (kept && kept.stamp === stamp) return kept.value;
    const value = await read(db, ...args);
    if (value !== undefined) store.set(key, { value: deepFreeze(value), stamp });
    return value;
  };
}
