/*
 * Extends users with an industry and a closing time, and creates the tables for feedback, account
 * cancellations, help texts and app releases. None of the new tables declares a foreign key, so
 * the code that writes them must make sure the ids they hold exist. down drops the tables first
 * and then the two user columns, losing what they held.
 */
import type { Kysely } from 'kysely';

// Migrations see the database as it was when they were written, not as the app's types say now.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  await db.schema.alterTable('users').addColumn('industry', 'text', (c) => c.notNull().defaultTo('')).execute();
  // A closed account keeps its row (its records point at it) but can never sign in again.
  await db.schema.alterTable('users').addColumn('closed_at', 'integer').execute();

  await db.schema
    .createTable('feedback')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('contact', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();

  // withdrawn_at and closed_at both start out null, so a new request is neither withdrawn nor
  // carried out; close_at is required from the start. user_id is not unique, so someone who
  // withdrew one request can file another and both rows stay.
  await db.schema
    .createTable('account_cancellations')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('requested_at', 'integer', (c) => c.notNull())
    .addColumn('close_at', 'integer', (c) => c.notNull())
    .addColumn('withdrawn_at', 'integer')
    .addColumn('closed_at', 'integer')
    .execute();
  await db.schema.createIndex('account_cancellations_user').on('account_cancellations').column('user_id').execute();

  await db.schema
    .createTable('help_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Deleting a category leaves its articles in place with the old category_id, as nothing cascades
  // here.
  await db.schema
    .createTable('help_articles')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('category_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // A release can be inserted without store_url, file_name, size or sha256, which then hold an
  // empty string or 0. The table accepts the same platform and version_code twice.
  await db.schema
    .createTable('app_releases')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('version_name', 'text', (c) => c.notNull())
    .addColumn('version_code', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('pkg_type', 'text', (c) => c.notNull())
    .addColumn('force_update', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('store_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('file_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('size', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sha256', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Db): Promise<void> {
  // Without ifExists a missing table throws, and the user columns below are then left alone. The
  // later migration that indexes account_cancellations has to be rolled back first, since its own
  // down expects that index to exist.
  for (const table of ['app_releases', 'help_articles', 'help_categories', 'account_cancellations', 'feedback']) await db.schema.dropTable(table).execute();
  await db.schema.alterTable('users').dropColumn('closed_at').execute();
  await db.schema.alterTable('users').dropColumn('industry').execute();
}
