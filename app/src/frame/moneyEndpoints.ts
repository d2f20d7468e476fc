import { inviteBindInfoPath, plansPath, walletPath, type InviteBindInfoReply, type PlansReply, type WalletReply } from '@dialwren/contract';
import { callPath } from './endpoints';
import { readReply } from './replyValues';
import type { ApiClient } from './types';

/** The money paths that the profile page reads as well as the money pages. */
export interface SharedMoneyEndpoints {
  /** GET `call.mobile/wallet`: balance, rates, traffic and the latest log lines. */
  getWallet(): Promise<WalletReply>;
  /** GET `call.mobile/plans`: the plans on sale and the current membership; a reply that is itself a list is the plans. */
  getPlans(): Promise<PlansReply>;
  /** GET `call.mobile/inviteBindInfo`: whether the account bound a code, and may. */
  getInviteBindInfo(): Promise<InviteBindInfoReply>;
}

export function createSharedMoneyEndpoints(api: ApiClient): SharedMoneyEndpoints {
  return {
    getWallet: () => callPath(api, walletPath, {}),
    getPlans: () => callPath(api, plansPath, {}, {}, (reply) => readReply(plansPath.reply, Array.isArray(reply) ? { lists: reply } : reply)),
    getInviteBindInfo: () => callPath(api, inviteBindInfoPath, {}),
  };
}
