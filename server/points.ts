// Work points: the daily sign-in draw and the task list that reports it.
import { randomInt } from 'node:crypto'
import type { Db } from './db.ts'
import { CONTRACT } from './orders.ts'
import { dateTimeText } from './time.ts'

/** entries of `integral_log` */
export const POINT_ENTRY = { signInDraw: 1 } as const

/** the board's ten cells: cell n wins n/100 work points, in ten-thousandths n x 100 */
export const DRAW_CELLS = 10
export const cellPrize = (cell: number): number => cell * 100

/** a cell of the board, each as likely as the others */
export const drawCell = (): number => randomInt(1, DRAW_CELLS + 1)

// China keeps one offset all year, so its calendar day does not hang on the server's zone
const CHINA_OFFSET_MS = 8 * 3_600_000

/** the calendar day in China at that moment, as YYYY-MM-DD */
export function chinaDay(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}

export const TASK_NAMES = { signIn: '每日签到', verified: '完成实名认证', firstDemand: '首次发布匹配需求', firstOrder: '首次完成订单' } as const

export interface Task {
  name: string
  done: 0 | 1
}

const flag = (b: boolean): 0 | 1 => (b ? 1 : 0)

export function drewOn(db: Db, userId: number, day: string): boolean {
  return db.prepare('SELECT 1 FROM integral_log WHERE user_id = ? AND type = ? AND sign_day = ?').get(userId, POINT_ENTRY.signInDraw, day) !== undefined
}

/** the worker's tasks as the task screen and the activities tab read them */
export function tasksOf(db: Db, userId: number, now: number): Task[] {
  const user = db.prepare('SELECT realname_status FROM users WHERE id = ?').get(userId) as { realname_status: number }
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
