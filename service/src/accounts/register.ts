/*
 * Turns a registration form into an account with an open session. Checks that need no code run
 * first, then the SMS code is spent, and one transaction writes the user, the default tags and the
 * session. The reply is built from the committed user and carries the plain token, while the
 * session row gets its hash.
 */
import type { FastifyInstance } from 'fastify';
import { registerPasswordProblem, type MobileRegisterReply, type MobileRegisterRequest, type Received } from '@dialwren/contract';
import { ServiceError } from '../lib/serviceError.js';
import { readRegisterOptions } from '../repositories/appConfig.js';
import { createSession } from '../repositories/sessions.js';
import { insertDefaultTags } from '../repositories/tags.js';
import { findUserWithTeam, toUserReply } from '../repositories/users.js';
import { isMobile } from '../lib/mobile.js';
import { addCalendarDays, DEFAULT_TIME_ZONE } from '../lib/zonedTime.js';
import { hashPassword } from '../lib/passwords.js';
import { newSessionToken } from '../lib/tokens.js';
import { isNumberTaken } from './cancellation.js';
import { useSmsCode } from './sms.js';

const TAKEN = '该手机号已注册';

/** A personal account from a number confirmed by a registration code, with its gift membership, signed in. */
export async function register(app: FastifyInstance, input: Received<typeof MobileRegisterRequest>): Promise<MobileRegisterReply> {
  const mobile = input.mobile.trim();
  const code = input.code.trim();
  const industry = input.industry.trim();
  if (!isMobile(mobile)) throw new ServiceError('请输入正确的手机号');
  const options = await readRegisterOptions(app.db);
  if (options.sms_login_enabled !== 1) throw new ServiceError('未开启验证码注册');
  if (!code) throw new ServiceError('请输入验证码');
  const problem = registerPasswordProblem(input.password);
  if (problem) throw new ServiceError(problem);
  // An empty industry passes; only a filled one must be in the configured list.
  if (industry && !options.industries.includes(industry)) throw new ServiceError('请选择列表中的行业');
  if (await isNumberTaken(app, mobile)) throw new ServiceError(TAKEN);

  // Spent only after the checks above, so a weak password or a taken number leaves the code
  // usable.
  await useSmsCode(app.db, mobile, 'ZCYZM', code, app.now());
  // One instant dates the user, gift membership, tags and session.
  const at = app.now();
  // Hashed before the transaction opens, so the hashing does not prolong it.
  const passwordHash = await hashPassword(input.password);
  const { token, tokenHash } = newSessionToken();
  const userId = await app.db.transaction().execute(async (trx) => {
    // The number, unique among open accounts, decides a race between two registrations of it.
    const created = await trx
      .insertInto('users')
      .values({
        mobile, password_hash: passwordHash, nickname: '', avatar: '', account_type: 'personal', role: 'manager', team_id: null,
        member_expire_at: options.gift_days > 0 ? addCalendarDays(at, options.gift_days, DEFAULT_TIME_ZONE) : null, created_at: at, industry,
      })
      .onConflict((oc) => oc.column('mobile').where('closed_at', 'is', null).doNothing())
      .returning('id')
      .executeTakeFirst();
    // On a conflict the insert does nothing and returns no row: the number was registered after
    // the check above. Throwing rolls the transaction back.
    if (!created) throw new ServiceError(TAKEN);
    await insertDefaultTags(trx, created.id, null, at);
    await createSession(trx, created.id, tokenHash, input.terminal, at);
    return created.id;
  });
  // Read through `app.db` once the transaction has committed.
  const user = await findUserWithTeam(app.db, userId);
  if (!user) throw new ServiceError('注册失败，请重试');
  return { token, ...toUserReply(user, at), gift_days: options.gift_days };
}
