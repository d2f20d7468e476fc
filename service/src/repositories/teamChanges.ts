import { MEMBER_NAME_MAX, TEAM_NAME_MAX, type InviteMemberRequest, type SaveTeamSettingsReply, type SaveTeamSettingsRequest } from '@dialwren/contract';
import type { Db } from '../plugins/database.js';
import { ServiceError } from '../plugins/envelope.js';
import { isMobile } from '../lib/mobile.js';
import { hashPassword } from '../lib/passwords.js';
import { notify } from './notifications.js';
import type { SessionUser } from './sessions.js';
import { canManageTeam } from './team.js';

const PASSWORD_MAX = 64;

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
  if (given.length > PASSWORD_MAX) throw new ServiceError(`密码最多${PASSWORD_MAX}位`);
  const existing = await db.selectFrom('users').select(['id', 'team_id']).where('mobile', '=', mobile).where('closed_at', 'is', null).executeTakeFirst();
  if (existing) throw new ServiceError(existing.team_id === teamId ? '该手机号已是团队成员' : '该手机号已注册，无法邀请');

  const passwordHash = await hashPassword(given || mobile.slice(-6));
  return db.transaction().execute(async (trx) => {
    const team = await trx.selectFrom('teams').select(['notify_on_member_join']).where('id', '=', teamId).executeTakeFirstOrThrow();
    const inviter = await trx.selectFrom('users').select('member_expire_at').where('id', '=', user.id).executeTakeFirstOrThrow();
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
