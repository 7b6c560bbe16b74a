/*
 * Checks what inviting people brings a worker: the commissions paid when invited workers are paid,
 * the monthly list of them, and the paged list of invited people. The tests build small chains of
 * inviters with the factories, pay work through the wallet, then compare the stored books and the
 * HTTP answers. Each test has its own app and clock, and several move that clock to put records in
 * a chosen minute or month. Balances and points are stored in ten-thousandths, so 3_000 stands for
 * 0.3.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createEmployer, createWorker, paidWork } from '../factories.ts'
import { creditInvitations } from '../domain/invitations.ts'
import { DEMO_EMPLOYER, DEMO_WORKER } from '../seed.ts'
import { testApp, userIdOf, type TestApp } from '../testing.ts'
import { openSession } from '../domain/users.ts'
import { LEDGER, accountOf, ledgerSums, payWage } from '../domain/wallet.ts'
import { INVITE_PAGE_SIZE } from './invite.ts'

let t: TestApp
// Starts the clock anew at 2026-01-15 10:00:00, which the expected months and timestamps below
// count from.
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.close()
})

type Answer = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

const DAY = 24 * 3_600_000
const employerId = () => userIdOf(t.db, DEMO_EMPLOYER)
/**
 * A user without an integrals row counts as having 0 points.
 */
const points = (userId: number) => t.db.prepare<[number], { balance: number }>('SELECT balance FROM integrals WHERE user_id = ?').get(userId)?.balance ?? 0

/**
 * Spreads the input after the default time, so a test can give its own at; the sign-in needs the
 * phone and password that the factory returns.
 */
async function worker(input: Parameters<typeof createWorker>[1] = {}) {
  const w = createWorker(t.db, { at: t.clock.now, ...input })
  return { ...w, token: await t.signIn(w.phone, w.password) }
}

/**
 * Asks for the commissions of type 2, the one kind the route accepts here; a test passes its own
 * body to add a month or to be refused.
 */
const income = (token: string, body: unknown = { type: 2 }) => t.call('v1/user/integral-log', token, body)
const invited = (token: string, query: string) => t.call(`v1/user/invite?${query}`, token)

/** A invites B, B invites C; B and C each have one paid engagement this month */
async function chain() {
  const a = await worker()
  const b = await worker({ inviterId: a.id, user_name: '小李' })
  const c = await worker({ inviterId: b.id })
  const paidB = paidWork(t.db, { workerId: b.id, wage: 100, employerId: employerId(), at: t.clock.now })
  // Puts C's work a minute after B's, so the newest-first list has one certain order: C's
  // commission at 10:01, then B's at 10:00.
  t.clock.advance(60_000)
  const paidC = paidWork(t.db, { workerId: c.id, wage: 100, employerId: employerId(), at: t.clock.now })
  return { a, b, c, paidB, paidC }
}

describe('commissions on paid work', () => {
  // A earns 3_000 from B's work and 2_000 from C's, 5_000 in all; B earns 3_000 from C's. The same
  // amounts are added to the points.
  it('pay the inviter 0.3 yuan and 0.3 points and the second inviter 0.2 of each, in the ledger and the work points, once', async () => {
    const { a, b, paidC } = await chain()
    // a: first level of b's work, second level of c's
    expect(accountOf(t.db, a.id).balance).toBe(5_000)
    expect(points(a.id)).toBe(5_000)
    // b: first level of c's work, beside b's own wage
    expect(points(b.id)).toBe(3_000)
    // The balance kept on the account must equal the one summed up from the ledger. B's also holds
    // the wage, which is why only B's points are compared with a plain number.
    expect(accountOf(t.db, b.id)).toEqual(ledgerSums(t.db, b.id))
    expect(accountOf(t.db, a.id)).toEqual(ledgerSums(t.db, a.id))
    const entries = t.db.prepare('SELECT type, balance_change FROM ledger WHERE user_id = ?').all(a.id)
    expect(entries).toEqual([
      { type: LEDGER.commission, balance_change: 3_000 },
      { type: LEDGER.commission, balance_change: 2_000 },
    ])
    // the wage paid again (a retried settlement), or its commissions asked for again, move nothing more
    payWage(t.db, paidC.engagementId, t.clock.now)
    creditInvitations(t.db, paidC.engagementId, t.clock.now)
    expect(accountOf(t.db, a.id).balance).toBe(5_000)
    expect(points(a.id)).toBe(5_000)
    // Three rows for the two paid engagements: two of A's and one of B's. A repeat that wrote
    // another row would show here even if no balance moved.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM invite_income WHERE user_id IN (?, ?)').get(a.id, b.id)).toEqual({ n: 3 })
  })

  it('leave the work of a worker nobody invited without commissions', async () => {
    const a = await worker()
    // Counted first and compared afterwards, so the test does not depend on the table being empty
    // at the start.
    const before = t.db.prepare('SELECT COUNT(*) AS n FROM invite_income').get()
    paidWork(t.db, { workerId: a.id, wage: 100, employerId: employerId(), at: t.clock.now })
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM invite_income').get()).toEqual(before)
  })
})

describe('v1/user/integral-log', () => {
  it("lists the caller's own commissions of the current month without a date, with the sum of all of them at the top", async () => {
    const { a, b } = await chain()
    // last month's commission counts in the sum, not in this month's list
    t.clock.advance(-40 * DAY)
    // Hired and paid on 2025-12-06, forty days back, so this commission falls in the month before
    // the others.
    const old = await worker({ inviterId: a.id })
    paidWork(t.db, { workerId: old.id, wage: 50, employerId: employerId(), at: t.clock.now })
    // The clock must return to January before the list is asked for, since a request without a
    // date takes the current month from it.
    t.clock.advance(40 * DAY)
    const answer = await income(a.token)
    expect(answer.status).toBe(200)
    // 0.3 for B's work, 0.2 for C's and 0.3 for December's. The wage of 50 yields the same 0.3 as
    // a wage of 100: the commission is a fixed amount per engagement. This total stands beside
    // data, not inside it.
    expect(answer.total).toBe('0.8000')
    expect(answer.data.data).toEqual([
      expect.objectContaining({ user_name: null, remark: '完成订单：超市理货员', income: '0.2000', integral: '0.2000', level: 2 }),
      {
        id: expect.any(Number),
        user_name: '小李',
        remark: '完成订单：超市理货员',
        created_at: '2026-01-15 10:00:00',
        income: '0.3000',
        integral: '0.3000',
        type_name: '订单分润',
        level: 1,
        order_no: expect.stringMatching(/^ZM\d+$/),
        order_name: '超市理货员',
        paid_at: '2026-01-15 10:00:00',
      },
    ])
    // b sees only b's own
    expect((await income(b.token)).data.data).toHaveLength(1)
    expect((await income(b.token)).total).toBe('0.3000')
  })

  // The clock stays in December for these, so the date in the request alone decides the month
  // listed. The total is 0.8000 in each case, even for the month with no commissions.
  it.each([
    ['2026-01', 2],
    ['2025-12', 1],
    ['2025-11', 0],
  ])('of the month %s lists %i', async (date, count) => {
    const { a } = await chain()
    t.clock.advance(-40 * DAY)
    const old = await worker({ inviterId: a.id })
    paidWork(t.db, { workerId: old.id, wage: 50, employerId: employerId(), at: t.clock.now })
    const answer = await income(a.token, { type: 2, date })
    expect(answer.data.data).toHaveLength(count)
    expect(answer.total).toBe('0.8000')
  })

  // The month must be written as YYYY-MM with a real month. A wrong type and a missing one have
  // different messages.
  it.each([
    ['a month out of range', { type: 2, date: '2026-13' }, 'date格式不正确'],
    ['a day instead of a month', { type: 2, date: '2026-01-15' }, 'date格式不正确'],
    ['a month written loosely', { type: 2, date: '2026-1' }, 'date格式不正确'],
    ['another kind of income', { type: 1 }, '类型格式不正确'],
    ['no kind', {}, '缺少类型'],
  ])('refuses %s', async (_name, body, msg) => {
    const { token } = await worker()
    expect(await income(token, body)).toEqual({ status: 400, data: { msg } })
  })
})

describe('v1/user/invite', () => {
  it("pages the demo worker's invited people, fifteen a page, with the next page's full address on this server", async () => {
    const token = await t.signIn(DEMO_WORKER)
    const first = await invited(token, 'filter=0')
    expect(first.status).toBe(200)
    // 22 people at fifteen a page make two pages, the second with seven.
    expect(first.data).toMatchObject({ total: 22, per_page: INVITE_PAGE_SIZE, current_page: 1, last_page: 2, next_page_url: 'http://localhost:80/api/v1/user/invite?filter=0&page=2' })
    expect(first.data.data).toHaveLength(15)
    const next = new URL(first.data.next_page_url as string)
    // Follows the link the server gave instead of building the query again, so a wrong filter or
    // page in it would fail here. slice(1) drops the leading question mark that invited() adds
    // itself.
    const second = await invited(token, next.search.slice(1))
    expect(second.data).toMatchObject({ current_page: 2, last_page: 2, next_page_url: null })
    expect(second.data.data).toHaveLength(7)
    const ids = [...first.data.data, ...second.data.data].map((r: Answer) => r.id)
    // 22 different ids over both pages: nobody is repeated and nobody is left out.
    expect(new Set(ids).size).toBe(22)
    // past the last page: nothing, and no next one
    expect((await invited(token, 'filter=0&page=3')).data).toMatchObject({ data: [], next_page_url: null })
  })

  it('names the level: first-level people without p_user_id, second-level ones with their first-level inviter', async () => {
    const a = await worker()
    // The minutes between the three give B and C distinct times, 10:01 and 10:02, so C comes first
    // in the list.
    t.clock.advance(60_000)
    const b = await worker({ inviterId: a.id, user_name: '小李' })
    t.clock.advance(60_000)
    const c = await worker({ inviterId: b.id })
    // someone else's invitee is nobody's business here
    const other = await worker()
    await worker({ inviterId: other.id })
    const rows = async (filter: number) => (await invited(a.token, `filter=${filter}`)).data.data as Answer[]
    // C's p_user_id is B, the person through whom A is connected to C; B's is null because A
    // invited B directly.
    expect(await rows(0)).toEqual([
      { id: c.id, p_user_id: b.id, created_at: '2026-01-15 10:02:00', user_info: { user_name: null, phoneNumber: c.phone } },
      { id: b.id, p_user_id: null, created_at: '2026-01-15 10:01:00', user_info: { user_name: '小李', phoneNumber: b.phone } },
    ])
    expect((await rows(1)).map((r) => r.id)).toEqual([b.id])
    expect((await rows(2)).map((r) => r.id)).toEqual([c.id])
    expect((await invited(a.token, 'filter=2')).data).toMatchObject({ total: 1, last_page: 1, next_page_url: null })
    // b's own list: c at the first level
    expect((await invited(b.token, 'filter=0')).data.data.map((r: Answer) => [r.id, r.p_user_id])).toEqual([[c.id, null]])
  })

  it('keeps the filter in the next page', async () => {
    const token = await t.signIn(DEMO_WORKER)
    // The demo worker's 17 first-level people need a second page, the 5 second-level ones do not;
    // together they are the 22 of the unfiltered list.
    expect((await invited(token, 'filter=1')).data).toMatchObject({ total: 17, next_page_url: 'http://localhost:80/api/v1/user/invite?filter=1&page=2' })
    expect((await invited(token, 'filter=2')).data).toMatchObject({ total: 5, next_page_url: null })
  })

  // A filter must be 0, 1 or 2, and a page a whole number from 1 on.
  it.each([
    ['filter=3', 'filter格式不正确'],
    ['filter=-1', 'filter格式不正确'],
    ['filter=0&page=0', '页码格式不正确'],
    ['filter=0&page=1.5', '页码格式不正确'],
  ])('refuses %s', async (query, msg) => {
    const token = await t.signIn(DEMO_WORKER)
    expect(await invited(token, query)).toEqual({ status: 400, data: { msg } })
  })
})

describe('both calls', () => {
  it.each([
    ['v1/user/integral-log', { type: 2 }],
    ['v1/user/invite?filter=0', undefined],
  ])("%s answer a worker's session only", async (apiPath, body) => {
    const employer = createEmployer(t.db, { at: t.clock.now })
    // Opens a real session for the employer without going through sign-in, so the refusal comes
    // from the kind of account and not from a bad token.
    const token = openSession(t.db, employer.id, t.clock.now)
    expect(await t.call(apiPath, token, body)).toMatchObject({ status: 401 })
    // A token for which no session was opened gets the same 401 as the employer's.
    expect(await t.call(apiPath, 'x'.repeat(32), body)).toMatchObject({ status: 401 })
  })
})
