import type { Db } from '../db/schema.js';

/** The account an order was bought for, as its rows are keyed: a team's, or a personal user's own. */
export interface AccountOwner {
  team_id: number | null;
  user_id: number | null;
}

// Tables whose personal rows are the user's by `owner_id`, and those by `user_id`; a team keeps both columns.
const OWNED = ['customers', 'customer_grams', 'tags', 'blacklist', 'tasks', 'removed_task_items'] as const;
const AUTHORED = ['call_records', 'recordings', 'transcriptions', 'plan_consults', 'notifications'] as const;
// Account rows keyed by exactly one of team and user.
const ACCOUNT_ROWS = ['orders', 'coupons', 'memberships', 'wallets', 'invite_codes'] as const;

/**
 * Turns a personal account into an enterprise account, in the caller's transaction: a new team with the user as its
 * manager, and everything the account had re-keyed to the team, so it stays reachable and nothing is copied. The
 * account's wallet (with its log) becomes the team's wallet, so its balance stays the sum of its log. Unpaid plan
 * orders other than `keepOrderId` were priced for the personal account and are closed, their coupons freed. Answers
 * the team; a user who already has one is left as is, so a replayed payment converts nothing twice.
 */
export async function convertToEnterprise(trx: Db, userId: number, keepOrderId: number, at: number): Promise<number> {
  // The guarded update comes first: a concurrent conversion of the same user waits on this row, then finds it done.
  const claimed = await trx.updateTable('users').set({ account_type: 'team', role: 'manager' }).where('id', '=', userId).where('team_id', 'is', null).executeTakeFirst();
  const user = await trx.selectFrom('users').select(['team_id', 'nickname', 'mobile']).where('id', '=', userId).executeTakeFirstOrThrow();
  if (claimed.numUpdatedRows !== 1n) return user.team_id!;
  const team = await trx
    .insertInto('teams')
    .values({ name: `${user.nickname.trim() || user.mobile}的团队`, owner_id: userId, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx.updateTable('users').set({ team_id: team.id }).where('id', '=', userId).execute();

  const stale = await trx
    .updateTable('orders')
    .set({ status: 'closed' })
    .where('team_id', 'is', null)
    .where('user_id', '=', userId)
    .where('kind', '=', 'plan')
    .where('status', '=', 'pending')
    .where('id', '!=', keepOrderId)
    .returning('id')
    .execute();
  if (stale.length) {
    await trx.updateTable('coupons').set({ order_id: null }).where('order_id', 'in', stale.map((o) => o.id)).where('used_at', 'is', null).execute();
  }

  for (const table of OWNED) await trx.updateTable(table).set({ team_id: team.id }).where('team_id', 'is', null).where('owner_id', '=', userId).execute();
  for (const table of AUTHORED) await trx.updateTable(table).set({ team_id: team.id }).where('team_id', 'is', null).where('user_id', '=', userId).execute();
  for (const table of ACCOUNT_ROWS) await trx.updateTable(table).set({ team_id: team.id, user_id: null }).where('team_id', 'is', null).where('user_id', '=', userId).execute();
  await trx.updateTable('invite_binds').set({ invitee_team_id: team.id, invitee_user_id: null }).where('invitee_user_id', '=', userId).execute();
  await trx.updateTable('lead_claims').set({ account: `t${team.id}` }).where('account', '=', `u${userId}`).execute();
  return team.id;
}
