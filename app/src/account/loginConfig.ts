import { asRecord, isRecord } from '@/frame/replyValues';

/** What the service configuration says about signing in. */
export interface LoginWays {
  /** The agreement row shows and must be ticked. */
  showAgreement: boolean;
  passwordEnabled: boolean;
  /** SMS code login, which also makes registration reachable. */
  smsEnabled: boolean;
}

/** Used when the configuration cannot be read. */
export const FALLBACK_LOGIN_WAYS: Readonly<LoginWays> = { showAgreement: true, passwordEnabled: true, smsEnabled: false };


/** Reads the reply of `index/config`: its `login` object, or the reply itself without one. */
export function readLoginWays(reply: unknown): LoginWays {
  const top = asRecord(reply);
  const login = isRecord(top.login) ? top.login : top;
  const ways = Array.isArray(login.login_way) ? login.login_way.map((way) => String(way).trim()) : [];
  return {
    showAgreement: Number(login.login_agreement ?? 1) === 1,
    passwordEnabled: ways.length === 0 || ways.includes('1'),
    smsEnabled: ways.includes('2'),
  };
}
