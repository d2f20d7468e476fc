import { textOf } from '../common.js';

/** "plan" for membership orders, "wallet" for top-ups and traffic packs. */
export const ORDER_KINDS = ['plan', 'wallet'] as const;
export type OrderKind = (typeof ORDER_KINDS)[number];
export const orderKind = () => textOf(ORDER_KINDS);

/** Pay ways: WeChat Pay and Alipay through the phone's payment service, or the account balance settled by the service. */
export const PAY_WAYS = { wxpay: 1, balance: 2, alipay: 3 } as const;
