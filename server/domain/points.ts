// Work points: the daily sign-in draw, the task list that reports it, and the canteen's payment codes.
import { randomInt } from 'node:crypto'
import type { Db } from '../db.ts'
import { CONTRACT } from './orders.ts'
import { dateTimeText } from './time.ts'
import { newToken, sha256 } from './secrets.ts'
import { pushTo } from './push.ts'
import { moneyText } from './values.ts'
import { chinaDay } from '../../rules/chinaCalendar.ts'
import type { PointRecordRow, PointRecords, TaskRecord } from '../../wire/points.ts'

/** entries of `integral_log` */
export const POINT_ENTRY = { signInDraw: 1, canteen: 2, award: 3, commission: 6 } as const

/** the board's ten cells: cell n wins n/100 work points, in ten-thousandths n x 100 */
export const DRAW_CELLS = 10
export const cellPrize = (cell: number): number => cell * 100

/** a cell of the board, each as likely as the others */
export const drawCell = (): number => randomInt(1, DRAW_CELLS + 1)

export { chinaDay }

export const TASK_NAMES = { signIn: '每日签到', verified: '完成实名认证', firstDemand: '首次发布匹配需求', firstOrder: '首次完成订单' } as const

const flag = (b: boolean): 0 | 1 => (b ? 1 : 0)

export function drewOn(db: Db, userId: number, day: string): boolean {
  return db.prepare('SELECT 1 FROM integral_log WHERE user_id = ? AND type = ? AND sign_day = ?').get(userId, POINT_ENTRY.signInDraw, day) !== undefined
}

/** the worker's tasks as the task screen and the activities tab read them */
export function tasksOf(db: Db, userId: number, now: number): TaskRecord[] {
  const user = db.prepare<[number], { realname_status: number }>('SELECT realname_status FROM users WHERE id = ?').get(userId)!
  const demand = db.prepare('SELECT 1 FROM demands WHERE user_id = ?').get(userId) !== undefined
  const finished = db.prepare('SELECT 1 FROM engagements WHERE worker_id = ? AND status = ? LIMIT 1').get(userId, CONTRACT.done) !== undefined
  return [
    { name: TASK_NAMES.signIn, done: flag(drewOn(db, userId, chinaDay(now))) },
    { name: TASK_NAMES.verified, done: flag(user.realname_status === 1) },
    { name: TASK_NAMES.firstDemand, done: flag(demand) },
    { name: TASK_NAMES.firstOrder, done: flag(finished) },
  ]
}

/**
 * Today's draw, credited to the work points: the prize in ten-thousandths, or undefined
 * when today's draw was already made. The log's unique day per worker decides, inside
 * the transaction that credits, so two requests at once (a double tap, a second phone)
 * make one entry and one credit.
 */
export function signInDraw(db: Db, userId: number, now: number, cell: number): number | undefined {
  const prize = cellPrize(cell)
  return db.transaction(() => {
    const entry = db
      .prepare(
        `INSERT INTO integral_log (user_id, type, change, remark, sign_day, created_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT DO NOTHING`,
      )
      .run(userId, POINT_ENTRY.signInDraw, prize, '每日签到抽奖', chinaDay(now), dateTimeText(now))
    if (entry.changes === 0) return undefined
    db.prepare('INSERT INTO integrals (user_id, balance) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET balance = balance + excluded.balance').run(userId, prize)
    return prize
  })()
}

/** a payment code is taken this long after it is issued; the phone shows a new one every minute */
export const PAYMENT_CODE_MS = 90_000
// live codes kept per worker: the one on screen and the one before it, which a canteen may have just scanned
const LIVE_CODES = 2
const DAY_MS = 86_400_000

/** the record of a canteen charge, as the work-point records list it */
export const CANTEEN_ENTRY_NAME = '工分食堂消费'

/** the push text of a charge; the phone reads the amount after "支付：" */
export const canteenPushText = (amount: number): string => `您已在工分食堂使用工分支付成功，支付：${moneyText(amount)}`

/**
 * A new payment code for the worker: 32 random letters and digits, of which only the hash
 * is kept. The worker's older codes beyond the newest few are void, and long-dead ones go.
 */
export function issuePaymentCode(db: Db, userId: number, now: number): string {
  const code = newToken()
  db.transaction(() => {
    db.prepare('INSERT INTO payment_codes (user_id, code_hash, issued_at, expires_at) VALUES (?, ?, ?, ?)').run(userId, sha256(code), now, now + PAYMENT_CODE_MS)
    db.prepare(
      `UPDATE payment_codes SET state = 'void' WHERE user_id = ? AND state = 'live'
         AND id NOT IN (SELECT id FROM payment_codes WHERE user_id = ? AND state = 'live' ORDER BY id DESC LIMIT ?)`,
    ).run(userId, userId, LIVE_CODES)
    db.prepare("DELETE FROM payment_codes WHERE user_id = ? AND state <> 'used' AND expires_at < ?").run(userId, now - DAY_MS)
  })()
  return code
}

export const CHARGE_REFUSAL = {
  unknown: '付款码无效',
  used: '付款码已使用',
  stale: '付款码已过期，请刷新付款码',
  short: '工分不足，请使用其他方式支付',
} as const

export type ChargeOutcome = { ok: true; userId: number; logId: number; balance: number } | { ok: false; reason: (typeof CHARGE_REFUSAL)[keyof typeof CHARGE_REFUSAL] }

class NotCovered extends Error {}

/**
 * A canteen's charge of `amount` ten-thousandths against a payment code: the code is
 * spent, the points leave the balance, the records get their entry and the worker a push,
 * all in one transaction. The code is marked used by a guarded update before anything
 * moves, so a retried or simultaneous charge of the same code finds it used and moves
 * nothing; a charge the points do not cover leaves the code live.
 */
export function chargePaymentCode(db: Db, code: string, amount: number, now: number): ChargeOutcome {
  const row = db
    .prepare<[string], { id: number; user_id: number; state: string; expires_at: number }>('SELECT id, user_id, state, expires_at FROM payment_codes WHERE code_hash = ?')
    .get(sha256(code))
  if (!row) return { ok: false, reason: CHARGE_REFUSAL.unknown }
  try {
    return db.transaction((): ChargeOutcome => {
      const spent = db.prepare("UPDATE payment_codes SET state = 'used', amount = ?, used_at = ? WHERE id = ? AND state = 'live' AND expires_at > ?").run(amount, now, row.id, now)
      if (spent.changes !== 1) {
        const state = db.prepare<[number], { state: string }>('SELECT state FROM payment_codes WHERE id = ?').get(row.id)!.state
        return { ok: false, reason: state === 'used' ? CHARGE_REFUSAL.used : CHARGE_REFUSAL.stale }
      }
      const debit = db.prepare('UPDATE integrals SET balance = balance - ? WHERE user_id = ? AND balance >= ?').run(amount, row.user_id, amount)
      if (debit.changes !== 1) throw new NotCovered()
      const logId = Number(
        db
          .prepare('INSERT INTO integral_log (user_id, type, change, remark, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(row.user_id, POINT_ENTRY.canteen, -amount, CANTEEN_ENTRY_NAME, dateTimeText(now)).lastInsertRowid,
      )
      db.prepare('UPDATE payment_codes SET log_id = ? WHERE id = ?').run(logId, row.id)
      pushTo(db, row.user_id, canteenPushText(amount), now)
      const { balance } = db.prepare<[number], { balance: number }>('SELECT balance FROM integrals WHERE user_id = ?').get(row.user_id)!
      return { ok: true, userId: row.user_id, logId, balance }
    })()
  } catch (e) {
    if (e instanceof NotCovered) return { ok: false, reason: CHARGE_REFUSAL.short }
    throw e
  }
}

/**
 * Moves a worker's work points and writes the records' entry of the move, in one
 * transaction (the caller's, when it runs inside one): a positive change credits, a
 * negative one spends, by a guarded update, so a spend the balance does not cover moves
 * nothing and writes nothing (undefined). Otherwise the entry's id in `integral_log`,
 * which the work-point records list. Every move of points goes through an entry there.
 */
export function movePoints(db: Db, move: { userId: number; type: number; change: number; remark: string; now: number }): number | undefined {
  const { userId, type, change, remark, now } = move
  if (!Number.isSafeInteger(change) || change === 0) throw new Error(`no move of ${change} points`)
  return db.transaction(() => {
    if (change > 0) {
      db.prepare('INSERT INTO integrals (user_id, balance) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET balance = balance + excluded.balance').run(userId, change)
    } else if (db.prepare('UPDATE integrals SET balance = balance + ? WHERE user_id = ? AND balance >= ?').run(change, userId, -change).changes !== 1) {
      return undefined
    }
    const entry = db.prepare('INSERT INTO integral_log (user_id, type, change, remark, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, type, change, remark, dateTimeText(now))
    return Number(entry.lastInsertRowid)
  })()
}

/** rows of one page of the work-point records */
export const RECORD_PAGE_SIZE = 50

/**
 * One page of the worker's own work-point records, newest first, in the paged form of the
 * lists, and the usable balance: what `v1/workPoint/record` answers.
 */
export function pointRecords(db: Db, userId: number, page: number): PointRecords {
  const { n } = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM integral_log WHERE user_id = ?').get(userId)!
  const rows = db
    .prepare<[number, number, number], { remark: string; change: number; created_at: string }>(
      'SELECT remark, change, created_at FROM integral_log WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    )
    .all(userId, RECORD_PAGE_SIZE, (page - 1) * RECORD_PAGE_SIZE)
  const balance = db.prepare<[number], { balance: number }>('SELECT balance FROM integrals WHERE user_id = ?').get(userId)
  const data: PointRecordRow[] = rows.map((r) => ({
    name: r.remark,
    created_at: r.created_at,
    income: moneyText(Math.max(r.change, 0)),
    expend: moneyText(Math.max(-r.change, 0)),
  }))
  return {
    usableWorkPoint: moneyText(balance?.balance ?? 0),
    record: { data, total: n, per_page: RECORD_PAGE_SIZE, current_page: page, last_page: Math.max(1, Math.ceil(n / RECORD_PAGE_SIZE)) },
  }
}
