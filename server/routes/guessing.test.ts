import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_PASSWORD, DEMO_PAY_PASSWORD, DEMO_WORKER, NEW_WORKER } from '../seed.ts'
import { otherCode, testApp, type TestApp } from '../testing.ts'
import { UNKNOWN_MOBILE } from './auth.ts'

// every hash and check of a password is counted, so a test can see which requests paid for one
const scrypt = vi.hoisted(() => ({ hashes: 0, checks: 0 }))
vi.mock('../domain/secrets.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../domain/secrets.ts')>()
  return {
    ...real,
    hashPassword: (password: string) => {
      scrypt.hashes++
      return real.hashPassword(password)
    },
    verifyPassword: (password: string, stored: string) => {
      scrypt.checks++
      return real.verifyPassword(password, stored)
    },
  }
})

let t: TestApp
beforeEach(async () => {
  t = await testApp()
  scrypt.hashes = 0
  scrypt.checks = 0
})
afterEach(async () => {
  await t.close()
})

const MINUTE = 60_000
const PASSWORDS_LOCKED = '密码错误次数过多，请15分钟后再试'
const PAY_LOCKED = '支付密码错误次数过多，请15分钟后再试'
const DAILY_CAP = '今日验证码发送次数已达上限，请明天再试'
const ADDRESS_CAP = '验证码发送过于频繁，请稍后再试'
const refused = (msg: string) => ({ status: 400, data: { msg } })

/** a form post from a given address, as a phone on that line sends it */
async function post(apiPath: string, fields: Record<string, string>, address = '127.0.0.1') {
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/${apiPath}`,
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
  expect(res.statusCode).toBe(200)
  return res.json() as Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
}

const login = (password: string, mobile = DEMO_WORKER, address?: string) => post('v1/login', { mobile, password, code: '', user_group: '2' }, address)
const codeLogin = (code: string, mobile = DEMO_WORKER) => post('v1/codelogin', { mobile, code, user_group: '2' })
const recover = (code: string, mobile = DEMO_WORKER) =>
  post('v1/forgetpassword', { mobile, code, password: 'new123abc', password_confirmation: 'new123abc', user_group: '2' })
async function sendCode(apiPath: string, mobile = DEMO_WORKER) {
  expect(await post(apiPath, { mobile })).toEqual({ status: 200, data: { msg: '发送成功' } })
  return t.lastCode(mobile)
}
/** moves the clock to the next local midnight */
function nextDay() {
  const d = new Date(t.clock.now)
  t.clock.advance(new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime() - t.clock.now)
}

describe('password guessing', () => {
  it('locks the number for 15 minutes after five wrong passwords in 15 minutes, the right one included', async () => {
    for (let i = 0; i < 4; i++) {
      expect(await login('wrong999')).toEqual(refused('密码错误'))
      t.clock.advance(3 * MINUTE)
    }
    expect(await login('wrong999')).toEqual(refused(PASSWORDS_LOCKED))
    const checked = scrypt.checks
    expect(await login(DEMO_PASSWORD)).toEqual(refused(PASSWORDS_LOCKED))
    t.clock.advance(15 * MINUTE - 1)
    expect(await login(DEMO_PASSWORD)).toEqual(refused(PASSWORDS_LOCKED))
    // a locked number has no password checked at all
    expect(scrypt.checks).toBe(checked)
    t.clock.advance(1)
    expect((await login(DEMO_PASSWORD)).status).toBe(200)
  })

  it('counts the wrong passwords of the last 15 minutes since the last right one, for that number alone', async () => {
    for (let i = 0; i < 4; i++) await login('wrong999')
    t.clock.advance(15 * MINUTE)
    for (let i = 0; i < 4; i++) expect(await login('wrong999')).toEqual(refused('密码错误'))
    expect((await login(DEMO_PASSWORD)).status).toBe(200)
    for (let i = 0; i < 4; i++) expect(await login('wrong999')).toEqual(refused('密码错误'))
    expect((await login(DEMO_PASSWORD)).status).toBe(200)

    for (let i = 0; i < 5; i++) await login('wrong999')
    expect(await login(DEMO_PASSWORD)).toEqual(refused(PASSWORDS_LOCKED))
    expect((await login(DEMO_PASSWORD, NEW_WORKER)).status).toBe(200)
  })

  it('checks no more than five passwords of a number sent at once', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, () => login('wrong999')))
    expect(scrypt.checks).toBe(5)
    const reasons = answers.map((a) => a.data.msg as string)
    expect(reasons.filter((r) => r === '密码错误')).toHaveLength(4)
    expect(reasons.filter((r) => r === PASSWORDS_LOCKED)).toHaveLength(16)
    expect(await login(DEMO_PASSWORD)).toEqual(refused(PASSWORDS_LOCKED))
  })
})

describe('sign-in attempts per address', () => {
  it('answers 30 in 15 minutes from one address over every sign-in call and number, then refuses it alone', async () => {
    const address = '10.1.1.1'
    const unknown = (i: number) => `1371234${String(i).padStart(4, '0')}`
    for (let i = 0; i < 30; i++) {
      const apiPath = ['v1/login', 'v1/codelogin', 'v1/forgetpassword'][i % 3] as string
      const res = await post(apiPath, { mobile: unknown(i), password: 'abc123', password_confirmation: 'abc123', code: '1234' }, address)
      expect(res).toEqual(refused(UNKNOWN_MOBILE))
    }
    expect(await login(DEMO_PASSWORD, DEMO_WORKER, address)).toEqual(refused('尝试次数过多，请15分钟后再试'))
    expect(await post('v1/register', { mobile: unknown(99), code: '1234', password: 'abc123' }, address)).toEqual(refused('尝试次数过多，请15分钟后再试'))
    expect((await login(DEMO_PASSWORD, DEMO_WORKER, '10.1.1.2')).status).toBe(200)
  })
})

describe('SMS codes', () => {
  it('are sent to a number at most 10 times a day, whatever the purpose', async () => {
    for (let i = 0; i < 10; i++) {
      await sendCode(i % 2 ? 'v1/forgetcode' : 'v1/getcodelogin')
      t.clock.advance(MINUTE)
    }
    expect(await post('v1/getcodelogin', { mobile: DEMO_WORKER })).toEqual(refused(DAILY_CAP))
    expect(await post('v1/forgetcode', { mobile: DEMO_WORKER })).toEqual(refused(DAILY_CAP))
    expect((await post('v1/getcodelogin', { mobile: NEW_WORKER })).status).toBe(200)
    nextDay()
    await sendCode('v1/getcodelogin')
  })

  it('are sent to one address at most 30 times an hour', async () => {
    const fresh = (i: number) => `1361234${String(i).padStart(4, '0')}`
    for (let i = 0; i < 30; i++) expect((await post('v1/smscode', { mobile: fresh(i) }, '10.2.2.2')).status).toBe(200)
    expect(await post('v1/smscode', { mobile: fresh(30) }, '10.2.2.2')).toEqual(refused(ADDRESS_CAP))
    expect(await post('v1/getcodelogin', { mobile: DEMO_WORKER }, '10.2.2.2')).toEqual(refused(ADDRESS_CAP))
    expect((await post('v1/smscode', { mobile: fresh(30) }, '10.2.2.3')).status).toBe(200)
    t.clock.advance(60 * MINUTE)
    expect((await post('v1/smscode', { mobile: fresh(31) }, '10.2.2.2')).status).toBe(200)
  })

  it('cost a stranger who types wrong ones only the code in flight: the owner signs in with the next', async () => {
    const first = await sendCode('v1/getcodelogin')
    for (let i = 0; i < 5; i++) expect(await codeLogin(otherCode(first))).toEqual(refused('验证码错误'))
    // the fifth wrong try voids its code, the right one included
    expect(await codeLogin(first)).toEqual(refused('验证码错误次数过多，请重新获取'))
    t.clock.advance(MINUTE)
    const second = await sendCode('v1/forgetcode')
    for (let i = 0; i < 5; i++) expect(await recover(otherCode(second))).toEqual(refused('验证码错误'))
    t.clock.advance(MINUTE)
    // ten wrong codes of the day lock nothing
    expect((await codeLogin(await sendCode('v1/getcodelogin'))).status).toBe(200)
    t.clock.advance(MINUTE)
    expect((await recover(await sendCode('v1/forgetcode'))).status).toBe(200)
  })

  it('are checked at most 50 times a day for one number, however they are sent', async () => {
    const answers: Promise<Record<string, unknown>>[] = []
    for (let i = 0; i < 10; i++) {
      const code = await sendCode(i % 2 ? 'v1/forgetcode' : 'v1/getcodelogin')
      const wrong = otherCode(code)
      // from many addresses, as a spread-out guesser sends them
      for (let j = 0; j < 8; j++) {
        const address = `10.9.${i}.${j}`
        const form = { mobile: DEMO_WORKER, code: wrong, password: 'new123abc', password_confirmation: 'new123abc', user_group: '2' }
        answers.push(post(i % 2 ? 'v1/forgetpassword' : 'v1/codelogin', form, address))
      }
      t.clock.advance(MINUTE)
    }
    const reasons = (await Promise.all(answers)).map((a) => (a.data as { msg: string }).msg)
    expect(reasons.filter((r) => r === '验证码错误')).toHaveLength(50)
    expect(await post('v1/getcodelogin', { mobile: DEMO_WORKER })).toEqual(refused(DAILY_CAP))
    const tried = t.db.prepare<[string], { n: number }>('SELECT SUM(wrong_attempts) AS n FROM sms_codes WHERE mobile = ?').get(DEMO_WORKER)!
    expect(tried.n).toBe(50)
  })
})

describe('a number whose password is locked', () => {
  it('keeps code sign-in and recovery open, and a recovered password signs in at once', async () => {
    for (let i = 0; i < 5; i++) await login('wrong999')
    expect(await login(DEMO_PASSWORD)).toEqual(refused(PASSWORDS_LOCKED))
    expect((await codeLogin(await sendCode('v1/getcodelogin'))).status).toBe(200)
    t.clock.advance(MINUTE)
    expect(await login(DEMO_PASSWORD)).toEqual(refused(PASSWORDS_LOCKED))
    expect((await recover(await sendCode('v1/forgetcode'))).status).toBe(200)
    // the guesses were at the old password; the new one is not held by their lock
    expect((await login('new123abc')).status).toBe(200)
  })
})

describe('pay-password guesses', () => {
  /** a withdrawal of the demo worker, as the phone sends it, under a key */
  async function withdrawer() {
    const token = await t.signIn(DEMO_WORKER)
    const { bank_card_no: cardNo } = t.db
      .prepare<[string], { bank_card_no: string }>('SELECT a.bank_card_no FROM auths a JOIN users u ON u.id = a.user_id WHERE u.phone = ?')
      .get(DEMO_WORKER)!
    return async (tradePassword: string, key?: string, money = '10') => {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/v1/withdraw/handle',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', ...(key ? { 'idempotency-key': key } : {}) },
        payload: JSON.stringify({ cardNo, money, tradePassword }),
      })
      return res.json() as { status: number; msg: string; data: { id?: number; error?: string } }
    }
  }
  const withdrawals = () =>
    t.db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE u.phone = ?').get(DEMO_WORKER)!.n
  const candidate = (i: number) => String(200_000 + i)

  it('are checked five at most, then locked, however keys, batches and parallel requests carry them', async () => {
    const send = await withdrawer()
    scrypt.checks = 0
    // 1,000 wrong candidates, in batches of five under one key each, all at once
    const answers = await Promise.all(Array.from({ length: 1000 }, (_, i) => send(candidate(i), `batch-${Math.floor(i / 5)}`)))
    expect(scrypt.checks).toBe(5)
    const reasons = new Set(answers.map((a) => a.msg))
    expect([...reasons].sort()).toEqual([PAY_LOCKED, '支付密码错误'].sort())
    expect(await send(DEMO_PAY_PASSWORD, 'right')).toMatchObject({ status: 422, msg: PAY_LOCKED })
    expect(scrypt.checks).toBe(5)
    expect(withdrawals()).toBe(0)
  })

  it('under a key that has an answer, or whose request is under way, get that answer and no check', async () => {
    const send = await withdrawer()
    scrypt.checks = 0
    const [first, ...again] = await Promise.all(Array.from({ length: 20 }, () => send(DEMO_PAY_PASSWORD, 'one-key')))
    expect(first).toMatchObject({ status: 200, data: { id: expect.any(Number) } })
    expect(again).toEqual(Array(19).fill(first))
    expect(scrypt.checks).toBe(1)
    expect(withdrawals()).toBe(1)

    // a kept wrong answer is no guess when replayed, and the right password under its key clears nothing
    expect(await send('000000', 'wrong-key')).toMatchObject({ msg: '支付密码错误' })
    for (let i = 0; i < 3; i++) await send('000000', `wrong-${i}`)
    const checked = scrypt.checks
    for (let i = 0; i < 10; i++) expect(await send(DEMO_PAY_PASSWORD, 'wrong-key')).toMatchObject({ msg: '支付密码错误' })
    expect(scrypt.checks).toBe(checked)
    // four wrong so far: the fifth locks
    expect(await send('000000', 'fifth')).toMatchObject({ msg: PAY_LOCKED })
  })

  it('keep no lock refusal as a key answer: the key is judged afresh once the lock ends', async () => {
    const send = await withdrawer()
    for (let i = 0; i < 4; i++) await send('000000', `w-${i}`)
    // the guess that locks keeps what it was under its key
    expect(await send('000000', 'locking')).toMatchObject({ msg: PAY_LOCKED })
    expect(await send(DEMO_PAY_PASSWORD, 'while-locked')).toMatchObject({ msg: PAY_LOCKED })
    t.clock.advance(15 * MINUTE)
    expect(await send('000000', 'locking')).toMatchObject({ msg: '支付密码错误' })
    expect(await send(DEMO_PAY_PASSWORD, 'while-locked')).toMatchObject({ status: 200 })
  })

  it('that are right, sent together under their own keys, meet no lock', async () => {
    const send = await withdrawer()
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => send(DEMO_PAY_PASSWORD, `k-${i}`)))
    // 385 yuan: 38 withdrawals of 10, the rest refused for the balance
    expect(answers.filter((a) => a.status === 200)).toHaveLength(38)
    expect(answers.filter((a) => a.status !== 200).map((a) => a.msg)).toEqual(Array(2).fill('提现金额不可大于可提现金额'))
  })
})

describe('right sign-in passwords sent together', () => {
  it('all sign in, meeting no lock', async () => {
    const answers = await Promise.all(Array.from({ length: 7 }, () => login(DEMO_PASSWORD)))
    expect(answers.map((a) => a.status)).toEqual(Array(7).fill(200))
  })
})

describe('password hashing after the code', () => {
  it.each([
    ['v1/forgetpassword', 'v1/forgetcode', DEMO_WORKER, '验证码错误'],
    ['v1/register', 'v1/smscode', '13612345678', '验证码错误'],
  ])('%s computes no hash for a wrong code, and one for the right code', async (apiPath, codePath, mobile, reason) => {
    const code = await sendCode(codePath, mobile)
    const form = { mobile, password: 'new123abc', password_confirmation: 'new123abc', user_group: '2' }
    for (let i = 0; i < 3; i++) expect(await post(apiPath, { ...form, code: otherCode(code) })).toEqual(refused(reason))
    expect(await post(apiPath, { ...form, code: '' })).toEqual(refused('请输入验证码'))
    expect(scrypt.hashes).toBe(0)
    expect((await post(apiPath, { ...form, code })).status).toBe(200)
    expect(scrypt.hashes).toBe(1)
  })
})
