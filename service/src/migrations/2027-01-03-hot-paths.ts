import type { Kysely } from 'kysely';

// Migrations see the database as it was when they were written, not as the app's types say now.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  // The home figures of one user's day read this index alone, never the records themselves.
  await db.schema.createIndex('call_records_user_day').on('call_records').columns(['user_id', 'created_at', 'connected', 'talk_seconds', 'tag']).execute();
  await db.schema.dropIndex('call_records_user_created').execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.createIndex('call_records_user_created').on('call_records').columns(['user_id', 'created_at']).execute();
  await db.schema.dropIndex('call_records_user_day').execute();
}
