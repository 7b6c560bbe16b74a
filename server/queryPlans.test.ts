// The calls a phone makes most often must find their rows through an index: a table
// read from end to end is fast on the seed and slow once it holds a million rows.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Statement } from 'better-sqlite3'
import type { Db } from './db.ts'
import { addPicture, createWorker, engage, paidWork, postOrder, setDemand } from './factories.ts'
import { DEFAULT_POSITION } from './domain/gazetteer.ts'
import { DEMO_EMPLOYER, DEMO_WORKER } from './seed.ts'
import { testApp, userIdOf, type TestApp } from './testing.ts'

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
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]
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
