import { sql, type Kysely } from 'kysely';

// Migrations see the database as it was when they were written, not as the app's types say now.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  // A team's day (daily quotas) is its local day; 0 pool claims a day means no limit.
  await db.schema.alterTable('teams').addColumn('time_zone', 'text', (c) => c.notNull().defaultTo('Asia/Shanghai')).execute();
  await db.schema.alterTable('teams').addColumn('pool_daily_limit', 'integer', (c) => c.notNull().defaultTo(20).check(sql`pool_daily_limit >= 0`)).execute();

  // The shared pool: a number leaves it once anyone claims it.
  await db.schema
    .createTable('pool_numbers')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('company', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('industry', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('claimed_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('claimed_at', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('pool_numbers_open').on('pool_numbers').columns(['claimed_at', 'id']).execute();
  // Claims of one user on one local day; the guarded increment of `used` is what holds the quota under concurrency.
  await db.schema
    .createTable('pool_quota')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('pool_quota_pk', ['user_id', 'day'])
    .execute();
}

export async function down(db: Db): Promise<void> {
  for (const table of ['pool_quota', 'pool_numbers']) await db.schema.dropTable(table).ifExists().execute();
  await db.schema.alterTable('teams').dropColumn('pool_daily_limit').execute();
  await db.schema.alterTable('teams').dropColumn('time_zone').execute();
}
