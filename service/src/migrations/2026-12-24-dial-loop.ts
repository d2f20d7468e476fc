/*
 * Creates the blacklist, the wallets and their ledger, and rebuilds recordings so that a row can
 * exist without a call. In up the order matters: the ledger refers to wallets, and recordings is
 * swapped by create, copy, drop and rename. down removes the three new tables, the added columns
 * and the task item index, along with the data in them.
 */
import { sql, type Kysely } from 'kysely';

// Migrations see the database as it was when they were written, not as the app's types say now.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  await db.schema
    .createTable('blacklist')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('team_id', 'integer', (c) => c.references('teams.id').onDelete('cascade'))
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('source', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('intercepted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // One entry per number and account: a team shares its list, a personal account keeps its own.
  await sql`create unique index blacklist_team_phone on blacklist (team_id, phone) where team_id is not null`.execute(db);
  // Nulls never clash in a unique index, so the team index alone would let a personal account
  // store a number twice. Here owner 7 can hold a phone once without a team, and the same phone
  // may still stand in team 3's list.
  await sql`create unique index blacklist_owner_phone on blacklist (owner_id, phone) where team_id is null`.execute(db);

  // Exactly one owner must be set: team 3 with no user compares false with true and passes, while
  // both null or both set compare equal and are refused. A charge that would go below zero fails:
  // 5 cents minus 10 breaks the check instead of storing -5.
  await db.schema
    .createTable('wallets')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('team_id', 'integer', (c) => c.unique().references('teams.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.unique().references('users.id').onDelete('cascade'))
    .addColumn('balance_cents', 'integer', (c) => c.notNull().defaultTo(0).check(sql`balance_cents >= 0`))
    .addColumn('traffic_seconds', 'integer', (c) => c.notNull().defaultTo(0).check(sql`traffic_seconds >= 0`))
    .addColumn('rate_minute_cents', 'integer', (c) => c.notNull().defaultTo(10).check(sql`rate_minute_cents >= 0`))
    .addColumn('auto_upload_seconds', 'integer', (c) => c.notNull().defaultTo(10))
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addCheckConstraint('wallets_one_owner', sql`(team_id is null) <> (user_id is null)`)
    .execute();

  // Entries are deleted with their wallet but outlive the user they name, whose id turns null.
  // recording_id has no foreign key, so an entry keeps that id after the recording is deleted.
  await db.schema
    .createTable('wallet_logs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('wallet_id', 'integer', (c) => c.notNull().references('wallets.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('balance', 'traffic')`))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('seconds', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('recording_id', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // The two columns matched by equality come first, so one wallet's entries of one kind read in
  // time order.
  await db.schema.createIndex('wallet_logs_wallet').on('wallet_logs').columns(['wallet_id', 'kind', 'created_at']).execute();

  // A recording may now stand without a call (uploaded for transcription), and carries what it cost.
  await db.schema
    .createTable('recordings_next')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('record_id', 'integer', (c) => c.references('call_records.id').onDelete('set null'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('team_id', 'integer', (c) => c.references('teams.id').onDelete('set null'))
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('stored_name', 'text', (c) => c.notNull().unique())
    .addColumn('format', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('duration', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('auto', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cost_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('traffic_seconds', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Ids are copied unchanged, so references to a recording by id still match. Unlisted columns
  // take their defaults: copied rows get a null team_id, an empty format and zero cost. Two old
  // rows sharing a stored_name would make this insert fail, before the old table is dropped.
  await sql`insert into recordings_next (id, record_id, user_id, file_name, stored_name, size, duration, created_at)
    select id, record_id, user_id, file_name, stored_name, size, duration, created_at from recordings`.execute(db);
  // Must follow the copy; it also frees the name for the rename. Indexes on the old table go with
  // it, hence the two built afterwards.
  await db.schema.dropTable('recordings').execute();
  await db.schema.alterTable('recordings_next').renameTo('recordings').execute();
  await db.schema.createIndex('recordings_record').on('recordings').column('record_id').execute();
  await db.schema.createIndex('recordings_user').on('recordings').columns(['user_id', 'created_at']).execute();

  // Existing rows need a value for a not-null column, so the default fills them with 0; saved_at
  // is nullable and needs none.
  await db.schema.alterTable('task_items').addColumn('blocked', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('call_records').addColumn('saved_at', 'integer').execute();
  await db.schema.alterTable('tags').addColumn('color', 'text', (c) => c.notNull().defaultTo('#2d6cf5')).execute();
  await db.schema.createIndex('call_records_task_item').on('call_records').column('task_item_id').execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropIndex('call_records_task_item').ifExists().execute();
  await db.schema.alterTable('tags').dropColumn('color').execute();
  await db.schema.alterTable('call_records').dropColumn('saved_at').execute();
  await db.schema.alterTable('task_items').dropColumn('blocked').execute();
  // wallet_logs refers to wallets, so it is dropped first.
  for (const table of ['wallet_logs', 'wallets', 'blacklist']) await db.schema.dropTable(table).ifExists().execute();
}
