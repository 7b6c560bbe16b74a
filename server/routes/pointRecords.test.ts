/*
 * Tests the work-point record route together with movePoints, which changes a worker's balance in
 * integrals and writes the matching entry to integral_log. Points are whole numbers of
 * ten-thousandths in the database and four-decimal texts in the answers, so the tests convert
 * between the two. The route tests compare answers with the tables read directly; the later ones
 * call movePoints without HTTP and check that balance and entries change together or not at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createWorker } from '../factories.ts'
import { movePoints, POINT_ENTRY, RECORD_PAGE_SIZE, signInDraw } from '../domain/points.ts'
import { DEMO_WORKER, NEW_WORKER } from '../seed.ts'
import { testApp, type TestApp } from '../testing.ts'
import { dateTimeText } from '../domain/time.ts'
import { moneyText } from '../domain/values.ts'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.close()
})

const HOUR = 3_600_000
/**
 * These helpers look up t when called, so they read the database of the running test. The non-null
 * assertions make a missing user or balance row fail at once.
 */
const userId = (phone: string) => t.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(phone)!.id
const balance = (id: number) => t.db.prepare<[number], { balance: number }>('SELECT balance FROM integrals WHERE user_id = ?').get(id)!.balance
const entries = (id: number) => t.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM integral_log WHERE user_id = ?').get(id)!.n

/**
 * A move fills one side and leaves the other at '0.0000'; a spend is shown in expend without its
 * minus sign.
 */
type Row = { name: string; created_at: string; income: string; expend: string }
const records = async (token: string, query = '') => (await t.get(`v1/workPoint/record${query}`, token)) as { status: number; data: { usableWorkPoint: string; record: { data: Row[]; total: number; current_page: number; last_page: number; per_page: number } } }

describe('the work-point records', () => {
  it('lists the worker’s own moves newest first, as texts of the points, with the usable balance', async () => {
    const demo = userId(DEMO_WORKER)
    // Counted before the test adds moves, so the expected total does not depend on how many
    // entries the seed holds.
    const seeded = entries(demo)
    t.clock.advance(HOUR)
    // Passing the cell fixes the prize that would otherwise be drawn: cell 7 gives 700 units,
    // shown below as '0.0700'.
    signInDraw(t.db, demo, t.clock.now, 7)
    t.clock.advance(HOUR)
    movePoints(t.db, { userId: demo, type: POINT_ENTRY.canteen, change: -12_345, remark: '工分食堂消费', now: t.clock.now })
    // another worker's moves stay theirs
    movePoints(t.db, { userId: userId(NEW_WORKER), type: POINT_ENTRY.award, change: 50_000, remark: '别人的奖励', now: t.clock.now })

    const answer = await records(await t.signIn(DEMO_WORKER))
    expect(answer.status).toBe(200)
    const { data, total, current_page, last_page } = answer.data.record
    // The two moves added for this worker count; the award to the other worker does not.
    expect(total).toBe(seeded + 2)
    expect({ current_page, last_page }).toEqual({ current_page: 1, last_page: 1 })
    // The clock went on an hour between the moves, so the draw carries the earlier stamp and comes
    // second. The change of -12,345 units becomes an expend of '1.2345'.
    expect(data.slice(0, 2)).toEqual([
      { name: '工分食堂消费', created_at: dateTimeText(t.clock.now), income: '0.0000', expend: '1.2345' },
      { name: '每日签到抽奖', created_at: dateTimeText(t.clock.now - HOUR), income: '0.0700', expend: '0.0000' },
    ])
    expect(data.map((r) => r.name)).not.toContain('别人的奖励')
    const stamps = data.map((r) => r.created_at)
    // The stamps run from year to second, so sorting them as text sorts them by time. The copy is
    // needed because sort works in place and would reorder the array being checked.
    expect(stamps).toEqual([...stamps].sort().reverse())
    // the records add up to the balance shown beside them
    expect(answer.data.usableWorkPoint).toBe(moneyText(balance(demo)))
    // Each amount is rounded back to whole units, since a product such as 1.2345 * 10,000 need not
    // be exact in floating point. The sum can equal the balance only because all records fit on
    // one page.
    const sum = data.reduce((s, r) => s + Math.round(Number(r.income) * 10_000) - Math.round(Number(r.expend) * 10_000), 0)
    expect(sum).toBe(balance(demo))
  })

  it('answers a worker without records with an empty page and a balance of 0', async () => {
    const answer = await records(await t.signIn(NEW_WORKER))
    expect(answer.data).toEqual({ usableWorkPoint: '0.0000', record: { data: [], total: 0, per_page: RECORD_PAGE_SIZE, current_page: 1, last_page: 1 } })
  })

  it('pages long histories', async () => {
    const { id, phone, password } = createWorker(t.db, {})
    // Each move is a second later than the one before, which makes the order newest first
    // unambiguous.
    for (let i = 0; i < RECORD_PAGE_SIZE + 3; i++) movePoints(t.db, { userId: id, type: POINT_ENTRY.award, change: 100, remark: `奖励${i}`, now: t.clock.now + i * 1000 })
    const token = await t.signIn(phone, password)
    const second = await records(token, '?page=2')
    expect(second.data.record).toMatchObject({ current_page: 2, last_page: 2, total: RECORD_PAGE_SIZE + 3 })
    // Page one takes the newest RECORD_PAGE_SIZE records, so the three oldest, numbered 2, 1 and
    // 0, are left for page two.
    expect(second.data.record.data.map((r) => r.name)).toEqual(['奖励2', '奖励1', '奖励0'])
  })

  it('opens for a worker’s session only', async () => {
    // The first round sends no authorization header at all, the second a bearer token that belongs
    // to no session.
    for (const authorization of [undefined, `Bearer ${'x'.repeat(32)}`]) {
      const res = await t.app.inject({ method: 'GET', url: '/api/v1/workPoint/record', headers: authorization ? { authorization } : {} })
      expect(res.json()).toMatchObject({ status: 401 })
    }
  })
})

describe('moving points', () => {
  it('credits and spends with one entry each; a spend the balance does not cover moves and writes nothing', () => {
    // An integral of 1 is a whole point, 10,000 units, so the award of 5,000 brings the balance to
    // 15,000. This opening balance has no log entry, which is why the count after the award is 1.
    const { id } = createWorker(t.db, { integral: 1 })
    expect(movePoints(t.db, { userId: id, type: POINT_ENTRY.award, change: 5_000, remark: '奖励', now: t.clock.now })).toEqual(expect.any(Number))
    expect(balance(id)).toBe(15_000)
    // One unit more than the balance is refused by returning undefined, not by throwing, and
    // leaves both tables as they were.
    expect(movePoints(t.db, { userId: id, type: POINT_ENTRY.canteen, change: -15_001, remark: '工分食堂消费', now: t.clock.now })).toBeUndefined()
    expect(balance(id)).toBe(15_000)
    expect(entries(id)).toBe(1)
    // Spending the exact balance is allowed and ends at 0.
    expect(movePoints(t.db, { userId: id, type: POINT_ENTRY.canteen, change: -15_000, remark: '工分食堂消费', now: t.clock.now })).toEqual(expect.any(Number))
    expect(balance(id)).toBe(0)
    expect(entries(id)).toBe(2)
  })

  it('goes back with the transaction it runs in', () => {
    const { id } = createWorker(t.db, { integral: 0 })
    // The move itself succeeds; the error thrown after it must undo both the balance change and
    // the log entry.
    expect(() =>
      t.db.transaction(() => {
        movePoints(t.db, { userId: id, type: POINT_ENTRY.award, change: 5_000, remark: '奖励', now: t.clock.now })
        throw new Error('the caller failed after the move')
      })(),
    ).toThrow()
    expect(balance(id)).toBe(0)
    expect(entries(id)).toBe(0)
  })

  // Zero, a fraction and NaN are errors of the caller and throw, unlike a spend that the balance
  // cannot cover.
  it.each([0, 1.5, Number.NaN])('refuses a change of %s', (change) => {
    const { id } = createWorker(t.db, {})
    expect(() => movePoints(t.db, { userId: id, type: POINT_ENTRY.award, change, remark: 'x', now: t.clock.now })).toThrow()
    expect(entries(id)).toBe(0)
  })
})
