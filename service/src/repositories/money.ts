import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Db } from '../db/schema.js';
import type { Plan } from '../db/plans.table.js';
import type { HeldMembership } from '../lib/pricing.js';
import type { SessionUser } from './sessions.js';

/** Who an account's money rows are looked up for: the user, and the team when it has one. */
export type AccountRef = Pick<SessionUser, 'id' | 'teamId'>;

/** The account a money row belongs to: the caller's team, or a personal caller alone. */
export const ownerOf = (user: AccountRef) => (user.teamId !== null ? { team_id: user.teamId, user_id: null } : { team_id: null, user_id: user.id });

/** Rows of `alias` (with `team_id` and `user_id`) of the caller's account. */
export function ownedBy(alias: string, user: AccountRef): RawBuilder<SqlBool> {
  if (user.teamId !== null) return sql<SqlBool>`${sql.ref(`${alias}.team_id`)} = ${user.teamId}`;
  return sql<SqlBool>`(${sql.ref(`${alias}.team_id`)} is null and ${sql.ref(`${alias}.user_id`)} = ${user.id})`;
}

export const isPersonal = (user: AccountRef) => user.teamId === null;

export function plansOnSale(db: Db): Promise<Plan[]> {
  return db.selectFrom('plans').selectAll().where('on_sale', '=', 1).orderBy('sort').orderBy('id').execute();
}

export function findPlan(db: Db, id: number): Promise<Plan | undefined> {
  return db.selectFrom('plans').selectAll().where('id', '=', id).where('on_sale', '=', 1).executeTakeFirst();
}

export interface AccountMembership {
  held: (HeldMembership & { planName: string; planId: number }) | null;
  /** The caller's own membership end, from registration gift days or an older grant; null for none. */
  userExpireAt: number | null;
}

export async function accountMembership(db: Db, user: AccountRef): Promise<AccountMembership> {
  const row = await db
    .selectFrom('memberships as m')
    .innerJoin('plans as p', 'p.id', 'm.plan_id')
    .select(['m.seat_limit', 'm.paid_until', 'm.expire_at', 'p.price_cents', 'p.period_days', 'p.name', 'p.id'])
    .where(ownedBy('m', user))
    .executeTakeFirst();
  const own = await db.selectFrom('users').select('member_expire_at').where('id', '=', user.id).executeTakeFirstOrThrow();
  return {
    held: row
      ? { seatLimit: row.seat_limit, paidUntil: row.paid_until, expireAt: row.expire_at, planPriceCents: row.price_cents, planDays: row.period_days, planName: row.name, planId: row.id }
      : null,
    userExpireAt: own.member_expire_at,
  };
}
