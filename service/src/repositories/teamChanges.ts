import { MEMBER_NAME_MAX, registerPasswordProblem, TEAM_NAME_MAX, type InviteMemberRequest, type SaveTeamSettingsReply, type SaveTeamSettingsRequest } from '@dialwren/contract';
import type { Db } from '../plugins/database.js';
import { ServiceError } from '../plugins/envelope.js';
import { isMobile } from '../lib/mobile.js';
import { hashPassword } from '../lib/passwords.js';
import { notify } from './notifications.js';
import type { Role } from '../db/users.table.js';
import { revokeOtherSessions, type SessionUser } from './sessions.js';
import { accountMembership } from './money.js';
import { canManageTeam } from './team.js';

function managedTeamOf(user: SessionUser): number {
  if (user.role !== 'manager') throw new ServiceError('仅管理员可操作');
  if (!canManageTeam(user) || user.teamId === null) throw new ServiceError('个人账号没有团队，无法管理成员');
  return user.teamId;
}

/** Adds an account with the mobile number as its login to the manager's team. */
export async function inviteMember(db: Db, user: SessionUser, input: InviteMemberRequest, at: number): Promise<{ id: number; password_hint: string }> {
  const teamId = managedTeamOf(user);
  const name = input.name.trim();
  const mobile = input.mobile.trim();
  const given = (input.password ?? '').trim();
  if (!name) throw new ServiceError('请填写姓名');
  if ([...name].length > MEMBER_NAME_MAX) throw new ServiceError(`姓名最多${MEMBER_NAME_MAX}个字`);
  if (!isMobile(mobile)) throw new ServiceError('手机号不正确');
  const passwordProblem = given ? registerPasswordProblem(given) : null;
  if (passwordProblem) throw new ServiceError(passwordProblem);
  const existing = await db.selectFrom('users').select(['id', 'team_id']).where('mobile', '=', mobile).executeTakeFirst();
  if (existing) throw new ServiceError(existing.team_id === teamId ? '该手机号已是团队成员' : '该手机号已注册，无法邀请');

  const seats = (await accountMembership(db, user)).held?.seatLimit ?? 0;
  const passwordHash = await hashPassword(given || mobile.slice(-6));
  return db.transaction().execute(async (trx) => {
    const team = await trx.selectFrom('teams').select(['notify_on_member_join']).where('id', '=', teamId).executeTakeFirstOrThrow();
    const inviter = await trx.selectFrom('users').select('member_expire_at').where('id', '=', user.id).executeTakeFirstOrThrow();
    if (seats > 0) {
      const used = await trx.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('team_id', '=', teamId).where('closed_at', 'is', null).executeTakeFirstOrThrow();
      if (Number(used.n) >= seats) throw new ServiceError(`坐席已满（${seats}个），请先升级套餐或移出成员`);
    }
    const { id } = await trx
      .insertInto('users')
      .values({
        mobile, password_hash: passwordHash, nickname: name, avatar: '', account_type: 'team', role: 'member', team_id: teamId,
        // The team's membership covers the members it adds.
        member_expire_at: inviter.member_expire_at, created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (team.notify_on_member_join !== 0) {
      const managers = await trx.selectFrom('users').select('id').where('team_id', '=', teamId).where('role', '=', 'manager').execute();
      for (const manager of managers) {
        await notify(trx, { teamId, userId: manager.id, type: 'team', title: '新成员加入', content: `${name}（${mobile}）已加入团队。`, bizId: id }, at);
      }
    }
    return { id, password_hint: given ? '邀请成功，成员可用设置的初始密码登录' : '邀请成功，初始密码为手机号后6位' };
  });
}

export async function saveTeamSettings(db: Db, user: SessionUser, input: SaveTeamSettingsRequest, at: number): Promise<SaveTeamSettingsReply> {
  const teamId = managedTeamOf(user);
  const teamName = input.team_name.trim();
  if (!teamName) throw new ServiceError('请填写团队名称');
  if ([...teamName].length > TEAM_NAME_MAX) throw new ServiceError(`团队名称最多${TEAM_NAME_MAX}个字`);
  const notifyOnJoin = input.notify_on_member_join === 0 ? 0 : 1;
  return db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('teams').select('name').where('id', '=', teamId).executeTakeFirstOrThrow();
    await trx.updateTable('teams').set({ name: teamName, notify_on_member_join: notifyOnJoin }).where('id', '=', teamId).execute();
    if (before.name !== teamName) {
      await notify(trx, { teamId, userId: null, type: 'team', title: '团队名称已更新', content: `团队名称已改为“${teamName}”。` }, at);
    }
    return { team_name: teamName, notify_on_member_join: notifyOnJoin };
  });
}

/** A colleague of the manager's team whose account is open; never the manager themselves. */
async function colleagueOf(db: Db, user: SessionUser, id: number): Promise<{ id: number; role: string; nickname: string; mobile: string }> {
  const teamId = managedTeamOf(user);
  if (id === user.id) throw new ServiceError('不能对自己操作');
  const member = await db
    .selectFrom('users')
    .select(['id', 'role', 'nickname', 'mobile'])
    .where('id', '=', id)
    .where('team_id', '=', teamId)
    .where('closed_at', 'is', null)
    .executeTakeFirst();
  if (!member) throw new ServiceError('成员不存在');
  return member;
}

/**
 * Takes a member out of the team: the account is closed and its sessions end. Its calls, customers and tasks keep
 * their team, so the team's records and reports stay whole.
 */
export async function removeMember(db: Db, user: SessionUser, id: number, at: number): Promise<{ id: number }> {
  const member = await colleagueOf(db, user, id);
  return db.transaction().execute(async (trx) => {
    const closed = await trx.updateTable('users').set({ closed_at: at }).where('id', '=', member.id).where('closed_at', 'is', null).executeTakeFirst();
    if (Number(closed.numUpdatedRows) !== 1) throw new ServiceError('成员不存在');
    await revokeOtherSessions(trx, member.id, 0, at);
    await notify(trx, { teamId: user.teamId, userId: null, type: 'team', title: '成员已移出', content: `${member.nickname || member.mobile}已移出团队。`, bizId: member.id }, at);
    return { id: member.id };
  });
}

export const ROLE_LABELS = { manager: '管理员', member: '成员' } as const;

export async function setMemberRole(db: Db, user: SessionUser, id: number, role: Role, at: number): Promise<{ id: number; role: Role; role_label: string }> {
  const member = await colleagueOf(db, user, id);
  if (member.role !== role) {
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ role }).where('id', '=', member.id).execute();
      const content = `${member.nickname || member.mobile}已设为${ROLE_LABELS[role]}。`;
      await notify(trx, { teamId: user.teamId, userId: member.id, type: 'team', title: '角色已变更', content, bizId: member.id }, at);
    });
  }
  return { id: member.id, role, role_label: ROLE_LABELS[role] };
}
