/*
 * Follows money through recharge orders, from the request to the account balance, over HTTP calls
 * into an app opened anew for each test. An order is placed first; the info string it returns is
 * then posted back as the payment service's notification, or a bank transfer is approved or
 * refused through the review route. After each path the tests compare the account with the sums of
 * its ledger or with a balance read earlier. Balances count ten-thousandths of a yuan, so 50 yuan
 * is 500_000, and time passes only where a test advances the app's clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addPicture, createWorker } from '../factories.ts'
import { DEMO_WORKER } from '../seed.ts'
import { testApp, type TestApp } from '../testing.ts'
import { moneyText } from '../domain/values.ts'
import { accountOf, ledgerSums, LEDGER } from '../domain/wallet.ts'
import { TOPUP_REASONS } from './topup.ts'

let t: TestApp
// The notification and review calls below go to /dev/ paths, hence the devRoutes option.
beforeEach(async () => {
  t = await testApp({ devRoutes: true })
})
afterEach(async () => {
  await t.close()
})

/**
 * The phone must belong to an existing user: the ! only quiets the type checker, and an unknown
 * phone throws when id is read.
 */
const userId = (phone: string) => t.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(phone)!.id
const balanceOf = (phone: string) => moneyText(accountOf(t.db, userId(phone)).balance)
/**
 * The body is spread last so that a case can override the defaults, as the refused 'withdraw'
 * order does with type.
 */
const recharge = (token: string, body: Record<string, unknown>) => t.call('v1/pay/pay', token, { type: 'recharge', role: 2, ...body })
const notify = (info: string) => t.app.inject({ method: 'POST', url: '/dev/pay/notify', payload: { info } })

describe('an online recharge', () => {
  it.each(['aliPay', 'weChat'])('%s: the order names its amount, nothing moves until the notification, which credits once', async (payWay) => {
    const token = await t.signIn(DEMO_WORKER)
    const id = userId(DEMO_WORKER)
    // The demo worker's starting balance is not assumed to be zero, so the test compares
    // differences rather than totals.
    const before = accountOf(t.db, id).balance
    const paid = await recharge(token, { payWay, amount: '50' })
    expect(paid.status).toBe(200)
    const info = paid.data.info as string
    // The two services take different forms of info: a query string for aliPay, JSON text for
    // weChat. The amount "50" comes out with two decimals in the former.
    if (payWay === 'aliPay') expect(new URLSearchParams(info).get('total_amount')).toBe('50.00')
    else expect(Object.keys(JSON.parse(info) as object).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    expect(accountOf(t.db, id).balance).toBe(before)

    const first = await notify(info)
    // The same info a second time is answered normally with credited false, not with an error
    // status.
    const second = await notify(info)
    expect([first.json().credited, second.json().credited]).toEqual([true, false])
    expect(accountOf(t.db, id).balance - before).toBe(500_000)
    expect(ledgerSums(t.db, id)).toEqual(accountOf(t.db, id))
    // The balance alone could hide two entries that cancel out, so the ledger must hold exactly
    // one recharge entry for the worker.
    const entries = t.db.prepare('SELECT balance_change FROM ledger WHERE user_id = ? AND type = ?').all(id, LEDGER.recharge)
    expect(entries).toEqual([{ balance_change: 500_000 }])
    expect(t.db.prepare('SELECT status, verify_time IS NOT NULL AS verified FROM recharges WHERE order_no = ?').get(paid.data.order_no)).toEqual({ status: 1, verified: 1 })
  })

  it('two notifications at once credit once', async () => {
    const token = await t.signIn(DEMO_WORKER)
    const before = accountOf(t.db, userId(DEMO_WORKER)).balance
    const { data } = await recharge(token, { payWay: 'aliPay', amount: '0.01' })
    // The three are sent without waiting for one another. Which of them credits is not fixed, so
    // the next check counts the true answers instead of naming one.
    const answers = await Promise.all([notify(data.info as string), notify(data.info as string), notify(data.info as string)])
    expect(answers.map((a) => a.json().credited).filter(Boolean)).toHaveLength(1)
    // 0.01 yuan is 100 ten-thousandths, the smallest amount the route accepts.
    expect(accountOf(t.db, userId(DEMO_WORKER)).balance - before).toBe(100)
  })

  it('a notification this backend did not sign, or of another amount, credits nothing', async () => {
    const token = await t.signIn(DEMO_WORKER)
    const before = balanceOf(DEMO_WORKER)
    const { data } = await recharge(token, { payWay: 'aliPay', amount: '50' })
    const forged = new URLSearchParams(data.info as string)
    forged.set('sign', 'f'.repeat(64))
    expect((await notify(forged.toString())).statusCode).toBe(400)
    const wechat = (await recharge(token, { payWay: 'weChat', amount: '50' })).data.info as string
    // The weChat payload keeps its own sign but names the aliPay order, so the signature no longer
    // fits the content.
    expect((await notify(JSON.stringify({ ...(JSON.parse(wechat) as object), prepayid: data.order_no }))).statusCode).toBe(400)
    expect((await notify('{not json')).statusCode).toBe(400)
    // the amount credited is the order's, whatever a notification claims
    forged.set('sign', new URLSearchParams(data.info as string).get('sign') as string)
    forged.set('total_amount', '5000.00')
    expect((await notify(forged.toString())).json().credited).toBe(true)
    // balanceOf gives yuan, so the difference is 50 rather than 500_000. It spans the whole test,
    // which also shows that the refused notifications before it added nothing.
    expect(Number(balanceOf(DEMO_WORKER)) - Number(before)).toBe(50)
  })
})

describe('refused recharge orders', () => {
  // The route checks type, then pay way, then amount, then voucher, and each case passes the
  // checks before its own. "1.005" has three decimals and fails the pattern; "0.00" fits it but is
  // 0, below the minimum of 100; "50000.01" becomes 500_000_100, just above the maximum of
  // 500_000_000.
  it.each([
    [{ type: 'withdraw', payWay: 'aliPay', amount: '5' }, TOPUP_REASONS.type],
    [{ payWay: 'card', amount: '5' }, TOPUP_REASONS.payWay],
    [{ payWay: 'aliPay', amount: '' }, TOPUP_REASONS.amountForm],
    [{ payWay: 'aliPay', amount: '1.005' }, TOPUP_REASONS.amountForm],
    [{ payWay: 'aliPay', amount: '-1' }, TOPUP_REASONS.amountForm],
    [{ payWay: 'aliPay', amount: '0.00' }, TOPUP_REASONS.belowMinimum],
    [{ payWay: 'weChat', amount: '50000.01' }, TOPUP_REASONS.aboveMaximum],
    [{ payWay: 'transfer', amount: '5' }, TOPUP_REASONS.noVoucher],
  ])('%o: %s under message, and no recharge written', async (body, reason) => {
    const token = await t.signIn(DEMO_WORKER)
    const answer = await recharge(token, body)
    expect(answer).toMatchObject({ status: 400, message: reason, data: { msg: reason } })
    // The count covers the whole table, so it holds only while the seed brings no recharges of its
    // own.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM recharges').get()).toEqual({ n: 0 })
  })

  it('takes "012" as 12 yuan, as the amount field may hold it', async () => {
    const token = await t.signIn(DEMO_WORKER)
    const { data } = await recharge(token, { payWay: 'aliPay', amount: '012' })
    expect(new URLSearchParams(data.info as string).get('total_amount')).toBe('12.00')
  })
})

describe('a bank transfer with its voucher', () => {
  it('waits for review with the own voucher, once per voucher; approval credits once, a refusal never', async () => {
    const w = createWorker(t.db)
    const token = await t.signIn(w.phone, w.password)
    const other = createWorker(t.db)
    const foreign = addPicture(t.db, { ownerId: other.id, dir: t.app.uploads.dir, at: t.clock.now })
    // The voucher is looked up by picture and owner together, so another worker's picture gets the
    // same answer as none at all.
    expect((await recharge(token, { payWay: 'transfer', amount: '200', voucherId: foreign })).message).toBe(TOPUP_REASONS.noVoucher)

    const voucher = addPicture(t.db, { ownerId: w.id, dir: t.app.uploads.dir, at: t.clock.now })
    const sent = await recharge(token, { payWay: 'transfer', amount: '200', voucherId: voucher })
    expect(sent.status).toBe(200)
    // The first transfer is still waiting here: a voucher counts as used once a recharge row names
    // it, whatever that row's status.
    expect((await recharge(token, { payWay: 'transfer', amount: '200', voucherId: voucher })).message).toBe(TOPUP_REASONS.voucherUsed)
    expect(accountOf(t.db, w.id).balance).toBe(0)
    // the transfer is no online payment order
    expect((await notify(`out_trade_no=${sent.data.order_no as string}`)).statusCode).toBe(400)

    const review = (approve: boolean) => t.app.inject({ method: 'POST', url: '/dev/recharges/review', payload: { order_no: sent.data.order_no, approve } })
    expect((await review(true)).json().credited).toBe(true)
    expect((await review(true)).json().credited).toBe(false)
    // Approving twice is harmless and merely credits nothing, but refusing an approved transfer is
    // an error.
    expect((await review(false)).statusCode).toBe(400)
    expect(accountOf(t.db, w.id).balance).toBe(2_000_000)
    expect(ledgerSums(t.db, w.id)).toEqual(accountOf(t.db, w.id))

    // A new picture is needed, since the first voucher is already tied to the approved transfer.
    const second = await recharge(token, { payWay: 'transfer', amount: '300', voucherId: addPicture(t.db, { ownerId: w.id, dir: t.app.uploads.dir, at: t.clock.now }) })
    const refused = await t.app.inject({ method: 'POST', url: '/dev/recharges/review', payload: { order_no: second.data.order_no, approve: false } })
    expect(refused.json().msg).toBe('refused')
    expect((await t.app.inject({ method: 'POST', url: '/dev/recharges/review', payload: { order_no: second.data.order_no, approve: true } })).statusCode).toBe(400)
    expect(accountOf(t.db, w.id).balance).toBe(2_000_000)
  })
})

describe('an online recharge left unpaid', () => {
  const MINUTE = 60_000
  // Reads the status from the list and from the detail, so that a test fails if the two disagree.
  // The list is asked for page 1 only; a recharge not on it gives undefined.
  const statusOf = async (token: string, id: number) => {
    const list = await t.get('v1/recharge-log/list?page=1', token)
    const row = (list.data.data as Array<{ id: number; status: string }>).find((r) => r.id === id)
    const detail = await t.get(`v1/recharge-log/info/${id}`, token)
    return [row?.status, detail.data.status]
  }

  it('shows 处理中 for its first 30 minutes and 充值失败 from then on, closed at the window end; a transfer waits on', async () => {
    const w = createWorker(t.db)
    const token = await t.signIn(w.phone, w.password)
    const unpaid = (await recharge(token, { payWay: 'weChat', amount: '20' })).data
    const voucherId = addPicture(t.db, { ownerId: w.id, dir: t.app.uploads.dir, at: t.clock.now })
    const transfer = (await recharge(token, { payWay: 'transfer', amount: '200', voucherId })).data
    // Stops at 29:59, one second short of the window; the next advance lands on exactly 30:00,
    // which already counts as failed.
    t.clock.advance(30 * MINUTE - 1000)
    expect(await statusOf(token, unpaid.id as number)).toEqual(['处理中', '处理中'])
    t.clock.advance(1000)
    expect(await statusOf(token, unpaid.id as number)).toEqual(['充值失败', '充值失败'])
    t.clock.advance(600 * MINUTE)
    // By now the clock is at 20:30, yet the closing time is 10:30, the 10:00 start plus 30
    // minutes, and not the moment of reading.
    expect((await t.get(`v1/recharge-log/info/${unpaid.id as number}`, token)).data.verify_time).toBe('2026-01-15 10:30:00')
    expect(await statusOf(token, transfer.id as number)).toEqual(['待审核', '待审核'])
    expect(accountOf(t.db, w.id).balance).toBe(0)
  })

  it('leaves a paid recharge credited, and closes another worker\'s for that worker', async () => {
    const [a, b] = [createWorker(t.db), createWorker(t.db)]
    const [ta, tb] = [await t.signIn(a.phone, a.password), await t.signIn(b.phone, b.password)]
    const paid = (await recharge(ta, { payWay: 'aliPay', amount: '5' })).data
    await notify(paid.info as string)
    const theirs = (await recharge(tb, { payWay: 'aliPay', amount: '5' })).data
    t.clock.advance(31 * MINUTE)
    expect(await statusOf(ta, paid.id as number)).toEqual(['充值成功', '充值成功'])
    // The recharge exists but belongs to the other worker, so asking for it with this token is
    // refused.
    expect((await t.get(`v1/recharge-log/info/${theirs.id as number}`, ta)).status).toBe(400)
    expect(await statusOf(tb, theirs.id as number)).toEqual(['充值失败', '充值失败'])
  })

  it('is credited once when its payment is reported after it was closed, since the money was taken', async () => {
    const w = createWorker(t.db)
    const token = await t.signIn(w.phone, w.password)
    const late = (await recharge(token, { payWay: 'aliPay', amount: '50' })).data
    t.clock.advance(45 * MINUTE)
    // Reading the status first establishes that the recharge shows as failed before the late
    // notification arrives.
    expect(await statusOf(token, late.id as number)).toEqual(['充值失败', '充值失败'])
    // The awaits inside the array run one after the other, so the order true, false is certain
    // here, unlike with notifications sent at once.
    const answers = [await notify(late.info as string), await notify(late.info as string)]
    expect(answers.map((a) => a.json().credited)).toEqual([true, false])
    expect(accountOf(t.db, w.id).balance).toBe(500_000)
    expect(ledgerSums(t.db, w.id)).toEqual(accountOf(t.db, w.id))
    expect(await statusOf(token, late.id as number)).toEqual(['充值成功', '充值成功'])
  })
})
