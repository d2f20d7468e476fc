import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../db/dialect.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

// Kept until changed as well: the tab bar, the menus and the configuration.
const KEPT = ['tabbar_items', 'menu_groups', 'menu_items', 'app_config'];

/** Their writes are announced to every instance too, as the earlier kept tables' are (`announce_change`). */
export async function up(db: Db): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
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
}
