import type { Kysely } from 'kysely';

// Migrations see the database as it was when they were written, not as the app's types say now.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

// The lead library is paged by key too: latest update first, then in the order the leads were added.
export async function up(db: Db): Promise<void> {
  await db.schema.createIndex('leads_order').on('leads').columns(['updated_at desc', 'id']).execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropIndex('leads_order').execute();
}
