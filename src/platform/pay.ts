// The two payment services of top-up. Each takes the payment order the backend made for
// it and answers with the service's own result code; what a code means to the worker is
// the screen's to say.

/** the parameters of a WeChat Pay app payment, as the backend's payment order names them */
export interface WeChatPayOrder {
  appid: string
  prepayid: string
  partnerid: string
  noncestr: string
  timestamp: string
  package: string
  sign: string
}

/** what the phone knows of the payment besides the order, for a service that shows a sheet of its own */
export interface PaymentShown {
  /** yuan, as the worker asked to pay */
  amount: string
}

/** WeChat Pay's result codes */
export const WECHAT_PAID = 0
export const WECHAT_FAILED = -1
export const WECHAT_CANCELLED = -2

/** Alipay's result codes that a stand-in answers */
export const ALIPAY_PAID = 9000
export const ALIPAY_CANCELLED = 6001
export const ALIPAY_NETWORK = 6002

export interface WeChatPay {
  /** 0 paid, -2 cancelled by the worker, -1 an unspecified error, any other code */
  pay(order: WeChatPayOrder, shown: PaymentShown): Promise<number>
}

export interface Alipay {
  /** the signed order string, handed on unchanged; 9000 paid, else the service's result code */
  pay(orderText: string, shown: PaymentShown): Promise<number>
}
