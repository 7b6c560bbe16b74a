/*
 * Follows a payment code from the worker's phone to the canteen: fetched with a session token,
 * charged through /dev/canteen/charge, then traced in the points balance, the log entries, the
 * push message and the work-point records. The refusal tests check the answer and, where points
 * could have moved, that they did not. Balances in the database are whole ten-thousandths of a
 * point, while the API speaks in texts with four decimals, so 12.5 points are 125,000 in the one
 * and '12.5000' in the other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createWorker } from '../factories.ts'
import { CANTEEN_ENTRY_NAME, CHARGE_REFUSAL, PAYMENT_CODE_MS, POINT_ENTRY } from '../domain/points.ts'
import { DEMO_EMPLOYER, DEMO_WORKER } from '../seed.ts'
import { testApp, type TestApp } from '../testing.ts'
import { moneyText } from '../domain/values.ts'
import { CHARGE_LIMIT } from './canteen.ts'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.close()
})

/**
 * The charge call answers with a real HTTP status, kept apart from its JSON body.
 */
type Answer = { http: number; body: Record<string, any> } // eslint-disable-line @typescript-eslint/no-explicit-any

const userId = (phone: string) => t.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(phone)!.id
const points = (phone: string) => t.db.prepare<[number], { balance: number }>('SELECT balance FROM integrals WHERE user_id = ?').get(userId(phone))!.balance
/**
 * Filtered to canteen entries, so other kinds of log entries do not disturb the exact counts
 * below.
 */
const entries = (phone: string) =>
  t.db.prepare<[number, number], { type: number; change: number; remark: string }>('SELECT type, change, remark FROM integral_log WHERE user_id = ? AND type = ?').all(userId(phone), POINT_ENTRY.canteen)
const pushes = (phone: string) => t.db.prepare<[number], { content: string }>('SELECT content FROM push_events WHERE user_id = ? ORDER BY id').all(userId(phone)).map((p) => p.content)

async function fetchCode(token: string): Promise<string> {
  const res = await t.get('v1/workPoint/paymentCode', token)
  expect(res.status).toBe(200)
  return res.data as string
}

/**
 * Sends no session token: the code alone tells whose points are charged. The parameters are
 * unknown so that tests can also send texts and malformed values.
 */
async function charge(code: unknown, amount: unknown): Promise<Answer> {
  const res = await t.app.inject({ method: 'POST', url: '/dev/canteen/charge', payload: { code, amount } })
  return { http: res.statusCode, body: res.json() }
}

const refused = (msg: string) => ({ http: 400, body: { msg } })

describe('the payment code', () => {
  it('is a fresh unguessable text at each fetch, which the canteen charges once into the points, the records and a push', async () => {
    const token = await t.signIn(DEMO_WORKER)
    const first = await fetchCode(token)
    const second = await fetchCode(token)
    expect(first).toMatch(/^[A-Za-z0-9]{32}$/)
    expect(second).not.toBe(first)
    // only the hash is kept
    expect(JSON.stringify(t.db.prepare('SELECT * FROM payment_codes').all())).not.toContain(first)

    // Read before the charge, so the expected balance does not depend on what the seed gives the
    // worker.
    const before = points(DEMO_WORKER)
    const paid = await charge(second, 12.5)
    expect(paid).toEqual({ http: 200, body: expect.objectContaining({ msg: 'success', amount: '12.5000', balance: expect.any(String) }) })
    expect(points(DEMO_WORKER)).toBe(before - 125_000)
    expect(paid.body.balance).toBe(moneyText(before - 125_000))
    expect(entries(DEMO_WORKER)).toEqual([{ type: POINT_ENTRY.canteen, change: -125_000, remark: CANTEEN_ENTRY_NAME }])
    // the phone closes the payment code on "使用工分支付" and reads the amount after "支付：" to the end
    const [text] = pushes(DEMO_WORKER)
    expect(text).toContain('使用工分支付')
    expect(text).toMatch(/支付：12\.5000$/)
    expect(text).not.toContain('订单')
    // the me tab's balance follows
    expect((await t.call('v1/user/info', token)).data.integral.balance).toBe(paid.body.balance)
    // and the work-point records list the charge
    const records = (await t.get('v1/workPoint/record', token)).data
    expect(records.record.data[0]).toEqual(expect.objectContaining({ name: '工分食堂消费', expend: '12.5000', income: '0.0000' }))
    expect(records.usableWorkPoint).toBe(paid.body.balance)
  })

  it('refuses a used code, also when the same charge is retried or sent twice at once, and moves the points once', async () => {
    const token = await t.signIn(DEMO_WORKER)
    const before = points(DEMO_WORKER)
    const code = await fetchCode(token)
    // Either request may win, so the statuses are sorted and the refused answer is looked up by
    // status, not by position.
    const both = await Promise.all([charge(code, 3), charge(code, 3)])
    expect(both.map((a) => a.http).sort()).toEqual([200, 400])
    expect(both.find((a) => a.http === 400)).toEqual(refused(CHARGE_REFUSAL.used))
    expect(await charge(code, 3)).toEqual(refused(CHARGE_REFUSAL.used))
    expect(points(DEMO_WORKER)).toBe(before - 30_000)
    expect(entries(DEMO_WORKER)).toHaveLength(1)
    expect(pushes(DEMO_WORKER)).toHaveLength(1)
  })

  it('is taken until its time is up, and not after', async () => {
    const token = await t.signIn(DEMO_WORKER)
    const early = await fetchCode(token)
    // Two codes are needed because a spent one answers as used, not as stale. Being the newest,
    // this one can go stale by time alone: one millisecond before PAYMENT_CODE_MS a code is taken,
    // at exactly that age it is not.
    const late = await fetchCode(token)
    t.clock.advance(PAYMENT_CODE_MS - 1)
    expect((await charge(early, 1)).http).toBe(200)
    t.clock.advance(1)
    expect(await charge(late, 1)).toEqual(refused(CHARGE_REFUSAL.stale))
    expect(entries(DEMO_WORKER)).toHaveLength(1)
  })

  it('keeps the code on screen and the one before it; older ones are void', async () => {
    const token = await t.signIn(DEMO_WORKER)
    // Fetched one after the other, since the order decides which code is displaced. The clock
    // stands still, so the oldest is void by count, not by age.
    const [oldest, previous, shown] = [await fetchCode(token), await fetchCode(token), await fetchCode(token)]
    expect(await charge(oldest, 1)).toEqual(refused(CHARGE_REFUSAL.stale))
    expect((await charge(previous, 1)).http).toBe(200)
    expect((await charge(shown, 1)).http).toBe(200)
  })

  it('refuses a charge the usable points do not cover, moving nothing and leaving the code live', async () => {
    // 5.25 points are stored as 52,500. A charge of 5.26 would need 52,600 and is refused whole;
    // exactly 5.25 is allowed and leaves 0.
    const w = createWorker(t.db, { integral: '5.25' })
    const code = await fetchCode(await t.signIn(w.phone, w.password))
    expect(await charge(code, 5.26)).toEqual(refused(CHARGE_REFUSAL.short))
    expect(points(w.phone)).toBe(52_500)
    expect(entries(w.phone)).toEqual([])
    expect(pushes(w.phone)).toEqual([])
    expect((await charge(code, 5.25)).http).toBe(200)
    expect(points(w.phone)).toBe(0)
  })

  // Three decimals are tried both as a number and as a text. Infinity goes as a text because JSON
  // has no such number.
  it.each([
    ['zero', 0],
    ['negative', -1],
    ['above the limit', CHARGE_LIMIT + 0.01],
    ['three decimals', 1.005],
    ['a text of three decimals', '1.005'],
    ['not a number', 'abc'],
    ['Infinity', 'Infinity'],
  ])('refuses an amount that is %s, moving nothing', async (_label, amount) => {
    const code = await fetchCode(await t.signIn(DEMO_WORKER))
    const before = points(DEMO_WORKER)
    const answer = await charge(code, amount)
    // The status is enough here; the wording may differ by the kind of bad amount.
    expect(answer.http).toBe(400)
    expect(points(DEMO_WORKER)).toBe(before)
    expect(entries(DEMO_WORKER)).toEqual([])
    // the code was not spent by the refusal
    expect((await charge(code, '1.25')).http).toBe(200)
  })

  it('refuses a code it never issued', async () => {
    const token = await t.signIn(DEMO_WORKER)
    const code = await fetchCode(token)
    // Changes the last character alone, to 'b' if it was 'a' and otherwise to 'a', so the result
    // has the right shape but differs from the issued code.
    const flipped = code.slice(0, -1) + (code.endsWith('a') ? 'b' : 'a')
    expect(await charge(flipped, 1)).toEqual(refused(CHARGE_REFUSAL.unknown))
    expect(await charge('', 1)).toEqual(expect.objectContaining({ http: 400 }))
  })

  it('is the fetching worker’s own: another worker’s code charges that worker only', async () => {
    const other = createWorker(t.db, { integral: 50 })
    // The demo worker holds a live code too, so a charge booked to the wrong person would show in
    // the checks below.
    await fetchCode(await t.signIn(DEMO_WORKER))
    const before = points(DEMO_WORKER)
    const theirs = await fetchCode(await t.signIn(other.phone, other.password))
    expect((await charge(theirs, 2)).http).toBe(200)
    expect(points(DEMO_WORKER)).toBe(before)
    // 50 points are 500,000; less 2 points, or 20,000, that leaves 480,000.
    expect(points(other.phone)).toBe(480_000)
    expect(pushes(DEMO_WORKER)).toEqual([])
  })

  it('is issued to a worker session only', async () => {
    const employer = await t.signIn(DEMO_EMPLOYER)
    for (const headers of [{}, { authorization: `Bearer ${employer}` }]) {
      const res = await t.app.inject({ method: 'GET', url: '/api/v1/workPoint/paymentCode', headers })
      // The refusal is read from the status inside the body, not from the HTTP status.
      expect(res.json().status).toBe(401)
    }
    // A refused request must leave no row behind, so the session is checked before a code is made.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM payment_codes').get()).toEqual({ n: 0 })
  })
})
