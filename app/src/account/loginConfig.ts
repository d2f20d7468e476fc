import type { ConfigReply } from '@dialwren/contract';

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


/** What the `login` part of `index/config` offers: no ways listed means password only. */
export function readLoginWays({ login }: ConfigReply): LoginWays {
  const ways = login.login_way;
  return {
    showAgreement: login.login_agreement === 1,
    passwordEnabled: ways.length === 0 || ways.includes('1'),
    smsEnabled: ways.includes('2'),
  };
}
