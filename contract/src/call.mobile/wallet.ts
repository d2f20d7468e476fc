import { Type, type Static } from 'typebox';
import { closed, flag, NoKeys } from '../common.js';
import { getPath } from '../path.js';

export const WalletRequest = NoKeys;
export type WalletRequest = Static<typeof WalletRequest>;

/** A balance entry; `amount` signed yuan, `create_time` epoch seconds. */
export const WalletLogEntry = closed({ id: Type.Integer(), title: Type.String(), amount: Type.Number(), time: Type.String(), create_time: Type.Integer() });
export type WalletLogEntry = Static<typeof WalletLogEntry>;

/** A recording traffic pack on sale; `price` yuan, `seconds` the traffic it adds. */
export const TrafficPackage = closed({
  id: Type.Integer(),
  name: Type.String(),
  duration_text: Type.String(),
  description: Type.String(),
  price: Type.Number(),
  seconds: Type.Integer(),
});
export type TrafficPackage = Static<typeof TrafficPackage>;

/** The caller's account wallet. Money in yuan. */
export const WalletReply = closed({
  balance: Type.Number(),
  transcription_rate_minute: Type.Number(),
  /** Per second. */
  transcription_rate: Type.Number(),
  recharge_status: flag(),
  app_pay_status: flag(),
  traffic_remain_text: Type.String(),
  traffic_remain: Type.Integer(),
  logs: Type.Array(WalletLogEntry),
  recharge_packages: Type.Array(Type.Number()),
  recharge_min_amount: Type.Number(),
  recharge_max_amount: Type.Number(),
  traffic_packages: Type.Array(TrafficPackage),
  /** 0 while no speech server is set up: call recordings are only kept, at `recording_only_rate_minute`. */
  transcription_ready: Type.Optional(flag()),
  /** Yuan per started minute for a call recording kept without its text. */
  recording_only_rate_minute: Type.Optional(Type.Number()),
});
export type WalletReply = Static<typeof WalletReply>;

export const walletPath = getPath('call.mobile/wallet', WalletRequest, WalletReply);
