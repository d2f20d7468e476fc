import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../db/dialect.js';

// Migrations see the database as it was when they were written, not as the app's types say now.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

/**
 * A number is unique among open accounts only, so the number of a closed account can register again; the closed
 * account keeps its row, its number and everything that points at it. SQLite cannot drop a column's UNIQUE, so there
 * the table is rebuilt from its own definition without it (foreign keys off meanwhile, as SQLite's guide says).
 */
export async function up(db: Db): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`alter table users drop constraint if exists users_mobile_key`.execute(db);
  } else {
    await rebuildSqliteUsers(db, (definition) => definition.replace(/("mobile"\s+text\s+not\s+null)\s+unique/i, '$1'));
  }
  await sql`create unique index users_open_mobile on users (mobile) where closed_at is null`.execute(db);
  await db.schema.createIndex('users_mobile').on('users').column('mobile').execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropIndex('users_mobile').execute();
  await db.schema.dropIndex('users_open_mobile').execute();
  if (dialectOf(db) === 'postgres') await sql`alter table users add constraint users_mobile_key unique (mobile)`.execute(db);
  else await rebuildSqliteUsers(db, (definition) => definition.replace(/("mobile"\s+text\s+not\s+null)/i, '$1 unique'));
}

async function rebuildSqliteUsers(db: Db, change: (definition: string) => string): Promise<void> {
  const table = await sql<{ sql: string }>`select sql from sqlite_master where type = 'table' and name = 'users'`.execute(db);
  const definition = table.rows[0]?.sql ?? '';
  const changed = change(definition);
  if (changed === definition) throw new Error('users: the mobile column is not as expected');
  const indexes = await sql<{ sql: string }>`select sql from sqlite_master where type = 'index' and tbl_name = 'users' and sql is not null`.execute(db);
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    await db.transaction().execute(async (trx) => {
      await sql.raw(changed.replace(/^create table\s+"?users"?/i, 'create table "users_rebuilt"')).execute(trx);
      await sql`insert into users_rebuilt select * from users`.execute(trx);
      await sql`drop table users`.execute(trx);
      await sql`alter table users_rebuilt rename to users`.execute(trx);
      for (const index of indexes.rows) await sql.raw(index.sql).execute(trx);
      const broken = await sql`pragma foreign_key_check`.execute(trx);
      if (broken.rows.length > 0) throw new Error('users: the rebuilt table breaks a reference');
    });
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}
