import { plansPath, walletPath, type CurrentMembership, type InviteBindInfoReply, type PlansReply, type WalletReply } from '@dialwren/contract';
import { callPath } from '@/frame/endpoints';
import { asRecord, keepAbsent, readReply, type WithAbsent } from '@/frame/replyValues';
import type { ApiClient } from '@/frame/types';

/** Plans whose `app_pay_status` and `current.is_personal` count only when the service sent them. */
export type Plans = Omit<WithAbsent<PlansReply, 'app_pay_status'>, 'current'> & { current: WithAbsent<CurrentMembership, 'is_personal'> };

function readPlans(reply: unknown): Plans {
  const raw = Array.isArray(reply) ? { lists: reply } : reply;
  const plans = readReply(plansPath.reply, raw);
  return { ...keepAbsent(plans, raw, ['app_pay_status']), current: keepAbsent(plans.current, asRecord(raw).current, ['is_personal']) };
}

/** Payment inside the app counts as open unless the service says otherwise. */
function readWallet(reply: unknown): WalletReply {
  const wallet = readReply(walletPath.reply, reply);
  const sent = asRecord(reply).app_pay_status;
  if (sent === undefined || sent === null) wallet.app_pay_status = 1;
  return wallet;
}

/** The money paths that the profile page reads as well as the money pages. */
export interface SharedMoneyEndpoints {
  /** GET `call.mobile/wallet`: balance, rates, traffic and the latest log lines. */
  getWallet(): Promise<WalletReply>;
  /** GET `call.mobile/plans`: the plans on sale and the current membership; a reply that is itself a list is the plans. */
  getPlans(): Promise<Plans>;
  /** GET `call.mobile/inviteBindInfo`: whether the account bound a code, and may. */
  getInviteBindInfo(): Promise<InviteBindInfoReply>;
}

export function createSharedMoneyEndpoints(api: ApiClient): SharedMoneyEndpoints {
  return {
    getWallet: () => callPath(api, walletPath, {}, {}, readWallet),
    getPlans: () => callPath(api, plansPath, {}, {}, readPlans),
    getInviteBindInfo: () => api.call('call.mobile/inviteBindInfo'),
  };
}
