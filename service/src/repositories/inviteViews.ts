/*
 * Builds the read side of the invite scheme: the caller's own code with its totals, the page of
 * accounts that bound it, and the bind the caller made itself. The first two views go through
 * `ensureInviteCode`, so merely opening them can insert a code. The rewards shown come from what
 * binding and first purchases stored on the bind rows, except the personal reward days, which are
 * worked out again from the paid count.
 */
import { NOT_COUNTED, toYuan, type InviteBindInfoReply, type InviteOverviewReply, type InviteRecord } from '@dialwren/contract';
import { sql, type SqlBool } from 'kysely';
import type { Db } from '../db/schema.js';
import { zonedMinute } from '../lib/zonedTime.js';
import { ensureInviteCode, INVITE_RULES } from './invites.js';
import { isPersonal, ownerOf } from './money.js';
import type { SessionUser } from './sessions.js';
import { pageEnd, pageStart, type KeysetList, type PageKeys } from './keyset.js';

/**
 * Only a plain eleven-digit number is masked: 13812345678 becomes "138 **** 5678". Other text
 * passes through unchanged, including the empty string used when there is no number.
 */
const maskMobile = (mobile: string) => (/^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)} **** ${mobile.slice(7)}` : mobile);
/**
 * Rounded to two decimals: 36000 seconds reads as 10 hours, 5000 as 1.39.
 */
const hoursText = (seconds: number) => `${Math.round((seconds / 3600) * 100) / 100} 小时录音流量`;

/**
 * Totals of the binds on one code. Counting `paid_at` skips nulls, which leaves the invitees that
 * have paid. The sum is null when no bind exists, hence the fallback to 0, and `Number` evens out
 * drivers that return aggregates as text.
 */
async function codeCounts(db: Db, code: string) {
  const row = await db
    .selectFrom('invite_binds')
    .select((eb) => [eb.fn.countAll<number>().as('invited'), eb.fn.count<number>('paid_at').as('paid'), eb.fn.sum<number | null>('inviter_reward_seconds').as('seconds')])
    .where('code', '=', code)
    .executeTakeFirstOrThrow();
  return { invited: Number(row.invited), paid: Number(row.paid), seconds: Number(row.seconds ?? 0) };
}

/**
 * Personal figures follow from the paid count: with 7 paying invitees and 3 needed per reward,
 * `reward_days` is 2 * 30 = 60 and `paid_progress` is 1. A team gets zeros there, since its reward
 * is the recording traffic summed into `reward_hours`.
 */
export async function inviteOverview(db: Db, user: SessionUser, at: number): Promise<InviteOverviewReply> {
  const code = await ensureInviteCode(db, user, at);
  const { invited, paid, seconds } = await codeCounts(db, code);
  const personal = isPersonal(user);
  const { paidNeed, paidRewardDays } = INVITE_RULES;
  return {
    invite_code: code,
    is_personal: personal ? 1 : 0,
    invited_count: invited,
    paid_count: paid,
    reward_days: personal ? Math.floor(paid / paidNeed) * paidRewardDays : 0,
    reward_hours: Math.round((seconds / 3600) * 100) / 100,
    rules_open: 1,
    rules: personal
      ? [`好友绑定你的邀请码后可领取 ¥${toYuan(INVITE_RULES.couponCents)} 会员优惠券`, `每有 ${paidNeed} 位受邀好友付费，你获得 ${paidRewardDays} 天会员时长`]
      : [`受邀企业首次购买会员额外获赠 ${INVITE_RULES.enterpriseInviteeDays} 天会员时长`, `受邀企业首次消费后，你获得 ${INVITE_RULES.enterpriseInviterSeconds / 3600} 小时录音流量`],
    enterprise_tip: '',
    paid_need: personal ? paidNeed : 0,
    paid_progress: personal ? paid % paidNeed : 0,
    paid_reward_days: personal ? paidRewardDays : 0,
  };
}

// Down the (code, id) index.
const INVITE_RECORDS: KeysetList = { name: 'inviteRecords', columns: ['b.id'] };

/**
 * The caller's invitees, newest bind first. The sort must stay in step with `INVITE_RECORDS`,
 * because the cursor resumes from the last id of the page.
 */
export async function inviteRecords(
  db: Db,
  user: SessionUser,
  keys: PageKeys,
  at: number,
): Promise<{ lists: InviteRecord[]; count: number; next_cursor: string }> {
  // Read before the code is ensured, so a refused cursor throws without inserting anything.
  const start = pageStart(INVITE_RECORDS, keys);
  const code = await ensureInviteCode(db, user, at);
  const read = await db
    .selectFrom('invite_binds as b')
    .innerJoin('users as u', 'u.id', 'b.bound_by')
    .leftJoin('teams as t', 't.id', 'b.invitee_team_id')
    .select(['b.id', 'b.invitee_team_id', 'b.paid_at', 'b.created_at', 'b.inviter_reward_seconds', 'u.nickname', 'u.mobile', 't.name as team_name'])
    .where('b.code', '=', code)
    .where(start.after ?? sql<SqlBool>`1 = 1`)
    .orderBy('b.id', 'desc')
    .limit(start.limit)
    .offset(start.offset)
    .execute();
  const { rows, nextCursor } = pageEnd(INVITE_RECORDS, read, keys.page_size, (r) => [r.id]);
  // The total is queried only when paging by number; a cursor request answers `NOT_COUNTED` and
  // saves that query.
  return {
    count: start.byCursor ? NOT_COUNTED : (await codeCounts(db, code)).invited,
    next_cursor: nextCursor,
    lists: rows.map((r) => ({
      id: r.id,
      inviter_type: r.invitee_team_id !== null ? 2 : 1,
      invitee_enterprise_name: r.team_name ?? '',
      invitee_name: r.nickname,
      invitee_mobile: maskMobile(r.mobile),
      create_time_text: zonedMinute(r.created_at, user.timeZone),
      inviter_reward_text: r.inviter_reward_seconds > 0 ? hoursText(r.inviter_reward_seconds) : '',
      register_reward_days: 0,
      is_paid: r.paid_at !== null ? 1 : 0,
    })),
  };
}

/**
 * The bind the caller's account made, if there is one; `bound` is left out of the reply otherwise.
 */
export async function inviteBindInfo(db: Db, user: SessionUser): Promise<InviteBindInfoReply> {
  const me = ownerOf(user);
  // The inviter is found through the code: directly by its `user_id`, or by the owner of its team.
  // Left joins keep the bind even when neither is found, and the name and mobile then come out
  // empty.
  const query = db
    .selectFrom('invite_binds as b')
    .innerJoin('invite_codes as c', 'c.code', 'b.code')
    .leftJoin('teams as t', 't.id', 'c.team_id')
    .leftJoin('users as owner', (join) => join.on((eb) => eb.or([eb('owner.id', '=', eb.ref('c.user_id')), eb('owner.id', '=', eb.ref('t.owner_id'))])))
    .select(['b.code', 'b.created_at', 'b.coupon_id', 'b.reward_days', 't.name as team_name', 'owner.nickname', 'owner.mobile']);
  // A team's bind is looked up by team, so its members see the same one whoever entered the code.
  const bind = await (me.team_id !== null ? query.where('b.invitee_team_id', '=', me.team_id) : query.where('b.invitee_user_id', '=', me.user_id)).executeTakeFirst();
  return {
    account_type: isPersonal(user) ? 1 : 2,
    can_use: user.role === 'manager' ? 1 : 0,
    is_bound: bind ? 1 : 0,
    ...(bind
      ? {
          bound: {
            invite_code: bind.code,
            inviter_name: bind.team_name ?? bind.nickname ?? '',
            inviter_mobile: maskMobile(bind.mobile ?? ''),
            bind_time_text: zonedMinute(bind.created_at, user.timeZone),
            has_coupon: bind.coupon_id !== null ? 1 : 0,
            reward_days: bind.reward_days,
          },
        }
      : {}),
    tips: [],
  };
}
