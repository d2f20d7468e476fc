/*
 * Gathers the team overview for one caller and tells who may change a team. The team row is read
 * first, since it decides whether the members are the whole team or the caller alone. The totals
 * and the used seats are then worked out from those member rows, so closed accounts count in
 * neither.
 */
import { sql } from 'kysely';
import type { TeamOverviewReply } from '@dialwren/contract';
import type { Db } from '../db/schema.js';
import { accountMembership } from './money.js';
import type { SessionUser } from './sessions.js';

const ONLINE_WITHIN_MS = 10 * 60_000;

/** Only a team's manager changes the team; a personal account has none to change. */
export function canManageTeam(user: SessionUser): boolean {
  // The role alone isn't enough: a manager without a team is refused.
  return user.role === 'manager' && user.teamId !== null;
}

/** The caller's team (or, for a personal account, the caller alone) with today's figures. */
export async function teamOverview(db: Db, user: SessionUser, dayStart: number, dayEnd: number, at: number): Promise<TeamOverviewReply> {
  const team = user.teamId === null ? undefined : await db.selectFrom('teams').select(['id', 'name', 'notify_on_member_join']).where('id', '=', user.teamId).executeTakeFirst();
  // dayStart is included and dayEnd is not, so a call on the boundary falls in one day only. A
  // member is online with an unrevoked session seen less than ten minutes before at.
  const members = await db
    .selectFrom('users as u')
    .select(['u.id', 'u.nickname', 'u.role', 'u.mobile'])
    .select([
      sql<number>`(select count(*) from call_records r where r.user_id = u.id and r.created_at >= ${dayStart} and r.created_at < ${dayEnd})`.as('calls'),
      sql<number>`(select count(*) from call_records r where r.user_id = u.id and r.connected = 1 and r.created_at >= ${dayStart} and r.created_at < ${dayEnd})`.as('connected'),
      sql<number>`case when exists (select 1 from sessions s where s.user_id = u.id and s.revoked_at is null and s.last_seen_at > ${at - ONLINE_WITHIN_MS}) then 1 else 0 end`.as('online'),
    ])
    .where((eb) => (team ? eb('u.team_id', '=', team.id) : eb('u.id', '=', user.id)))
    .where('u.closed_at', 'is', null)
    .orderBy('u.role')
    .orderBy('u.id')
    .execute();
  const teamName = team?.name ?? '个人账号';
  const membership = await accountMembership(db, user);
  const calls = members.reduce((n, m) => n + m.calls, 0);
  const connected = members.reduce((n, m) => n + m.connected, 0);
  // With 3 of 8 calls connected the rate is 37.5, rounded to 38; without calls it is 0 rather than
  // a division by zero. The notify setting reads 1 unless the team stored 0, and the seat limit is
  // 0 when no membership is held.
  return {
    is_personal: user.accountType === 'personal' ? 1 : 0,
    // A personal account manages itself: its plan, not a team (the team paths refuse it).
    can_manage: user.role === 'manager' ? 1 : 0,
    team_name: teamName,
    team: { id: team?.id ?? 0, name: teamName },
    members: members.map((m) => ({
      id: m.id,
      name: m.nickname || m.mobile,
      status: m.online ? '在线' : '离线',
      team: teamName,
      role: m.role,
      role_label: m.role === 'manager' ? '管理员' : '成员',
      is_self: m.id === user.id ? 1 : 0,
      calls: m.calls,
    })),
    stats: {
      online: members.filter((m) => m.online).length,
      today_calls: calls,
      connect_rate: calls ? Math.round((connected / calls) * 100) : 0,
    },
    settings: { team_name: teamName, notify_on_member_join: team?.notify_on_member_join === 0 ? 0 : 1 },
    seats: { used: members.length, limit: membership.held?.seatLimit ?? 0 },
  };
}
