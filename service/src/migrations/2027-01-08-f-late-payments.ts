import type { Kysely } from 'kysely';

// Migrations see the database as it was when they were written, not as the app's types say now.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

// A verified payment that its order could no longer take, returned to the account's balance once per transaction.
export async function up(db: Db): Promise<void> {
  await db.schema
    .createTable('late_payments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('wallet_log_id', 'integer', (c) => c.references('wallet_logs.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('late_payments_order').on('late_payments').column('order_id').execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('late_payments').execute();
}
