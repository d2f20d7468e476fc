import { reactive } from 'vue';
import type { ConfigReply } from '@dialwren/contract';
import { createPageRead } from '@/frame/pageRead';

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

/** Where the login ways on a page come from: the first reply is pending, the service's reply, or the built-in ways after a failed read. */
export type LoginWaysSource = 'loading' | 'service' | 'fallback';

export interface LoginWaysRead {
  readonly state: { source: LoginWaysSource };
  /** Reads the configuration and answers the ways to apply: the service's, or the built-in ones when the read failed. */
  run(): Promise<LoginWays>;
}

/**
 * The sign-in pages' read of the configuration: a failed read gives the built-in ways, marked as such so the page says
 * so and offers a retry.
 */
export function createLoginWaysRead({ tag, getConfig }: { tag: string; getConfig: () => Promise<ConfigReply> }): LoginWaysRead {
  const state = reactive({ source: 'loading' as LoginWaysSource });
  let ways: LoginWays = { ...FALLBACK_LOGIN_WAYS };
  const read = createPageRead({ tag, load: async () => (ways = readLoginWays(await getConfig())) });
  return {
    state,
    async run() {
      const ok = await read.run();
      state.source = ok ? 'service' : 'fallback';
      return ok ? { ...ways } : { ...FALLBACK_LOGIN_WAYS };
    },
  };
}
