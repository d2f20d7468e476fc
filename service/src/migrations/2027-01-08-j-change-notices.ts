import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../db/dialect.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

// What the service keeps in memory is read from these: the session, and the day's call figures.
const KEPT = ['sessions', 'users', 'teams', 'account_cancellations', 'call_records'];

/**
 * On PostgreSQL every write to a table that the service keeps reads of is announced to every instance (after the
 * writing transaction commits), so each can drop what it kept. SQLite has one writer, which sees its own writes.
 */
export async function up(db: Db): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await sql
    .raw(`create function announce_change() returns trigger language plpgsql as $$
      begin
        perform pg_notify('dialwren_changes', tg_table_schema || '.' || tg_table_name);
        return null;
      end $$`)
    .execute(db);
  for (const table of KEPT) {
    await sql
      .raw(`create trigger ${table}_announced after insert or update or delete or truncate on ${table}
        for each statement execute function announce_change()`)
      .execute(db);
  }
}

export async function down(db: Db): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  for (const table of KEPT) await sql.raw(`drop trigger if exists ${table}_announced on ${table}`).execute(db);
  await sql.raw('drop function if exists announce_change()').execute(db);
}
