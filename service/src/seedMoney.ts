/*
 * Writes the price list and, for the demo, the money side of its accounts. The price list goes in
 * only where its tables are empty, and the demo part calls that step first because it looks plans
 * up by name. The demo part expects the caller to have inserted the team, users and wallets
 * already, in the same transaction. It then adds memberships, coupons, opening wallet entries and
 * invite codes, and last a second team bound to the demo team's code.
 */
import type { Db } from './db/schema.js';
import { DAY_MS } from './lib/pricing.js';

// [name, account type, seats, days, fen, unit, description, badge, inquiry]
const plans: [string, 1 | 2, number, number, number, string, string, string, number][] = [
  ['个人月度会员', 1, 1, 30, 9_900, '月', '一人使用，按月续费', '', 0],
  ['个人年度会员', 1, 1, 365, 89_900, '年', '一人使用，全年畅打', '推荐', 0],
  ['企业 5 坐席月度', 2, 5, 30, 49_900, '月', '', '', 0],
  ['企业 5 坐席年度', 2, 5, 365, 499_900, '年', '', '', 0],
  ['企业 10 坐席季度', 2, 10, 90, 249_900, '季', '', '', 0],
  ['企业 10 坐席年度', 2, 10, 365, 899_900, '年', '', '', 0],
  ['企业定制', 2, 0, 365, 0, '年', '坐席、线路按需定制', '', 1],
];
// [name, seconds, fen, description]
const packs: [string, number, number, string][] = [
  ['录音流量包 10 小时', 36_000, 5_000, ''],
  ['录音流量包 50 小时', 180_000, 20_000, '约 ¥0.067/分钟'],
];

/** The plans and traffic packs on sale, when none exist yet. */
export async function seedMoneyDefaults(db: Db): Promise<void> {
  // Plans and packs are tested separately, so an emptied table is refilled without touching the
  // other. With any row present, edits to the list above have no effect on that database.
  if (!(await db.selectFrom('plans').select('id').limit(1).executeTakeFirst())) {
    await db
      .insertInto('plans')
      .values(plans.map(([name, account_type, seat_limit, period_days, price_cents, price_unit, description, badge, is_inquiry], sort) => ({
        name, account_type, seat_limit, period_days, price_cents, price_unit, description, badge, is_inquiry, sort,
      })))
      .execute();
  }
  if (!(await db.selectFrom('traffic_packs').select('id').limit(1).executeTakeFirst())) {
    await db.insertInto('traffic_packs').values(packs.map(([name, seconds, price_cents, description], sort) => ({ name, seconds, price_cents, description, sort }))).execute();
  }
}

/**
 * Ids of rows the caller has already inserted.
 */
interface MoneyPeople {
  teamId: number;
  managerId: number;
  personalId: number;
}

/**
 * The demo's memberships (the team on 5 seats, the personal account monthly), two coupons of the team, the wallets'
 * opening entries (so each balance is the sum of its log), and both accounts' invite codes.
 */
export async function seedDemoMoney(trx: Db, { teamId, managerId, personalId }: MoneyPeople, expireAt: number, now: number): Promise<void> {
  await seedMoneyDefaults(trx);
  // Throws when no plan has that name, which undoes the whole demo seed. Renaming either plan in
  // the list above means changing the lookups below.
  const plan = (name: string) => trx.selectFrom('plans').select(['id', 'seat_limit']).where('name', '=', name).executeTakeFirstOrThrow();
  const team = await plan('企业 5 坐席年度');
  const personal = await plan('个人月度会员');
  // Each row sets either the team or the user, not both. The seat limit is copied from the plan,
  // and both accounts run to `expireAt`, a year ahead, even the one on the monthly plan.
  await trx
    .insertInto('memberships')
    .values([
      { team_id: teamId, user_id: null, plan_id: team.id, seat_limit: team.seat_limit, paid_until: expireAt, expire_at: expireAt, updated_at: now },
      { team_id: null, user_id: personalId, plan_id: personal.id, seat_limit: personal.seat_limit, paid_until: expireAt, expire_at: expireAt, updated_at: now },
    ])
    .execute();
  // Amounts are in fen: ¥200 with a minimum of ¥1,000, and ¥50 with no minimum.
  await trx
    .insertInto('coupons')
    .values([
      { team_id: teamId, user_id: null, name: '新客立减券', amount_cents: 20_000, min_cents: 100_000, expire_at: now + 30 * DAY_MS, order_id: null, used_at: null, source: 'demo', created_at: now },
      { team_id: teamId, user_id: null, name: '续费优惠券', amount_cents: 5_000, min_cents: 0, expire_at: now + 60 * DAY_MS, order_id: null, used_at: null, source: 'demo', created_at: now },
    ])
    .execute();
  // Reads the balances back instead of repeating the caller's figures, so the log follows whatever
  // the wallets were given.
  const wallets = await trx.selectFrom('wallets').select(['id', 'balance_cents', 'traffic_seconds', 'team_id']).execute();
  for (const wallet of wallets) {
    // Zero lines are dropped: the team's 10,000 fen and 600 seconds give two entries, the personal
    // wallet's 500 fen and 0 seconds give one.
    const lines = [
      { kind: 'balance' as const, amount_cents: wallet.balance_cents, seconds: 0, title: '期初余额' },
      { kind: 'traffic' as const, amount_cents: 0, seconds: wallet.traffic_seconds, title: '赠送录音流量' },
    ].filter((l) => l.amount_cents || l.seconds);
    // An insert without rows is not valid SQL, so an empty wallet is skipped.
    if (lines.length) {
      await trx
        .insertInto('wallet_logs')
        .values(lines.map((l) => ({ ...l, wallet_id: wallet.id, user_id: wallet.team_id !== null ? managerId : personalId, recording_id: null, created_at: now - DAY_MS })))
        .execute();
    }
  }
  await trx.insertInto('invite_codes').values([
    { code: 'DWTEAM', team_id: teamId, user_id: null, created_at: now },
    { code: 'DWSOLO', team_id: null, user_id: personalId, created_at: now },
  ]).execute();
  // Comes after the codes, because the bind it writes repeats the literal `DWTEAM`; change both
  // together.
  await seedPartnerBind(trx, now);
}

/** A partner team that bound the demo team's code and has not bought yet: no coupon, no reward, so no wallet moves. */
async function seedPartnerBind(trx: Db, now: number): Promise<void> {
  // Team and manager point at each other, so the team starts without an owner and gets one once
  // the user has an id.
  const { id: partnerTeam } = await trx.insertInto('teams').values({ name: '星河贸易', owner_id: null, created_at: now }).returning('id').executeTakeFirstOrThrow();
  // This mobile is not in `DEMO_MOBILES`, so `applyDemoPassword` leaves the account alone.
  const { id: partnerManager } = await trx
    .insertInto('users')
    .values({ mobile: '13611000031', password_hash: '', nickname: '星河贸易经理', avatar: '', account_type: 'team', role: 'manager', team_id: partnerTeam, member_expire_at: null, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx.updateTable('teams').set({ owner_id: partnerManager }).where('id', '=', partnerTeam).execute();
  await trx
    .insertInto('invite_binds')
    .values({ code: 'DWTEAM', invitee_team_id: partnerTeam, invitee_user_id: null, bound_by: partnerManager, coupon_id: null, paid_at: null, created_at: now - 2 * DAY_MS })
    .execute();
}
