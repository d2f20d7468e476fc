import { MEMBER_NAME_MAX, registerPasswordProblem, TEAM_NAME_MAX, type InviteMemberRequest, type SaveTeamSettingsReply, type SaveTeamSettingsRequest } from '@dialwren/contract';
import type { Db } from '../db/schema.js';
import { ServiceError } from '../lib/serviceError.js';
import { isMobile } from '../lib/mobile.js';
import { randomInt } from 'node:crypto';
import { hashPassword } from '../lib/passwords.js';
import { holdName, isUniqueViolation, transact } from '../db/dialect.js';
import { notify } from './notifications.js';
import type { Role } from '../db/users.table.js';
import { revokeOtherSessions, type SessionUser } from './sessions.js';
import { canManageTeam } from './team.js';
import { removeNumbers } from './taskNumbers.js';
import { POOL_SOURCE } from './tasks.js';

/**
 * Returns the team id or throws, so callers never deal with null. The role is tested first so that
 * a non-manager gets a message of its own; a manager who fails the second test has no team. The
 * repeated null test narrows the type for the return.
 */
function managedTeamOf(user: SessionUser): number {
  if (user.role !== 'manager') throw new ServiceError('仅管理员可操作');
  if (!canManageTeam(user) || user.teamId === null) throw new ServiceError('个人账号没有团队，无法管理成员');
  return user.teamId;
}

export const SEATS_FULL = '坐席已满，请升级套餐';
const ALREADY_MEMBER = '该手机号已是团队成员';
const REGISTERED_ELSEWHERE = '该手机号已注册，无法邀请';
// No 0/O, 1/l/I: the manager reads the password out to the member.
const PASSWORD_LETTERS = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ';
const PASSWORD_DIGITS = '23456789';

/** A first password nobody can guess from the member's number: ten letters and digits, both kinds present. */
export function firstPassword(): string {
  const pick = (from: string) => from[randomInt(from.length)];
  const chars = [pick(PASSWORD_LETTERS), pick(PASSWORD_DIGITS), ...Array.from({ length: 8 }, () => pick(PASSWORD_LETTERS + PASSWORD_DIGITS))];
  for (let i = chars.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [chars[i], chars[j]] = [chars[j], chars[i]];
  }
  return chars.join('');
}

/** The refusal for a mobile number that already has an account. */
const takenBy = (existing: { team_id: number | null }, teamId: number) => (existing.team_id === teamId ? ALREADY_MEMBER : REGISTERED_ELSEWHERE);

/**
 * Adds an account with the mobile number as its login to the manager's team. The team's members, manager included,
 * never outnumber its seats: counting and adding happen while the team is held, so concurrent invites take turns.
 * Without a password given, the member gets a random one, answered once so the manager can pass it on.
 */
export async function inviteMember(db: Db, user: SessionUser, input: InviteMemberRequest, at: number): Promise<{ id: number; password_hint: string; initial_password?: string }> {
  const teamId = managedTeamOf(user);
  const name = input.name.trim();
  const mobile = input.mobile.trim();
  const given = (input.password ?? '').trim();
  if (!name) throw new ServiceError('请填写姓名');
  if ([...name].length > MEMBER_NAME_MAX) throw new ServiceError(`姓名最多${MEMBER_NAME_MAX}个字`);
  if (!isMobile(mobile)) throw new ServiceError('手机号不正确');
  const passwordProblem = given ? registerPasswordProblem(given) : null;
  if (passwordProblem) throw new ServiceError(passwordProblem);
  const existing = await db.selectFrom('users').select(['id', 'team_id']).where('mobile', '=', mobile).where('closed_at', 'is', null).executeTakeFirst();
  if (existing) throw new ServiceError(takenBy(existing, teamId));

  const password = given || firstPassword();
  const passwordHash = await hashPassword(password);
  const id = await transact(db, async (trx) => {
    await holdName(trx, `team-seats:${teamId}`);
    const again = await trx.selectFrom('users').select(['id', 'team_id']).where('mobile', '=', mobile).where('closed_at', 'is', null).executeTakeFirst();
    if (again) throw new ServiceError(takenBy(again, teamId));
    const seats = await trx.selectFrom('memberships').select('seat_limit').where('team_id', '=', teamId).executeTakeFirst();
    const members = await trx.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('team_id', '=', teamId).where('closed_at', 'is', null).executeTakeFirstOrThrow();
    if (seats && seats.seat_limit > 0 && Number(members.n) >= seats.seat_limit) throw new ServiceError(SEATS_FULL);
    const team = await trx.selectFrom('teams').select(['notify_on_member_join']).where('id', '=', teamId).executeTakeFirstOrThrow();
    const inviter = await trx.selectFrom('users').select('member_expire_at').where('id', '=', user.id).executeTakeFirstOrThrow();
    const added = await trx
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
        await notify(trx, { teamId, userId: manager.id, type: 'team', title: '新成员加入', content: `${name}（${mobile}）已加入团队。`, bizId: added.id }, at);
      }
    }
    return added.id;
  }).catch(async (error: unknown) => {
    // Another team took the number between the check and the insert.
    if (!isUniqueViolation(error)) throw error;
    const taken = await db.selectFrom('users').select(['id', 'team_id']).where('mobile', '=', mobile).where('closed_at', 'is', null).executeTakeFirst();
    throw new ServiceError(taken ? takenBy(taken, teamId) : REGISTERED_ELSEWHERE);
  });
  if (given) return { id, password_hint: '邀请成功，成员可用设置的初始密码登录' };
  return { id, password_hint: `邀请成功，初始密码：${password}（仅显示一次，请告知成员）`, initial_password: password };
}

export async function saveTeamSettings(db: Db, user: SessionUser, input: SaveTeamSettingsRequest, at: number): Promise<SaveTeamSettingsReply> {
  const teamId = managedTeamOf(user);
  const teamName = input.team_name.trim();
  if (!teamName) throw new ServiceError('请填写团队名称');
  if ([...teamName].length > TEAM_NAME_MAX) throw new ServiceError(`团队名称最多${TEAM_NAME_MAX}个字`);
  // Only an explicit 0 turns the notice off; any other value, or none, is stored as 1.
  const notifyOnJoin = input.notify_on_member_join === 0 ? 0 : 1;
  return db.transaction().execute(async (trx) => {
    // The old name has to be read before the update overwrites it. Saving the same name with a
    // different notice setting therefore sends no notification.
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
    // Pool numbers they claimed and never dialled go back to the pool for the rest of the team.
    const poolTasks = await trx.selectFrom('tasks').select(['id', 'team_id', 'owner_id']).where('owner_id', '=', member.id).where('source', '=', POOL_SOURCE).execute();
    for (const task of poolTasks) {
      const undialled = await trx.selectFrom('task_items').select('id').where('task_id', '=', task.id).where('pool_number_id', 'is not', null).where('status', '<>', 'called').execute();
      if (undialled.length) await removeNumbers(trx, task, undialled.map((i) => i.id), at);
    }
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
