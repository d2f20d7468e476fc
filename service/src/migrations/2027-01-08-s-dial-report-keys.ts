import type { Kysely } from 'kysely';

// Migrations see the database as it was when they were written, not as the app's types say now.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

// The keys of dials reported late from a device's queue: a resend after a lost reply finds its key and makes no second record.
export async function up(db: Db): Promise<void> {
  await db.schema
    .createTable('dial_report_keys')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('client_key', 'text', (c) => c.notNull())
    .addColumn('record_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('dial_report_keys_pk', ['user_id', 'client_key'])
    .execute();
  await db.schema.createIndex('dial_report_keys_created').on('dial_report_keys').column('created_at').execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('dial_report_keys').execute();
}
