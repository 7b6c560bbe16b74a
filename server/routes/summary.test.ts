/*
 * Checks the monthly income totals a worker gets from the summary route, on a fresh app for each
 * test. The tests set the app's clock first, since it decides which month closes the list, then
 * record wages at given moments in China time and compare the answer as pairs of month and income.
 * Wages go in as yuan and come back as text with four decimals.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createWorker, paidWork } from '../factories.ts'
import { DEMO_EMPLOYER, DEMO_WORKER } from '../seed.ts'
import { otherPerson, testApp, userIdOf, type TestApp } from '../testing.ts'
import { createRecharge, creditRecharge, freezeWithdrawal } from '../domain/wallet.ts'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.close()
})

/** a moment given in China's wall time, whatever the zone the tests run in */
const china = (stamp: string) => Date.parse(`${stamp.replace(' ', 'T')}+08:00`)

async function worker(inviterId?: number) {
  const card = otherPerson()
  const w = createWorker(t.db, { auth: card, inviterId: inviterId ?? null })
  // The card is handed back because a withdrawal needs the bank details the worker was registered
  // with.
  return { id: w.id, token: await t.signIn(w.phone, w.password), card }
}

const employerId = () => userIdOf(t.db, DEMO_EMPLOYER)
/**
 * The wage is in yuan, unlike the wallet calls below, whose amounts are multiplied by 10_000.
 */
const wage = (workerId: number, yuan: number, stamp: string) => paidWork(t.db, { workerId, wage: yuan, employerId: employerId(), at: china(stamp) })

const summary = async (token: string, query = '') => t.get(`v1/trade-log/summary${query}`, token)
/**
 * Fits successful answers only: a refusal has no `months`, and the call would throw.
 */
const pairs = (answer: Record<string, any>) => (answer.data.months as { month: string; income: string }[]).map((m) => [m.month, m.income]) // eslint-disable-line @typescript-eslint/no-explicit-any

describe('the income summary', () => {
  it("sums the caller's wages and commissions per China month, across a year end, empty months as 0", async () => {
    t.clock.now = china('2027-02-10 12:00:00')
    const a = await worker()
    const invitee = await worker(a.id)
    const other = await worker()
    // the edges of the months in China's time; the tests' own zone would split them otherwise
    wage(a.id, 20, '2026-08-31 23:59:59')
    // The first instant of the six-month window; the 20 paid one second earlier must not appear.
    // In UTC this moment is still 31 August, 16:00, so grouping by UTC would lose the 7.
    wage(a.id, 7, '2026-09-01 00:00:00')
    wage(a.id, 100, '2026-12-31 23:59:59')
    // Still 31 December in UTC, where it would make December 150.5 and leave January empty.
    wage(a.id, 50.5, '2027-01-01 00:00:00')
    // not income: the worker's own money in, and money out
    const recharge = createRecharge(t.db, { userId: a.id, amount: 1_000 * 10_000, payWay: 'aliPay' }, china('2027-01-05 10:00:00'))
    creditRecharge(t.db, recharge.id, china('2027-01-05 10:00:00'))
    // Makes sure the withdrawal really went through; otherwise January's 50.5 would prove nothing
    // about money out.
    expect(freezeWithdrawal(t.db, { userId: a.id, total: 30 * 10_000, fee: 2 * 10_000, cardNo: a.card.bankCardNo, bankName: a.card.bankName }, china('2027-01-06 10:00:00'))).toBeDefined()
    // the invitee's wage is the invitee's; its commission of 0.3 is the caller's
    wage(invitee.id, 200, '2027-02-01 08:00:00')
    wage(other.id, 999, '2027-01-15 08:00:00')

    const answer = await summary(a.token, '?months=6')
    expect(answer.status).toBe(200)
    expect(pairs(answer)).toEqual([
      ['2026-09', '7.0000'],
      ['2026-10', '0.0000'],
      ['2026-11', '0.0000'],
      ['2026-12', '100.0000'],
      ['2027-01', '50.5000'],
      ['2027-02', '0.3000'],
    ])
    // The invitee keeps the full 200: the inviter's 0.3 is not taken out of it.
    expect(pairs(await summary(invitee.token)).at(-1)).toEqual(['2027-02', '200.0000'])
    expect(pairs(await summary(other.token)).map(([, income]) => income)).toEqual(['0.0000', '0.0000', '0.0000', '0.0000', '999.0000', '0.0000'])
  })

  it('reaches back six months unless asked, and 1 to 12 months only', async () => {
    // Counting back from a 31st is delicate: one month off 31 March by plain date arithmetic is 31
    // February, which rolls over into March and would skip a month.
    t.clock.now = china('2026-03-31 23:59:59')
    const w = await worker()
    wage(w.id, 12.34, '2026-03-01 00:00:00')
    expect(pairs(await summary(w.token)).map(([month]) => month)).toEqual(['2025-10', '2025-11', '2025-12', '2026-01', '2026-02', '2026-03'])
    expect(pairs(await summary(w.token, '?months=1'))).toEqual([['2026-03', '12.3400']])
    const year = pairs(await summary(w.token, '?months=12'))
    // The current month is one of the twelve, so from March 2026 the list starts at April 2025,
    // not March.
    expect([year.length, year[0]?.[0], year.at(-1)?.[0]]).toEqual([12, '2025-04', '2026-03'])
    for (const months of ['0', '13', '1.5', 'x', '-1', '1e3']) {
      expect(await summary(w.token, `?months=${months}`)).toEqual({ status: 400, data: { msg: '月数格式不正确' } })
    }
  })

  it('needs a worker session', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/trade-log/summary?months=6' })
    expect(res.json()).toMatchObject({ status: 401 })
    // An employer's session is valid but of the wrong kind, and gets the same 401 as no session.
    expect(await summary(await t.signIn(DEMO_EMPLOYER), '?months=6')).toMatchObject({ status: 401 })
    // the seeded demo worker's two wages fall in the seeding month
    const demo = pairs(await summary(await t.signIn(DEMO_WORKER)))
    // No clock is set in this test, so the list closes with the month the test app starts in.
    expect(demo.at(-1)).toEqual(['2026-01', '385.0000'])
  })
})
