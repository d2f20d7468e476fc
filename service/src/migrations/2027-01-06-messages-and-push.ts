import type { Kysely } from 'kysely';

// Migrations see the database as it was when they were written, not as the app's types say now.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  await db.schema
    .createTable('push_bindings')
    .addColumn('registration_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('platform', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bound_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_bindings_user').on('push_bindings').column('user_id').execute();

  // Set when the follow-up's reminder message was written; a new reminder time clears it.
  await db.schema.alterTable('call_records').addColumn('reminded_at', 'integer').execute();
  await db.schema.createIndex('call_records_remind').on('call_records').columns(['reminded_at', 'remind_at']).execute();
  // Reminders already due before this release stay quiet rather than arriving all at once.
  const now = Date.now();
  await db.updateTable('call_records').set({ reminded_at: now }).where('remind_at', '<=', now).execute();

  await db.schema
    .createTable('daily_reports')
    .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
    /** The team's local day, YYYY-MM-DD. */
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('daily_reports_pk', ['team_id', 'day'])
    .execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('daily_reports').execute();
  await db.schema.dropIndex('call_records_remind').execute();
  await db.schema.alterTable('call_records').dropColumn('reminded_at').execute();
  await db.schema.dropTable('push_bindings').execute();
}
