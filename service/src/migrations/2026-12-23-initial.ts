/*
 * Builds the service's tables and indexes on an empty database in `up` and drops them in `down`,
 * through Kysely's schema builder. Statements are awaited one by one because a table has to exist
 * before an index is put on it or, on PostgreSQL, before a foreign key names it. The delete rules
 * carry most of the meaning: cascade removes rows that belong to a parent, set null keeps a row
 * and only cuts the link. SQLite applies those rules only on connections with foreign key
 * enforcement switched on.
 */
import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../db/dialect.js';

// Migrations see the database as it was when they were written, not as the app's types say now.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

/**
 * Not repeatable: the tables are created without an "if not exists", so a second run fails at
 * `teams`. It opens no transaction of its own, so what remains after a failure halfway depends on
 * the caller.
 */
export async function up(db: Db): Promise<void> {
  // Teams and users point at each other; PostgreSQL takes a reference only to a table that exists.
  const laterOwnerKey = dialectOf(db) === 'postgres';
  // `owner_id` is nullable so the circle can be filled in steps: insert the team without an owner,
  // insert the user with its `team_id`, then set the owner. SQLite accepts the inline reference
  // although `users` does not exist yet, because it looks up the parent table when rows change,
  // not when the table is created.
  await db.schema
    .createTable('teams')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('owner_id', 'integer', (c) => (laterOwnerKey ? c : c.references('users.id').onDelete('set null')))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();

  // `mobile` is unique over the whole table, so one number cannot hold both a team and a personal
  // account. `account_type` has no default and must be given on insert. Deleting a team clears
  // `team_id` but leaves `account_type` and `role` as they were, so a 'team' user without a team
  // is a valid row.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('account_type', 'text', (c) => c.notNull().check(sql`account_type in ('team', 'personal')`))
    .addColumn('role', 'text', (c) => c.notNull().defaultTo('member').check(sql`role in ('manager', 'member')`))
    .addColumn('team_id', 'integer', (c) => c.references('teams.id').onDelete('set null'))
    .addColumn('member_expire_at', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Neither database indexes a referencing column by itself; without this, listing a team's users
  // or deleting a team scans the table.
  await db.schema.createIndex('users_team').on('users').column('team_id').execute();
  // SQLite cannot add a foreign key to an existing table, which is why it gets the key inline
  // above and only PostgreSQL gets it here. The delete rule has to be the same in both places, or
  // removing an owner would act differently per database.
  if (laterOwnerKey) {
    await db.schema.alterTable('teams').addForeignKeyConstraint('teams_owner', ['owner_id'], 'users', ['id'], (c) => c.onDelete('set null')).execute();
  }

  // The unique constraint on `token_hash` also provides the index for finding a session by its
  // token's hash. `revoked_at` is null on a new row and lets an ended session stay in the table,
  // so a lookup by hash alone can return a revoked one.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('terminal', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('last_seen_at', 'integer', (c) => c.notNull())
    .addColumn('revoked_at', 'integer')
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // `mobile` is plain text with no reference to `users`, so a code can be stored for a number that
  // has no account. `hashSmsCode` salts each code, so a row cannot be searched for by hash: it has
  // to be found by number and scene, then compared with `smsCodeMatches`.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('scene', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sent_at', 'integer', (c) => c.notNull())
    .addColumn('consumed_at', 'integer')
    .execute();
  // The two columns compared for equality come first and `sent_at` last, so the newest code for a
  // number and scene is at the end of one index range and needs no sort.
  await db.schema.createIndex('sms_codes_mobile_scene').on('sms_codes').columns(['mobile', 'scene', 'sent_at']).execute();

  // `owner_id` cascades even for a customer that has a team: deleting a user deletes those
  // customers too unless they are given another owner first. `phone` is not unique, so several
  // owners may hold the same number. `status` has no check and accepts any text.
  await db.schema
    .createTable('customers')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('team_id', 'integer', (c) => c.references('teams.id').onDelete('cascade'))
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('company', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('未联系'))
    .addColumn('tag', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();
  // Serves a team's list by creation time; the next index does the same per owner, which also
  // covers rows whose `team_id` is null.
  await db.schema.createIndex('customers_team').on('customers').columns(['team_id', 'created_at']).execute();
  await db.schema.createIndex('customers_owner').on('customers').columns(['owner_id', 'created_at']).execute();
  await db.schema.createIndex('customers_phone').on('customers').column('phone').execute();

  // Customers and call records keep their tag as text, not as a reference to this table, so
  // renaming or deleting a tag here leaves theirs unchanged. Names are not unique, even within one
  // team.
  await db.schema
    .createTable('tags')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('team_id', 'integer', (c) => c.references('teams.id').onDelete('cascade'))
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('tags_team').on('tags').columns(['team_id', 'sort']).execute();
  await db.schema.createIndex('tags_owner').on('tags').columns(['owner_id', 'sort']).execute();

  // Deleting a task deletes its items, while call records made from it stay and lose only their
  // links.
  await db.schema
    .createTable('tasks')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('team_id', 'integer', (c) => c.references('teams.id').onDelete('cascade'))
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull().defaultTo('员工创建'))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('tasks_owner').on('tasks').columns(['owner_id', 'created_at']).execute();
  await db.schema.createIndex('tasks_team').on('tasks').columns(['team_id', 'created_at']).execute();

  // Phone, name and company are held on the item itself, so it can still be dialled after its
  // customer is deleted and `customer_id` becomes null. Deleting the assigned user clears
  // `assigned_to` but not `status`: the item stays 'assigned' with nobody on it and does not
  // return to 'pending' by itself.
  await db.schema
    .createTable('task_items')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('task_id', 'integer', (c) => c.notNull().references('tasks.id').onDelete('cascade'))
    .addColumn('customer_id', 'integer', (c) => c.references('customers.id').onDelete('set null'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('company', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending').check(sql`status in ('pending', 'assigned', 'called')`))
    .addColumn('assigned_to', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('assigned_at', 'integer')
    .addColumn('called_at', 'integer')
    .addColumn('connected', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // With `id` last, the first 'pending' entry of a task is its lowest id, so items can be handed
  // out in insertion order without a sort.
  await db.schema.createIndex('task_items_task_status').on('task_items').columns(['task_id', 'status', 'id']).execute();

  // Only the user's deletion removes a call record; losing the team, task, item or customer just
  // clears that link, and phone and name remain readable on the row. The checks refuse a
  // `talk_seconds` of -1 or a `connected` of 2, but do not tie the two together: `connected` 0
  // with 30 seconds is accepted.
  await db.schema
    .createTable('call_records')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('team_id', 'integer', (c) => c.references('teams.id').onDelete('set null'))
    .addColumn('task_id', 'integer', (c) => c.references('tasks.id').onDelete('set null'))
    .addColumn('task_item_id', 'integer', (c) => c.references('task_items.id').onDelete('set null'))
    .addColumn('customer_id', 'integer', (c) => c.references('customers.id').onDelete('set null'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('dial_at', 'integer', (c) => c.notNull())
    .addColumn('connected', 'integer', (c) => c.notNull().defaultTo(0).check(sql`connected in (0, 1)`))
    .addColumn('talk_seconds', 'integer', (c) => c.notNull().defaultTo(0).check(sql`talk_seconds >= 0`))
    .addColumn('duration_source', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('outcome', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tag', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remind_at', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();
  // The home figures read one user's records of one day.
  await db.schema.createIndex('call_records_user_created').on('call_records').columns(['user_id', 'created_at']).execute();
  // `team_id` is stored on the record, so team figures read here do not follow a user who later
  // changes team.
  await db.schema.createIndex('call_records_team_created').on('call_records').columns(['team_id', 'created_at']).execute();

  // The cascades remove rows only; the database never touches a file on disk. `stored_name` is
  // unique so two rows cannot claim the same name, while `record_id` is not, so one call may have
  // several recordings.
  await db.schema
    .createTable('recordings')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('record_id', 'integer', (c) => c.notNull().references('call_records.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('stored_name', 'text', (c) => c.notNull().unique())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('duration', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('recordings_record').on('recordings').column('record_id').execute();

  // Team and user are both nullable and no check demands either. `biz_id` is a bare number without
  // a foreign key, so it may outlive whatever it refers to.
  await db.schema
    .createTable('notifications')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('team_id', 'integer', (c) => c.references('teams.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'text', (c) => c.notNull().defaultTo('system'))
    .addColumn('biz_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('notifications_user').on('notifications').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('notifications_team').on('notifications').columns(['team_id', 'created_at']).execute();

  // The pair as primary key allows one row per user and notification; marking the same one read
  // twice conflicts unless the insert handles it.
  await db.schema
    .createTable('notification_reads')
    .addColumn('notification_id', 'integer', (c) => c.notNull().references('notifications.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('read_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('notification_reads_pk', ['notification_id', 'user_id'])
    .execute();

  await db.schema
    .createTable('join_applies')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('contact_name', 'text', (c) => c.notNull())
    .addColumn('contact_phone', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('tabbar_items')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('key', 'text', (c) => c.notNull().unique())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('unselected', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('selected', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // A further position needs a migration, and SQLite cannot alter a check in place, so the table
  // would have to be rebuilt there.
  await db.schema
    .createTable('menu_groups')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('position', 'text', (c) => c.notNull().check(sql`position in ('home', 'auto_dial', 'profile')`))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('subtitle', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('menu_groups_position').on('menu_groups').columns(['position', 'sort']).execute();

  // Unlike `key` in `tabbar_items`, `item_key` is not unique, so the same one may appear in
  // several groups or twice in one.
  await db.schema
    .createTable('menu_items')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('group_id', 'integer', (c) => c.notNull().references('menu_groups.id').onDelete('cascade'))
    .addColumn('item_key', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('menu_items_group').on('menu_items').columns(['group_id', 'sort']).execute();

  // Primary key and check together limit the table to two rows, one per type; a new text replaces
  // the old one.
  await db.schema
    .createTable('policies')
    .addColumn('type', 'text', (c) => c.primaryKey().check(sql`type in ('service', 'privacy')`))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('app_config')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

/**
 * Deletes all data along with the tables; their indexes go with them.
 */
export async function down(db: Db): Promise<void> {
  // Exactly the reverse of the creation order in `up`, so that `recordings`, for example, goes
  // before the `call_records` it refers to. A table added to `up` belongs at the matching place
  // here.
  const tables = [
    'app_config', 'policies', 'menu_items', 'menu_groups', 'tabbar_items', 'join_applies', 'notification_reads',
    'notifications', 'recordings', 'call_records', 'task_items', 'tasks', 'tags', 'customers', 'sms_codes', 'sessions',
    'users', 'teams',
  ];
  // Each drop is awaited before the next to keep that order, and a table that is already gone is
  // passed over.
  for (const table of tables) await db.schema.dropTable(table).ifExists().execute();
}
