// The worker's money: wages paid into the balance, withdrawals frozen out of it, each
// movement written in the ledger in the transaction that changes the account, so that
// the ledger's sums are the account's balance and frozen amount at every moment.
import type { Db } from '../db.ts'
import { creditInvitations } from './invitations.ts'
import { LEDGER } from './ledger.ts'
import { pushTo } from './push.ts'
import { randomText } from './secrets.ts'
import { announce, nextTurn } from './turns.ts'
import { chinaMonths, dateText, dateTimeText } from './time.ts'
import { moneyText } from './values.ts'

export { LEDGER }

/**
 * The ledger types that are the worker's income: wages and invitation commissions. A
 * recharge is the worker's own money coming in, and a refund gives back what was spent.
 */
export const INCOME_TYPES = [LEDGER.wage, LEDGER.commission] as const

/** the most months the income summary reaches back */
export const INCOME_MONTHS_MAX = 12

const DAY_MS = 24 * 3_600_000
/** how long a definite answer is replayed to a retry under its key */
export const ANSWER_KEPT_MS = DAY_MS

export interface Account {
  balance: number
  frost_cash: number
}

/** the account, all zero when the worker has none yet */
export function accountOf(db: Db, userId: number): Account {
  const row = db.prepare<[number], Account>('SELECT balance, frost_cash FROM accounts WHERE user_id = ?').get(userId)
  return row ?? { balance: 0, frost_cash: 0 }
}

/** the sums of a worker's ledger, which the account must equal */
export function ledgerSums(db: Db, userId: number): Account {
  return db
    .prepare<[number], Account>('SELECT COALESCE(SUM(balance_change), 0) AS balance, COALESCE(SUM(frost_change), 0) AS frost_cash FROM ledger WHERE user_id = ?')
    .get(userId)!
}

/**
 * A worker's income per China calendar month, this month and the `count - 1` before it,
 * oldest first, in ten-thousandths; a month without income is 0. The stored times are
 * the server's local ones, so each month's bounds are written the same way and the
 * months are China's whatever the server's zone. One indexed range read, summed in SQL.
 */
export function incomeByMonth(db: Db, userId: number, now: number, count: number): { month: string; income: number }[] {
  const { months, end } = chinaMonths(now, count)
  const bounds = months.map((m) => dateTimeText(m.from))
  // the slot of an entry: the number of later months' starts it has reached
  const slot = bounds
    .slice(1)
    .map(() => 'WHEN created_at < ? THEN ?')
    .join(' ')
  const slotArgs = [...bounds.slice(1).flatMap((b, i) => [b, i]), count - 1]
  const types = INCOME_TYPES.map(() => '?').join(', ')
  // only the number of placeholders follows the request, never its text
  const sums = db
    .prepare<unknown[], { slot: number; income: number }>(
      `SELECT ${count > 1 ? `CASE ${slot} ELSE ? END` : '?'} AS slot, SUM(balance_change) AS income
       FROM ledger
       WHERE user_id = ? AND created_at >= ? AND created_at < ? AND type IN (${types})
       GROUP BY slot`,
    )
    .all(...slotArgs, userId, bounds[0], dateTimeText(end), ...INCOME_TYPES)
  const bySlot = new Map(sums.map((s) => [s.slot, s.income]))
  return months.map((m, i) => ({ month: m.month, income: bySlot.get(i) ?? 0 }))
}

interface WageRow {
  worker_id: number
  punch_exception: number
  fee: number
  name: string
  ledger_id: number | null
  paid: number | null
}

/**
 * Pays an engagement's wage, less the order's fee per worker, into the worker's balance.
 * Paid once: a second call hands back the first payment. Runs in its own transaction or
 * the caller's.
 */
export function payWage(db: Db, engagementId: number, now: number): { ledgerId: number; paid: number } {
  return db.transaction(() => {
    const row = db
      .prepare<[number, number], WageRow>(
        `SELECT e.worker_id, e.punch_exception, o.fee, o.name, l.id AS ledger_id, l.balance_change AS paid
         FROM engagements e JOIN orders o ON o.id = e.order_id
         LEFT JOIN ledger l ON l.engagement_id = e.id AND l.type = ?
         WHERE e.id = ?`,
      )
      .get(LEDGER.wage, engagementId)
    if (!row) throw new Error(`no engagement ${engagementId}`)
    if (row.ledger_id !== null) return { ledgerId: row.ledger_id, paid: row.paid ?? 0 }
    const paid = Math.max(0, row.punch_exception - row.fee)
    db.prepare('INSERT OR IGNORE INTO accounts (user_id) VALUES (?)').run(row.worker_id)
    db.prepare('UPDATE accounts SET balance = balance + ?, income = income + ? WHERE user_id = ?').run(paid, paid, row.worker_id)
    const { lastInsertRowid } = db
      .prepare('INSERT INTO ledger (user_id, type, balance_change, frost_change, remark, engagement_id, created_at) VALUES (?, ?, ?, 0, ?, ?, ?)')
      .run(row.worker_id, LEDGER.wage, paid, `工资：${row.name}`, engagementId, dateTimeText(now))
    // the inviters' commissions go with the wage, once, as the wage does
    creditInvitations(db, engagementId, now)
    return { ledgerId: Number(lastInsertRowid), paid }
  })()
}

export interface WithdrawalInput {
  userId: number
  /** ten-thousandths taken from the balance, the fee included */
  total: number
  fee: number
  cardNo: string
  bankName: string
}

function newWithdrawalNo(db: Db, now: number): string {
  const taken = db.prepare('SELECT 1 FROM withdrawals WHERE order_no = ?')
  for (;;) {
    const no = `TX${dateText(now).replaceAll('-', '')}${randomText(8, '0123456789')}`
    if (taken.get(no) === undefined) return no
  }
}

/**
 * Moves the amount from the balance to the frozen amount and writes the withdrawal and
 * its ledger entry; undefined, with nothing changed, when the balance does not cover it.
 * Call inside the transaction that also records the request's answer.
 */
export function freezeWithdrawal(db: Db, w: WithdrawalInput, now: number): { id: number; orderNo: string } | undefined {
  // the balance is judged by the update itself, so two withdrawals cannot both spend it
  const moved = db
    .prepare('UPDATE accounts SET balance = balance - ?, frost_cash = frost_cash + ? WHERE user_id = ? AND balance >= ?')
    .run(w.total, w.total, w.userId, w.total)
  if (moved.changes !== 1) return undefined
  const at = dateTimeText(now)
  const orderNo = newWithdrawalNo(db, now)
  const { lastInsertRowid } = db
    .prepare('INSERT INTO withdrawals (user_id, order_no, total, fee, card_no, bank_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(w.userId, orderNo, w.total, w.fee, w.cardNo, w.bankName, at)
  const id = Number(lastInsertRowid)
  db.prepare('INSERT INTO ledger (user_id, type, balance_change, frost_change, remark, withdrawal_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    w.userId,
    LEDGER.withdrawal,
    -w.total,
    w.total,
    `提现到银行卡：尾号${w.cardNo.slice(-4)}`,
    id,
    at,
  )
  return { id, orderNo }
}

/** an answer kept for a key: its HTTP status and body */
export interface KeptAnswer {
  httpStatus: number
  body: unknown
}

/**
 * A key's row is written when its request starts, with this status, and answered when the
 * request decides: a retry sent meanwhile waits for that answer instead of deciding again.
 */
const UNDER_WAY = 0
/** a key under way for longer than this was left by a request that died without an answer */
export const KEY_UNDER_WAY_MS = 60_000

const topicOf = (userId: number, call: string, key: string) => `key:${userId}:${call}:${key}`

type Claim<A extends KeptAnswer> = { claimed: true } | { kept: A & { same: boolean } }

/**
 * Takes the worker's key of a call for this request, or hands back the answer the key
 * already has: at once when it was decided, after the request under way decides
 * otherwise. `same` tells whether that answer was given to the same request.
 */
export async function claimKey<A extends KeptAnswer>(db: Db, userId: number, call: string, key: string, request: string, now: () => number): Promise<Claim<A>> {
  for (;;) {
    const at = now()
    const claim = db.transaction((): Claim<A> | 'wait' => {
      // a key older than its replay is free again
      db.prepare('DELETE FROM idempotent_answers WHERE user_id = ? AND created_at <= ?').run(userId, at - ANSWER_KEPT_MS)
      const row = db
        .prepare<[number, string, string], { request: string; http_status: number; body: string; created_at: number }>(
          'SELECT request, http_status, body, created_at FROM idempotent_answers WHERE user_id = ? AND call = ? AND key = ?',
        )
        .get(userId, call, key)
      if (row && row.http_status !== UNDER_WAY) {
        // kept by keepAnswer from the call's own answer, which the call's response schema checks again when it is sent
        const kept = { httpStatus: row.http_status, body: JSON.parse(row.body) as unknown } as A
        return { kept: { ...kept, same: row.request === request } }
      }
      if (row && row.created_at > at - KEY_UNDER_WAY_MS) return 'wait'
      db.prepare(
        `INSERT INTO idempotent_answers (user_id, call, key, request, http_status, body, created_at) VALUES (?, ?, ?, ?, ?, '', ?)
         ON CONFLICT (user_id, call, key) DO UPDATE SET request = excluded.request, http_status = excluded.http_status, body = '', created_at = excluded.created_at`,
      ).run(userId, call, key, request, UNDER_WAY, at)
      return { claimed: true }
    })()
    if (claim !== 'wait') return claim
    await nextTurn(topicOf(userId, call, key))
  }
}

/**
 * Keeps the definite answer of a claimed key. Inside the transaction that moved the money,
 * a key no longer under way for this request (taken over after its time ran out) fails the
 * transaction, and the move with it.
 */
export function keepAnswer(db: Db, userId: number, call: string, key: string, answer: KeptAnswer, now: number): void {
  const { changes } = db
    .prepare('UPDATE idempotent_answers SET http_status = ?, body = ?, created_at = ? WHERE user_id = ? AND call = ? AND key = ? AND http_status = ?')
    .run(answer.httpStatus, JSON.stringify(answer.body), now, userId, call, key, UNDER_WAY)
  if (changes !== 1) throw new Error(`${call}: the key is no longer this request's`)
  announce(topicOf(userId, call, key))
}

/** gives a claimed key back unanswered (a refusal that is no answer of the request, such as a lock) */
export function releaseKey(db: Db, userId: number, call: string, key: string): void {
  db.prepare('DELETE FROM idempotent_answers WHERE user_id = ? AND call = ? AND key = ? AND http_status = ?').run(userId, call, key, UNDER_WAY)
  announce(topicOf(userId, call, key))
}

/** at start: keys under way belong to requests of a process that is gone, which decided nothing */
export function releaseUnansweredKeys(db: Db): void {
  db.prepare('DELETE FROM idempotent_answers WHERE http_status = ?').run(UNDER_WAY)
}

/** a recharge's status (table `recharges`), as the recharge records count them */
export const RECHARGE = { failed: 0, credited: 1, inReview: 2, awaitingPayment: 3 } as const
export type RechargeStatus = (typeof RECHARGE)[keyof typeof RECHARGE]

/** a withdrawal's status (table `withdrawals`): 0 awaiting review, 1 second review, 2 failed, 3 paid out */
export type WithdrawalStatus = 0 | 1 | 2 | 3

/** 'aliPay' and 'weChat' are paid online (type 1); a bank transfer is reviewed by the platform (type 5) */
export type PayWay = 'aliPay' | 'weChat' | 'transfer'
export const PAY_WAY_NAMES: Record<PayWay, string> = { aliPay: '支付宝', weChat: '微信', transfer: '银行转账' }

export interface RechargeInput {
  userId: number
  /** ten-thousandths */
  amount: number
  payWay: PayWay
  /** the uploaded transfer voucher; a bank transfer only */
  voucherId?: number
}

function newRechargeNo(db: Db, now: number): string {
  const taken = db.prepare('SELECT 1 FROM recharges WHERE order_no = ?')
  for (;;) {
    const no = `CZ${dateText(now).replaceAll('-', '')}${randomText(8, '0123456789')}`
    if (taken.get(no) === undefined) return no
  }
}

/** writes a recharge that moves nothing yet: an online one awaits payment, a transfer its review */
export function createRecharge(db: Db, r: RechargeInput, now: number): { id: number; orderNo: string } {
  const transfer = r.payWay === 'transfer'
  const orderNo = newRechargeNo(db, now)
  const { lastInsertRowid } = db
    .prepare('INSERT INTO recharges (user_id, order_no, amount, pay_way, type, status, voucher_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(r.userId, orderNo, r.amount, r.payWay, transfer ? 5 : 1, transfer ? RECHARGE.inReview : RECHARGE.awaitingPayment, r.voucherId ?? null, dateTimeText(now))
  return { id: Number(lastInsertRowid), orderNo }
}

/** how long a payment order stays open: a sheet cancelled or left leaves its recharge unpaid */
export const RECHARGE_PAYMENT_MINUTES = 30

/**
 * Closes the worker's online recharges left unpaid past their payment window, with the
 * status of a failed one, so their records never wait for ever; run before the records are
 * read, it needs no timer. Closed at the window's end, whenever it is noticed.
 */
export function closeUnpaidRecharges(db: Db, userId: number, now: number): void {
  db.prepare(
    `UPDATE recharges SET status = ?, verify_time = datetime(created_at, '+${RECHARGE_PAYMENT_MINUTES} minutes')
     WHERE user_id = ? AND type = 1 AND status = ? AND created_at <= ?`,
  ).run(RECHARGE.failed, userId, RECHARGE.awaitingPayment, dateTimeText(now - RECHARGE_PAYMENT_MINUTES * 60_000))
}

export interface CreditedRecharge {
  userId: number
  /** ten-thousandths */
  amount: number
  ledgerId: number
  payWay: PayWay
  /** false when an earlier call had credited it already: nothing moved this time */
  fresh: boolean
}

/**
 * Puts a recharge into the balance, with its ledger entry, once: a payment service
 * notifies again until it is answered, so a second call hands back the first credit.
 * Undefined for no such recharge or a refused transfer. An online recharge fails only by
 * being closed unpaid; a payment its service reports after that is the worker's money
 * all the same, so it is credited rather than lost. Runs in its own transaction or the caller's.
 */
export function creditRecharge(db: Db, rechargeId: number, now: number): CreditedRecharge | undefined {
  return db.transaction(() => {
    const row = db
      .prepare<[number, number], { user_id: number; amount: number; pay_way: PayWay; type: number; status: number; ledger_id: number | null }>(
        `SELECT r.user_id, r.amount, r.pay_way, r.type, r.status, l.id AS ledger_id
         FROM recharges r LEFT JOIN ledger l ON l.recharge_id = r.id AND l.type = ?
         WHERE r.id = ?`,
      )
      .get(LEDGER.recharge, rechargeId)
    if (!row || (row.status === RECHARGE.failed && row.type !== 1)) return undefined
    const credited = { userId: row.user_id, amount: row.amount, payWay: row.pay_way }
    if (row.ledger_id !== null) return { ...credited, ledgerId: row.ledger_id, fresh: false }
    const at = dateTimeText(now)
    // the status moves only from a waiting or closed one, so two notifications cannot both credit
    const moved = db
      .prepare('UPDATE recharges SET status = ?, verify_time = ? WHERE id = ? AND (status IN (?, ?) OR (status = ? AND type = 1))')
      .run(RECHARGE.credited, at, rechargeId, RECHARGE.inReview, RECHARGE.awaitingPayment, RECHARGE.failed)
    if (moved.changes !== 1) throw new Error(`recharge ${rechargeId} credited without its ledger entry`)
    db.prepare('INSERT OR IGNORE INTO accounts (user_id) VALUES (?)').run(row.user_id)
    db.prepare('UPDATE accounts SET balance = balance + ? WHERE user_id = ?').run(row.amount, row.user_id)
    const { lastInsertRowid } = db
      .prepare('INSERT INTO ledger (user_id, type, balance_change, frost_change, remark, recharge_id, created_at) VALUES (?, ?, ?, 0, ?, ?, ?)')
      .run(row.user_id, LEDGER.recharge, row.amount, `充值：${PAY_WAY_NAMES[row.pay_way]}`, rechargeId, at)
    // the worker hears of a bank transfer only when it is credited; a payment app told them at once
    if (row.pay_way === 'transfer') pushTo(db, row.user_id, `您有1笔线下充值已经到账，金额：${moneyText(row.amount)}`, now)
    return { ...credited, ledgerId: Number(lastInsertRowid), fresh: true }
  })()
}
