import type { Kysely } from 'kysely';

// Migrations see the database as it was when they were written, not as the app's types say now.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

/** The sweep that closes accounts looks requests up by when they fall due. */
export async function up(db: Db): Promise<void> {
  await db.schema.createIndex('account_cancellations_close_at').on('account_cancellations').column('close_at').execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropIndex('account_cancellations_close_at').execute();
}
