// The worker's histories: the trade log (the ledger), the recharges and the withdrawals,
// each a paged list of the caller's own records with a detail. Only reads, but for closing
// the caller's recharges whose payment never came.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok, refuse } from '../envelope.ts'
import { picturePath } from '../domain/pictures.ts'
import { Id, statusAnswers, Text, Whole } from '../schemas.ts'
import {
  IncomeSummary,
  RechargeDetail,
  RechargePage,
  TradeDetail,
  TradePage,
  WithdrawalDetail,
  WithdrawalPage,
  type TradeRelated,
} from '../../wire/history.ts'
import { moneyText } from '../domain/values.ts'
import {
  closeUnpaidRecharges,
  INCOME_MONTHS_MAX,
  incomeByMonth,
  LEDGER,
  PAY_WAY_NAMES,
  RECHARGE,
  type PayWay,
  type RechargeStatus,
  type WithdrawalStatus,
} from '../domain/wallet.ts'
import { signedIn } from './guards.ts'

/** rows of one page of every history list, the newest first */
export const HISTORY_PAGE_SIZE = 10

/**
 * The answers a refused request gets. The detail queries match on id and user_id together, so a
 * record of another user gets the same "no such record" answer as an id that does not exist.
 */
export const HISTORY_REASONS = {
  type: '交易类型不正确',
  noTrade: '没有该交易记录',
  noRecharge: '没有该充值记录',
  noWithdrawal: '没有该提现记录',
} as const

/** what each ledger type is called in a trade's detail */
export const TRADE_TYPE_NAMES: Record<number, string> = { 1: '充值', 2: '提现', 3: '支付冻结', 4: '退款', 5: '发放工资', 6: '分润', 7: '冻结', 99: '其它' }
/** the name of a type the detail has no name of */
const OTHER_TYPE = '其它'

/**
 * The types that have a filter name of their own. Whatever the ledger holds beyond these four
 * falls under "其它", so a name added to byName below needs its type here too, or its entries would
 * show under both filters.
 */
const NAMED_TYPES = [LEDGER.recharge, LEDGER.withdrawal, LEDGER.wage, LEDGER.commission] as const

/**
 * The ledger types a trade-log filter shows: every one for 0 (and nothing given), the
 * filter's names and the detail's, a type's number as text; undefined for anything else.
 * "其它" is every type the other names leave out.
 */
export function tradeTypesOf(type: string | undefined): { only: number[] } | { except: number[] } | undefined {
  // Trimming first makes a type of nothing but spaces count as not given, which shows the whole
  // log.
  const t = (type ?? '').trim()
  if (t === '' || t === '0' || t === '全部') return { except: [] }
  // The filter's own wording, which differs from the detail's in places: "工资" here is "发放工资"
  // there, and "分润提成" is "分润".
  const byName: Record<string, number> = { 充值: LEDGER.recharge, 提现: LEDGER.withdrawal, 工资: LEDGER.wage, 分润提成: LEDGER.commission }
  // This has to come before the lookup in TRADE_TYPE_NAMES, where "其它" is the name of code 99
  // alone; that lookup would answer { only: [99] } and hide types such as 3, 4 and 7. The spread
  // makes a fresh mutable array of the readonly tuple.
  if (t === '其它') return { except: [...NAMED_TYPES] }
  if (byName[t] !== undefined) return { only: [byName[t]] }
  // Object.entries gives the codes as strings, so "5" and "发放工资" both find the pair ["5", "发放工资"]
  // and end as { only: [5] }. The match is exact: "05" finds nothing and the list refuses it.
  const named = Object.entries(TRADE_TYPE_NAMES).find(([code, name]) => name === t || code === t)
  return named ? { only: [Number(named[0])] } : undefined
}

/** a recharge's status as its records show it */
export const RECHARGE_STATUS_TEXTS: Record<RechargeStatus, string> = {
  [RECHARGE.failed]: '充值失败',
  [RECHARGE.credited]: '充值成功',
  [RECHARGE.inReview]: '待审核',
  [RECHARGE.awaitingPayment]: '处理中',
}

/** a withdrawal's status as its list shows it; the detail sends the code */
export const WITHDRAWAL_STATUS_TEXTS: Record<WithdrawalStatus, string> = { 0: '待审核', 1: '提现复审', 2: '提现失败', 3: '提现成功' }

const PageQuery = Type.Object({ page: Type.Optional(Whole(1, 1_000_000)) })
const TradeListQuery = Type.Object({ page: Type.Optional(Whole(1, 1_000_000)), type: Type.Optional(Text(20)) })
const TradeInfoQuery = Type.Object({ id: Id })
const SummaryQuery = Type.Object({ months: Type.Optional(Whole(1, INCOME_MONTHS_MAX)) })
const IdParams = Type.Object({ id: Id })

/** a trade's serial number: that of the recharge or withdrawal it moved, else the entry's own */
function tradeNo(entry: { id: number; created_at: string; recharge_no: string | null; withdrawal_no: string | null }): string {
  // Entry 42 of 2026-01-15 without a recharge or withdrawal becomes LS2026011500000042: the date
  // without dashes, then the id padded to eight digits. padStart never cuts, so a longer id stays
  // whole.
  return entry.recharge_no ?? entry.withdrawal_no ?? `LS${entry.created_at.slice(0, 10).replaceAll('-', '')}${String(entry.id).padStart(8, '0')}`
}

/**
 * One ledger entry with what the left joins found for it. The recharge and withdrawal ids come
 * from the entry itself, the order id by way of its engagement, and each is null where the entry
 * has no such link.
 */
interface TradeRow {
  id: number
  type: number
  balance_change: number
  remark: string
  created_at: string
  recharge_id: number | null
  withdrawal_id: number | null
  order_id: number | null
  recharge_no: string | null
  withdrawal_no: string | null
}

/** the screen that shows what a trade moved, for the phone's "查看详情" */
function relatedOf(row: TradeRow): TradeRelated | undefined {
  if (row.withdrawal_id !== null) return { name: 'historyWithDrawDetail', page: 'private/historyWithDrawDetail', id: row.withdrawal_id }
  if (row.recharge_id !== null) return { name: 'historyTopupDetail', page: 'private/historyTopupDetail', id: row.recharge_id }
  if (row.order_id !== null) return { name: 'orderLoading', page: 'order/orderLoading', id: row.order_id }
  return undefined
}

export const historyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  /**
   * One page of a list, newest first, in the paged form of the lists; a page past the last
   * is empty. The list's columns and table are this file's own text, its arguments bound.
   */
  function pageOf<Row, R>(list: { columns: string; from: string; args: unknown[] }, page: number, record: (row: Row) => R) {
    const { n } = db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM ${list.from}`).get(...list.args)!
    const rows = db
      .prepare<unknown[], Row>(`SELECT ${list.columns} FROM ${list.from} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...list.args, HISTORY_PAGE_SIZE, (page - 1) * HISTORY_PAGE_SIZE)
    const last = Math.max(1, Math.ceil(n / HISTORY_PAGE_SIZE))
    return { data: rows.map(record), total: n, per_page: HISTORY_PAGE_SIZE, current_page: page, last_page: last }
  }

  app.get('/v1/trade-log/list', { config: { auth: true }, schema: { querystring: TradeListQuery, response: statusAnswers(TradePage) } }, async (request) => {
    const userId = signedIn(request).id
    const types = tradeTypesOf(request.query.type)
    if (!types) return refuse(HISTORY_REASONS.type)
    const list = 'only' in types ? types.only : types.except
    // the codes are ours, never the request's text
    const marks = list.map(() => '?').join(', ')
    const filter = list.length === 0 ? '' : `AND type ${'only' in types ? 'IN' : 'NOT IN'} (${marks})`
    const trades = { columns: 'id, remark, created_at, balance_change', from: `ledger WHERE user_id = ? ${filter}`, args: [userId, ...list] }
    return ok(
      pageOf(trades, request.query.page ?? 1, (r: { id: number; remark: string; created_at: string; balance_change: number }) => ({
        id: r.id,
        remark: r.remark,
        created_at: r.created_at,
        money: moneyText(r.balance_change),
      })),
    )
  })

  // the wallet's income chart: the caller's income per China month, oldest first
  app.get('/v1/trade-log/summary', { config: { auth: true }, schema: { querystring: SummaryQuery, response: statusAnswers(IncomeSummary) } }, async (request) => {
    const months = incomeByMonth(db, signedIn(request).id, app.now(), request.query.months ?? 6)
    return ok({ months: months.map((m) => ({ month: m.month, income: moneyText(m.income) })) })
  })

  app.get('/v1/trade-log/info', { config: { auth: true }, schema: { querystring: TradeInfoQuery, response: statusAnswers(TradeDetail) } }, async (request) => {
    const row = db
      .prepare<[number, number], TradeRow>(
        `SELECT l.id, l.type, l.balance_change, l.remark, l.created_at, l.recharge_id, l.withdrawal_id, e.order_id,
                r.order_no AS recharge_no, w.order_no AS withdrawal_no
         FROM ledger l
         LEFT JOIN engagements e ON e.id = l.engagement_id
         LEFT JOIN recharges r ON r.id = l.recharge_id
         LEFT JOIN withdrawals w ON w.id = l.withdrawal_id
         WHERE l.id = ? AND l.user_id = ?`,
      )
      .get(request.query.id, signedIn(request).id)
    if (!row) return refuse(HISTORY_REASONS.noTrade)
    const related = relatedOf(row)
    return ok({
      id: row.id,
      money: moneyText(row.balance_change),
      order_no: tradeNo(row),
      type: TRADE_TYPE_NAMES[row.type] ?? OTHER_TYPE,
      created_at: row.created_at,
      remark: row.remark,
      ...(related ? { related } : {}),
    })
  })

  app.get('/v1/recharge-log/list', { config: { auth: true }, schema: { querystring: PageQuery, response: statusAnswers(RechargePage) } }, async (request) => {
    const userId = signedIn(request).id
    closeUnpaidRecharges(db, userId, app.now())
    const recharges = { columns: 'id, pay_way, amount, created_at, status', from: 'recharges WHERE user_id = ?', args: [userId] }
    return ok(
      pageOf(recharges, request.query.page ?? 1, (r: { id: number; pay_way: PayWay; amount: number; created_at: string; status: RechargeStatus }) => ({
        id: r.id,
        pay_way: PAY_WAY_NAMES[r.pay_way],
        money: moneyText(r.amount),
        created_at: r.created_at,
        status: RECHARGE_STATUS_TEXTS[r.status],
      })),
    )
  })

  app.get('/v1/recharge-log/info/:id', { config: { auth: true }, schema: { params: IdParams, response: statusAnswers(RechargeDetail) } }, async (request) => {
    const userId = signedIn(request).id
    closeUnpaidRecharges(db, userId, app.now())
    const row = db
      .prepare<
        [number, number],
        { id: number; order_no: string; amount: number; pay_way: PayWay; type: number; status: RechargeStatus; created_at: string; verify_time: string | null; file_name: string | null }
      >(
        `SELECT r.id, r.order_no, r.amount, r.pay_way, r.type, r.status, r.created_at, r.verify_time, p.file_name
         FROM recharges r LEFT JOIN pictures p ON p.id = r.voucher_id
         WHERE r.id = ? AND r.user_id = ?`,
      )
      .get(request.params.id, userId)
    if (!row) return refuse(HISTORY_REASONS.noRecharge)
    return ok({
      id: row.id,
      money: moneyText(row.amount),
      status: RECHARGE_STATUS_TEXTS[row.status],
      pay_way: PAY_WAY_NAMES[row.pay_way],
      order_no: row.order_no,
      created_at: row.created_at,
      litpicId: row.file_name === null ? [] : [picturePath(row.file_name)],
      type: row.type,
      verify_time: row.verify_time,
    })
  })

  app.get('/v1/withdraw/record', { config: { auth: true }, schema: { querystring: PageQuery, response: statusAnswers(WithdrawalPage) } }, async (request) => {
    const withdrawals = { columns: 'id, total, card_no, created_at, status', from: 'withdrawals WHERE user_id = ?', args: [signedIn(request).id] }
    return ok(
      pageOf(withdrawals, request.query.page ?? 1, (w: { id: number; total: number; card_no: string; created_at: string; status: WithdrawalStatus }) => ({
        id: w.id,
        total: moneyText(w.total),
        cardNo: w.card_no,
        created_at: w.created_at,
        status: WITHDRAWAL_STATUS_TEXTS[w.status],
      })),
    )
  })

  app.get('/v1/withdraw/record/:id', { config: { auth: true }, schema: { params: IdParams, response: statusAnswers(WithdrawalDetail) } }, async (request) => {
    const w = db
      .prepare<[number, number], { id: number; order_no: string; total: number; fee: number; card_no: string; status: number; created_at: string; verify_time: string | null }>(
        'SELECT id, order_no, total, fee, card_no, status, created_at, verify_time FROM withdrawals WHERE id = ? AND user_id = ?',
      )
      .get(request.params.id, signedIn(request).id)
    if (!w) return refuse(HISTORY_REASONS.noWithdrawal)
    return ok({
      id: w.id,
      total: moneyText(w.total),
      status: w.status,
      cardNo: w.card_no,
      order_no: w.order_no,
      fee: moneyText(w.fee),
      // the fee is part of the total, so the card receives the rest
      credited: moneyText(w.total - w.fee),
      created_at: w.created_at,
      verify_time: w.verify_time,
    })
  })
}
