import type { Kysely } from 'kysely';

// Migrations see the database as it was when they were written, not as the app's types say now.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

// As the service cuts them when it stores a customer; kept here as it was, like the rest of this migration.
function grams(...texts: string[]): string[] {
  const found = new Set<string>();
  for (const text of texts) {
    const chars = Array.from(text.toLowerCase());
    for (const size of [2, 3]) for (let i = 0; i + size <= chars.length; i++) found.add(chars.slice(i, i + size).join(''));
  }
  return [...found];
}

/** A keyword search over a team of 100,000 customers walks one gram's short list instead of every customer. */
export async function up(db: Db): Promise<void> {
  await db.schema
    .createTable('customer_grams')
    .addColumn('customer_id', 'integer', (c) => c.notNull())
    .addColumn('team_id', 'integer')
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('gram', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('customer_grams_pk', ['customer_id', 'gram'])
    .execute();
  await db.schema.createIndex('customer_grams_team').on('customer_grams').columns(['team_id', 'gram', 'customer_id']).execute();
  await db.schema.createIndex('customer_grams_owner').on('customer_grams').columns(['owner_id', 'gram', 'customer_id']).execute();

  let after = 0;
  for (;;) {
    const rows = await db.selectFrom('customers').select(['id', 'team_id', 'owner_id', 'name', 'company', 'phone']).where('id', '>', after).orderBy('id').limit(500).execute();
    if (rows.length === 0) break;
    const values = rows.flatMap((r) => grams(r.name, r.company, r.phone).map((gram) => ({ customer_id: r.id, team_id: r.team_id, owner_id: r.owner_id, gram })));
    for (let i = 0; i < values.length; i += 1000) await db.insertInto('customer_grams').values(values.slice(i, i + 1000)).execute();
    after = rows[rows.length - 1]!.id;
  }
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('customer_grams').execute();
}
