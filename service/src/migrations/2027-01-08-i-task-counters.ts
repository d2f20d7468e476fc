import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../db/dialect.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

const COUNTERS = ['items_total', 'items_called', 'items_connected', 'items_blocked', 'items_open'] as const;

// What one number adds to each counter of its task, for a row alias (new, old, a transition table's row).
const contribution = (row: string) => ({
  items_total: '1',
  items_called: `(case when ${row}.status = 'called' and ${row}.blocked = 0 then 1 else 0 end)`,
  items_connected: `${row}.connected`,
  items_blocked: `${row}.blocked`,
  items_open: `(case when ${row}.status = 'called' then 0 else 1 end)`,
});

const differs = (a: string, b: string) => COUNTERS.map((c) => `${contribution(a)[c]} <> ${contribution(b)[c]}`).join(' or ');

/**
 * A task's counters are kept on its row, so a read costs the same for a hundred numbers as for a hundred thousand.
 * Triggers change them in the statement (and so the transaction) that changes a number: every path that adds,
 * claims, reports, saves or removes numbers keeps them right without knowing of them. A claim changes no counter
 * and so does not write the task's row, which keeps concurrent claims of one task apart on PostgreSQL.
 */
export async function up(db: Db): Promise<void> {
  for (const column of COUNTERS) {
    await db.schema.alterTable('tasks').addColumn(column, 'integer', (c) => c.notNull().defaultTo(0)).execute();
  }
  const sum = (c: (typeof COUNTERS)[number]) => `coalesce(sum(${contribution('i')[c]}), 0)`;
  await sql
    .raw(
      `update tasks set ${COUNTERS.map((c) => `${c} = (select ${sum(c)} from task_items i where i.task_id = tasks.id)`).join(', ')}`,
    )
    .execute(db);

  if (dialectOf(db) === 'postgres') await postgresTriggers(db);
  else await sqliteTriggers(db);
}

async function sqliteTriggers(db: Db): Promise<void> {
  const add = (row: string, sign: '+' | '-') => COUNTERS.map((c) => `${c} = ${c} ${sign} ${contribution(row)[c]}`).join(', ');
  await sql.raw(`create trigger task_items_counted_insert after insert on task_items begin
    update tasks set ${add('new', '+')} where id = new.task_id; end`).execute(db);
  await sql.raw(`create trigger task_items_counted_delete after delete on task_items begin
    update tasks set ${add('old', '-')} where id = old.task_id; end`).execute(db);
  await sql.raw(`create trigger task_items_counted_update after update of status, blocked, connected, task_id on task_items
    when old.task_id <> new.task_id or ${differs('old', 'new')} begin
    update tasks set ${add('old', '-')} where id = old.task_id;
    update tasks set ${add('new', '+')} where id = new.task_id; end`).execute(db);
}

// Statement triggers over the changed rows: a thousand numbers added at once change their task's row once.
async function postgresTriggers(db: Db): Promise<void> {
  const deltas = (table: string, sign: '+' | '-') =>
    `select task_id, ${COUNTERS.map((c) => `${sign}sum(${contribution('r')[c]}) as ${c}`).join(', ')} from ${table} r group by task_id`;
  const apply = (source: string) => `update tasks t set ${COUNTERS.map((c) => `${c} = t.${c} + d.${c}`).join(', ')}
    from (select task_id, ${COUNTERS.map((c) => `sum(${c}) as ${c}`).join(', ')} from (${source}) s group by task_id) d
    where t.id = d.task_id and (${COUNTERS.map((c) => `d.${c} <> 0`).join(' or ')});`;
  await sql.raw(`create function task_items_counted() returns trigger language plpgsql as $$
    begin
      if tg_op = 'INSERT' then ${apply(deltas('new_rows', '+'))}
      elsif tg_op = 'DELETE' then ${apply(deltas('old_rows', '-'))}
      else ${apply(`${deltas('new_rows', '+')} union all ${deltas('old_rows', '-')}`)}
      end if;
      return null;
    end $$`).execute(db);
  await sql.raw(`create trigger task_items_counted_insert after insert on task_items referencing new table as new_rows
    for each statement execute function task_items_counted()`).execute(db);
  await sql.raw(`create trigger task_items_counted_delete after delete on task_items referencing old table as old_rows
    for each statement execute function task_items_counted()`).execute(db);
  await sql.raw(`create trigger task_items_counted_update after update on task_items referencing old table as old_rows new table as new_rows
    for each statement execute function task_items_counted()`).execute(db);
}

export async function down(db: Db): Promise<void> {
  for (const name of ['task_items_counted_insert', 'task_items_counted_delete', 'task_items_counted_update']) {
    await sql.raw(dialectOf(db) === 'postgres' ? `drop trigger if exists ${name} on task_items` : `drop trigger if exists ${name}`).execute(db);
  }
  if (dialectOf(db) === 'postgres') await sql.raw('drop function if exists task_items_counted()').execute(db);
  for (const column of COUNTERS) await db.schema.alterTable('tasks').dropColumn(column).execute();
}
