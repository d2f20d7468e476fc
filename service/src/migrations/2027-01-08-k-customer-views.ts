/*
 * Adds two derived columns to customers, a flag for 意向 in the tag or status and the time of the
 * earliest reminder still to be sent, with an index per team and per owner for each. The database
 * computes the flag itself, while the time depends on call_records as well and so is recalculated
 * by triggers on both tables. One SQL fragment builds that recalculation for both dialects;
 * PostgreSQL routes it through one shared function, SQLite writes it into each trigger body.
 */
import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../db/dialect.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

/**
 * A null tag or status cannot make the flag null: the test then comes out null instead of true,
 * and the case falls through to 0.
 */
const INTENTION = sql`case when tag like '%意向%' or status like '%意向%' then 1 else 0 end`;

// The earliest reminder of customer `id` still to be sent: from its calls' follow-ups, or set on the customer itself.
const nextReminder = (id: string) => `(select min(at) from (
    select remind_at as at from call_records where customer_id = ${id} and remind_at is not null and reminded_at is null
    union all
    select remind_at as at from customers where id = ${id} and remind_at is not null and reminded_at is null) as pending)`;

/**
 * The 意向 and 提醒 views read a flag and a time kept on the customer, down indexes in the views' order, instead of
 * testing every customer's tag and status text or looking through its calls. The flag is a generated column, so
 * every write of the tag or status keeps it; the time is kept by triggers on the writes that set or end a reminder.
 */
export async function up(db: Db): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  // SQLite's alter table can add a generated column only as a virtual one, computed on read, so
  // stored is asked for on PostgreSQL alone.
  await db.schema
    .alterTable('customers')
    .addColumn('intention', 'integer', (c) => (postgres ? c.generatedAlwaysAs(INTENTION).stored() : c.generatedAlwaysAs(INTENTION)))
    .execute();
  await db.schema.alterTable('customers').addColumn('next_remind_at', 'integer').execute();
  await sql.raw(`update customers set next_remind_at = ${nextReminder('customers.id')}`).execute(db);

  await db.schema.createIndex('customers_team_intention').on('customers').columns(['team_id', 'intention', 'id']).execute();
  await db.schema.createIndex('customers_owner_intention').on('customers').columns(['owner_id', 'intention', 'id']).execute();
  await db.schema.createIndex('customers_team_reminder').on('customers').columns(['team_id', 'next_remind_at', 'id']).execute();
  await db.schema.createIndex('customers_owner_reminder').on('customers').columns(['owner_id', 'next_remind_at', 'id']).execute();

  // The time is worked out afresh rather than adjusted, because ending the earliest reminder needs
  // the next one: with 700 and 900 pending, sending 700 leaves 900, and sending that leaves null.
  const recount = (id: string) => `update customers set next_remind_at = ${nextReminder(id)} where id = ${id}`;
  if (postgres) {
    await sql
      .raw(`create function customer_reminders_changed() returns trigger language plpgsql as $$
        begin
          if tg_table_name = 'customers' then
            ${recount('new.id')};
          else
            if tg_op in ('UPDATE', 'DELETE') and old.customer_id is not null then ${recount('old.customer_id')}; end if;
            if tg_op in ('INSERT', 'UPDATE') and new.customer_id is not null then ${recount('new.customer_id')}; end if;
          end if;
          return null;
        end $$`)
      .execute(db);
    await sql.raw(`create trigger call_records_reminders after insert or delete on call_records
      for each row execute function customer_reminders_changed()`).execute(db);
    // "Is distinct from" also sees a change to or from null, as when reminded_at is first set; a
    // plain <> would give null and skip the recount.
    await sql.raw(`create trigger call_records_reminders_changed after update of remind_at, reminded_at, customer_id on call_records
      for each row when (old.remind_at is distinct from new.remind_at or old.reminded_at is distinct from new.reminded_at
        or old.customer_id is distinct from new.customer_id)
      execute function customer_reminders_changed()`).execute(db);
    // Recounting writes next_remind_at only, which is not in this column list, so the trigger does
    // not set itself off.
    await sql.raw(`create trigger customers_reminders_changed after update of remind_at, reminded_at on customers
      for each row when (old.remind_at is distinct from new.remind_at or old.reminded_at is distinct from new.reminded_at)
      execute function customer_reminders_changed()`).execute(db);
    return;
  }
  await sql.raw(`create trigger call_records_reminders_added after insert on call_records when new.customer_id is not null
    begin ${recount('new.customer_id')}; end`).execute(db);
  await sql.raw(`create trigger call_records_reminders_removed after delete on call_records when old.customer_id is not null
    begin ${recount('old.customer_id')}; end`).execute(db);
  // A call moved from customer 3 to customer 8 recounts both. With the customer unchanged the
  // second recount repeats the first result, and a null id matches no row.
  await sql.raw(`create trigger call_records_reminders_changed after update of remind_at, reminded_at, customer_id on call_records
    when old.remind_at is not new.remind_at or old.reminded_at is not new.reminded_at or old.customer_id is not new.customer_id
    begin ${recount('old.customer_id')}; ${recount('new.customer_id')}; end`).execute(db);
  await sql.raw(`create trigger customers_reminders_changed after update of remind_at, reminded_at on customers
    when old.remind_at is not new.remind_at or old.reminded_at is not new.reminded_at
    begin ${recount('new.id')}; end`).execute(db);
}

export async function down(db: Db): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  const triggers: [string, string][] = postgres
    ? [['call_records_reminders', 'call_records'], ['call_records_reminders_changed', 'call_records'], ['customers_reminders_changed', 'customers']]
    : [['call_records_reminders_added', ''], ['call_records_reminders_removed', ''], ['call_records_reminders_changed', ''], ['customers_reminders_changed', '']];
  for (const [name, table] of triggers) await sql.raw(`drop trigger if exists ${name}${postgres ? ` on ${table}` : ''}`).execute(db);
  // PostgreSQL refuses to drop a function that triggers still use, so the triggers go first.
  if (postgres) await sql.raw('drop function if exists customer_reminders_changed()').execute(db);
  // SQLite will not drop a column that an index still names, so the indexes go before the columns.
  for (const index of ['customers_team_intention', 'customers_owner_intention', 'customers_team_reminder', 'customers_owner_reminder']) {
    await db.schema.dropIndex(index).ifExists().execute();
  }
  await db.schema.alterTable('customers').dropColumn('next_remind_at').execute();
  await db.schema.alterTable('customers').dropColumn('intention').execute();
}
