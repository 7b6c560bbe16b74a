/*
 * Drives the withdrawal form and the waiting screen through the DOM and judges them by what the
 * fake platform records: requests, toasts, confirms and windows. The hooks share `fake` and `w`:
 * each test gets a new fake with a `main` window and a stored worker, and whatever was mounted is
 * unmounted afterwards. Answers have to be scripted with `serve` before `open`, because the page
 * asks for the card and the facts as it opens. From there a test types an amount, goes on to the
 * keypad after a real delay, and the sixth digit submits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { useFake, settle } from '@/test/fake'
import { mountPage } from '@/test/mount'
import { verifiedWorker } from '@/test/orders'
import type { FakePlatform } from '@/platform/fake'
import { setValue } from '@/core/store'
import WithdrawPage from './WithdrawPage.vue'
import WithdrawWaitingPage from './WithdrawWaitingPage.vue'
import { KEYPAD_DELAY_MS } from './withdraw'
import type { BankCard, WithdrawFacts } from '@wire/wallet'

/**
 * Stands both in the stored worker and in the first bank card. The card row is built from the
 * fetched list, while the submission takes its `cardNo` from the stored worker, so the two must
 * agree for the tests to hold together.
 */
const CARD = '6225880112345678'
const worker = { ...verifiedWorker, payPassword: 'payPassword', auth: { realname: '张三', cardNo: '44030019900101123X', bankCardNo: CARD } }
/**
 * Accepts a version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9,
 * a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

let fake: FakePlatform
let w: VueWrapper

const find = (t: string) => w.find(`[data-test="${t}"]`)
const text = (t: string) => find(t).text()
/**
 * An enabled button has no `disabled` attribute at all; an empty one would still mean disabled,
 * hence the comparison with undefined rather than a truth test.
 */
const nextEnabled = () => find('next').attributes('disabled') === undefined
/**
 * Filters the request log anew at each call, in sending order, so a test can destructure the first
 * and second submission from it.
 */
const handles = () => fake.http.requests.filter((r) => r.path === 'v1/withdraw/handle')
/**
 * Real time, not a fake clock: the keypad is raised by a plain `setTimeout`, so tests have to
 * outwait it.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

const FACTS: WithdrawFacts = { withdrawableMoney: '300.0000', fee: '2.0000' }
const CARDS: BankCard[] = [
  { bankName: '招商银行', bankCardNo: CARD },
  { bankName: '建设银行', bankCardNo: '6227000011112222' },
]

/**
 * `facts` is the whole scripted answer with its status, not just the data, so a caller can hand in
 * other amounts. A script registered after this one for the same path takes its place, which the
 * failure cases rely on.
 */
function serve(facts: unknown = { status: 200, data: FACTS }) {
  fake.http.on('v1/user/bankcard', { status: 200, data: CARDS })
  fake.http.on('v1/withdraw/create', facts)
}

async function open() {
  // The window must be on the fake's stack before the page is mounted in it, since a successful
  // submission closes it and a test then compares the stack.
  fake.windows.openWin({ name: 'withdraw', url: 'private/withdraw' })
  w = mountPage(WithdrawPage, { win: 'withdraw' })
  await settle()
}

async function typeAmount(value: string) {
  await w.find('input[name="moneyVal"]').setValue(value)
}

/** a tap on a key of the pad: Vant's keys answer touches, not clicks */
async function tapKey(key: DOMWrapper<Element>) {
  await key.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
  await key.trigger('touchend')
}
/**
 * Twelve keys in pad order: 1 to 9, a blank, 0 and delete. Blank and delete both have no text, so
 * they are reached by index, 9 and 11, while digits are found by their text.
 */
const keys = () => w.findAll('.van-key__wrapper')
const digitKey = (d: string) => keys().find((k) => k.text() === d)!
const deleteKey = () => keys()[11]!
async function typeDigits(digits: string) {
  // The taps follow one another and the page settles once at the end, so a submission started by
  // the sixth digit is normally answered when this returns. An answer a test holds back stays out.
  for (const d of digits) await tapKey(digitKey(d))
  await settle()
}
const boxes = () => w.findAll('[data-test="keypad-boxes"] li').map((li) => li.text())

/**
 * Needs an opened page and an amount the check accepts, from 10 up to the withdrawable 300. The
 * extra 20 ms put the wait safely past the 300 ms delay.
 */
async function toKeypad(amount = '12') {
  await typeAmount(amount)
  await find('next').trigger('click')
  await wait(KEYPAD_DELAY_MS + 20)
}

beforeEach(() => {
  fake = useFake()
  fake.windows.openWin({ name: 'main', url: 'main' })
  setValue('userInfo', worker)
})
// The optional call covers a test that fails before anything was mounted.
afterEach(() => w?.unmount())

describe('opening the withdrawal', () => {
  it('shows the first card and the withdrawable amount cut to the cent, without a spinner', async () => {
    // The third decimal tells cutting from rounding: 300.5090 must read 300.50, where rounding
    // would give 300.51.
    serve({ status: 200, data: { withdrawableMoney: '300.5090', fee: '2.0000' } })
    await open()
    // Card and facts are requested side by side, so the list is sorted to keep the order of
    // sending out of the comparison.
    expect(fake.http.requests.map((r) => `${r.method} ${r.path}`).sort()).toEqual(['GET v1/withdraw/create', 'POST v1/user/bankcard'])
    expect(text('card')).toBe('招商银行(5678)')
    expect(text('withdrawable')).toBe('可提现金额：300.50元')
    // The facts already state a fee of 2, but the line reads 0 until an amount has had the money
    // form.
    expect(text('fee')).toBe('需扣除提现手续费：0元')
    expect(nextEnabled()).toBe(false)
    expect(fake.dialogs.loadingLog).toEqual([])
  })

  // a load no answer came to shows no 0 as the worker's money
  it.each([
    ['an HTTP 422', () => fake.http.fail('v1/withdraw/create', 422, 'Unprocessable Entity', { status: 422, data: { error: '账户已冻结' } }), { msg: '账户已冻结', location: 'middle' }, '0元'],
    ['a refusal with data.msg', () => fake.http.on('v1/withdraw/create', { status: 400, data: { msg: '未实名' } }), { msg: '无法获取账户信息，请稍等再试. code:未实名', location: 'bottom' }, '0元'],
    ['no answer', () => fake.http.fail('v1/withdraw/create'), { msg: '无法获取账户信息，请稍等再试. ', location: 'bottom' }, '网络不给力，点击重试'],
    ['an answer without facts', () => fake.http.on('v1/withdraw/create', { status: 200, data: {} }), { msg: '无法获取账户信息，请稍等再试. ', location: 'bottom' }, '0元'],
  ])('after %s says so and refuses every amount of 10 or more', async (_name, script, toast, amount) => {
    serve()
    script()
    await open()
    // Comparing the whole list also proves that there was one toast and that loading the card
    // added none.
    expect(fake.dialogs.toasts).toEqual([{ duration: 2000, ...toast }])
    expect(text('withdrawable')).toBe(`可提现金额：${amount}`)
    // Ten is the lowest amount accepted, so the minimum cannot be what refuses it. The
    // withdrawable amount is still 0 after a failed load, and 10 is more than that.
    await typeAmount('10')
    expect(text('trueGo')).toBe('提现金额不可大于可提现金额')
    expect(nextEnabled()).toBe(false)
  })

  it.each([
    ['an empty list', () => fake.http.on('v1/user/bankcard', { status: 200, data: [] })],
    ['a refusal', () => fake.http.on('v1/user/bankcard', { status: 400, data: { msg: '未绑卡' } })],
  ])('works on without a card row after %s', async (_name, script) => {
    serve()
    script()
    await open()
    expect(text('card')).toBe('')
    expect(text('withdrawable')).toBe('可提现金额：300.00元')
  })

  it('offers to load again what no answer came to, card and facts each on its own', async () => {
    serve()
    fake.http.fail('v1/user/bankcard')
    fake.http.fail('v1/withdraw/create')
    await open()
    expect(text('card')).toBe('网络不给力，点击重试')
    expect(text('withdrawable')).toBe('可提现金额：网络不给力，点击重试')
    // Healing lifts the failure and lets the answer from `serve` through again. The facts path
    // stays broken, so the retry on the card must leave the other line as it was.
    fake.http.heal('v1/user/bankcard')
    await find('card').find('[data-test="retry"]').trigger('click')
    await settle()
    expect(text('card')).toBe('招商银行(5678)')
    expect(text('withdrawable')).toBe('可提现金额：网络不给力，点击重试')
    // "全部提现" fetches the facts first, and puts in no 0 while there are none
    await find('all').trigger('click')
    await settle()
    expect(w.find<HTMLInputElement>('input[name="moneyVal"]').element.value).toBe('')
    fake.http.heal('v1/withdraw/create')
    await find('all').trigger('click')
    await settle()
    expect(text('withdrawable')).toBe('可提现金额：300.00元')
    expect(w.find<HTMLInputElement>('input[name="moneyVal"]').element.value).toBe('300.00')
    expect(text('trueGo')).toBe('实际到账金额:298元')
    expect(fake.dialogs.loadingOpen).toBe(0)
  })

  // the status line waits for the worker: opening with an empty field says nothing yet
  it.each([
    ['on opening', async () => undefined, ''],
    ['after the field is cleared', async () => {
      await typeAmount('1')
      await typeAmount('')
    }, '提现金额10元起受理'],
    ['after a key release', () => typeAmount('9.99'), '提现金额10元起受理'],
    ['after 全部提现', () => find('all').trigger('click'), '实际到账金额:298元'],
  ])('shows the status line %s', async (_name, act, line) => {
    serve()
    await open()
    await act()
    await settle()
    expect(text('trueGo')).toBe(line)
  })
})

describe('the amount check', () => {
  beforeEach(async () => {
    serve()
    await open()
  })

  // Text without the money form gives an empty line that is not red, yet the button stays
  // disabled. The fee comes out of the amount: 12.5 less 2 credits 10.5, and the full 300 passes
  // with 298, while 300.01 is one cent too much.
  it.each([
    ['', '提现金额10元起受理', true, false],
    ['12.345', '', false, false],
    ['-5', '', false, false],
    ['12.', '实际到账金额:10元', false, true],
    ['012', '实际到账金额:10元', false, true],
    ['12abc', '实际到账金额:10元', false, true],
    ['9.99', '提现金额10元起受理', true, false],
    ['10', '实际到账金额:8元', false, true],
    ['12.5', '实际到账金额:10.5元', false, true],
    ['300', '实际到账金额:298元', false, true],
    ['300.01', '提现金额不可大于可提现金额', true, false],
  ])('%j: "%s" (red %s), 下一步 %s', async (amount, line, red, enabled) => {
    // Puts the "from 10 yuan" line on screen first, so a row expecting an empty line proves that
    // it was cleared, not merely never written.
    await typeAmount('1')
    await typeAmount(amount)
    expect(text('trueGo')).toBe(line)
    expect(find('trueGo').classes('is-fault')).toBe(red)
    expect(nextEnabled()).toBe(enabled)
  })

  it('shows the fee from the first amount with the money form on, and keeps it', async () => {
    await typeAmount('abc')
    expect(text('fee')).toBe('需扣除提现手续费：0元')
    // Five is under the minimum but has the money form, which is enough to show the fee. The
    // malformed 12.345 afterwards must not hide it again.
    await typeAmount('5')
    expect(text('fee')).toBe('需扣除提现手续费：2.00元')
    await typeAmount('12.345')
    expect(text('fee')).toBe('需扣除提现手续费：2.00元')
  })

  it('"全部提现" puts the withdrawable amount in and checks it', async () => {
    await find('all').trigger('click')
    expect((w.find('input[name="moneyVal"]').element as HTMLInputElement).value).toBe('300.00')
    expect(text('trueGo')).toBe('实际到账金额:298元')
    expect(nextEnabled()).toBe(true)
  })
})

describe('the pay-password gate', () => {
  beforeEach(() => serve())

  it('without a pay password asks to set one, and "立即设置" opens its flow', async () => {
    setValue('userInfo', { ...worker, payPassword: null })
    await open()
    await typeAmount('12')
    await find('next').trigger('click')
    await settle()
    expect(fake.dialogs.confirms).toEqual([{ title: '您还没有设置支付口令。请先设置支付口令', buttons: ['立即设置', '取消'] }])
    // Buttons count from 1, so this is "立即设置"; the flow awaits the answer and opens the window
    // only for that value.
    fake.dialogs.answer(1)
    await settle()
    expect(fake.opened.at(-1)).toMatchObject({ name: 'password', url: 'private/password', pageParam: { step: 2 } })
    expect(find('keypad').exists()).toBe(false)
  })

  it('with one shows the keypad a moment later; a disabled 下一步 does nothing', async () => {
    await open()
    await typeAmount('9')
    await find('next').trigger('click')
    // Waits out the full delay, so a timer started by mistake would have raised the keypad by now.
    await wait(KEYPAD_DELAY_MS + 20)
    expect(find('keypad').exists()).toBe(false)
    await typeAmount('12')
    await find('next').trigger('click')
    await wait(KEYPAD_DELAY_MS / 2)
    expect(find('keypad').exists()).toBe(false)
    await wait(KEYPAD_DELAY_MS / 2 + 20)
    expect(find('keypad').exists()).toBe(true)
    expect(keys().map((k) => k.text())).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', ''])
    expect(fake.dialogs.confirms).toEqual([])
  })
})

describe('the keypad and the submission', () => {
  beforeEach(async () => {
    serve()
    await open()
  })

  it('sends the checked amount, the stored card and the six digits once, under a fresh key', async () => {
    fake.http.on('v1/withdraw/handle', { status: 201, data: { id: 88 } })
    // The trailing letters show that the checked amount is sent, not the field's text: "12abc"
    // goes out as "12".
    await toKeypad('12abc')
    await typeDigits('12345')
    expect(boxes()).toEqual(['*', '*', '*', '*', '*', ''])
    expect(handles()).toHaveLength(0)
    await typeDigits('6')
    expect(handles()).toHaveLength(1)
    const sent = handles()[0]!
    expect(sent.body).toEqual({ cardNo: CARD, money: '12', user_group: 3, tradePassword: '123456' })
    expect(sent.headers['Idempotency-Key']).toMatch(UUID)
    expect(sent.headers.Authorization).toBe(`Bearer ${worker.api_token}`)
    expect(fake.opened.at(-1)).toEqual({ name: 'withdrawSucc', url: 'private/withdrawSucc', pageParam: { id: 88 }, slidBackEnabled: false })
    expect(fake.sent).toContainEqual({ win: 'main', frame: 'private', routine: 'initUser' })
    expect(fake.dialogs.toasts).toEqual([])
  })

  it('closes the form when the waiting screen opens: back from 等待处理 never shows the old amount and balance', async () => {
    fake.http.on('v1/withdraw/handle', { status: 200, data: { id: 7 } })
    await toKeypad()
    await typeDigits('123456')
    expect(fake.windows.state.wins.map((x) => x.name)).toEqual(['main', 'withdrawSucc'])
  })

  it('sends one request for a double tap on the sixth digit and for digits retyped while it is out', async () => {
    // Set to the promise's resolver when the request arrives, so `release` has an effect only once
    // the submission is out.
    let release: (v: unknown) => void = () => undefined
    fake.http.on('v1/withdraw/handle', () => new Promise((r) => (release = r)))
    await toKeypad()
    await typeDigits('12345')
    const six = digitKey('6')
    await tapKey(six)
    // The second tap finds six digits already there and starts nothing. Deleting and typing 6
    // again does go from five to six, and there the lock of the request still out stops it.
    await tapKey(six)
    await tapKey(deleteKey())
    await typeDigits('6')
    expect(handles()).toHaveLength(1)
    release({ status: 200, data: { id: 5 } })
    await settle()
    expect(fake.opened.filter((o) => o.name === 'withdrawSucc')).toHaveLength(1)
    // after a success this window sends nothing more
    expect(find('keypad').exists()).toBe(false)
    expect(nextEnabled()).toBe(false)
    expect(handles()).toHaveLength(1)
  })

  it('shows the backend refusal, keeps the digits, and a retyped digit submits anew under a new key', async () => {
    // the facts said 300; the backend's own check decides
    fake.http.fail('v1/withdraw/handle', 422, 'Unprocessable Entity', { status: 422, msg: '可提现金额不足', data: { error: '可提现金额不足' } })
    await toKeypad('300')
    await typeDigits('123456')
    expect(fake.dialogs.toasts).toEqual([{ msg: '可提现金额不足', duration: 2000, location: 'bottom' }])
    expect(boxes()).toEqual(['*', '*', '*', '*', '*', '*'])
    expect(find('keypad').exists()).toBe(true)
    expect((w.find('input[name="moneyVal"]').element as HTMLInputElement).value).toBe('300')
    // A seventh digit does not submit, because only the step from five digits to six does.
    // Deleting one first makes that step possible again.
    await tapKey(digitKey('7'))
    await settle()
    expect(handles()).toHaveLength(1)
    await tapKey(deleteKey())
    await typeDigits('6')
    expect(handles()).toHaveLength(2)
    const [first, second] = handles()
    expect(second!.headers['Idempotency-Key']).not.toBe(first!.headers['Idempotency-Key'])
    expect(fake.opened.some((o) => o.name === 'withdrawSucc')).toBe(false)
  })

  it('after an answer that settles nothing retries the same submission under the same key', async () => {
    // Three answers in turn: a broken connection, a 500 and a success. The first two leave open
    // whether the withdrawal was taken, so the key is kept and all three requests carry it; the
    // 500's own message is not shown.
    let n = 0
    fake.http.on('v1/withdraw/handle', () => {
      n++
      if (n === 1) throw new Error('connection reset')
      if (n === 2) return { status: 500, msg: '服务器内部错误' }
      return { status: 200, data: { id: 9 } }
    })
    await toKeypad('20')
    await typeDigits('123456')
    expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: '网络故障，请稍候再试', duration: 2000, location: 'bottom' })
    await tapKey(deleteKey())
    await typeDigits('6')
    expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: '网络故障，请稍候再试', duration: 2000, location: 'bottom' })
    await tapKey(deleteKey())
    await typeDigits('6')
    const sentKeys = handles().map((r) => r.headers['Idempotency-Key'])
    expect(sentKeys).toHaveLength(3)
    expect(new Set(sentKeys).size).toBe(1)
    expect(fake.opened.at(-1)).toMatchObject({ name: 'withdrawSucc', pageParam: { id: 9 } })
  })

  it('a changed amount is a new submission with its own key', async () => {
    // Without an answer the key would be reused, but it belongs to the amount and card it was made
    // for, so going from 20 to 21 brings a new one.
    fake.http.fail('v1/withdraw/handle')
    await toKeypad('20')
    await typeDigits('123456')
    await find('keypad-close').trigger('click')
    await typeAmount('21')
    await find('next').trigger('click')
    await wait(KEYPAD_DELAY_MS + 20)
    // the close mark kept the digits
    expect(boxes()).toEqual(['*', '*', '*', '*', '*', '*'])
    // Reopening with six kept digits sends nothing by itself; one has to be deleted and typed
    // again.
    await tapKey(deleteKey())
    await typeDigits('6')
    const [first, second] = handles()
    expect(second!.body).toMatchObject({ money: '21' })
    expect(second!.headers['Idempotency-Key']).not.toBe(first!.headers['Idempotency-Key'])
  })

  it('"忘记密码？" opens the pay-password window; the blank key does nothing', async () => {
    await toKeypad()
    await typeDigits('12')
    await tapKey(keys()[9]!)
    expect(boxes().join('')).toBe('**')
    await find('forgot').trigger('click')
    expect(fake.opened.at(-1)).toMatchObject({ name: 'password', url: 'private/password' })
  })

  it('"提现记录" opens the withdrawal records', async () => {
    await find('records').trigger('click')
    expect(fake.opened.at(-1)).toMatchObject({ name: 'historyWithdraw', url: 'private/historyWithdraw' })
  })
})

describe('the waiting screen', () => {
  beforeEach(() => {
    // Builds the stack main, withdraw, withdrawSucc, so that closing down to main has two windows
    // to remove.
    fake.windows.openWin({ name: 'withdraw', url: 'private/withdraw' })
    fake.windows.openWin({ name: 'withdrawSucc', url: 'private/withdrawSucc', pageParam: { id: 88 } })
    w = mountPage(WithdrawWaitingPage, { win: 'withdrawSucc', params: { id: 88 } })
  })

  it('"查看订单" opens the withdrawal record, whose back leads to main', async () => {
    expect(w.text()).toContain('等待处理')
    await find('detail').trigger('click')
    expect(fake.opened.at(-1)).toMatchObject({ name: 'historyWithDrawDetail', url: 'private/historyWithDrawDetail', pageParam: { id: 88, suee: 1 } })
  })

  it('"用户中心" closes every window above main', async () => {
    await find('to-main').trigger('click')
    expect(fake.windows.state.wins.map((x) => x.name)).toEqual(['main'])
  })
})
