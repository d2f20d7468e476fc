import { Type, type Static } from 'typebox';
import { closed, flag, integerLike } from '../common.js';
import { postPath } from '../path.js';
import { orderKind } from './orderKind.js';

export const PrepayRequest = Type.Object({
  from: orderKind(),
  order_id: integerLike(1, Number.MAX_SAFE_INTEGER),
  pay_way: integerLike(1, 9),
});
export type PrepayRequest = Static<typeof PrepayRequest>;

/** What the phone's payment service is handed: the app-payment fields of WeChat Pay, or Alipay's order string. */
export const PayConfig = closed({
  appid: Type.Optional(Type.String()),
  partnerid: Type.Optional(Type.String()),
  prepayid: Type.Optional(Type.String()),
  package: Type.Optional(Type.String()),
  noncestr: Type.Optional(Type.String()),
  timestamp: Type.Optional(Type.String()),
  sign: Type.Optional(Type.String()),
  orderInfo: Type.Optional(Type.String()),
});
export type PayConfig = Static<typeof PayConfig>;

/** `pay_status` 1: the service settled the order itself (balance, or nothing due); no `config` then. */
export const PrepayReply = closed({ order_id: Type.Integer(), pay_status: flag(), config: Type.Optional(PayConfig) });
export type PrepayReply = Static<typeof PrepayReply>;

export const prepayPath = postPath('pay/prepay', PrepayRequest, PrepayReply);
