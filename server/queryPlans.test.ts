// The calls a phone makes most often must find their rows through an index: a table
// read from end to end is fast on the seed and slow once it holds a million rows.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Statement } from 'better-sqlite3'
import type { Db } from './db.ts'
import { addPicture, createWorker, engage, paidWork, postOrder, setDemand } from './factories.ts'
import { DEFAULT_POSITION } from './domain/gazetteer.ts'
import { DEMO_EMPLOYER, DEMO_WORKER } from './seed.ts'
import { testApp, userIdOf, type TestApp } from './testing.ts'
import { DEFAULT_MATCHING, LIVE_OFFERS, matchOffers } from './domain/matching.ts'
import { declineOffer } from './domain/orders.ts'
import { workerList } from './domain/orderRecords.ts'
import { dateText } from './domain/time.ts'

/** tables that stay a handful of rows however many workers there are */
const SMALL_TABLES = new Set(['places', 'help_articles'])

interface Ran {
  sql: string
  args: unknown[]
}

/** the statements' methods as the driver has them, put back after each test */
const unpatched: (() => void)[] = []

/**
 * Every statement the database runs from now on, with what it was run with. The methods
 * are wrapped where all statements share them, so a statement prepared before (and kept by
 * the connection) is recorded too.
 */
function recordStatements(db: Db): Ran[] {
  const ran: Ran[] = []
  const proto = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<string, (...args: unknown[]) => unknown>
  for (const method of ['get', 'all', 'run', 'iterate'] as const) {
    const original = proto[method] as (...args: unknown[]) => unknown
    proto[method] = function (this: Statement, ...args: unknown[]) {
      if (this.database === db) ran.push({ sql: this.source, args })
      return original.apply(this, args)
    }
    unpatched.push(() => {
      proto[method] = original
    })
  }
  return ran
}

/** the plan's steps that read a big table whole, as SQLite words them ("SCAN ledger", "SCAN o") */
export function fullScans(db: Db, { sql, args }: Ran): string[] {
  const plan = db.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`).all(...args)
  return plan
    .map((p) => p.detail)
    .filter((d) => {
      const m = /^SCAN (\S+)/.exec(d)
      return m !== null && m[1] !== 'CONSTANT' && !SMALL_TABLES.has(m[1] as string)
    })
}

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  for (const undo of unpatched.splice(0)) undo()
  await t.close()
})

/** the rows the database hands back and the statements it runs, from now on */
function countRows(db: Db): { rows: number; statements: number } {
  const count = { rows: 0, statements: 0 }
  const proto = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<string, (...args: unknown[]) => unknown>
  for (const method of ['get', 'all', 'run'] as const) {
    const original = proto[method] as (...args: unknown[]) => unknown
    proto[method] = function (this: Statement, ...args: unknown[]) {
      const answer = original.apply(this, args)
      if (this.database === db) {
        count.statements++
        if (method === 'all') count.rows += (answer as unknown[]).length
        else if (method === 'get' && answer !== undefined) count.rows++
      }
      return answer
    }
    unpatched.push(() => {
      proto[method] = original
    })
  }
  return count
}

describe("a worker's cost over many fetches of the offers", () => {
  it('stays flat for the matcher and the lists, which read only what they answer', () => {
    const db = t.db
    const now = t.clock.now
    const employerId = userIdOf(db, DEMO_EMPLOYER)
    const day = (d: number) => dateText(now + d * 86_400_000)
    // a town of open work in the week ahead, and a year of finished work behind
    for (let i = 0; i < 300; i++) {
      const metres = 200 + ((i * 37) % 3000)
      const bearing = (i * 2.39996) % (2 * Math.PI)
      postOrder(db, {
        employerId,
        workdate: day(1 + (i % 7)),
        number: 3,
        lat: DEFAULT_POSITION.lat + (metres * Math.cos(bearing)) / 111_000,
        lon: DEFAULT_POSITION.lon + (metres * Math.sin(bearing)) / 105_000,
        at: now,
      })
    }
    const worker = createWorker(db)
    setDemand(db, worker.id, { hr_class_id: 3, workdate: 1, interval: 1, wage_level: 1, ...DEFAULT_POSITION, address: '布吉' }, now)
    for (let i = 0; i < 10; i++) {
      const orderId = postOrder(db, { employerId, workdate: day(-10 - i), status: 7, number: 1, at: now })
      engage(db, { orderId, workerId: worker.id, status: i === 0 ? 4 : 7, abnormal: i === 0, at: now })
    }
    const taker = createWorker(db).id

    const LISTS = [2, 3, 4, 5, 7, 9, -1, 0] as const
    const measure = () => {
      const count = countRows(db)
      matchOffers(db, worker.id, now, DEFAULT_MATCHING)
      const matcher = { ...count }
      const lists = LISTS.map((code) => {
        const before = { ...count }
        const entries = workerList(db, worker.id, code, now, 'http://127.0.0.1').length
        return { code, entries, rows: count.rows - before.rows, statements: count.statements - before.statements }
      })
      for (const undo of unpatched.splice(0)) undo()
      return { matcher, lists }
    }

    const first = measure()
    let last = first
    for (let fetch = 2; fetch <= 40; fetch++) {
      last = measure()
      // offers that can no longer be taken: one given up, one whose order another worker staffs
      const [given, staffed] = workerList(db, worker.id, 2, now, '').map((o) => ('id' in o ? o.id : 0))
      if (fetch % 4 === 0 && given) declineOffer(db, given, worker.id, now)
      if (fetch % 4 === 2 && staffed) {
        for (const w of [taker, createWorker(db).id, createWorker(db).id]) engage(db, { orderId: staffed, workerId: w, status: 3, at: now })
        db.prepare('UPDATE orders SET status = 3 WHERE id = ?').run(staffed)
      }
    }

    // the history did grow: the full list holds every offer made, the live ones stay at the cap
    expect(last.lists.find((l) => l.code === 0)!.entries).toBeGreaterThan(first.lists.find((l) => l.code === 0)!.entries + 15)
    expect(last.lists.find((l) => l.code === 2)!.entries).toBe(LIVE_OFFERS)
    // each list is one query that reads the rows it answers and no others
    for (const { lists } of [first, last]) for (const l of lists) expect(l, `list ${l.code}`).toMatchObject({ statements: 1, rows: l.entries })
    // a list whose entries did not change costs what it cost at the first fetch
    for (const code of [3, 4, 5, 7, 9]) expect(last.lists.find((l) => l.code === code)!.rows).toBe(first.lists.find((l) => l.code === code)!.rows)
    // the matcher runs as many statements at the fortieth fetch as at the first, within a
    // fifth; its rows grow once the orders within its first reach are all offered (the
    // nearest orders never offered lie farther out, so its box doubles), by less than half
    expect(last.matcher.statements).toBeLessThanOrEqual(first.matcher.statements * 1.2)
    expect(last.matcher.rows).toBeLessThan(first.matcher.rows * 1.5)
  })
})

describe('the hot calls', () => {
  it('find every row they read through an index', async () => {
    const employerId = userIdOf(t.db, DEMO_EMPLOYER)
    const demo = await t.signIn(DEMO_WORKER)
    // a worker at work today, with a wage already paid, and an availability the matcher reads
    const worker = createWorker(t.db)
    setDemand(t.db, worker.id, { hr_class_id: 1, workdate: 1, interval: 1, wage_level: 1, ...DEFAULT_POSITION, address: '布吉' }, t.clock.now)
    const today = new Date(t.clock.now)
    const workdate = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
    const orderId = postOrder(t.db, { employerId, workdate, opentime: '08:00', endtime: '17:00', status: 3, number: 1, price: 25, at: t.clock.now })
    engage(t.db, { orderId, workerId: worker.id, status: 3, at: t.clock.now })
    paidWork(t.db, { employerId, workerId: worker.id, wage: 200, at: t.clock.now })
    const token = await t.signIn(worker.phone, worker.password)
    const photo = addPicture(t.db, { ownerId: worker.id, dir: t.app.uploads.dir, at: t.clock.now })

    const ran = recordStatements(t.db)
    for (const who of [demo, token]) {
      for (const status of [2, 0, 3]) expect((await t.get(`v1/employee/robbed?status=${status}`, who)).status).toBe(200)
      expect((await t.call('v1/user/info', who)).status).toBe(200)
      for (const query of ['page=1', 'page=2&type=0', 'page=1&type=工资']) expect((await t.get(`v1/trade-log/list?${query}`, who)).status).toBe(200)
      // the wallet's income chart sums a year of the ledger on every opening
      for (const months of [6, 12]) expect((await t.get(`v1/trade-log/summary?months=${months}`, who)).data.months).toHaveLength(months)
    }
    const punched = await t.call('v1/employee/signin', token, { hrId: orderId, ...DEFAULT_POSITION, litpicId: photo, punch_type: 1 })
    expect(punched.code).toBe(200)

    // the calls did reach the tables they are about
    const sqls = ran.map((r) => r.sql).join('\n')
    for (const table of ['sessions', 'orders', 'engagements', 'ledger', 'clock_records', 'users']) expect(sqls).toContain(table)

    const scans = ran.flatMap((r) => fullScans(t.db, r).map((s) => `${s}  <-  ${r.sql.replace(/\s+/g, ' ').trim()}`))
    expect([...new Set(scans)]).toEqual([])
  })

  it('tells a scan from a search', () => {
    const sql = (s: string) => ({ sql: s, args: [1] })
    expect(fullScans(t.db, sql('SELECT id FROM ledger WHERE remark = ? LIMIT 1'))).toEqual(['SCAN ledger'])
    expect(fullScans(t.db, sql('SELECT id FROM ledger WHERE user_id = ?'))).toEqual([])
    expect(fullScans(t.db, sql('SELECT id FROM places WHERE district_code = ?'))).toEqual([])
  })
})
