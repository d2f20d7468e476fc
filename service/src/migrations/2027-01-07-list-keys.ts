import type { Kysely } from 'kysely';

// Migrations see the database as it was when they were written, not as the app's types say now.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

// Lists are paged by their order's key ending in the id, so each page is one step down an index over the list's
// filter and that key: no sort of every row, and no walk past the rows of earlier pages.
export async function up(db: Db): Promise<void> {
  await db.schema.createIndex('call_records_user_dial').on('call_records').columns(['user_id', 'dial_at', 'id']).execute();
  await db.schema.createIndex('call_records_team_dial').on('call_records').columns(['team_id', 'dial_at', 'id']).execute();
  await db.schema.createIndex('tasks_team_order').on('tasks').columns(['team_id', 'created_at', 'id']).execute();
  await db.schema.createIndex('tasks_owner_order').on('tasks').columns(['owner_id', 'created_at', 'id']).execute();
  await db.schema.dropIndex('tasks_team').execute();
  await db.schema.dropIndex('tasks_owner').execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.createIndex('tasks_owner').on('tasks').columns(['owner_id', 'created_at']).execute();
  await db.schema.createIndex('tasks_team').on('tasks').columns(['team_id', 'created_at']).execute();
  await db.schema.dropIndex('tasks_owner_order').execute();
  await db.schema.dropIndex('tasks_team_order').execute();
  await db.schema.dropIndex('call_records_team_dial').execute();
  await db.schema.dropIndex('call_records_user_dial').execute();
}
