import type { Kysely } from 'kysely';

// Migrations see the database as it was when they were written, not as the app's types say now.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

// The keys of follow-ups sent from a device's queue: a resend after a lost reply finds its key and saves nothing again.
export async function up(db: Db): Promise<void> {
  await db.schema
    .createTable('follow_up_keys')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('client_key', 'text', (c) => c.notNull())
    .addColumn('record_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('follow_up_keys_pk', ['user_id', 'client_key'])
    .execute();
  await db.schema.createIndex('follow_up_keys_created').on('follow_up_keys').column('created_at').execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('follow_up_keys').execute();
}
