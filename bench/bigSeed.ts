// A database the size of a city's work: written straight through better-sqlite3 in a
// few big transactions, on the schema the server migrates to.
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { hashPasswordSync, sha256 } from '../server/domain/secrets.ts'
import { migrate, openDb, type Db } from '../server/db.ts'
import { DEFAULT_POSITION } from '../server/domain/gazetteer.ts'
import { CONTRACT, ORDER } from '../server/domain/orders.ts'
import { seed } from '../server/seed.ts'
import { dateText, dateTimeText } from '../server/domain/time.ts'
import { EMPLOYER, WORKER } from '../server/domain/users.ts'
import { LEDGER } from '../server/domain/wallet.ts'

/**
 * Row counts for seedBig. Orders are dealt round the employers and ledger rows round the workers
 * by remainder, so a size with orders needs at least one employer, and one with ledger rows at
 * least one worker: i % 0 is NaN and finds no id.
 */
export interface BigSeedSize {
  workers: number
  employers: number
  orders: number
  ledger: number
  /** workers with a live session, the load's callers */
  callers: number
}

/**
 * With these sizes each worker gets 100 ledger rows, and 33,334 orders are open against 66,666
 * done.
 */
export const BIG: BigSeedSize = { workers: 10_000, employers: 200, orders: 100_000, ledger: 1_000_000, callers: 1000 }

const DAY = 86_400_000
/**
 * Money goes into the database multiplied by this, so a price of 25 is stored as 250,000.
 */
const UNIT = 10_000

/** a token of 32 letters and digits for caller i; its hash is what the sessions table keeps */
export const callerToken = (i: number) => `bench${String(i).padStart(27, '0')}`

/** a random generator that gives the same database every run */
function rng(seedValue: number): () => number {
  let s = seedValue >>> 0
  return () => {
    // The product stays below 2^53, so it is still an exact integer when >>> 0 cuts it to 32 bits.
    // Seed 42 gives 1,083,814,273 first, which is returned as about 0.252.
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

export interface BigSeedResult {
  ms: number
  /** per caller: the order it is taken on today, and a photo of its own to clock in with */
  callers: { token: string; orderId: number; pictureId: number }[]
}

/**
 * Migrates and seeds the file as usual, then adds the bulk rows in one transaction, so a failure
 * on the way leaves none of them. `now` fixes the dates in the rows; the time returned comes from
 * the real clock.
 */
export function seedBig(dbFile: string, size: BigSeedSize = BIG, now = Date.now()): BigSeedResult {
  const started = Date.now()
  mkdirSync(path.dirname(dbFile), { recursive: true })
  const db = openDb(dbFile)
  migrate(db)
  seed(db, now, path.join(path.dirname(dbFile), 'uploads'))
  // SQLite then stops waiting for the disk, which a file that can be built again can afford. It
  // has to stand before the transaction, because SQLite refuses to change this setting inside one.
  db.pragma('synchronous = OFF')
  const random = rng(42)
  const at = dateTimeText(now)
  // Hashed once and shared by the bulk users, so 10,200 users cost one hash.
  const hash = hashPasswordSync('bench1234')
  // A point in a box of km to each side, counting 111 km to a degree of latitude and 102 km to one
  // of longitude: for 20 km the latitude moves by at most 0.18 degrees. Each call draws two
  // numbers, so an added call shifts every later position.
  const around = (km: number) => ({ lon: DEFAULT_POSITION.lon + (random() - 0.5) * (km / 51), lat: DEFAULT_POSITION.lat + (random() - 0.5) * (km / 55.5) })

  // Inserts `count` users and returns their ids in insertion order, which the loops below index by
  // position. The phone is the prefix and eight digits: prefix 177 and i = 5 give 17700000005.
  const users = (group: number, count: number, prefix: string): number[] => {
    const insert = db.prepare(
      `INSERT INTO users (phone, password_hash, user_group, user_name, user_code, realname_status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
    )
    const ids: number[] = []
    for (let i = 0; i < count; i++) ids.push(Number(insert.run(`${prefix}${String(i).padStart(8, '0')}`, hash, group, `压测${i}`, `${prefix}${i}`, at, at).lastInsertRowid))
    return ids
  }

  const callers: BigSeedResult['callers'] = []
  db.transaction(() => {
    const employers = users(EMPLOYER, size.employers, '166')
    const company = db.prepare('INSERT INTO companies (user_id, name, created_at) VALUES (?, ?, ?)')
    for (const id of employers) company.run(id, `压测公司${id}`, at)
    const workers = users(WORKER, size.workers, '177')
    const account = db.prepare('INSERT INTO accounts (user_id, balance, income) VALUES (?, ?, ?)')
    const integral = db.prepare('INSERT INTO integrals (user_id, balance) VALUES (?, 0)')
    const demand = db.prepare(
      `INSERT INTO demands (user_id, hr_class_id, workdate, "interval", wage_level, lat, lon, address, created_at, updated_at)
       VALUES (?, 3, 1, 1, 1, ?, ?, '深圳市龙岗区', ?, ?)`,
    )
    for (const id of workers) {
      // A flat opening balance; it is not the sum of the ledger rows written further down.
      account.run(id, 500 * UNIT, 500 * UNIT)
      integral.run(id)
      const p = around(20)
      demand.run(id, p.lat, p.lon, at, at)
    }

    // a third open for matching in the days ahead, the rest done in the year behind
    const order = db.prepare(
      `INSERT INTO orders (employer_id, order_no, name, price, hr_class_id, age, workdate, opentime, endtime, duration,
         lon, lat, province, city, area, address_detail, contents, linkman, phone, status, workers_wanted, fee, created_at, updated_at)
       VALUES (?, ?, '超市理货员', ?, 1, '18,45', ?, ?, ?, ?, ?, ?, 440000, 440300, 440307, '深圳市龙岗区布吉街道', '负责货架整理。', '张先生', '13900000001', ?, ?, 0, ?, ?)`,
    )
    const doneOrders: number[] = []
    for (let i = 0; i < size.orders; i++) {
      const open = i % 3 === 0
      const p = around(40)
      // Open orders fall 1 to 7 days ahead, done ones 1 to 365 days back. Order 3 is open and four
      // days ahead; order 4 is done and five days back.
      const day = open ? now + (1 + (i % 7)) * DAY : now - (1 + (i % 365)) * DAY
      const id = Number(
        order.run(employers[i % employers.length], `BENCH${i}`, (20 + (i % 30)) * UNIT, dateText(day), '09:00', '17:00', 8, p.lon, p.lat, open ? ORDER.matching : ORDER.done, open ? 3 : 1, at, at)
          .lastInsertRowid,
      )
      if (!open) doneOrders.push(id)
    }

    // every worker has done some work; the callers are taken on an order of today's
    const engagement = db.prepare('INSERT INTO engagements (order_id, worker_id, status, sub_duration, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
    workers.forEach((w, k) => {
      // Worker k gets the done orders from k * 5 on, so worker 2 has numbers 10 to 14 of the list.
      // At full size 50,000 of the 66,666 are used once; with fewer orders the remainder wraps
      // round and workers share them.
      for (let j = 0; j < 5; j++) engagement.run(doneOrders[(k * 5 + j) % doneOrders.length], w, CONTRACT.done, 8, at, at)
    })
    const session = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)')
    const picture = db.prepare("INSERT INTO pictures (user_id, file_name, mime, bytes, created_at) VALUES (?, ?, 'image/jpeg', 1000, ?)")
    const today = dateText(now)
    for (let i = 0; i < Math.min(size.callers, workers.length); i++) {
      const w = workers[i] as number
      // The hours run from 00:00 to 23:59 so that the order is current at whatever hour the bench
      // is started.
      const orderId = Number(
        order.run(employers[i % employers.length], `BENCHTODAY${i}`, 25 * UNIT, today, '00:00', '23:59', 24, DEFAULT_POSITION.lon, DEFAULT_POSITION.lat, ORDER.staffed, 1, at, at).lastInsertRowid,
      )
      engagement.run(orderId, w, CONTRACT.taken, null, at, at)
      const token = callerToken(i)
      session.run(sha256(token), w, at, now)
      // Only the picture's row is written, with a made-up size; no image file is put on disk here.
      const pictureId = Number(picture.run(w, `bench-${i}.jpg`, at).lastInsertRowid)
      callers.push({ token, orderId, pictureId })
    }

    // the ledger: wages in, withdrawals out, over the year behind
    const entry = db.prepare('INSERT INTO ledger (user_id, type, balance_change, frost_change, remark, created_at) VALUES (?, ?, ?, 0, ?, ?)')
    for (let i = 0; i < size.ledger; i++) {
      const wage = i % 4 !== 3
      // Row 7 is a withdrawal (7 % 4 is 3) of 100 units, dated seven days and seven seconds back.
      entry.run(workers[i % workers.length], wage ? LEDGER.wage : LEDGER.withdrawal, wage ? 200 * UNIT : -100 * UNIT, wage ? '工资' : '提现', dateTimeText(now - (i % 365) * DAY - (i % 86_400) * 1000))
    }
  })()
  db.pragma('synchronous = NORMAL')
  // Gathers the statistics SQLite's planner chooses indexes by. It has to follow the inserts, or
  // the plans would rest on the small seed.
  db.exec('ANALYZE')
  db.close()
  return { ms: Date.now() - started, callers }
}

/** `count` more trade-log entries for the worker with that number, so that the log pages long */
export function addTrades(db: Db, phone: string, count: number, now = Date.now()): void {
  // The number must belong to a user: for an unknown one get() gives undefined and the
  // destructuring throws.
  const { id } = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(phone)!
  const entry = db.prepare('INSERT INTO ledger (user_id, type, balance_change, frost_change, remark, created_at) VALUES (?, ?, ?, 0, ?, ?)')
  db.transaction(() => {
    for (let i = 0; i < count; i++) entry.run(id, LEDGER.wage, 10 * UNIT, '工资', dateTimeText(now - (i + 1) * 3_600_000))
    // In the same transaction as the entries, so balance and log move together: 2000 entries of 10
    // units add 200,000,000 to both columns.
    db.prepare('UPDATE accounts SET balance = balance + ?, income = income + ? WHERE user_id = ?').run(count * 10 * UNIT, count * 10 * UNIT, id)
  })()
}

/** `count` workers invited by the worker with that number */
export function addInvitees(db: Db, phone: string, count: number, now = Date.now()): void {
  const { id } = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(phone)!
  const hash = hashPasswordSync('bench1234')
  const insert = db.prepare(
    `INSERT INTO users (phone, password_hash, user_group, user_name, user_code, inviter_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // Each invitee joined a minute before the one ahead of it, which gives the list a definite
      // order by time. Phones and codes start from 0 on each call, so a second call on the same
      // database would repeat them.
      const at = dateTimeText(now - (i + 1) * 60_000)
      insert.run(`134${String(i).padStart(8, '0')}`, hash, WORKER, `受邀${i}`, `I${i}`, id, at, at)
    }
  })()
}
