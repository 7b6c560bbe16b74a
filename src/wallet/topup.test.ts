/*
 * Mounts the recharge pages on a fake platform, drives them by typing and tapping, and then reads
 * what the fake recorded: requests, payment calls, toasts, sent commands and opened windows. The
 * fake is installed before each case, and the page is mounted inside the case, because replies,
 * payment codes, pictures and action-sheet choices must be in place before the tap that uses them.
 * The cases follow one submit from the amount check through the order to the payment service,
 * including the points where it stops early.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useFake, settle } from '@/test/fake'
import { mountPage } from '@/test/mount'
import { verifiedWorker } from '@/test/orders'
import type { FakePlatform } from '@/platform/fake'
import { fakePicture } from '@/platform/fake'
import { setValue } from '@/core/store'
import TopUpPage from './TopUpPage.vue'
import TopUpDonePage from './TopUpDonePage.vue'
import type { PaymentOrder } from '@wire/wallet'

const WECHAT = { appid: 'wxa', prepayid: 'CZ2', partnerid: 'm1', noncestr: 'n', timestamp: '1766530000', package: 'Sign=WXPay', sign: 's' }

let fake: FakePlatform
let w: VueWrapper

const find = (t: string) => w.find(`[data-test="${t}"]`)
/**
 * Settling after the click lets the promises behind it run, such as the order request and then the
 * payment, before the case asserts anything.
 */
const tap = async (t: string) => {
  await find(t).trigger('click')
  await settle()
}
const orders = () => fake.http.requests.filter((r) => r.path === 'v1/pay/pay')
const toasts = () => fake.dialogs.toasts.map((t) => [t.msg, t.location])

/**
 * The window is opened before the page is mounted, so 'topup' is the last opened window until the
 * page opens another. The failure cases rely on that to show that no success page followed.
 */
async function open() {
  fake.windows.openWin({ name: 'topup', url: 'private/topup' })
  w = mountPage(TopUpPage, { win: 'topup' })
  await settle()
}
const typeAmount = (v: string) => w.find('input[name="topupVal"]').setValue(v)

/**
 * The answer depends on the requested payWay: WeChat Pay needs the fields as a JSON text that the
 * page parses, while Alipay's order string is passed on as it is.
 */
function serveOrder(info = 'out_trade_no=CZ1&sign=x') {
  const order = (payWay: string): PaymentOrder => ({ id: 1, order_no: 'CZ1', info: payWay === 'weChat' ? JSON.stringify(WECHAT) : info })
  fake.http.on('v1/pay/pay', (_req: unknown, body: { payWay: string }) => ({ status: 200, data: order(body.payWay) }))
}

beforeEach(() => {
  fake = useFake()
  fake.windows.openWin({ name: 'main', url: 'main' })
  setValue('userInfo', verifiedWorker)
})
// The optional call covers a case that failed before it mounted a page.
afterEach(() => w?.unmount())

describe('the amount', () => {
  // The minimum is checked before the page marks itself busy or sends a request, so the toast is
  // the only effect.
  it.each(['', '0', '0.00'])('"%s" is below the smallest recharge and sends nothing', async (amount) => {
    await open()
    await typeAmount(amount)
    await tap('next')
    expect(toasts()).toEqual([['充值金额不能小于0.01', 'middle']])
    expect(orders()).toHaveLength(0)
  })

  // The order carries the amount as typed, '012', while the payment service is shown the
  // normalised '12'. The dim class only reflects the form check, which submit does not consult.
  it('"012" keeps the button dim, and a tap still orders 012 through Alipay, the method never chosen', async () => {
    serveOrder()
    await open()
    await typeAmount('012')
    expect(find('next').classes()).toContain('topup__next--dim')
    await tap('next')
    expect(orders().map((r) => r.body)).toEqual([{ type: 'recharge', role: 2, payWay: 'aliPay', amount: '012' }])
    expect(fake.payments.alipay).toEqual([{ orderText: 'out_trade_no=CZ1&sign=x', shown: { amount: '12' } }])
    await typeAmount('0.01')
    expect(find('next').classes()).not.toContain('topup__next--dim')
  })
})

describe('paying', () => {
  // The order's answer and the payment's result are both held as open promises, so the case can
  // tap again while submit waits at each of them.
  it('a double tap sends one payment order, and no tap while the service is open sends another', async () => {
    let answer: (v: unknown) => void = () => undefined
    fake.http.on('v1/pay/pay', () => new Promise((r) => (answer = r)))
    let pay: (code: number) => void = () => undefined
    fake.payments.next.push(new Promise<number>((r) => (pay = r)))
    await open()
    await typeAmount('50')
    // These clicks skip the tap helper so that nothing settles between them. The second is ignored
    // because submit sets its busy flag before its first await.
    await find('next').trigger('click')
    await find('next').trigger('click')
    await settle()
    expect(orders()).toHaveLength(1)
    answer({ status: 200, data: { info: 'out_trade_no=CZ1' } })
    await settle()
    expect(fake.payments.alipay).toHaveLength(1)
    await tap('next')
    expect(orders()).toHaveLength(1)
    // 9000 is the code that counts as paid. Only then are the two initUser commands sent and the
    // success window opened.
    pay(9000)
    await settle()
    expect(fake.dialogs.loadingOpen).toBe(0)
    expect(fake.sent).toEqual([
      { win: 'myRich', routine: 'initUser' },
      { win: 'main', frame: 'private', routine: 'initUser' },
    ])
    expect(fake.opened.at(-1)).toMatchObject({ name: 'payPageSucc', url: 'private/topUpSucc', slidBackEnabled: false, pageParam: { title: '充值成功', id: 'list' } })
    // a payment settled frees the button for the next one
    await tap('next')
    expect(orders()).toHaveLength(2)
  })

  // Opening the overlay already marks the current method, so the row reads 支付宝 before anything is
  // chosen. It also hides the voucher row for as long as the page lives. The service receives the
  // seven fields as an object, not as the JSON text of the order.
  it('WeChat Pay, chosen in the overlay, gets the seven fields of the order', async () => {
    serveOrder()
    await open()
    await tap('method')
    expect(find('method').text()).toContain('支付宝')
    expect(find('voucher-row').exists()).toBe(false)
    await tap('way-weChat')
    await tap('confirm')
    expect(find('method').text()).toContain('微信')
    await typeAmount('50')
    await tap('next')
    expect(orders()[0]?.body).toMatchObject({ payWay: 'weChat', amount: '50' })
    expect(fake.payments.wechat).toEqual([{ order: WECHAT, shown: { amount: '50' } }])
    expect(fake.opened.at(-1)?.name).toBe('payPageSucc')
  })

  it('the overlay closed without a choice leaves Alipay marked', async () => {
    serveOrder()
    await open()
    await tap('method')
    await tap('close')
    expect(find('method').text()).toContain('支付宝')
    await typeAmount('5')
    await tap('next')
    expect(orders()[0]?.body).toMatchObject({ payWay: 'aliPay' })
  })

  // Code 3 is outside the WeChat codes that have their own text and gets the general one. After
  // any of these codes the busy flag is cleared, so the second tap creates a second order instead
  // of reusing the first.
  it.each([
    ['aliPay', 6001, '用户中途取消支付操作'],
    ['aliPay', 8000, '正在处理中、支付结果未知'],
    ['weChat', -2, '用户取消'],
    ['weChat', -1, '未知错误'],
    ['weChat', 3, '其它错误'],
  ])('%s answering %i: "%s" in the middle, no success, and the next tap orders afresh', async (way, code, text) => {
    serveOrder()
    fake.payments.next.push(code)
    await open()
    if (way === 'weChat') {
      await tap('method')
      await tap('way-weChat')
      await tap('confirm')
    }
    await typeAmount('50')
    await tap('next')
    expect(toasts()).toEqual([[text, 'middle']])
    expect(fake.sent).toEqual([])
    expect(fake.opened.at(-1)?.name).toBe('topup')
    await tap('next')
    expect(orders()).toHaveLength(2)
  })

  // A refused order ends the submit before any payment service is called, and the typed amount
  // stays in the field for another try.
  it('a refused order shows its message at the bottom and keeps the amount', async () => {
    fake.http.on('v1/pay/pay', { status: 400, message: '单笔充值金额不能超过50000元', data: { msg: '单笔充值金额不能超过50000元' } })
    await open()
    await typeAmount('60000')
    await tap('next')
    expect(toasts()).toEqual([['单笔充值金额不能超过50000元', 'bottom']])
    expect((w.find('input[name="topupVal"]').element as HTMLInputElement).value).toBe('60000')
    expect(fake.payments.alipay).toHaveLength(0)
  })

  // The fake gets two different texts, the status line and the message in the body. Only the
  // body's message may reach the toast.
  it("a payment order the backend failed on shows the backend's own message, never the status line", async () => {
    fake.http.fail('v1/pay/pay', 500, 'Internal Server Error', { status: 500, msg: '服务器内部错误', data: { msg: '服务器内部错误' } })
    await open()
    await typeAmount('50')
    await tap('next')
    expect(toasts()).toEqual([['服务器内部错误', 'bottom']])
    expect((w.find('input[name="topupVal"]').element as HTMLInputElement).value).toBe('50')
    expect(fake.payments.alipay).toHaveLength(0)
  })
})

describe('the transfer voucher', () => {
  // The id 31 from the upload's answer must come back as voucherId in the order. The overlay is
  // never opened here, because that would hide the voucher row and the order would no longer be a
  // transfer.
  it('takes one picture, with no add button until it is deleted, and sends a transfer with it', async () => {
    fake.http.on('v1/upload', { status: 200, data: [31] })
    fake.http.on('v1/pay/pay', { status: 200, data: { info: '' } })
    fake.camera.next.push(fakePicture('v.jpg'))
    await open()
    // Choices count from 1 in the order of the sheet's buttons: 2 is the album and 1 the camera.
    // Only a camera picture is also saved to the album.
    fake.dialogs.script(2)
    await tap('tp0')
    expect(fake.camera.taken).toEqual([{ source: 'album', width: 500, height: 500, quality: 0.9, saveToAlbum: false }])
    expect(find('voucher').exists()).toBe(true)
    expect(find('tp0').exists()).toBe(false)
    await tap('remove')
    fake.dialogs.script(1)
    await tap('tp0')
    expect(fake.camera.taken.at(-1)).toMatchObject({ source: 'camera', saveToAlbum: true })

    await typeAmount('200')
    await tap('next')
    expect(orders().map((r) => r.body)).toEqual([{ type: 'recharge', role: 2, payWay: 'transfer', amount: '200', voucherId: 31 }])
    expect(fake.payments.alipay).toHaveLength(0)
    expect(fake.opened.at(-1)).toMatchObject({ name: 'payPageSucc', pageParam: { title: '充值凭证已提交，等待平台审核' } })
  })

  // The upload answers with status 200, but an id of 0 still counts as a failure. No voucher is
  // set, so the add button stays.
  it('a failed upload says so and keeps the add button', async () => {
    fake.http.on('v1/upload', { status: 200, data: [0] })
    await open()
    fake.dialogs.script(1)
    await tap('tp0')
    expect(toasts()).toEqual([['网络故障,请稍候再试', 'bottom']])
    expect(find('tp0').exists()).toBe(true)
  })
})

describe('after a top-up', () => {
  // The page is mounted directly with its parameters, so no payment is needed first. Returning to
  // main must close both the success window and the records window opened from it.
  it('shows the title, leads to the recharge records and back to main', async () => {
    fake.windows.openWin({ name: 'payPageSucc', url: 'private/topUpSucc', pageParam: { title: '充值成功', id: 'list' } })
    w = mountPage(TopUpDonePage, { win: 'payPageSucc', params: { title: '充值成功', id: 'list' } })
    expect(find('title').text()).toBe('充值成功')
    await tap('records')
    expect(fake.opened.at(-1)).toMatchObject({ name: 'historyTopup', url: 'private/historyTopup', slidBackEnabled: false })
    await tap('to-main')
    expect(fake.windows.state.wins.map((x) => x.name)).toEqual(['main'])
  })
})
