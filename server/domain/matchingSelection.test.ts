// The matcher narrows the open orders in SQL and judges only the nearest that can make the
// cut. Here it is held against the plain way: every open order in the box loaded whole and
// judged one by one, on a town of varied orders and workers.
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest'
import { distanceMetres } from '../../rules/distance.ts'
import type { Db } from '../db.ts'
import { createEmployer, createWorker, engage, postOrder, setDemand, type DemandInput, type OrderInput } from '../factories.ts'
import { DEFAULT_POSITION } from './gazetteer.ts'
import { chooseOffers, DEFAULT_MATCHING, fits, LIVE_OFFERS, matchOffers, OFFERS_PER_FETCH, type Availability } from './matching.ts'
import { heldDays, hoursProblem, loadOrder, ORDER, workStart } from './orders.ts'
import { START, testApp, type TestApp } from '../testing.ts'
import { WORKER } from './users.ts'
import { dateText } from './time.ts'

const SETTINGS = DEFAULT_MATCHING

/** the selection as it was made before the SQL narrowed it: the box, then everything in JavaScript */
function plainSelection(db: Db, workerId: number, now: number): number[] {
  const a = db.prepare<[number], Availability>('SELECT * FROM demands WHERE user_id = ?').get(workerId)
  if (!a) return []
  const live = db
    .prepare<[number], { order_id: number }>('SELECT order_id FROM engagements WHERE worker_id = ? AND status = 2')
    .all(workerId)
    .map(({ order_id }) => loadOrder(db, order_id)!)
    .filter((o) => o.status === ORDER.matching && o.engaged < o.workers_wanted && now < workStart(o))
  const room = Math.min(OFFERS_PER_FETCH, LIVE_OFFERS - live.length)
  if (room <= 0) return []
  const dLat = SETTINGS.matchMetres / 111_000 + 0.001
  const dLon = dLat / Math.max(Math.cos((a.lat * Math.PI) / 180), 0.01)
  const ids = db
    .prepare<[number, string, number, number, number, number, number], { id: number }>(
      `SELECT o.id FROM orders o WHERE o.status = ? AND o.workdate >= ? AND o.lon IS NOT NULL AND o.lat IS NOT NULL
         AND o.lat BETWEEN ? AND ? AND o.lon BETWEEN ? AND ?
         AND NOT EXISTS (SELECT 1 FROM engagements e WHERE e.order_id = o.id AND e.worker_id = ?)`,
    )
    .all(ORDER.matching, dateText(now), a.lat - dLat, a.lat + dLat, a.lon - dLon, a.lon + dLon, workerId)
  const held = heldDays(db, workerId)
  return ids
    .map(({ id }) => loadOrder(db, id)!)
    .filter((o) => o.engaged < o.workers_wanted && hoursProblem(o, held, now) === null && fits(a, o, SETTINGS))
    .map((o) => ({ o, metres: distanceMetres(a, { lon: o.lon as number, lat: o.lat as number }) }))
    .sort((x, y) => x.metres - y.metres || x.o.id - y.o.id)
    .slice(0, room)
    .map((f) => f.o.id)
}

/** the same numbers on every run */
function random(seed: number) {
  let s = seed
  const next = () => {
    s = (s + 0x6d2b79f5) | 0
    let x = Math.imul(s ^ (s >>> 15), 1 | s)
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296
  }
  return { next, pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T }
}

const HOURS: [string | null, string | null][] = [
  [null, null],
  ['09:00', '17:00'],
  ['11:00', '15:00'],
  ['09:00,14:00', '12:00,18:00'],
  ['06:00', '09:00'],
  ['19:00', '23:00'],
  ['10:00', '12:00'],
]
// the clock stands at Thursday 2026-01-15 10:00; a day behind and ten ahead
const DAYS = Array.from({ length: 12 }, (_, i) => dateText(new Date(2026, 0, 14 + i).getTime()))

let t: TestApp
beforeEach(async () => {
  t = await testApp({ seed: false })
})
afterEach(async () => {
  await t.close()
})

/** 250 orders of every kind around the default position, some out of reach, some full, some not open */
function town(rng: ReturnType<typeof random>): number[] {
  const employerId = createEmployer(t.db, { at: START }).id
  const taker = createWorker(t.db).id
  const ids: number[] = []
  for (let i = 0; i < 250; i++) {
    const [opentime, endtime] = rng.pick(HOURS)
    const instant = rng.next() < 0.3
    const metres = rng.next() * 13_000
    const bearing = rng.next() * 2 * Math.PI
    const input: Partial<OrderInput> = {
      hr_class_id: instant ? 2 : 1,
      price: instant ? 40 + Math.floor(rng.next() * 400) : rng.pick([4, 5, 9.99, 10, 19.5, 20, 25, 30, 49, 50, 60]),
      duration: instant ? rng.pick([2, 4, 8, 10]) : undefined,
      workdate: rng.pick(DAYS),
      opentime,
      endtime,
      lat: DEFAULT_POSITION.lat + (metres * Math.cos(bearing)) / 111_000,
      lon: DEFAULT_POSITION.lon + (metres * Math.sin(bearing)) / 111_000 / Math.cos((DEFAULT_POSITION.lat * Math.PI) / 180),
      status: rng.next() < 0.85 ? ORDER.matching : rng.pick([ORDER.unpaid, ORDER.staffed, ORDER.cancelled]),
      number: rng.pick([1, 1, 2, 5]),
    }
    if (rng.next() < 0.03) Object.assign(input, { lat: null, lon: null })
    const id = postOrder(t.db, { employerId, at: START, ...input })
    // somebody else holds a place of some
    if (rng.next() < 0.2) engage(t.db, { orderId: id, workerId: taker, status: 3, at: START })
    ids.push(id)
  }
  return ids
}

/** a worker without the password's hashing, which would take most of the test's time */
let workerCount = 0
function quickWorker(): number {
  workerCount++
  const at = '2026-01-15 10:00:00'
  return Number(
    t.db
      .prepare('INSERT INTO users (phone, password_hash, user_group, user_code, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(`1990000${String(workerCount).padStart(4, '0')}`, '-', WORKER, `Q${workerCount}`, at, at).lastInsertRowid,
  )
}

/** one worker for each way an availability can be filled in */
function workers(rng: ReturnType<typeof random>, orderIds: number[]): number[] {
  const ids: number[] = []
  const dates = [{ workdate: 1 }, { workdate: 2 }, { workdate: 3 }, { workdate: 4, start_date: '2026-01-17', end_date: '2026-01-21' }, { workdate: 4, start_date: '2026-01-10', end_date: '2026-01-16' }]
  const hours = [{ interval: 1 }, { interval: 2, opentime: '09:00,14:00', endtime: '12:00,18:00' }, { interval: 2, opentime: '06:00', endtime: '23:00' }]
  const wages = [{ wage_level: 1 }, { wage_level: 3 }, { wage_level: 6 }, { wage_level: 7, wage_expect: 15 }]
  for (const hr_class_id of [1, 2, 3])
    for (const d of dates)
      for (const h of hours)
        for (const w of wages) {
          const id = quickWorker()
          const near = rng.next() * 3000
          const demand: DemandInput = { hr_class_id, ...d, ...h, ...w, lat: DEFAULT_POSITION.lat + near / 111_000, lon: DEFAULT_POSITION.lon, address: '布吉' }
          setDemand(t.db, id, demand, START)
          // work the worker holds, offers given up and taken before
          for (let k = 0; k < 3; k++) {
            const orderId = rng.pick(orderIds)
            const status = rng.pick([2, 3, 3, 4, -6, 7])
            if (!t.db.prepare('SELECT 1 FROM engagements WHERE order_id = ? AND worker_id = ?').get(orderId, id)) engage(t.db, { orderId, workerId: id, status, at: START })
          }
          ids.push(id)
        }
  return ids
}

describe('the narrowed selection', () => {
  it('offers what the plain selection offers, fetch after fetch, for every kind of availability', () => {
    const rng = random(15)
    const orderIds = town(rng)
    const workerIds = workers(rng, orderIds)
    let offered = 0
    let emptied = 0
    for (const id of workerIds) {
      for (let fetch = 0; fetch < 5; fetch++) {
        const now = START + fetch * 3 * 3_600_000
        const expected = plainSelection(t.db, id, now)
        expect(chooseOffers(t.db, id, now, SETTINGS), `worker ${id}, fetch ${fetch}`).toEqual(expected)
        expect(matchOffers(t.db, id, now, SETTINGS)).toEqual(expected)
        offered += expected.length
        // every other fetch the worker gives the offers up, so that fetches meet a full hand,
        // a partly full one and an empty one
        if (fetch % 2 === 1) t.db.prepare('UPDATE engagements SET status = -6 WHERE worker_id = ? AND status = 2').run(id)
        if (expected.length === 0) {
          emptied++
          break
        }
      }
    }
    // the town gives every case something to decide
    expect(workerIds.length).toBe(180)
    expect(offered).toBeGreaterThan(500)
    expect(emptied).toBeGreaterThan(30)
  }, 20_000)

  it('judges in full only the nearest orders that can make the cut', () => {
    const employerId = createEmployer(t.db, { at: START }).id
    for (let i = 0; i < 50; i++) postOrder(t.db, { employerId, workdate: '2026-01-16', at: START, lat: DEFAULT_POSITION.lat + i / 111_000, lon: DEFAULT_POSITION.lon })
    // what the availability rules out never leaves SQL: hourly work for one after instant work
    for (let i = 0; i < 50; i++) postOrder(t.db, { employerId, workdate: '2026-01-16', at: START, ...DEFAULT_POSITION, hr_class_id: 1 })
    const a = createWorker(t.db).id
    setDemand(t.db, a, { hr_class_id: 3, workdate: 1, interval: 1, wage_level: 1, ...DEFAULT_POSITION, address: '布吉' }, START)
    const b = createWorker(t.db).id
    setDemand(t.db, b, { hr_class_id: 2, workdate: 1, interval: 1, wage_level: 1, ...DEFAULT_POSITION, address: '布吉' }, START)

    // the orders loaded whole: the statements are kept by the connection, so their runs are counted
    const loaded: number[] = []
    const proto = Object.getPrototypeOf(t.db.prepare('SELECT 1')) as { get: (...args: unknown[]) => unknown }
    const get = proto.get
    proto.get = function (this: Database.Statement, ...args: unknown[]) {
      if (this.source.includes('AS engaged')) loaded.push(1)
      return get.apply(this, args)
    }
    onTestFinished(() => {
      proto.get = get
    })
    expect(chooseOffers(t.db, a, START, SETTINGS)).toHaveLength(OFFERS_PER_FETCH)
    expect(loaded).toHaveLength(OFFERS_PER_FETCH)
    loaded.length = 0
    expect(chooseOffers(t.db, b, START, SETTINGS)).toEqual([])
    expect(loaded).toHaveLength(0)
  })
})

describe('the write lock', () => {
  /** another connection to the same file, as a second server process would hold */
  let other: Database.Database
  beforeEach(() => {
    other = new Database(t.db.name)
    other.pragma('busy_timeout = 0')
    t.db.pragma('busy_timeout = 0')
  })
  afterEach(() => {
    other.close()
  })

  const demand: DemandInput = { hr_class_id: 3, workdate: 1, interval: 1, wage_level: 1, ...DEFAULT_POSITION, address: '布吉' }

  it('is not taken when there is nothing to offer', () => {
    const employerId = createEmployer(t.db, { at: START }).id
    postOrder(t.db, { employerId, workdate: '2026-01-16', at: START })
    const w = createWorker(t.db).id
    setDemand(t.db, w, demand, START)
    // hourly work only, for one after instant work
    const none = createWorker(t.db).id
    setDemand(t.db, none, { ...demand, hr_class_id: 2 }, START)
    other.prepare('BEGIN IMMEDIATE').run()
    expect(matchOffers(t.db, none, START, SETTINGS)).toEqual([])
    // with something to offer it is asked for, and here another holds it
    expect(() => matchOffers(t.db, w, START, SETTINGS)).toThrow(/locked|busy/i)
    other.prepare('COMMIT').run()
    expect(matchOffers(t.db, w, START, SETTINGS)).toHaveLength(1)
  })

  it('chooses again under the lock when another connection wrote after the choice', () => {
    const employerId = createEmployer(t.db, { at: START }).id
    const w = createWorker(t.db).id
    setDemand(t.db, w, demand, START)
    const [nearest, second] = [100, 200].map((m) => postOrder(t.db, { employerId, workdate: '2026-01-16', at: START, number: 1, lat: DEFAULT_POSITION.lat + m / 111_000, lon: DEFAULT_POSITION.lon }))
    const taker = createWorker(t.db).id
    // right after the choice's read began, another process gives the nearest order's one place away
    const pragma = t.db.pragma.bind(t.db)
    let versions = 0
    t.db.pragma = ((source: string, options?: Database.PragmaOptions) => {
      const answer = pragma(source, options)
      if (source === 'data_version' && versions++ === 0) engage(other, { orderId: nearest as number, workerId: taker, status: 3, at: START })
      return answer
    }) as Db['pragma']
    expect(matchOffers(t.db, w, START, SETTINGS)).toEqual([second])
    expect(versions).toBe(2)
    expect(t.db.prepare('SELECT order_id FROM engagements WHERE worker_id = ?').all(w)).toEqual([{ order_id: second }])
  })
})
