import type SQLite from 'better-sqlite3';
import type { ChangeClock } from './kept.js';

// The statement heads the query builder writes; anything else that writes (schema changes) counts as a change of all.
const WRITTEN_TABLE = [
  /^\s*(?:insert|replace)(?:\s+or\s+\w+)?\s+into\s+"?(\w+)"?/i,
  /^\s*update(?:\s+or\s+\w+)?\s+"?(\w+)"?/i,
  /^\s*delete\s+from\s+"?(\w+)"?/i,
];

/** The table a write statement names, or undefined when it is not one the builder writes. */
export function writtenTable(sql: string): string | undefined {
  for (const head of WRITTEN_TABLE) {
    const table = head.exec(sql)?.[1];
    if (table) return table;
  }
  return undefined;
}

/**
 * Which tables a write to each of `tables` may change: itself and every table reached from it through `children`
 * (the tables that foreign-key actions and triggers change along with it).
 */
export function reachedFrom(tables: readonly string[], children: ReadonlyMap<string, ReadonlySet<string>>): Map<string, string[]> {
  const closure = new Map<string, string[]>();
  for (const table of tables) {
    const reached = new Set([table]);
    for (const at of reached) for (const child of children.get(at) ?? []) reached.add(child);
    closure.set(table, [...reached]);
  }
  return closure;
}

/** The trigger body's statements that write, as the tables they write. */
export function tablesWrittenBy(body: string): string[] {
  const from = body.search(/\bbegin\b/i);
  return body
    .slice(from < 0 ? 0 : from)
    .split(';')
    .flatMap((statement) => writtenTable(statement.replace(/^\s*begin\b/i, '')) ?? []);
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
      for (const written of tablesWrittenBy(trigger.sql)) children.set(trigger.on, (children.get(trigger.on) ?? new Set()).add(written));
    }
    return reachedFrom(tables, children);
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
