import type { Dialogs } from '../dialogs'
import type { Http } from '../http'
import { ALIPAY_CANCELLED, ALIPAY_NETWORK, ALIPAY_PAID, WECHAT_CANCELLED, WECHAT_FAILED, WECHAT_PAID, type Alipay, type PaymentShown, type WeChatPay } from '../pay'

/**
 * The browser build has neither payment app: a sheet of our own says which service would
 * take how much, and confirming does what the service would do once paid, telling the
 * backend through the dev backend's notification route. No money moves anywhere.
 */
export function createPaymentStandIns(dialogs: Dialogs, http: Http, notifyUrl: string): { wechatPay: WeChatPay; alipay: Alipay } {
  async function sheet(service: string, shown: PaymentShown): Promise<boolean> {
    const choice = await dialogs.confirm({
      title: service,
      msg: `向平台钱包充值 ¥${shown.amount}\n（浏览器版的模拟支付，不会真实扣款）`,
      buttons: ['确认支付', '取消'],
    })
    return choice === 1
  }

  async function notify(info: string): Promise<boolean> {
    const res = await http.request({ url: notifyUrl, method: 'POST', headers: { 'Content-Type': 'application/json' }, body: { kind: 'json', data: { info } } })
    return res.err === undefined
  }

  return {
    wechatPay: {
      async pay(order, shown) {
        if (!(await sheet('微信支付', shown))) return WECHAT_CANCELLED
        return (await notify(JSON.stringify(order))) ? WECHAT_PAID : WECHAT_FAILED
      },
    },
    alipay: {
      async pay(orderText, shown) {
        if (!(await sheet('支付宝', shown))) return ALIPAY_CANCELLED
        return (await notify(orderText)) ? ALIPAY_PAID : ALIPAY_NETWORK
      },
    },
  }
}
