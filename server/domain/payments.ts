// What the dev backend hands the phone for a payment service, and how it reads the
// service's notification back. The dev backend plays both services: a payment order
// names its recharge by order number and carries a signature by the backend's key (kept
// in the data folder across restarts), so that a notification names only an order it issued.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { moneyText } from './values.ts'

const sign = (key: string, orderNo: string) => createHmac('sha256', key).update(orderNo).digest('hex')

function signedBy(key: string, orderNo: string, signature: unknown): boolean {
  if (typeof signature !== 'string') return false
  const want = Buffer.from(sign(key, orderNo))
  const got = Buffer.from(signature)
  return got.length === want.length && timingSafeEqual(got, want)
}

/** yuan with two decimals, as a payment service shows an amount */
const yuan = (tenThousandths: number) => moneyText(tenThousandths).slice(0, -2)

/**
 * Alipay: a signed order string the app payment takes unchanged. WeChat Pay: the seven
 * parameters of an app payment, as a JSON text.
 */
export function paymentInfo(key: string, payWay: 'aliPay' | 'weChat', orderNo: string, amount: number, now: number): string {
  if (payWay === 'aliPay') {
    return new URLSearchParams({ out_trade_no: orderNo, total_amount: yuan(amount), subject: '钱包充值', sign: sign(key, orderNo) }).toString()
  }
  return JSON.stringify({
    appid: 'dev-wechat',
    partnerid: 'dev-merchant',
    prepayid: orderNo,
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(now / 1000)),
    sign: sign(key, orderNo),
  })
}

/** the order number a notification names, when its signature is this backend's */
export function notifiedOrder(key: string, info: string): string | undefined {
  const text = info.trim()
  if (text.startsWith('{')) {
    let order: unknown
    try {
      order = JSON.parse(text)
    } catch {
      return undefined
    }
    if (typeof order !== 'object' || order === null) return undefined
    const { prepayid, sign: signature } = order as Record<string, unknown>
    return typeof prepayid === 'string' && signedBy(key, prepayid, signature) ? prepayid : undefined
  }
  const fields = new URLSearchParams(text)
  const orderNo = fields.get('out_trade_no')
  return orderNo !== null && signedBy(key, orderNo, fields.get('sign')) ? orderNo : undefined
}
