import type { FastifyInstance } from 'fastify';
import { CANCELLATION_GRACE_WORKING_DAYS, type CancellationReply } from '@dialwren/contract';
import { ServiceError, SESSION_INVALID } from '../lib/serviceError.js';
import type { AccountCancellation } from '../db/accountCancellations.table.js';
import { closeDueAccounts, createCancellation, findPendingCancellation, withdrawCancellation } from '../repositories/cancellations.js';
import type { SessionUser } from '../repositories/sessions.js';
import { findUserByMobile } from '../repositories/users.js';
import { addWorkingDays } from '../lib/zonedTime.js';

/** What a closed account is told when it tries to sign in. */
export const ACCOUNT_CLOSED = '该账号已注销，无法登录';

function toReply(request: AccountCancellation | undefined): CancellationReply {
  return request ? { pending: 1, requested_at: request.requested_at, close_at: request.close_at } : { pending: 0, requested_at: 0, close_at: 0 };
}

/**
 * Whether the number belongs to an open account, closing first one whose cancellation fell due since the last sweep:
 * the number of a closed account may be registered again.
 */
export async function isNumberTaken(app: FastifyInstance, mobile: string): Promise<boolean> {
  const user = await findUserByMobile(app.db, mobile);
  return user !== undefined && user.closed_at === null && !(await closeDueAccounts(app.db, app.now(), user.id));
}

/** A request that fell due since the last sweep closes the account now: its session is over. */
async function pendingOf(app: FastifyInstance, user: SessionUser): Promise<AccountCancellation | undefined> {
  if (await closeDueAccounts(app.db, app.now(), user.id)) throw new ServiceError(SESSION_INVALID, { code: -1 });
  return findPendingCancellation(app.db, user.id);
}

export async function cancellationOf(app: FastifyInstance, user: SessionUser): Promise<CancellationReply> {
  return toReply(await pendingOf(app, user));
}

/** Files the request; the account closes after the grace period, counted in the working days of the team's zone. */
export async function requestCancellation(app: FastifyInstance, user: SessionUser): Promise<CancellationReply> {
  if (await pendingOf(app, user)) throw new ServiceError('已提交注销申请，请勿重复提交');
  const at = app.now();
  await createCancellation(app.db, user.id, at, addWorkingDays(at, CANCELLATION_GRACE_WORKING_DAYS, user.timeZone));
  return toReply(await findPendingCancellation(app.db, user.id));
}

export async function withdrawPendingCancellation(app: FastifyInstance, user: SessionUser): Promise<CancellationReply> {
  const pending = await pendingOf(app, user);
  if (!pending || !(await withdrawCancellation(app.db, pending.id, app.now()))) throw new ServiceError('没有可撤回的注销申请');
  return toReply(undefined);
}
