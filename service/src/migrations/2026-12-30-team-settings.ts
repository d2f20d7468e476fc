import type { Kysely } from 'kysely';

// Migrations see the database as it was when they were written, not as the app's types say now.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  await db.schema.alterTable('teams').addColumn('notify_on_member_join', 'integer', (c) => c.notNull().defaultTo(1)).execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.alterTable('teams').dropColumn('notify_on_member_join').execute();
}
