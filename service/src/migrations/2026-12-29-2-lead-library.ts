import { sql, type Kysely } from 'kysely';

// Migrations see the database as it was when they were written, not as the app's types say now.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  // The service's library of companies and their numbers, shared by every account.
  await db.schema
    .createTable('leads')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('industry', 'text', (c) => c.notNull())
    .addColumn('region', 'text', (c) => c.notNull())
    .addColumn('scale', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('lead_numbers')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('lead_id', 'integer', (c) => c.notNull().references('leads.id').onDelete('cascade'))
    .addColumn('contact', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('lead_numbers_lead').on('lead_numbers').column('lead_id').execute();
  // A number is taken once per account: "t<team>" or "u<user>" for a personal account. The unique key is what keeps
  // two members making tasks at the same moment from both getting it.
  await db.schema
    .createTable('lead_claims')
    .addColumn('lead_number_id', 'integer', (c) => c.notNull().references('lead_numbers.id').onDelete('cascade'))
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('lead_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('claimed_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('lead_claims_pk', ['account', 'lead_number_id'])
    .execute();
  await sql`create index lead_claims_lead on lead_claims (account, lead_id)`.execute(db);
}

export async function down(db: Db): Promise<void> {
  for (const table of ['lead_claims', 'lead_numbers', 'leads']) await db.schema.dropTable(table).ifExists().execute();
}
