import { describe, expect, it } from 'vitest'
import { createFakeDialogs, createFakeHttp } from '../fake'
import { createPaymentStandIns } from './pay'

const NOTIFY = 'http://127.0.0.1:8080/dev/pay/notify'
const ORDER = { appid: 'a', prepayid: 'CZ1', partnerid: 'p', noncestr: 'n', timestamp: '1', package: 'Sign=WXPay', sign: 's' }

function standIns() {
  const dialogs = createFakeDialogs()
  const http = createFakeHttp()
  http.on(NOTIFY, { msg: 'success' })
  return { dialogs, http, ...createPaymentStandIns(dialogs.dialogs, http.http, NOTIFY) }
}

describe('the browser payment sheet', () => {
  // Alipay's order is already text and is sent unchanged, whereas the WeChat order is an object
  // and travels as its JSON. The last column is the code for paid, which differs: 9000 against 0.
  it.each([
    ['支付宝', (s: ReturnType<typeof standIns>) => s.alipay.pay('out_trade_no=CZ1&sign=s', { amount: '50' }), 'out_trade_no=CZ1&sign=s', 9000],
    ['微信支付', (s: ReturnType<typeof standIns>) => s.wechatPay.pay(ORDER, { amount: '50' }), JSON.stringify(ORDER), 0],
  ])('%s: names the service and the amount; confirming notifies the backend with the order and reports it paid', async (service, pay, info, paid) => {
    const s = standIns()
    s.dialogs.script(1)
    expect(await pay(s)).toBe(paid)
    expect(s.dialogs.confirms).toEqual([{ title: service, msg: expect.stringContaining('¥50') as unknown, buttons: ['确认支付', '取消'] }])
    expect(s.http.requests).toEqual([expect.objectContaining({ path: NOTIFY, method: 'POST', body: { info } })])
  })

  it.each([
    ['支付宝', (s: ReturnType<typeof standIns>) => s.alipay.pay('o', { amount: '5' }), 6001],
    ['微信支付', (s: ReturnType<typeof standIns>) => s.wechatPay.pay(ORDER, { amount: '5' }), -2],
  ])('%s: cancelling reports the cancel code and tells no one', async (_, pay, cancelled) => {
    const s = standIns()
    // Buttons count from 1, so 2 is 取消. The sheet returns false and `pay` ends before `notify`,
    // which leaves the request list empty.
    s.dialogs.script(2)
    expect(await pay(s)).toBe(cancelled)
    expect(s.http.requests).toEqual([])
  })

  it('a notification that does not arrive is no payment', async () => {
    const s = standIns()
    s.http.fail(NOTIFY)
    // One choice for each of the two sheets. Both are confirmed, so the codes below must differ
    // from the cancel codes 6001 and -2.
    s.dialogs.script(1, 1)
    expect(await s.alipay.pay('o', { amount: '5' })).toBe(6002)
    expect(await s.wechatPay.pay(ORDER, { amount: '5' })).toBe(-1)
  })
})
