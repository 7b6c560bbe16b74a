/*
 * Tests the daily sign-in draw and the task list through their routes, with the balance and the
 * log entries read straight from the database. The draw is checked for its prize, for one success
 * per day in China's time, and for refusals that change nothing. The test clock decides which day
 * it is, so tests set or advance it before drawing again. Task states are compared with what the
 * same worker has done.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_WORKER, NEW_WORKER } from '../seed.ts'
import { testApp, type TestApp } from '../testing.ts'
import { chinaDay, tasksOf } from '../domain/points.ts'
import { moneyText } from '../domain/values.ts'
import { DRAW_REASONS } from './points.ts'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.close()
})

/**
 * The HTTP status and the envelope are kept side by side because they can differ: a refused draw
 * has HTTP status 422 and status 400 in its body.
 */
type Answer = { http: number; body: Record<string, any> } // eslint-disable-line @typescript-eslint/no-explicit-any

// the phone sends the draw with its token and no content type
async function draw(token: string): Promise<Answer> {
  const res = await t.app.inject({ method: 'GET', url: '/api/v1/workPoint/signIn', headers: { authorization: `Bearer ${token}` } })
  return { http: res.statusCode, body: res.json() }
}

const userId = (phone: string) => t.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(phone)!.id
const points = (phone: string) => t.db.prepare<[number], { balance: number }>('SELECT balance FROM integrals WHERE user_id = ?').get(userId(phone))!.balance
// the work-point records hold other entries too (the seed's history, charges, commissions)
const draws = (phone: string) => t.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM integral_log WHERE user_id = ? AND type = 1').get(userId(phone))!.n
/**
 * Counts the entries of all users, so a draw credited to anyone would show.
 */
const entryCount = () => t.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM integral_log').get()!.n
/**
 * The ten prizes a draw may give, from 100 to 1,000 units, as the texts '0.0100' to '0.1000'.
 */
const CELL_PRIZES = Array.from({ length: 10 }, (_, i) => moneyText((i + 1) * 100))

const signInTask = async (token: string) => ((await t.get('v1/workPoint/task', token)).data as Array<{ name: string; done: number }>).find((x) => x.name === '每日签到')

/** a moment given in China's wall time, whatever the zone the tests run in */
const chinaTime = (stamp: string) => Date.parse(`${stamp}+08:00`)

describe('the daily sign-in draw', () => {
  it('credits one prize of the board to the work points and marks the task done', async () => {
    const token = await t.signIn(DEMO_WORKER)
    // The seeded worker already has points, so the credit is measured as a difference.
    const before = points(DEMO_WORKER)
    expect(await signInTask(token)).toEqual({ name: '每日签到', done: 0 })
    const first = await draw(token)
    expect(first.http).toBe(200)
    expect(first.body.status).toBe(200)
    // The cell is drawn at random here, so the test accepts any prize of the board and then holds
    // the balance to the one answered.
    expect(CELL_PRIZES).toContain(first.body.data.income)
    // The answer's text is turned back into units, '0.0700' into 700, and rounded to remove
    // floating-point error.
    expect(points(DEMO_WORKER) - before).toBe(Math.round(Number(first.body.data.income) * 10_000))
    expect(await signInTask(token)).toEqual({ name: '每日签到', done: 1 })
    // what the me tab shows next
    expect((await t.call('v1/user/info', token)).data.integral.balance).toBe(moneyText(points(DEMO_WORKER)))
  })

  it.each([
    { name: 'a double tap', phones: 1 },
    { name: 'two phones at once', phones: 2 },
  ])('two draws on one day, $name, give one draw and one credit', async ({ phones }) => {
    const first = await t.signIn(DEMO_WORKER)
    const second = phones === 2 ? await t.signIn(DEMO_WORKER) : first
    // Confirms the setup: a second sign-in gives a token of its own and leaves the first one
    // working, so the two-phone case really uses two sessions.
    expect(second === first).toBe(phones === 1)
    const before = points(DEMO_WORKER)
    // Both requests are started before either answer is awaited. Which one wins is left open, so
    // the answers are sorted by HTTP status and not by position.
    const answers = await Promise.all([draw(first), draw(second)])
    const won = answers.filter((a) => a.http === 200)
    const refused = answers.filter((a) => a.http !== 200)
    expect(won).toHaveLength(1)
    // the refusal is an HTTP error whose body is the envelope the phone reads
    expect(refused).toEqual([{ http: 422, body: { status: 400, msg: DRAW_REASONS.drawn, data: { msg: DRAW_REASONS.drawn, income: '0.0000' } } }])
    // The balance must have grown by the winner's prize alone, which also rules out a credit
    // behind the refused answer.
    expect(points(DEMO_WORKER) - before).toBe(Math.round(Number(won[0]?.body.data.income) * 10_000))
    expect(draws(DEMO_WORKER)).toBe(1)
    // and later that day too
    t.clock.advance(3 * 3_600_000)
    // Three hours later is still the same day in China for the test clock, so the refusal must
    // hold beyond the moment of the double tap.
    expect((await draw(first)).http).toBe(422)
    expect(draws(DEMO_WORKER)).toBe(1)
  })

  it("counts the day in China's time", async () => {
    const token = await t.signIn(DEMO_WORKER)
    // The first two draws are only 90 seconds apart but fall on either side of midnight in China,
    // so both succeed. A rule of 24 hours between draws would refuse the second.
    t.clock.now = chinaTime('2026-01-15T23:59:00')
    expect((await draw(token)).http).toBe(200)
    t.clock.now = chinaTime('2026-01-16T00:00:30')
    expect(chinaDay(t.clock.now)).toBe('2026-01-16')
    expect((await draw(token)).http).toBe(200)
    // Almost a full day after the second draw it is still the 16th, so the third is refused and
    // the count stays at 2.
    t.clock.now = chinaTime('2026-01-16T23:59:59')
    expect((await draw(token)).http).toBe(422)
    expect(draws(DEMO_WORKER)).toBe(2)
  })

  it('refuses a worker who is not verified, crediting nothing', async () => {
    const token = await t.signIn(NEW_WORKER)
    const before = points(NEW_WORKER)
    // This refusal has the same shape as the one for a repeated draw and differs only in its text.
    expect(await draw(token)).toEqual({ http: 422, body: { status: 400, msg: DRAW_REASONS.notVerified, data: { msg: DRAW_REASONS.notVerified, income: '0.0000' } } })
    expect(points(NEW_WORKER)).toBe(before)
    expect(draws(NEW_WORKER)).toBe(0)
  })

  it('answers no one without a worker session', async () => {
    const before = entryCount()
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/workPoint/signIn' })
    // The missing session is read from the status in the envelope, not from the HTTP status.
    expect(res.json().status).toBe(401)
    expect(entryCount()).toBe(before)
  })
})

describe('the task list', () => {
  it('reports each task from the worker’s own records', async () => {
    // The new worker's list is taken from tasksOf directly and the seeded worker's through the
    // route. Both lists hold the same tasks in the same order, so only the done flags differ.
    expect(tasksOf(t.db, userId(NEW_WORKER), t.clock.now)).toEqual([
      { name: '每日签到', done: 0 },
      { name: '完成实名认证', done: 0 },
      { name: '首次发布匹配需求', done: 0 },
      { name: '首次完成订单', done: 0 },
    ])
    // Signing in to the app is not the daily sign-in: that task stays at 0 until a draw is made.
    const demo = await t.get('v1/workPoint/task', await t.signIn(DEMO_WORKER))
    expect(demo.status).toBe(200)
    expect(demo.data).toEqual([
      { name: '每日签到', done: 0 },
      { name: '完成实名认证', done: 1 },
      { name: '首次发布匹配需求', done: 1 },
      { name: '首次完成订单', done: 1 },
    ])
  })
})
