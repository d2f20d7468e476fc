/*
 * Finds and updates user rows, and shapes a user joined with their team into the reply the client
 * gets. The reply needs the joined row, as the team supplies both its name and the time zone in
 * which the membership's end date is written.
 */
import { sql } from 'kysely';
import type { UserReply } from '@dialwren/contract';
import type { Db } from '../db/schema.js';
import type { User, UserUpdate } from '../db/users.table.js';
import { knownTimeZone, zonedDate } from '../lib/zonedTime.js';

export type UserWithTeam = User & { team_name: string | null; time_zone: string | null };

/** The open account of the number, else the last one closed (a closed account's number may be registered again). */
export function findUserByMobile(db: Db, mobile: string): Promise<User | undefined> {
  // The case expression sorts open accounts (0) before closed ones (1), then the higher id wins:
  // with closed rows 4 and 9 and no open one, row 9 is returned.
  return db
    .selectFrom('users')
    .selectAll()
    .where('mobile', '=', mobile)
    .orderBy(sql`case when closed_at is null then 0 else 1 end`)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export function findUserById(db: Db, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function updateUser(db: Db, id: number, changes: UserUpdate): Promise<void> {
  await db.updateTable('users').set(changes).where('id', '=', id).execute();
}

/**
 * The left join keeps a user without a team, whose team_name and time_zone are then null.
 */
export function findUserWithTeam(db: Db, userId: number): Promise<UserWithTeam | undefined> {
  return db
    .selectFrom('users as u')
    .leftJoin('teams as t', 't.id', 'u.team_id')
    .selectAll('u')
    .select(['t.name as team_name', 't.time_zone'])
    .where('u.id', '=', userId)
    .executeTakeFirst();
}

export function toUserReply(user: UserWithTeam, now: number): UserReply {
  // Null means no membership. The comparison below is strict, so a membership ending exactly at
  // now already counts as over.
  const expireAt = user.member_expire_at;
  return {
    id: user.id,
    mobile: user.mobile,
    account: user.mobile,
    nickname: user.nickname,
    avatar: user.avatar,
    account_type: user.account_type,
    role: user.role,
    team_id: user.team_id ?? 0,
    team_name: user.team_name ?? '',
    member_expire_at: zonedDate(expireAt, knownTimeZone(user.time_zone)),
    is_member: expireAt !== null && expireAt > now ? 1 : 0,
    has_password: user.password_hash ? 1 : 0,
  };
}
