/*
 * Mounts the wallet and bank card pages on a fake platform and compares what they draw, store,
 * request and open. Each test writes the userInfo record before it opens a page, because the first
 * drawing is made from the stored record. HTTP answers are set before the step that asks for them,
 * and settle then lets the request and the redraw finish. The fake is made anew for each test, and
 * the page mounted last is unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useFake, settle } from '@/test/fake'
import { mountPage } from '@/test/mount'
import { verifiedWorker } from '@/test/orders'
import type { FakePlatform } from '@/platform/fake'
import { getUser, setValue } from '@/core/store'
import WalletPage from './WalletPage.vue'
import BankCardPage from './BankCardPage.vue'

let fake: FakePlatform
let w: VueWrapper

const find = (t: string) => w.find(`[data-test="${t}"]`)
const figures = () => ['total', 'balance', 'frozen'].map((t) => find(t).text())
const turns = () => ['left-half', 'right-half'].map((t) => find(t).attributes('style'))

beforeEach(() => {
  fake = useFake()
  fake.windows.openWin({ name: 'main', url: 'main' })
})
afterEach(() => w?.unmount())

function openWallet() {
  fake.windows.openWin({ name: 'myRich', url: 'private/myRich' })
  w = mountPage(WalletPage, { win: 'myRich' })
}

/** the pull, as Vant's refresh event hands it on */
async function pull() {
  // Emitting the event skips the drag itself, so what runs is the page's handler and, through it,
  // the overview's pull.
  w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
  await settle()
}

describe('the wallet overview', () => {
  it('draws the stored figures cut to the cent, with the gauge of the share rounded up', async () => {
    setValue('userInfo', { ...verifiedWorker, account: { total: '3.0000', balance: '1.0050', frost_cash: '2.0000' } })
    openWallet()
    await settle()
    // 1.0050 is cut to 1.00, not rounded to 1.01. Zeros past the second decimal go too, so 3.0000
    // reads 3.00.
    expect(figures()).toEqual(['3.00', '1.00', '2.00'])
    // 1.005 of 3 is 33.5 %, taken up to 34 %. That share of a full turn is 122.4 degrees, drawn as
    // 123. It fits within the first half's 180 degrees, so the second half stays at 0.
    expect(turns()).toEqual(['transform: rotate(123deg);', 'transform: rotate(0deg);'])
  })

  it('shows 0 three times and an empty ring without an account', async () => {
    setValue('userInfo', { ...verifiedWorker, account: undefined })
    openWallet()
    await settle()
    expect(figures()).toEqual(['0', '0', '0'])
    // There is no total to divide by here, and the angle must still come out as a plain 0.
    expect(turns()).toEqual(['transform: rotate(0deg);', 'transform: rotate(0deg);'])
  })

  it('redraws on initUser from the record stored since', async () => {
    setValue('userInfo', { ...verifiedWorker, account: { total: '10', balance: '10', frost_cash: '0' } })
    openWallet()
    await settle()
    setValue('userInfo', { ...verifiedWorker, account: { total: '60', balance: '60', frost_cash: '0' } })
    // The routine goes to the window by name, so the name must be the one openWallet opened. It
    // makes the page read the store again.
    fake.windows.send({ win: 'myRich', routine: 'initUser' })
    await settle()
    expect(figures()).toEqual(['60', '60', '0'])
    // Balance equals total, so the share is 100 % and both halves make their full 180 degrees.
    expect(turns()).toEqual(['transform: rotate(180deg);', 'transform: rotate(180deg);'])
  })

  it('a pull stores and draws an accepted answer, and a failed one changes nothing', async () => {
    setValue('userInfo', { ...verifiedWorker, account: { total: '10', balance: '5', frost_cash: '5' } })
    openWallet()
    await settle()
    // The refused answer makes refreshUser come back falsy, so pull never reaches draw. No toast
    // may appear either.
    fake.http.on('v1/user/info', { status: 500, msg: '服务器内部错误' })
    await pull()
    expect(figures()).toEqual(['10', '5', '5'])
    expect(fake.dialogs.toasts).toEqual([])
    fake.http.on('v1/user/info', { status: 200, data: { ...verifiedWorker, account: { total: '70.5', balance: '20.999', frost_cash: '49.5' } } })
    await pull()
    expect(figures()).toEqual(['70.5', '20.99', '49.5'])
    // The store keeps 20.999 as received. The cut to 20.99 belongs to the drawing alone.
    expect(getUser()?.account).toEqual({ total: '70.5', balance: '20.999', frost_cash: '49.5' })
    expect(fake.dialogs.loadingLog).toEqual([])
  })

  it('"交易记录" opens the trade log', async () => {
    setValue('userInfo', verifiedWorker)
    openWallet()
    await find('history').trigger('click')
    expect(fake.opened.at(-1)).toMatchObject({ name: 'history', url: 'private/history' })
  })
})

describe('the bank cards', () => {
  async function openCards() {
    setValue('userInfo', verifiedWorker)
    fake.windows.openWin({ name: 'bankCard', url: 'private/bankCard' })
    w = mountPage(BankCardPage, { win: 'bankCard' })
    await settle()
  }

  it('lists every card in the order received, with the last four characters only', async () => {
    // The second number has only three characters, so its tail is the whole of it.
    fake.http.on('v1/user/bankcard', { status: 200, data: [{ bankName: '招商银行', bankCardNo: '6225880112345678' }, { bankName: '农业银行', bankCardNo: '123' }] })
    await openCards()
    expect(w.findAll('[data-test="card"]').map((c) => c.text())).toEqual(['招商银行(尾号5678)', '农业银行(尾号123)'])
    expect(w.text()).not.toContain('6225880112345678')
    expect(find('empty').exists()).toBe(false)
  })

  it.each([
    ['no card', () => fake.http.on('v1/user/bankcard', { status: 200, data: [] })],
    ['a refused request', () => fake.http.on('v1/user/bankcard', { status: 401, msg: '请重新登录' })],
  ])('%s leaves the empty state, without a message; "立即绑卡" opens verification', async (_, serve) => {
    // The answer has to be in place before the page is mounted, since the page asks for the cards
    // on opening.
    serve()
    await openCards()
    expect(find('empty').text()).toContain('您还没有绑卡')
    expect(fake.dialogs.toasts).toEqual([])
    await find('bind').trigger('click')
    expect(fake.opened.at(-1)).toMatchObject({ name: 'privateV', url: 'private/privateV' })
  })

  it('says the network failed, not "您还没有绑卡", when no answer came, and lists the cards after a retry', async () => {
    // No answer at all is told apart from a refusal: the 401 above ends in the empty state, this
    // one in the retry line.
    fake.http.fail('v1/user/bankcard')
    await openCards()
    expect(find('empty').exists()).toBe(false)
    expect(find('retry').text()).toBe('网络不给力，点击重试')
    fake.http.heal('v1/user/bankcard')
    fake.http.on('v1/user/bankcard', { status: 200, data: [{ bankName: '招商银行', bankCardNo: '6225880112345678' }] })
    await find('retry').trigger('click')
    await settle()
    expect(w.findAll('[data-test="card"]').map((c) => c.text())).toEqual(['招商银行(尾号5678)'])
    expect(find('retry').exists()).toBe(false)
  })
})
