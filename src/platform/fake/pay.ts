import { ALIPAY_PAID, WECHAT_PAID, type Alipay, type PaymentShown, type WeChatPay, type WeChatPayOrder } from '../pay'

export function createFakePayments() {
  const state = {
    wechat: [] as Array<{ order: WeChatPayOrder; shown: PaymentShown }>,
    alipay: [] as Array<{ orderText: string; shown: PaymentShown }>,
    /** result codes of the next payments, in order (a promise holds the service open); paid when none is left */
    next: [] as Array<number | Promise<number>>,
  }
  const wechatPay: WeChatPay = {
    pay(order, shown) {
      state.wechat.push({ order, shown })
      return Promise.resolve(state.next.shift() ?? WECHAT_PAID)
    },
  }
  const alipay: Alipay = {
    pay(orderText, shown) {
      state.alipay.push({ orderText, shown })
      return Promise.resolve(state.next.shift() ?? ALIPAY_PAID)
    },
  }
  return { state, wechatPay, alipay }
}
