import { sql, type Kysely } from 'kysely';

// Migrations see the database as it was when they were written, not as the app's types say now.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  // Fixed-window counters (failed logins, SMS codes), shared by every instance on the database.
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('reset_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_limits_reset').on('rate_limits').column('reset_at').execute();

  // One row per upload being received; a row outlives a crashed process only until it expires.
  await db.schema
    .createTable('upload_slots')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('upload_slots_user').on('upload_slots').columns(['user_id', 'expires_at']).execute();

  // Claims belong to a session, so one account signed in on two phones never works a number twice.
  await db.schema.alterTable('task_items').addColumn('assigned_session', 'integer').execute();

  await db.schema.createIndex('sessions_last_seen').on('sessions').column('last_seen_at').execute();
  await sql`update sms_codes set scene = 'ZCYZM' where scene = 'YZMZC'`.execute(db);
}

export async function down(db: Db): Promise<void> {
  await sql`update sms_codes set scene = 'YZMZC' where scene = 'ZCYZM'`.execute(db);
  await db.schema.dropIndex('sessions_last_seen').ifExists().execute();
  await db.schema.alterTable('task_items').dropColumn('assigned_session').execute();
  for (const table of ['upload_slots', 'rate_limits']) await db.schema.dropTable(table).ifExists().execute();
}
