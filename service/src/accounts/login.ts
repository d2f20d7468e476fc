import type { FastifyInstance } from 'fastify';
import type { LoginAccountRequest, Received, SignedInReply } from '@dialwren/contract';
import { ServiceError } from '../lib/serviceError.js';
import { LOGIN_PER_ACCOUNT, LOGIN_PER_IP, LOGIN_PER_IP_ACCOUNT, type LimitRule } from '../repositories/rateLimits.js';
import { closeDueAccounts } from '../repositories/cancellations.js';
import { createSession } from '../repositories/sessions.js';
import { findUserByMobile, findUserWithTeam, toUserReply } from '../repositories/users.js';
import { isMobile } from '../lib/mobile.js';
import { verifyPassword } from '../lib/passwords.js';
import { newSessionToken } from '../lib/tokens.js';
import { ACCOUNT_CLOSED } from './cancellation.js';
import { useSmsCode } from './sms.js';

/** `scene` 2: SMS code; anything else: password. */
export type LoginInput = Received<typeof LoginAccountRequest>;

const TOO_MANY = '登录尝试过于频繁，请稍后再试';
const BAD_CREDENTIALS = '账号或密码错误';

/** Signs in by password or SMS code and opens a session; throws the message the user should see. */
export async function login(app: FastifyInstance, input: LoginInput, ip: string): Promise<SignedInReply> {
  const account = input.account.trim();
  const bySms = input.scene === 2;
  if (!isMobile(account)) throw new ServiceError('请输入正确的手机号');
  if (bySms ? !input.code.trim() : !input.password) throw new ServiceError(bySms ? '请输入验证码' : '请输入密码');

  // Every check is counted before it runs, so a burst sent at once gets no more checks than the allowance.
  const pair = `${ip}|${account}`;
  const triedHere = await app.limits.take(LOGIN_PER_IP_ACCOUNT, pair);
  if (triedHere === null) throw new ServiceError(TOO_MANY);
  const refuse = async (taken: [LimitRule, string][]) => {
    for (const [rule, subject] of taken) await app.limits.release(rule, subject);
    return new ServiceError(TOO_MANY);
  };
  if ((await app.limits.take(LOGIN_PER_IP, ip)) === null) throw await refuse([[LOGIN_PER_IP_ACCOUNT, pair]]);
  // The account's own ceiling counts passwords only (a code needs the phone), and past it only an address that has
  // failed on the account is refused: guesses from many addresses cannot lock the owner out of either way in.
  const countedOnAccount = !bySms && (await app.limits.take(LOGIN_PER_ACCOUNT, account)) !== null;
  if (!bySms && !countedOnAccount && triedHere > 1) throw await refuse([[LOGIN_PER_IP_ACCOUNT, pair], [LOGIN_PER_IP, ip]]);

  const user = await findUserByMobile(app.db, account);
  if (bySms) {
    await useSmsCode(app.db, account, 'YZMDL', input.code.trim(), app.now());
    if (!user) throw new ServiceError('验证码错误');
  } else {
    // verifyPassword spends the same time on an unknown account, so timing tells nothing either.
    const matches = await verifyPassword(input.password, user?.password_hash ?? '');
    if (!user || !matches) throw new ServiceError(BAD_CREDENTIALS);
  }
  // Told only to whoever proved to own the account.
  if (user.closed_at !== null || (await closeDueAccounts(app.db, app.now(), user.id))) throw new ServiceError(ACCOUNT_CLOSED);
  // A success gives its check back and clears the failures of this address and account.
  await app.limits.reset(LOGIN_PER_IP_ACCOUNT, pair);
  if (countedOnAccount) await app.limits.release(LOGIN_PER_ACCOUNT, account);
  await app.limits.release(LOGIN_PER_IP, ip);

  const at = app.now();
  const { token, tokenHash } = newSessionToken();
  await createSession(app.db, user.id, tokenHash, input.terminal, at);
  const withTeam = await findUserWithTeam(app.db, user.id);
  if (!withTeam) throw new ServiceError(BAD_CREDENTIALS);
  return { token, ...toUserReply(withTeam, at) };
}
