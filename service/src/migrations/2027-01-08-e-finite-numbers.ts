import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../db/dialect.js';

// Migrations see the database as it was when they were written, not as the app's types say now.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

const SAFE = Number.MAX_SAFE_INTEGER;

/**
 * Before every number key was held to a safe integer, a 400-digit value was read as Infinity, and SQLite stored it
 * (PostgreSQL's integer columns refuse it): a reminder time, a favourite flag or a session's terminal that every
 * reader of the row then failed on. Such values become "none" where the column allows it, else 0.
 */
export async function up(db: Db): Promise<void> {
  if (dialectOf(db) !== 'sqlite') return;
  const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite\\_%' escape '\\' and name not like 'kysely\\_%' escape '\\'`.execute(db);
  for (const { name: table } of tables.rows) {
    const columns = await sql<{ name: string; notnull: number }>`select name, "notnull" from pragma_table_info(${table})`.execute(db);
    for (const column of columns.rows) {
      const repaired = column.notnull ? sql`0` : sql`null`;
      await sql`update ${sql.table(table)} set ${sql.ref(column.name)} = ${repaired}
        where typeof(${sql.ref(column.name)}) = 'real' and abs(${sql.ref(column.name)}) > ${SAFE}`.execute(db);
    }
  }
}

export async function down(): Promise<void> {
  // The values it replaced were unreadable; there is nothing to put back.
}
