import type { Kysely } from 'kysely';

// Migrations see the database as it was when they were written, not as the app's types say now.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  // Numbers taken out of a task (or with their task): a caller still holding one then dials it as a single call.
  await db.schema
    .createTable('removed_task_items')
    .addColumn('item_id', 'integer', (c) => c.primaryKey())
    .addColumn('task_id', 'integer', (c) => c.notNull())
    .addColumn('team_id', 'integer', (c) => c.references('teams.id').onDelete('cascade'))
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('removed_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('removed_task_items_at').on('removed_task_items').column('removed_at').execute();
  // Duplicates are told by number within a task.
  await db.schema.createIndex('task_items_task_phone').on('task_items').columns(['task_id', 'phone']).execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropIndex('task_items_task_phone').ifExists().execute();
  await db.schema.dropTable('removed_task_items').ifExists().execute();
}
