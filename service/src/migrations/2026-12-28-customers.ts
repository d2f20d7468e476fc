import { sql, type Kysely } from 'kysely';

// Migrations see the database as it was when they were written, not as the app's types say now.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

// The tags every account starts with; they cannot be renamed or deleted.
const BUILT_IN_TAGS = ['待跟进', '意向客户', '已联系', '无意向'];

export async function up(db: Db): Promise<void> {
  await db.schema.alterTable('customers').addColumn('favorite', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('customers').addColumn('contract_no', 'text', (c) => c.notNull().defaultTo('')).execute();
  // Lists page newest first within one account.
  await db.schema.createIndex('customers_team_order').on('customers').columns(['team_id', 'id']).execute();
  await db.schema.createIndex('customers_owner_order').on('customers').columns(['owner_id', 'id']).execute();
  // One customer per number and account, so an import or a second add of the number is refused.
  await sql`create unique index customers_team_phone on customers (team_id, phone) where team_id is not null`.execute(db);
  await sql`create unique index customers_owner_phone on customers (owner_id, phone) where team_id is null`.execute(db);
  await db.schema.createIndex('call_records_customer').on('call_records').columns(['customer_id', 'dial_at']).execute();

  await db.schema.alterTable('tags').addColumn('built_in', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.updateTable('tags').set({ built_in: 1 }).where('name', 'in', BUILT_IN_TAGS).execute();
  await sql`create unique index tags_team_name on tags (team_id, name) where team_id is not null`.execute(db);
  await sql`create unique index tags_owner_name on tags (owner_id, name) where team_id is null`.execute(db);
}

export async function down(db: Db): Promise<void> {
  for (const index of ['tags_owner_name', 'tags_team_name', 'call_records_customer', 'customers_owner_phone', 'customers_team_phone', 'customers_owner_order', 'customers_team_order']) {
    await db.schema.dropIndex(index).ifExists().execute();
  }
  await db.schema.alterTable('tags').dropColumn('built_in').execute();
  await db.schema.alterTable('customers').dropColumn('contract_no').execute();
  await db.schema.alterTable('customers').dropColumn('favorite').execute();
}
