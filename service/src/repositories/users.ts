import type { UserReply } from '@dialwren/contract';
import type { Db } from '../plugins/database.js';
import type { User } from '../db/users.table.js';
import { formatDate } from '../lib/time.js';

export type UserWithTeam = User & { team_name: string | null };

export function findUserByMobile(db: Db, mobile: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

export function findUserWithTeam(db: Db, userId: number): Promise<UserWithTeam | undefined> {
  return db
    .selectFrom('users as u')
    .leftJoin('teams as t', 't.id', 'u.team_id')
    .selectAll('u')
    .select('t.name as team_name')
    .where('u.id', '=', userId)
    .executeTakeFirst();
}

export function toUserReply(user: UserWithTeam, now: number): UserReply {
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
    member_expire_at: formatDate(expireAt),
    is_member: expireAt !== null && expireAt > now ? 1 : 0,
  };
}
