import type { Kysely } from 'kysely';

// Migrations see the database as it was when they were written, not as the app's types say now.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  // An audio player cannot send the session header, so a play gets a short-lived ticket of its own for its address.
  await db.schema
    .createTable('playback_tickets')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('session_id', 'integer', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
    .addColumn('record_id', 'integer', (c) => c.notNull().references('call_records.id').onDelete('cascade'))
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('playback_tickets_expires').on('playback_tickets').column('expires_at').execute();

  // A customer's calls, newest first, paged by key; and the transcript of each call's recording.
  await db.schema.createIndex('call_records_customer_dial').on('call_records').columns(['customer_id', 'dial_at', 'id']).execute();
  await db.schema.createIndex('transcriptions_recording').on('transcriptions').column('recording_id').execute();

  // A reminder set on the customer itself (not by a call's follow-up), for the member who set it.
  await db.schema.alterTable('customers').addColumn('remind_at', 'integer').execute();
  await db.schema.alterTable('customers').addColumn('remind_user_id', 'integer', (c) => c.references('users.id').onDelete('set null')).execute();
  await db.schema.alterTable('customers').addColumn('reminded_at', 'integer').execute();
  await db.schema.createIndex('customers_remind').on('customers').columns(['reminded_at', 'remind_at']).execute();

  // A team seeded before the call records tile existed gets it beside its manual-dial tile.
  const groups = await db.selectFrom('menu_items').select('group_id').where('item_key', '=', 'manual-dial').execute();
  const hasTile = await db.selectFrom('menu_items').select('id').where('item_key', '=', 'records').executeTakeFirst();
  const [group] = groups;
  if (group && !hasTile) {
    const last = await db.selectFrom('menu_items').select((eb) => eb.fn.max('sort').as('sort')).where('group_id', '=', group.group_id).executeTakeFirst();
    await db
      .insertInto('menu_items')
      .values({ group_id: group.group_id, item_key: 'records', title: '通话记录', link: '/pages/call/call-records/index', image: '/static/icons/menu/records.svg', sort: Number(last?.sort ?? 0) + 1 })
      .execute();
  }
}

export async function down(db: Db): Promise<void> {
  await db.deleteFrom('menu_items').where('item_key', '=', 'records').execute();
  await db.schema.dropIndex('customers_remind').execute();
  await db.schema.alterTable('customers').dropColumn('reminded_at').execute();
  await db.schema.alterTable('customers').dropColumn('remind_user_id').execute();
  await db.schema.alterTable('customers').dropColumn('remind_at').execute();
  await db.schema.dropIndex('transcriptions_recording').execute();
  await db.schema.dropIndex('call_records_customer_dial').execute();
  await db.schema.dropTable('playback_tickets').execute();
}
