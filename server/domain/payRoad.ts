// The road of one engagement's pay, as far as it went: taken, started, finished, settled,
// paid into the wallet, carried out by a withdrawal. Each moment is read from what records
// it (the engagement, its clock records, the ledger, the withdrawals), never guessed.
import { workDay } from './attendance.ts'
import { loadClocks } from './clocks.ts'
import type { Db } from '../db.ts'
import { CONTRACT, engagementOf, loadOrder } from './orders.ts'
import { LEDGER } from './wallet.ts'
import { moneyText } from './values.ts'
import type { PayRoad } from '../../wire/orders.ts'

/** the statuses that follow a taken offer */
const TAKEN = new Set<number>([
  CONTRACT.taken,
  CONTRACT.atWork,
  CONTRACT.toSettle,
  CONTRACT.toReview,
  CONTRACT.done,
  CONTRACT.cancelled,
  CONTRACT.dismissed,
  CONTRACT.terminated,
  CONTRACT.failedReview,
  CONTRACT.appealing,
])
const SETTLED = new Set<number>([CONTRACT.toReview, CONTRACT.done])

/**
 * The send time of the withdrawal that carried the wage out, or null. Money leaves in the
 * order it came (first in, first out): the wage is carried out once the withdrawals paid
 * out to the bank add up to every credit up to and including the wage. Withdrawals not
 * paid out (under review, failed) carry nothing. Any other spending would only make this
 * later, so the rule never names a withdrawal too early.
 */
function withdrawnAt(db: Db, workerId: number, wageEntryId: number, wage: number): string | null {
  if (wage <= 0) return null
  const { credits } = db
    .prepare<[number, number], { credits: number }>('SELECT COALESCE(SUM(balance_change), 0) AS credits FROM ledger WHERE user_id = ? AND id <= ? AND balance_change > 0')
    .get(workerId, wageEntryId)!
  const sent = db
    .prepare<[number], { total: number; verify_time: string }>(
      'SELECT total, verify_time FROM withdrawals WHERE user_id = ? AND status = 3 AND verify_time IS NOT NULL ORDER BY verify_time, id',
    )
    .all(workerId)
  let out = 0
  for (const w of sent) {
    out += w.total
    if (out >= credits) return w.verify_time
  }
  return null
}

/** the road of the worker's own engagement on the order; undefined when there is none */
export function payRoadOf(db: Db, orderId: number, workerId: number): PayRoad | undefined {
  const e = engagementOf(db, orderId, workerId)
  const o = e && loadOrder(db, orderId)
  if (!e || !o) return undefined
  const clocks = loadClocks(db, e.id)
  const last = workDay(o).points - 1
  const wage = db
    .prepare<[number, number], { id: number; balance_change: number; created_at: string }>('SELECT id, balance_change, created_at FROM ledger WHERE engagement_id = ? AND type = ?')
    .get(e.id, LEDGER.wage)
  return {
    taken: e.taken_at ?? (TAKEN.has(e.status) ? '' : null),
    started: clocks.get(0)?.addtime ?? null,
    finished: clocks.get(last)?.addtime ?? null,
    // a refused review has a review time too, but settles nothing
    settled: SETTLED.has(e.status) ? (e.hr_verify_time ?? '') : null,
    paid: wage?.created_at ?? null,
    amount: wage ? moneyText(wage.balance_change) : null,
    withdrawn: wage ? withdrawnAt(db, workerId, wage.id, wage.balance_change) : null,
  }
}
