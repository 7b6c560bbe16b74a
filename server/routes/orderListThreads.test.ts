// The lists made on threads of their own answer what the event loop's own answer would.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ListPool } from '../domain/listPool.ts'
import { createWorker, setDemand, postOrder } from '../factories.ts'
import { DEFAULT_POSITION } from '../domain/gazetteer.ts'
import { ok } from '../envelope.ts'
import { workerList } from '../domain/orderRecords.ts'
import { LIVE_OFFERS } from '../domain/matching.ts'
import { DEMO_EMPLOYER, DEMO_WORKER } from '../seed.ts'
import { testApp, userIdOf, type TestApp } from '../testing.ts'

let t: TestApp
beforeEach(async () => {
  t = await testApp({ app: { listThreads: 2 } })
})
afterEach(async () => {
  await t.close()
})

describe('the lists on threads', () => {
  it('match the offers and answer every list as the event loop does', async () => {
    // With no replacement given, the spy only counts and the real `run` still does the work. It
    // sits on the prototype, so it sees the app's own pool without a handle on it.
    const run = vi.spyOn(ListPool.prototype, 'run')
    const token = await t.signIn(DEMO_WORKER)
    const workerId = userIdOf(t.db, DEMO_WORKER)
    const offers = await t.get('v1/employee/robbed?status=2', token)
    // the seeded open order was matched by this very fetch, on the thread
    expect(offers.data[0].name).toBe('小区活动布置')
    // The expected list is built here on the event loop, from the same database and clock. It goes
    // through JSON and back because the response did, which drops undefined fields.
    for (const code of [2, 0, 3, 4, 5, 7, 9, -1] as const) {
      const res = await t.app.inject({ url: `/api/v1/employee/robbed?status=${code}`, headers: { authorization: `Bearer ${token}` } })
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
      // the origin as inject reaches the app
      expect(res.json(), `list ${code}`).toEqual(JSON.parse(JSON.stringify(ok(workerList(t.db, workerId, code, t.clock.now, 'http://localhost:80')))))
    }
    // One fetch above plus eight codes in the loop: 9 runs, so each list went through the pool and
    // none was quietly made on the event loop.
    expect(run).toHaveBeenCalledTimes(9)
    // Later tests share the prototype, so the real method goes back.
    run.mockRestore()
  })

  it('offers each order once when many fetches of many workers come at once', async () => {
    const employerId = userIdOf(t.db, DEMO_EMPLOYER)
    // Each step of 1/11,100 of a degree of latitude is about 10 metres, so order 0 lies at the
    // workers' own position and order 11 about 110 metres off. Posting order is therefore also
    // order of distance.
    const orders = Array.from({ length: 12 }, (_, i) => postOrder(t.db, { employerId, workdate: '2026-01-16', number: 2, lat: DEFAULT_POSITION.lat + i / 11_100, lon: DEFAULT_POSITION.lon, at: t.clock.now }))
    const workers = await Promise.all(
      Array.from({ length: 6 }, async () => {
        const w = createWorker(t.db)
        setDemand(t.db, w.id, { hr_class_id: 3, workdate: 1, interval: 1, wage_level: 1, ...DEFAULT_POSITION, address: '布吉' }, t.clock.now)
        return { ...w, token: await t.signIn(w.phone, w.password) }
      }),
    )
    // Six workers with three fetches each put 18 requests in flight together on two threads.
    const answers = await Promise.all(workers.flatMap((w) => [1, 2, 3].map(() => t.get('v1/employee/robbed?status=2', w.token))))
    expect(answers.every((a) => a.status === 200)).toBe(true)
    for (const w of workers) {
      // The query promises no order, so the ids are sorted as numbers before they are compared
      // with the first ones posted.
      const offered = t.db.prepare<[number], { order_id: number }>('SELECT order_id FROM engagements WHERE worker_id = ? AND status = 2').all(w.id)
      const notices = t.db.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND message = '系统订单匹配推送'").get(w.id)!.n
      // three fetches at once fill the worker's live offers and no more: the nearest first,
      // none twice, one notice each
      expect(offered.map((o) => o.order_id).sort((a, b) => a - b)).toEqual(orders.slice(0, LIVE_OFFERS))
      // A repeated match that added no offer but still sent its notice would show only here.
      expect(notices).toBe(LIVE_OFFERS)
    }
  })
})
