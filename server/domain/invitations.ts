// Invitations: who a user brought to the platform (the invitee's `inviter_id`, and the
// invitees of those for the second level), and the commission each level earns when an
// invitee's work is paid.
import type { Db } from '../db.ts'
import { POINT_ENTRY } from './points.ts'
import { dateTimeText } from './time.ts'
import { LEDGER } from './ledger.ts'

/** the commission of one paid engagement per level, ten-thousandths of a yuan and of a work point alike: 0.3 and 0.2 */
export const COMMISSION: Record<1 | 2, number> = { 1: 3_000, 2: 2_000 }

/** what the income detail calls this kind of income */
export const COMMISSION_KIND = '订单分润'

export interface IncomeInput {
  /** who earns */
  userId: number
  /** the invitee whose work earned it */
  fromUserId: number
  level: 1 | 2
  engagementId?: number | null
  /** ten-thousandths */
  money: number
  points: number
  remark: string
  /** epoch milliseconds; paid at the same moment unless given */
  at: number
  paidAt?: number
}

/**
 * Writes one commission's row without moving anything (the seed's history); undefined
 * when that engagement already has this level's commission.
 */
export function recordIncome(db: Db, c: IncomeInput): number | undefined {
  const entry = db
    .prepare(
      `INSERT INTO invite_income (user_id, from_user_id, level, engagement_id, money, points, remark, created_at, paid_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    )
    .run(c.userId, c.fromUserId, c.level, c.engagementId ?? null, c.money, c.points, c.remark, dateTimeText(c.at), dateTimeText(c.paidAt ?? c.at))
  return entry.changes === 0 ? undefined : Number(entry.lastInsertRowid)
}

/**
 * Writes one commission and credits it: the money into the balance with its ledger entry,
 * the points with their work-point entry. Nothing when that engagement already paid this
 * level (the income table's unique pair decides). Runs in its own transaction or the caller's.
 */
export function creditIncome(db: Db, c: IncomeInput): number | undefined {
  return db.transaction(() => {
    const id = recordIncome(db, c)
    if (id === undefined) return undefined
    const paidAt = dateTimeText(c.paidAt ?? c.at)
    db.prepare('INSERT OR IGNORE INTO accounts (user_id) VALUES (?)').run(c.userId)
    db.prepare('UPDATE accounts SET balance = balance + ?, income = income + ? WHERE user_id = ?').run(c.money, c.money, c.userId)
    // the ledger's engagement pair is one per type, and both levels share the engagement
    db.prepare('INSERT INTO ledger (user_id, type, balance_change, frost_change, remark, created_at) VALUES (?, ?, ?, 0, ?, ?)').run(
      c.userId,
      LEDGER.commission,
      c.money,
      `分润：${c.remark}`,
      paidAt,
    )
    db.prepare('INSERT INTO integrals (user_id, balance) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET balance = balance + excluded.balance').run(c.userId, c.points)
    db.prepare('INSERT INTO integral_log (user_id, type, change, remark, created_at) VALUES (?, ?, ?, ?, ?)').run(
      c.userId,
      POINT_ENTRY.commission,
      c.points,
      `分润：${c.remark}`,
      paidAt,
    )
    return id
  })()
}

/**
 * The commissions of a freshly paid engagement: its worker's inviter earns the first
 * level, that inviter's own inviter the second. Call inside the transaction that pays
 * the wage; a second call for the engagement credits nothing.
 */
export function creditInvitations(db: Db, engagementId: number, now: number): void {
  const row = db
    .prepare<[number], { worker_id: number; name: string; first: number | null; second: number | null }>(
      `SELECT e.worker_id, o.name, u.inviter_id AS first, p.inviter_id AS second
       FROM engagements e JOIN orders o ON o.id = e.order_id JOIN users u ON u.id = e.worker_id
       LEFT JOIN users p ON p.id = u.inviter_id
       WHERE e.id = ?`,
    )
    .get(engagementId)
  if (!row) return
  const remark = `完成订单：${row.name}`
  const levels: [1 | 2, number | null][] = [
    [1, row.first],
    [2, row.second],
  ]
  for (const [level, userId] of levels) {
    // an account invited by itself, directly or through its invitee, earns nothing from its own work
    if (userId === null || userId === row.worker_id) continue
    creditIncome(db, { userId, fromUserId: row.worker_id, level, engagementId, money: COMMISSION[level], points: COMMISSION[level], remark, at: now })
  }
}
