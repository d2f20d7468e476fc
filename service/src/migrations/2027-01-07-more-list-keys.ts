import type { Kysely } from 'kysely';

// Migrations see the database as it was when they were written, not as the app's types say now.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

// More lists paged by key: the blacklist newest first, a task's queue and a user's jobs of one status.
export async function up(db: Db): Promise<void> {
  await db.schema.createIndex('blacklist_team_order').on('blacklist').columns(['team_id', 'created_at', 'id']).execute();
  await db.schema.createIndex('blacklist_owner_order').on('blacklist').columns(['owner_id', 'created_at', 'id']).execute();
  await db.schema.createIndex('task_items_task_order').on('task_items').columns(['task_id', 'id']).execute();
  await db.schema.createIndex('transcriptions_user_status').on('transcriptions').columns(['user_id', 'status', 'id']).execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropIndex('transcriptions_user_status').execute();
  await db.schema.dropIndex('task_items_task_order').execute();
  await db.schema.dropIndex('blacklist_owner_order').execute();
  await db.schema.dropIndex('blacklist_team_order').execute();
}
