import { sql, type Kysely } from 'kysely';

// Migrations see the database as it was when they were written, not as the app's types say now.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

// A number claimed from the pool remembers where it came from, so taking it out of the task puts it back.
export async function up(db: Db): Promise<void> {
  await db.schema
    .alterTable('task_items')
    .addColumn('pool_number_id', 'integer', (c) => c.references('pool_numbers.id').onDelete('set null'))
    .execute();
  // Claims made before: the claimer's own pool task holds the number under the same phone.
  await sql`
    update task_items set pool_number_id = (
      select p.id from pool_numbers p join tasks t on t.owner_id = p.claimed_by
      where t.id = task_items.task_id and t.source = '号码公海' and p.phone = task_items.phone and p.claimed_at is not null
      order by p.id limit 1
    )
    where task_id in (select id from tasks where source = '号码公海')
  `.execute(db);
}

export async function down(db: Db): Promise<void> {
  await db.schema.alterTable('task_items').dropColumn('pool_number_id').execute();
}
