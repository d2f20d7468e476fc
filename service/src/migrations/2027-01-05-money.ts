/*
 * Creates the tables behind paid accounts, from what can be bought, through the orders that buy
 * it, to the memberships, coupons and invites around them. Account-bound tables take their team_id
 * and user_id columns from one helper, and unique indexes on those columns hold an account to a
 * single row where that is the rule. A table is created only after the ones it references, and the
 * rollback drops them in the opposite direction. At run time the order ties the pieces together:
 * paying it extends a membership or credits a wallet, marks its coupon used and leaves at most one
 * wallet log.
 */
import { sql, type Kysely } from 'kysely';

// Migrations see the database as it was when they were written, not as the app's types say now.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

/** The account a row belongs to: a team's, or (team_id null) a personal user's own. */
const owner = (table: ReturnType<Db['schema']['createTable']>) =>
  table
    .addColumn('team_id', 'integer', (c) => c.references('teams.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'));

export async function up(db: Db): Promise<void> {
  // A seat_limit of 0 means unlimited, since pricing ranks it above every positive limit, so it
  // must not be read as "no seats". An account_type of 2 is an enterprise plan, which converts a
  // personal account that buys it. Pricing divides price_cents by period_days to value the days
  // left on an upgrade: 36500 over 365 days gives 100 a day.
  await db.schema
    .createTable('plans')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('account_type', 'integer', (c) => c.notNull().check(sql`account_type in (1, 2)`))
    .addColumn('seat_limit', 'integer', (c) => c.notNull().defaultTo(0).check(sql`seat_limit >= 0`))
    .addColumn('period_days', 'integer', (c) => c.notNull().check(sql`period_days > 0`))
    .addColumn('price_cents', 'integer', (c) => c.notNull().check(sql`price_cents >= 0`))
    .addColumn('price_unit', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('badge', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_inquiry', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // An order carries its own traffic_seconds, and that is what settlement credits, so editing a
  // pack later leaves the orders already placed unchanged.
  await db.schema
    .createTable('traffic_packs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('seconds', 'integer', (c) => c.notNull().check(sql`seconds > 0`))
    .addColumn('price_cents', 'integer', (c) => c.notNull().check(sql`price_cents > 0`))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The plan an account holds: `paid_until` ends the paid part, `expire_at` the whole (gifted days after it).
  await owner(db.schema.createTable('memberships').addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement()))
    .addColumn('plan_id', 'integer', (c) => c.notNull().references('plans.id'))
    .addColumn('seat_limit', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('paid_until', 'integer', (c) => c.notNull())
    .addColumn('expire_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();
  // Settlement looks up the membership by team or by user and updates the one row it finds, which
  // relies on one row per account. Nulls don't collide in a unique index, so many personal rows
  // may share a null team_id here, and team rows, stored with a null user_id, pass the next index
  // the same way.
  await db.schema.createIndex('memberships_team').on('memberships').column('team_id').unique().execute();
  await db.schema.createIndex('memberships_user').on('memberships').column('user_id').unique().execute();

  // The coupon_id here has no foreign key: coupons doesn't exist yet at this point and itself
  // points back at orders. An amount_cents of 0 is valid and is settled without the provider. Such
  // a payment writes a trade_no like free-7, and one from the balance writes balance-7, so both
  // share the unique column with the provider's own ids.
  await owner(db.schema.createTable('orders').addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement()))
    .addColumn('created_by', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('plan', 'wallet')`))
    .addColumn('order_type', 'text', (c) => c.notNull().check(sql`order_type in ('plan', 'balance', 'traffic')`))
    .addColumn('plan_id', 'integer', (c) => c.references('plans.id'))
    .addColumn('pack_id', 'integer', (c) => c.references('traffic_packs.id'))
    .addColumn('action', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('amount_cents', 'integer', (c) => c.notNull().check(sql`amount_cents >= 0`))
    .addColumn('plan_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('coupon_id', 'integer')
    .addColumn('coupon_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('credit_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('remain_days', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('gift_remain_days', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('traffic_seconds', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending').check(sql`status in ('pending', 'paid', 'closed')`))
    .addColumn('pay_way', 'integer')
    .addColumn('prepay_id', 'text', (c) => c.unique())
    // The provider's transaction: one payment credits one order once.
    .addColumn('trade_no', 'text', (c) => c.unique())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expire_at', 'integer', (c) => c.notNull())
    .addColumn('paid_at', 'integer')
    .execute();
  // With status first, the orders of one status that expire up to a given moment form one
  // contiguous range of the index.
  await db.schema.createIndex('orders_open').on('orders').columns(['status', 'expire_at']).execute();

  // The pair order_id and used_at decides who may take a coupon: held by order 7 and not yet used,
  // it can be reserved again by order 7 but not by order 8.
  await owner(db.schema.createTable('coupons').addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement()))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull().check(sql`amount_cents > 0`))
    .addColumn('min_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expire_at', 'integer', (c) => c.notNull())
    // The order that holds it from its prepay until it is paid (then `used_at`) or closed unpaid (then null again).
    .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('used_at', 'integer')
    .addColumn('source', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Not unique, unlike the membership indexes: an account may hold many coupons, read here in id
  // order.
  await db.schema.createIndex('coupons_team').on('coupons').columns(['team_id', 'id']).execute();
  await db.schema.createIndex('coupons_user').on('coupons').columns(['user_id', 'id']).execute();

  await owner(db.schema.createTable('invite_codes').addColumn('code', 'text', (c) => c.primaryKey())).addColumn('created_at', 'integer', (c) => c.notNull()).execute();
  // One code per team, and by the next index one per personal user; the code itself is the primary
  // key that binds refer to.
  await db.schema.createIndex('invite_codes_team').on('invite_codes').column('team_id').unique().execute();
  await db.schema.createIndex('invite_codes_user').on('invite_codes').column('user_id').unique().execute();
  // One row per invited account (the unique indexes keep it to one bind); `paid_at` marks the reward of its first purchase.
  await db.schema
    .createTable('invite_binds')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('code', 'text', (c) => c.notNull().references('invite_codes.code'))
    .addColumn('invitee_team_id', 'integer', (c) => c.references('teams.id').onDelete('cascade'))
    .addColumn('invitee_user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('bound_by', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('coupon_id', 'integer', (c) => c.references('coupons.id'))
    .addColumn('reward_days', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('inviter_reward_seconds', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('paid_at', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('invite_binds_team').on('invite_binds').column('invitee_team_id').unique().execute();
  await db.schema.createIndex('invite_binds_user').on('invite_binds').column('invitee_user_id').unique().execute();
  await db.schema.createIndex('invite_binds_code').on('invite_binds').columns(['code', 'id']).execute();

  // Only user_id is a foreign key, so a consult goes with its user, while its team_id and plan_id
  // may outlive the rows they name.
  await db.schema
    .createTable('plan_consults')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('team_id', 'integer')
    .addColumn('plan_id', 'integer')
    .addColumn('contact_phone', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();

  // A credit of an order is logged once.
  await db.schema.alterTable('wallet_logs').addColumn('order_id', 'integer').execute();
  // Logs that belong to no order keep a null order_id and don't collide. A second log for the same
  // order fails, which also undoes the balance change made in the same transaction. A plan order
  // paid from the balance still fits, because crediting the plan writes no wallet log and only the
  // debit does.
  await db.schema.createIndex('wallet_logs_order').on('wallet_logs').column('order_id').unique().execute();
  await db.schema.createIndex('wallet_logs_wallet_id').on('wallet_logs').columns(['wallet_id', 'kind', 'id']).execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropIndex('wallet_logs_wallet_id').ifExists().execute();
  await db.schema.dropIndex('wallet_logs_order').ifExists().execute();
  // Its index has to go first, as above: SQLite, for one, refuses to drop a column that an index
  // still covers.
  await db.schema.alterTable('wallet_logs').dropColumn('order_id').execute();
  // Referencing tables come before the tables they reference: invite_binds before invite_codes and
  // coupons, coupons before orders, and orders and memberships before plans. Another order can
  // fail on the foreign keys while rows exist.
  for (const table of ['plan_consults', 'invite_binds', 'invite_codes', 'coupons', 'orders', 'memberships', 'traffic_packs', 'plans']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
