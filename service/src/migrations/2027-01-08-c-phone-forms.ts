import { sql, type Kysely } from 'kysely';

// Migrations see the database as it was when they were written, not as the app's types say now.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

/**
 * Numbers were stored as typed less blanks and dashes, so "+8613911118888", "8613911118888" and "013911118888" stood
 * beside "13911118888". They become the one mobile form, as the rule of this day reads them (kept here, so a later
 * change of the rule does not change what this migration did). Entries that become one are merged.
 */
const mobileOf = (phone: string): string | null => {
  const mobile = phone.replace(/^(?:\+86|0086|86|0)(?=1\d{10}$)/, '');
  return mobile !== phone && /^1\d{10}$/.test(mobile) ? mobile : null;
};

/** Rows whose number may have another form; every stored number is digits with at most a leading "+". */
function foldable(db: Db, table: string) {
  return db
    .selectFrom(table)
    .selectAll()
    .where((eb) => eb.or([eb('phone', 'like', '+%'), eb('phone', 'like', '0%'), eb.and([eb('phone', 'like', '86%'), eb(sql`length(phone)`, '=', 13)])]))
    .execute();
}

async function foldPlain(db: Db, table: string, key: string): Promise<void> {
  for (const row of await foldable(db, table)) {
    const mobile = mobileOf(row.phone);
    if (mobile) await db.updateTable(table).set({ phone: mobile }).where(key, '=', row[key]).execute();
  }
}

/** One entry per number and account: the oldest stays, with the dials refused by all of them. */
async function foldBlacklist(db: Db): Promise<void> {
  for (const row of (await foldable(db, 'blacklist')).sort((a, b) => a.id - b.id)) {
    const mobile = mobileOf(row.phone);
    if (!mobile) continue;
    const scope = db.selectFrom('blacklist').selectAll().where('phone', '=', mobile);
    const kept = await (row.team_id !== null ? scope.where('team_id', '=', row.team_id) : scope.where('team_id', 'is', null).where('owner_id', '=', row.owner_id)).executeTakeFirst();
    if (!kept) {
      await db.updateTable('blacklist').set({ phone: mobile }).where('id', '=', row.id).execute();
      continue;
    }
    const [older, newer] = kept.id < row.id ? [kept, row] : [row, kept];
    await db.deleteFrom('blacklist').where('id', '=', newer.id).execute();
    await db.updateTable('blacklist').set({ phone: mobile, intercepted: Number(older.intercepted) + Number(newer.intercepted) }).where('id', '=', older.id).execute();
  }
}

const PROGRESS: Record<string, number> = { pending: 0, assigned: 1, called: 2 };

/**
 * One item per number and task: the one furthest on stays (the oldest of equals), with the other's call records, its
 * connection, its block and any name or company it alone had; the other is noted as taken out, so a phone that still
 * holds it is answered plainly.
 */
async function foldTaskItems(db: Db, at: number): Promise<void> {
  for (const row of (await foldable(db, 'task_items')).sort((a, b) => a.id - b.id)) {
    const mobile = mobileOf(row.phone);
    if (!mobile) continue;
    const twin = await db.selectFrom('task_items').selectAll().where('task_id', '=', row.task_id).where('phone', '=', mobile).orderBy('id').executeTakeFirst();
    if (!twin) {
      await db.updateTable('task_items').set({ phone: mobile }).where('id', '=', row.id).execute();
      continue;
    }
    const [rowRank = -1, twinRank = -1] = [PROGRESS[row.status], PROGRESS[twin.status]];
    const rowFirst = rowRank > twinRank || (rowRank === twinRank && row.id < twin.id);
    const [kept, gone] = rowFirst ? [row, twin] : [twin, row];
    await db.updateTable('call_records').set({ task_item_id: kept.id }).where('task_item_id', '=', gone.id).execute();
    const task = await db.selectFrom('tasks').select(['team_id', 'owner_id']).where('id', '=', gone.task_id).executeTakeFirstOrThrow();
    await db.insertInto('removed_task_items').values({ item_id: gone.id, task_id: gone.task_id, team_id: task.team_id, owner_id: task.owner_id, phone: mobile, removed_at: at }).execute();
    await db.deleteFrom('task_items').where('id', '=', gone.id).execute();
    await db
      .updateTable('task_items')
      .set({
        phone: mobile,
        customer_id: kept.customer_id ?? gone.customer_id,
        name: kept.name || gone.name,
        company: kept.company || gone.company,
        connected: Math.max(Number(kept.connected), Number(gone.connected)),
        blocked: Math.max(Number(kept.blocked), Number(gone.blocked)),
      })
      .where('id', '=', kept.id)
      .execute();
  }
}

export async function up(db: Db): Promise<void> {
  await foldBlacklist(db);
  await foldTaskItems(db, Date.now());
  await foldPlain(db, 'call_records', 'id');
  await foldPlain(db, 'removed_task_items', 'item_id');
  await foldPlain(db, 'pool_numbers', 'id');
  await foldPlain(db, 'lead_numbers', 'id');
}

// The other forms are not kept: going down leaves the numbers in their one form.
export async function down(): Promise<void> {}
