import { Type, type Static } from 'typebox';
import { closed, optionalId, textOf, withDefault } from '../common.js';
import { postPath } from '../path.js';

export const WALLET_ORDER_TYPES = ['balance', 'traffic'] as const;

/** A top-up of `amount` yuan (at most two decimals), or the traffic pack `package_id`, priced by the service. */
export const CreateWalletOrderRequest = Type.Object({
  order_type: textOf(WALLET_ORDER_TYPES),
  amount: withDefault(Type.Number({ minimum: 0, maximum: 10_000_000 }), 0),
  package_id: optionalId(),
});
export type CreateWalletOrderRequest = Static<typeof CreateWalletOrderRequest>;

export const CreateWalletOrderReply = closed({ order_id: Type.Integer() });
export type CreateWalletOrderReply = Static<typeof CreateWalletOrderReply>;

export const createWalletOrderPath = postPath('call.mobile/createWalletOrder', CreateWalletOrderRequest, CreateWalletOrderReply);
