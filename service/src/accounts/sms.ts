import type { FastifyInstance } from 'fastify';
import type { SmsScene } from '../db/smsCodes.table.js';
import { ServiceError } from '../lib/serviceError.js';
import { SMS_PER_IP, SMS_PER_MOBILE } from '../repositories/rateLimits.js';
import { countWrongSmsCode, consumeSmsCode, latestSmsCode, storeSmsCode } from '../repositories/smsCodes.js';
import { findUserByMobile } from '../repositories/users.js';
import { isNumberTaken } from './cancellation.js';
import { hashSmsCode, newSmsCode, smsCodeMatches } from '../lib/tokens.js';
import type { Db } from '../db/schema.js';

export const SMS_TTL_MS = 5 * 60_000;
export const SMS_MAX_WRONG = 5;

export interface SmsMessage {
  mobile: string;
  scene: SmsScene;
  code: string;
}

/** Delivers a code to a phone; rejects when it could not. */
export type SmsGateway = (message: SmsMessage) => Promise<void> | void;

export const devSmsLine = ({ mobile, scene, code }: SmsMessage) => `[sms] code ${code} for ${mobile} (scene ${scene})`;

export async function sendSmsCode(app: FastifyInstance, mobile: string, scene: SmsScene, ip: string): Promise<void> {
  // The limits come first: nothing is looked up for a request they refuse.
  if (!(await app.limits.takeAll([[SMS_PER_MOBILE, mobile], [SMS_PER_IP, ip]]))) throw new ServiceError('验证码发送过于频繁，请稍后再试');
  // A closed account's number may register again; its login code still leads to "account closed".
  if (scene === 'ZCYZM' && (await isNumberTaken(app, mobile))) throw new ServiceError('该手机号已注册');
  const registered = (await findUserByMobile(app.db, mobile)) !== undefined;
  // A login code for an unknown number answers like any other but is neither sent nor stored, so no code works for it.
  if (scene === 'YZMDL' && !registered) return;

  const code = newSmsCode();
  const sentAt = app.now();
  await storeSmsCode(app.db, mobile, scene, hashSmsCode(code), sentAt, SMS_TTL_MS);
  try {
    await app.smsGateway({ mobile, scene, code });
  } catch (error) {
    // Only the kind of failure: a gateway's error may quote the request, code included.
    app.log.warn({ scene, error: error instanceof Error ? error.name : typeof error }, '[sms] gateway failed');
    const stored = await latestSmsCode(app.db, mobile, scene);
    if (stored) await consumeSmsCode(app.db, stored.id, sentAt);
    await app.limits.release(SMS_PER_MOBILE, mobile);
    throw new ServiceError('验证码发送失败，请稍后再试');
  }
}

/** Checks and uses up a code; throws the message the user should see. */
export async function useSmsCode(db: Db, mobile: string, scene: SmsScene, code: string, now: number): Promise<void> {
  const stored = await latestSmsCode(db, mobile, scene);
  if (!stored) throw new ServiceError('验证码错误');
  if (stored.attempts >= SMS_MAX_WRONG) throw new ServiceError('验证码错误次数过多，请重新获取');
  if (stored.expires_at <= now) throw new ServiceError('验证码已过期');
  if (!smsCodeMatches(code, stored.code_hash)) {
    const attempts = await countWrongSmsCode(db, stored.id);
    throw new ServiceError(attempts >= SMS_MAX_WRONG ? '验证码错误次数过多，请重新获取' : '验证码错误');
  }
  // A code that two requests race for is used once.
  if (!(await consumeSmsCode(db, stored.id, now))) throw new ServiceError('验证码错误');
}
