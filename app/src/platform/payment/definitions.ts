/** The phone's payment providers. */
export type PaymentProvider = 'wxpay' | 'alipay';

/** The WeChat Pay app-payment object. */
export interface WxPayOrder {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

export interface PaymentRequest {
  provider: PaymentProvider;
  /** The WeChat Pay object, or Alipay's order string. */
  orderInfo: WxPayOrder | string;
}

/** How a payment screen ended without success. */
export interface PaymentFailure {
  errMsg: string;
  errCode?: string;
}

/** The phone's payment service. */
export interface PaymentPort {
  /**
   * Opens the provider's payment screen; resolves when it reports success, rejects with a `PaymentFailure` otherwise
   * (also when the user cancels). Its success is no proof of payment: only the service says an order is paid.
   */
  requestPayment(request: PaymentRequest): Promise<void>;
}
