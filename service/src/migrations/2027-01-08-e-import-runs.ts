import type { Kysely } from 'kysely';

// Migrations see the database as it was when they were written, not as the app's types say now.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

// One row per customer import being read, by team (or personal account): a second import of the same team waits its
// turn, on any instance; a row left by a crashed process counts only until it expires.
export async function up(db: Db): Promise<void> {
  await db.schema
    .createTable('import_runs')
    .addColumn('holder', 'text', (c) => c.primaryKey())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('import_runs').execute();
}
