import { randomInt } from 'node:crypto';
import type { Db } from '../db/schema.js';
import type { Order } from '../db/orders.table.js';
import { ServiceError } from '../lib/serviceError.js';
import { DAY_MS } from '../lib/pricing.js';
import { holdName, isUniqueViolation, transact } from '../db/dialect.js';
import { isPersonal, ownedBy, ownerOf } from './money.js';
import type { SessionUser } from './sessions.js';

/** The reward scheme: a personal invitee gets a coupon on binding, its inviter days for every few paying invitees; an enterprise invitee gets days on its first purchase and its inviter recording traffic. */
export const INVITE_RULES = {
  couponCents: 2000,
  couponDays: 30,
  paidNeed: 3,
  paidRewardDays: 30,
  enterpriseInviteeDays: 30,
  enterpriseInviterSeconds: 10 * 3600,
};
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** The account's own code, made on first use. */
export async function ensureInviteCode(db: Db, user: SessionUser, at: number): Promise<string> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const found = await db.selectFrom('invite_codes as c').select('code').where(ownedBy('c', user)).executeTakeFirst();
    if (found) return found.code;
    const code = Array.from({ length: 6 }, () => CODE_LETTERS[randomInt(CODE_LETTERS.length)]).join('');
    // A taken code, or the account's code made by a concurrent request, inserts nothing; the next round reads it.
    await db.insertInto('invite_codes').values({ code, ...ownerOf(user), created_at: at }).onConflict((oc) => oc.doNothing()).execute();
  }
  throw new ServiceError('邀请码生成失败，请稍后再试');
}

type Account = { team_id: number | null; user_id: number | null };
const bindOf = (db: Db, account: Account) => {
  const query = db.selectFrom('invite_binds').selectAll();
  return account.team_id !== null ? query.where('invitee_team_id', '=', account.team_id) : query.where('invitee_user_id', '=', account.user_id);
};
const sameAccount = (a: Account, b: Account) => (a.team_id !== null ? a.team_id === b.team_id : b.team_id === null && a.user_id === b.user_id);

const BOUND_ONCE = '每个账号只能绑定一次邀请码';

/** Binds the code of the account that invited the caller's: once, of the same account type, never one's own or a loop. */
export async function bindInviteCode(db: Db, user: SessionUser, rawCode: string, at: number): Promise<{ couponIssued: boolean }> {
  const code = rawCode.trim().toUpperCase();
  if (!code) throw new ServiceError('请输入邀请码');
  if (user.role !== 'manager') throw new ServiceError('仅企业管理员可绑定邀请码');
  const me = ownerOf(user);
  return transact(db, async (trx) => {
    // Binds take turns: the loop check reads other accounts' binds, which a concurrent bind could be adding.
    await holdName(trx, 'invite-binds');
    if (await bindOf(trx, me).executeTakeFirst()) throw new ServiceError(BOUND_ONCE);
    const target = await trx.selectFrom('invite_codes').selectAll().where('code', '=', code).executeTakeFirst();
    if (!target) throw new ServiceError('邀请码不存在');
    if (sameAccount(me, target)) throw new ServiceError('不能绑定自己的邀请码');
    if ((target.team_id === null) !== isPersonal(user)) throw new ServiceError('个人账号只能绑定个人账号的邀请码，企业账号只能绑定企业账号的邀请码');
    // Up the inviter's own chain: meeting the caller's account there would close a loop.
    let step: Account = target;
    for (let depth = 0; depth < 100; depth++) {
      const above = await bindOf(trx, step).executeTakeFirst();
      if (!above) break;
      step = await trx.selectFrom('invite_codes').select(['team_id', 'user_id']).where('code', '=', above.code).executeTakeFirstOrThrow();
      if (sameAccount(me, step)) throw new ServiceError('不能绑定会形成循环邀请的邀请码');
    }
    let couponId: number | null = null;
    if (isPersonal(user)) {
      const coupon = await trx
        .insertInto('coupons')
        .values({ ...me, name: '好友邀请券', amount_cents: INVITE_RULES.couponCents, expire_at: at + INVITE_RULES.couponDays * DAY_MS, order_id: null, used_at: null, source: 'invite', created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      couponId = coupon.id;
    }
    await trx
      .insertInto('invite_binds')
      .values({ code, invitee_team_id: me.team_id, invitee_user_id: me.team_id === null ? me.user_id : null, bound_by: user.id, coupon_id: couponId, paid_at: null, created_at: at })
      .execute();
    return { couponIssued: couponId !== null };
  }).catch((error: unknown) => {
    if (isUniqueViolation(error)) throw new ServiceError(BOUND_ONCE);
    throw error;
  });
}

/**
 * The reward of an invited account's first paid plan order, in the payment's transaction; the guarded `paid_at`
 * makes it once. Answers the membership days the invitee gets on top of its plan.
 */
export async function rewardFirstPurchase(trx: Db, order: Order, at: number): Promise<number> {
  const bind = await bindOf(trx, order).where('paid_at', 'is', null).executeTakeFirst();
  if (!bind) return 0;
  const enterprise = order.team_id !== null;
  const marked = await trx
    .updateTable('invite_binds')
    .set({ paid_at: at, reward_days: enterprise ? INVITE_RULES.enterpriseInviteeDays : 0, inviter_reward_seconds: enterprise ? INVITE_RULES.enterpriseInviterSeconds : 0 })
    .where('id', '=', bind.id)
    .where('paid_at', 'is', null)
    .executeTakeFirst();
  if (marked.numUpdatedRows !== 1n) return 0;
  const inviter = await trx.selectFrom('invite_codes').select(['team_id', 'user_id']).where('code', '=', bind.code).executeTakeFirstOrThrow();
  if (enterprise) {
    const wallet = await trx.selectFrom('wallets').select('id').where('team_id', '=', inviter.team_id).executeTakeFirst();
    if (wallet) {
      const seconds = INVITE_RULES.enterpriseInviterSeconds;
      await trx.updateTable('wallets').set((eb) => ({ traffic_seconds: eb('traffic_seconds', '+', seconds), updated_at: at })).where('id', '=', wallet.id).execute();
      await trx.insertInto('wallet_logs').values({ wallet_id: wallet.id, user_id: null, kind: 'traffic', title: '邀请奖励', amount_cents: 0, seconds, recording_id: null, created_at: at }).execute();
    }
    return INVITE_RULES.enterpriseInviteeDays;
  }
  const paid = await trx.selectFrom('invite_binds').select((eb) => eb.fn.countAll<number>().as('n')).where('code', '=', bind.code).where('paid_at', 'is not', null).executeTakeFirstOrThrow();
  if (Number(paid.n) % INVITE_RULES.paidNeed === 0 && inviter.user_id !== null) {
    const days = INVITE_RULES.paidRewardDays * DAY_MS;
    await trx
      .updateTable('users')
      .set((eb) => ({ member_expire_at: eb.case().when('member_expire_at', '>', at).then(eb('member_expire_at', '+', days)).else(at + days).end() }))
      .where('id', '=', inviter.user_id)
      .execute();
    await trx.updateTable('memberships').set((eb) => ({ expire_at: eb('expire_at', '+', days), updated_at: at })).where('user_id', '=', inviter.user_id).where('expire_at', '>', at).execute();
  }
  return 0;
}
