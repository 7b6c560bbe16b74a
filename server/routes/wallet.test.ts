import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWorker, engage, paidWork, postOrder } from '../factories.ts'
import { DEMO_EMPLOYER, DEMO_PAY_PASSWORD, DEMO_WORKER, NEW_WORKER } from '../seed.ts'
import { verifyPassword } from '../domain/secrets.ts'
import { otherCode, testApp, VERIFIED_FORM, type TestApp } from '../testing.ts'
import { moneyText } from '../domain/values.ts'
import { accountOf, ledgerSums } from '../domain/wallet.ts'
import { PAY_PASSWORD_REASONS, WITHDRAW_REASONS } from './wallet.ts'

// a fault injected where the money moves, after the account was changed
const fault = vi.hoisted(() => ({ afterFreeze: false }))
vi.mock('../domain/wallet.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../domain/wallet.ts')>()
  return {
    ...real,
    freezeWithdrawal: (...args: Parameters<typeof real.freezeWithdrawal>) => {
      const made = real.freezeWithdrawal(...args)
      if (fault.afterFreeze) {
        fault.afterFreeze = false
        throw new Error('disk full')
      }
      return made
    },
  }
})

let t: TestApp
beforeEach(async () => {
  t = await testApp()
  fault.afterFreeze = false
})
afterEach(async () => {
  await t.close()
})

const MINUTE = 60_000
const AUTH = VERIFIED_FORM
type Answer = { http: number; body: Record<string, any> } // eslint-disable-line @typescript-eslint/no-explicit-any

const userId = (phone: string) => t.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(phone)!.id
const cardOf = (phone: string) => t.db.prepare<[number], { bank_card_no: string }>('SELECT bank_card_no FROM auths WHERE user_id = ?').get(userId(phone))!.bank_card_no

async function withdraw(token: string, body: Record<string, unknown>, key?: string): Promise<Answer> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/v1/withdraw/handle',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8', ...(key === undefined ? {} : { 'idempotency-key': key }) },
    payload: JSON.stringify(body),
  })
  return { http: res.statusCode, body: res.json() }
}

/** the demo worker, signed in, and a withdrawal of theirs as the phone sends it */
async function demo() {
  const token = await t.signIn(DEMO_WORKER)
  const cardNo = cardOf(DEMO_WORKER)
  const send = (money: string, key?: string, change: Record<string, unknown> = {}) =>
    withdraw(token, { cardNo, money, user_group: 3, tradePassword: DEMO_PAY_PASSWORD, ...change }, key)
  return { token, cardNo, send, id: userId(DEMO_WORKER) }
}

const refusal = (msg: string): Answer => ({ http: 422, body: { status: 422, msg, data: { error: msg } } })

/** the account, the ledger's sums and the withdrawals, in yuan texts */
function books(phone: string) {
  const id = userId(phone)
  const account = accountOf(t.db, id)
  const sums = ledgerSums(t.db, id)
  const withdrawals = t.db.prepare('SELECT id, total, fee, card_no, status FROM withdrawals WHERE user_id = ? ORDER BY id').all(id)
  return {
    balance: moneyText(account.balance),
    frozen: moneyText(account.frost_cash),
    ledger: [moneyText(sums.balance), moneyText(sums.frost_cash)],
    withdrawals,
  }
}

describe('the seeded wallets', () => {
  it('give the demo worker 385 yuan from two settled engagements, a bound card and the pay password 123456; the newcomer none', async () => {
    expect(books(DEMO_WORKER)).toEqual({ balance: '385.0000', frozen: '0.0000', ledger: ['385.0000', '0.0000'], withdrawals: [] })
    const hash = t.db.prepare<[string], { pay_password_hash: string }>('SELECT pay_password_hash FROM users WHERE phone = ?').get(DEMO_WORKER)!.pay_password_hash
    expect(await verifyPassword(DEMO_PAY_PASSWORD, hash)).toBe(true)
    const { token } = await demo()
    expect(await t.call('v1/user/bankcard', token)).toEqual({ status: 200, data: [{ bankName: '招商银行', bankCardNo: cardOf(DEMO_WORKER) }] })
    expect(await t.get('v1/withdraw/create', token)).toEqual({ status: 200, data: { withdrawableMoney: '385.0000', fee: '2.0000' } })

    const newcomer = await t.signIn(NEW_WORKER)
    const info = (await t.call('v1/user/info', newcomer)).data
    expect(info).toMatchObject({ realname_status: 0, auth: null, payPassword: null, account: { balance: '0.0000', total: '0.0000' } })
    expect(await t.call('v1/user/bankcard', newcomer)).toEqual({ status: 200, data: [] })
    const facts = await t.app.inject({ method: 'GET', url: '/api/v1/withdraw/create', headers: { authorization: `Bearer ${newcomer}` } })
    expect({ http: facts.statusCode, body: facts.json() }).toEqual(refusal(WITHDRAW_REASONS.notVerified))
  })

  it('answers the fee setting', async () => {
    await t.close()
    t = await testApp({ app: { withdrawFee: 15_000 } })
    const { token, send } = await demo()
    expect((await t.get('v1/withdraw/create', token)).data.fee).toBe('1.5000')
    expect((await send('10')).http).toBe(200)
    expect(books(DEMO_WORKER).withdrawals).toMatchObject([{ total: 100_000, fee: 15_000 }])
  })
})

describe('the pay password', () => {
  const reset = (token: string, password: string, confirmation = password) =>
    t.call('v1/resetpay', token, { password, password_confirmation: confirmation })
  const passwordRefusal = (msg: string) => ({ status: 400, msg, data: { msg, password: [msg] } })
  const storedHash = (phone: string) =>
    t.db.prepare<[string], { pay_password_hash: string | null }>('SELECT pay_password_hash FROM users WHERE phone = ?').get(phone)!.pay_password_hash

  /** a checked code of the account's own number, as the phone's code step sends it */
  async function checkCode(token: string, phone: string) {
    expect(await t.call('v1/paycode', token, {})).toEqual({ status: 200, data: { msg: '发送成功' } })
    expect(await t.call('v1/checkpaycode', token, { code: await t.lastCode(phone) })).toEqual({ status: 200, data: { msg: '验证成功' } })
  }

  it('is set a first time only after a checked code of the account own number, stored hashed, and marked in the record', async () => {
    const token = await t.signIn(NEW_WORKER)
    // a token alone, stolen, arms no withdrawal
    expect(await reset(token, '024680')).toEqual(passwordRefusal(PAY_PASSWORD_REASONS.unchecked))
    expect(storedHash(NEW_WORKER)).toBeNull()
    await checkCode(token, NEW_WORKER)
    expect(await reset(token, '024680')).toEqual({ status: 200, data: { msg: '设置成功' } })
    const hash = storedHash(NEW_WORKER) as string
    expect(hash).toMatch(/^scrypt\$/)
    expect(await verifyPassword('024680', hash)).toBe(true)
    const info = await t.call('v1/user/info', token)
    expect(info.data.payPassword).toBe('payPassword')
    expect(JSON.stringify(info)).not.toContain('024680')
  })

  it.each([
    ['five digits', '12345', '12345', PAY_PASSWORD_REASONS.form],
    ['seven digits', '1234567', '1234567', PAY_PASSWORD_REASONS.form],
    ['letters', 'abcdef', 'abcdef', PAY_PASSWORD_REASONS.form],
    ['a blank', '12 456', '12 456', PAY_PASSWORD_REASONS.form],
    ['nothing', '', '', PAY_PASSWORD_REASONS.form],
    ['two different entries', '123456', '123457', PAY_PASSWORD_REASONS.differ],
  ])('refuses %s with its reason under data.password', async (_case, password, confirmation, reason) => {
    const token = await t.signIn(NEW_WORKER)
    await checkCode(token, NEW_WORKER)
    expect(await reset(token, password, confirmation)).toEqual(passwordRefusal(reason))
    expect(storedHash(NEW_WORKER)).toBeNull()
  })

  it('is reset only after a checked code of the account own number, once per check, within 10 minutes', async () => {
    const { token, send } = await demo()
    const before = storedHash(DEMO_WORKER)
    expect(await reset(token, '111111')).toEqual(passwordRefusal(PAY_PASSWORD_REASONS.unchecked))

    // the code goes to the account's number, whatever the form names
    expect(await t.call('v1/paycode', token, { mobile: '13612345678' })).toEqual({ status: 200, data: { msg: '发送成功' } })
    await expect(t.lastCode('13612345678')).rejects.toThrow()
    const code = await t.lastCode(DEMO_WORKER)
    expect(await t.call('v1/checkpaycode', token, { mobile: DEMO_WORKER, code: otherCode(code) })).toEqual({ status: 400, data: { msg: '验证码错误' } })
    expect(await t.call('v1/checkpaycode', token, { mobile: DEMO_WORKER, code: '' })).toEqual({ status: 400, data: { msg: '请输入验证码' } })
    expect(await reset(token, '111111')).toEqual(passwordRefusal(PAY_PASSWORD_REASONS.unchecked))
    expect(await t.call('v1/checkpaycode', token, { mobile: DEMO_WORKER, code })).toEqual({ status: 200, data: { msg: '验证成功' } })
    expect(await reset(token, '111111')).toEqual({ status: 200, data: { msg: '设置成功' } })
    // the check is used up
    expect(await reset(token, '222222')).toEqual(passwordRefusal(PAY_PASSWORD_REASONS.unchecked))
    expect(storedHash(DEMO_WORKER)).not.toBe(before)
    expect(await send('10')).toEqual(refusal(WITHDRAW_REASONS.wrongPassword))
    expect((await send('10', undefined, { tradePassword: '111111' })).http).toBe(200)

    // a check older than 10 minutes allows nothing
    t.clock.advance(MINUTE)
    await t.call('v1/paycode', token, {})
    expect((await t.call('v1/checkpaycode', token, { code: await t.lastCode(DEMO_WORKER) })).status).toBe(200)
    t.clock.advance(10 * MINUTE)
    expect(await reset(token, '333333')).toEqual(passwordRefusal(PAY_PASSWORD_REASONS.unchecked))
  })

  it('refuses an expired code with the text the phone replaces', async () => {
    const { token } = await demo()
    await t.call('v1/paycode', token, {})
    const code = await t.lastCode(DEMO_WORKER)
    t.clock.advance(5 * MINUTE)
    expect(await t.call('v1/checkpaycode', token, { code })).toEqual({ status: 400, data: { msg: '验证码过时，请重新获取' } })
    expect(await reset(token, '111111')).toEqual(passwordRefusal(PAY_PASSWORD_REASONS.unchecked))
  })

  it('locks withdrawals for 15 minutes after five wrong pay passwords in 15 minutes, the right one included', async () => {
    const { send } = await demo()
    for (let i = 0; i < 4; i++) {
      expect(await send('10', undefined, { tradePassword: '000000' })).toEqual(refusal(WITHDRAW_REASONS.wrongPassword))
      t.clock.advance(3 * MINUTE)
    }
    expect(await send('10', undefined, { tradePassword: '000000' })).toEqual(refusal(WITHDRAW_REASONS.locked))
    expect(await send('10')).toEqual(refusal(WITHDRAW_REASONS.locked))
    t.clock.advance(15 * MINUTE - 1)
    expect(await send('10')).toEqual(refusal(WITHDRAW_REASONS.locked))
    expect(books(DEMO_WORKER).balance).toBe('385.0000')
    t.clock.advance(1)
    expect((await send('10')).http).toBe(200)
    expect(books(DEMO_WORKER).balance).toBe('375.0000')
  })

  it('counts wrong pay passwords sent together against the lock too', async () => {
    const { send } = await demo()
    const answers = await Promise.all(Array.from({ length: 8 }, () => send('10', undefined, { tradePassword: '000000' })))
    const reasons = answers.map((a) => a.body.data.error as string)
    expect(reasons.filter((r) => r === WITHDRAW_REASONS.wrongPassword)).toHaveLength(4)
    expect(reasons.filter((r) => r === WITHDRAW_REASONS.locked)).toHaveLength(4)
    expect(await send('10')).toEqual(refusal(WITHDRAW_REASONS.locked))
  })
})

describe('a withdrawal', () => {
  it('moves the amount from the balance to the frozen amount, with its record and ledger entry, to the ten-thousandth', async () => {
    const { send, cardNo } = await demo()
    const res = await send('100.05')
    expect(res.http).toBe(200)
    expect(res.body).toMatchObject({ status: 200, data: { id: expect.any(Number), total: '100.0500', fee: '2.0000', credited: '98.0500' } })
    expect(books(DEMO_WORKER)).toEqual({
      balance: '284.9500',
      frozen: '100.0500',
      ledger: ['284.9500', '100.0500'],
      withdrawals: [{ id: res.body.data.id, total: 1_000_500, fee: 20_000, card_no: cardNo, status: 0 }],
    })
    const info = (await t.call('v1/user/info', (await demo()).token)).data.account
    expect([info.total, info.balance, info.frost_cash]).toEqual(['385.0000', '284.9500', '100.0500'])
    // the whole balance, to the cent
    expect((await send('284.95')).http).toBe(200)
    expect(books(DEMO_WORKER)).toMatchObject({ balance: '0.0000', frozen: '385.0000', ledger: ['0.0000', '385.0000'] })
  })

  it.each([
    ['9.99 yuan', '9.99', {}, WITHDRAW_REASONS.belowMinimum],
    ['0 yuan', '0', {}, WITHDRAW_REASONS.belowMinimum],
    ['a cent above the balance', '385.01', {}, WITHDRAW_REASONS.aboveBalance],
    ['three decimals', '12.345', {}, WITHDRAW_REASONS.amountForm],
    ['a minus', '-5', {}, WITHDRAW_REASONS.amountForm],
    ['trailing text', '12abc', {}, WITHDRAW_REASONS.amountForm],
    ['a trailing point', '12.', {}, WITHDRAW_REASONS.amountForm],
    ['an exponent', '1e3', {}, WITHDRAW_REASONS.amountForm],
    ['"Infinity"', 'Infinity', {}, WITHDRAW_REASONS.amountForm],
    ['an empty amount', '', {}, WITHDRAW_REASONS.amountForm],
    ['ten digits of yuan', '1000000000', {}, WITHDRAW_REASONS.amountForm],
    ['another card', '10', { cardNo: '6222021234567890128' }, WITHDRAW_REASONS.otherCard],
    ['no card', '10', { cardNo: undefined }, WITHDRAW_REASONS.otherCard],
    ['an amount that is no text', '10', { money: { yuan: 10 } }, WITHDRAW_REASONS.badForm],
    ['an amount of 21 characters', '1'.repeat(21), {}, WITHDRAW_REASONS.badForm],
  ])('refuses %s, moving nothing', async (_case, money, change, reason) => {
    const { send } = await demo()
    expect(await send(money, 'k1', change)).toEqual(refusal(reason))
    expect(books(DEMO_WORKER)).toEqual({ balance: '385.0000', frozen: '0.0000', ledger: ['385.0000', '0.0000'], withdrawals: [] })
  })

  it('is refused to a worker not verified, and to one without a pay password', async () => {
    const newcomer = await t.signIn(NEW_WORKER)
    expect(await withdraw(newcomer, { cardNo: '', money: '10', tradePassword: '123456' })).toEqual(refusal(WITHDRAW_REASONS.notVerified))
    const w = createWorker(t.db, { auth: AUTH })
    paidWork(t.db, { workerId: w.id, wage: 50, at: t.clock.now })
    const token = await t.signIn(w.phone, w.password)
    expect(await withdraw(token, { cardNo: AUTH.bankCardNo, money: '10', tradePassword: '123456' })).toEqual(refusal(WITHDRAW_REASONS.noPayPassword))
    expect(books(w.phone)).toMatchObject({ balance: '50.0000', frozen: '0.0000', withdrawals: [] })
  })

  it('of two sent together that the balance covers only once, takes one and refuses the other', async () => {
    const { send } = await demo()
    const answers = await Promise.all([send('300', 'first'), send('300', 'second')])
    expect(answers.map((a) => a.http).sort()).toEqual([200, 422])
    expect(answers.find((a) => a.http === 422)).toEqual(refusal(WITHDRAW_REASONS.aboveBalance))
    expect(books(DEMO_WORKER)).toMatchObject({ balance: '85.0000', frozen: '300.0000', ledger: ['85.0000', '300.0000'] })
    expect(books(DEMO_WORKER).withdrawals).toHaveLength(1)
  })

  it('rolls back whole when it fails where the money moves, answers a fault without a reason, and is taken on a retry', async () => {
    const { send } = await demo()
    fault.afterFreeze = true
    const failed = await send('50', 'retry-me')
    expect(failed.http).toBe(500)
    expect(failed.body.data?.error).toBeUndefined()
    expect(books(DEMO_WORKER)).toEqual({ balance: '385.0000', frozen: '0.0000', ledger: ['385.0000', '0.0000'], withdrawals: [] })
    // the fault was not kept for the key
    const retried = await send('50', 'retry-me')
    expect(retried.http).toBe(200)
    expect(books(DEMO_WORKER)).toMatchObject({ balance: '335.0000', frozen: '50.0000', ledger: ['335.0000', '50.0000'] })
  })
})

describe('an Idempotency-Key', () => {
  it('makes one withdrawal of two sends, answering both with the same id', async () => {
    const { send } = await demo()
    const first = await send('20', 'key-a')
    const again = await send('20', 'key-a')
    expect(first.http).toBe(200)
    expect(again).toEqual(first)
    expect(books(DEMO_WORKER)).toMatchObject({ balance: '365.0000', frozen: '20.0000', ledger: ['365.0000', '20.0000'] })
    expect(books(DEMO_WORKER).withdrawals).toHaveLength(1)
  })

  it('makes one withdrawal of two sends under way together', async () => {
    const { send } = await demo()
    const [a, b] = await Promise.all([send('20', 'key-b'), send('20', 'key-b')])
    expect(a?.http).toBe(200)
    expect(b).toEqual(a)
    expect(books(DEMO_WORKER).withdrawals).toHaveLength(1)
    expect(books(DEMO_WORKER)).toMatchObject({ balance: '365.0000', frozen: '20.0000' })
  })

  it('refuses another amount or card under a known key, and makes a second withdrawal under a second key', async () => {
    const { send } = await demo()
    const first = await send('20', 'key-c')
    expect(await send('30', 'key-c')).toEqual(refusal(WITHDRAW_REASONS.otherRequest))
    expect(await send('20.00', 'key-c')).toEqual(refusal(WITHDRAW_REASONS.otherRequest))
    expect(await send('20', 'key-c', { cardNo: '6222021234567890128' })).toEqual(refusal(WITHDRAW_REASONS.otherRequest))
    const second = await send('20', 'key-d')
    expect(second.http).toBe(200)
    expect(second.body.data.id).not.toBe(first.body.data.id)
    expect(books(DEMO_WORKER)).toMatchObject({ balance: '345.0000', frozen: '40.0000', ledger: ['345.0000', '40.0000'] })
    // without a key every send is a withdrawal of its own
    await send('10')
    await send('10')
    expect(books(DEMO_WORKER).withdrawals).toHaveLength(4)
  })

  it('replays a refusal without counting the pay password again', async () => {
    const { send } = await demo()
    const wrong = await send('10', 'key-e', { tradePassword: '000000' })
    expect(wrong).toEqual(refusal(WITHDRAW_REASONS.wrongPassword))
    for (let i = 0; i < 6; i++) expect(await send('10', 'key-e', { tradePassword: '000000' })).toEqual(wrong)
    // one wrong guess so far: three more leave it open
    for (let i = 0; i < 3; i++) expect(await send('10', `wrong-${i}`, { tradePassword: '000000' })).toEqual(refusal(WITHDRAW_REASONS.wrongPassword))
    expect((await send('10', 'key-f')).http).toBe(200)
  })

  it('is kept per worker and for 24 hours', async () => {
    const { send } = await demo()
    const w = createWorker(t.db, { auth: AUTH, payPassword: '654321' })
    paidWork(t.db, { workerId: w.id, wage: 50, at: t.clock.now })
    const other = await t.signIn(w.phone, w.password)
    const mine = await send('20', 'shared-key')
    const theirs = await withdraw(other, { cardNo: AUTH.bankCardNo, money: '20', tradePassword: '654321' }, 'shared-key')
    expect(theirs.http).toBe(200)
    expect(theirs.body.data.id).not.toBe(mine.body.data.id)

    t.clock.advance(24 * 3_600_000 - 1)
    expect(await send('20', 'shared-key')).toEqual(mine)
    t.clock.advance(1)
    const later = await send('20', 'shared-key')
    expect(later.http).toBe(200)
    expect(later.body.data.id).not.toBe(mine.body.data.id)
    expect(books(DEMO_WORKER).withdrawals).toHaveLength(2)
  })

  it.each([
    ['an empty key', ''],
    ['a key with a blank', 'a b'],
    ['a key of 101 characters', 'k'.repeat(101)],
  ])('refuses %s', async (_case, key) => {
    const { send } = await demo()
    expect(await send('10', key)).toEqual(refusal(WITHDRAW_REASONS.badKey))
    expect(books(DEMO_WORKER).withdrawals).toEqual([])
  })
})

describe('the platform settling pay', () => {
  it('pays an engagement once, the fee taken, however often it is told', async () => {
    const worker = await t.signIn(NEW_WORKER)
    const employerId = userId(DEMO_EMPLOYER)
    const orderId = postOrder(t.db, { employerId, workdate: '2026-01-14', status: 5, fee: 5, at: t.clock.now - 2 * 86_400_000 })
    const engagementId = engage(t.db, { orderId, workerId: userId(NEW_WORKER), status: 5, at: t.clock.now - 2 * 86_400_000 })
    const settle = (body: Record<string, unknown>) => t.app.inject({ method: 'POST', url: '/dev/pay/settle', payload: body })

    const first = await settle({ hrId: orderId, mobile: NEW_WORKER, wage: '60.5' })
    expect(first.statusCode).toBe(200)
    expect(first.json()).toEqual({ id: expect.any(Number), engagementId, paid: '55.5000', balance: '55.5000' })
    const again = await settle({ hrId: orderId, mobile: NEW_WORKER, wage: '90' })
    expect(again.json()).toEqual(first.json())
    expect(t.db.prepare('SELECT status, punch_exception FROM engagements WHERE id = ?').get(engagementId)).toEqual({ status: 7, punch_exception: 605_000 })
    expect(books(NEW_WORKER)).toMatchObject({ balance: '55.5000', ledger: ['55.5000', '0.0000'] })
    expect((await t.call('v1/user/info', worker)).data.account).toMatchObject({ balance: '55.5000', income: '55.5000', total: '55.5000' })

    const offered = postOrder(t.db, { employerId, status: 2, at: t.clock.now })
    engage(t.db, { orderId: offered, workerId: userId(NEW_WORKER), status: 2, at: t.clock.now })
    expect((await settle({ hrId: offered, mobile: NEW_WORKER })).statusCode).toBe(400)
    expect((await settle({ hrId: offered, mobile: DEMO_WORKER })).statusCode).toBe(404)
    expect(books(NEW_WORKER).balance).toBe('55.5000')
  })
})

describe('the wallet calls', () => {
  it.each([
    ['POST', 'v1/paycode'],
    ['POST', 'v1/checkpaycode'],
    ['POST', 'v1/resetpay'],
    ['POST', 'v1/user/bankcard'],
    ['GET', 'v1/withdraw/create'],
    ['POST', 'v1/withdraw/handle'],
    ['POST', 'v1/auth/person-code'],
    ['POST', 'v1/auth/update-person'],
  ] as const)('%s %s opens to a worker session only', async (method, apiPath) => {
    const employer = await t.signIn(DEMO_EMPLOYER)
    for (const headers of [{}, { authorization: `Bearer ${employer}` }]) {
      const res = await t.app.inject({ method, url: `/api/${apiPath}`, headers })
      expect(res.statusCode).toBe(200)
      expect(res.json().status).toBe(401)
    }
  })
})
