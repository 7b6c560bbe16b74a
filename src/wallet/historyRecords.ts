// The histories' records with the backend's field names, their readers, and the texts
// the lists and details show. Readers are tolerant: a missing, null or odd field reads
// as absent.
import type { TSchema } from '@sinclair/typebox'
import { isRecord, unjudged, type Unjudged } from '@/core/records'
import type * as Wire from '@wire/history'
import type { Paged } from '@wire/page'
import { centsOf, mkmoney } from '@rules/money'
import { lastFour } from './records'

/**
 * An id, amount or status stays a number or a text just as it came; it is turned into the other
 * only where it is shown or compared.
 */
type Value = number | string

/** one page of a list: its rows and how many pages there are */
export interface Page<R> {
  rows: R[]
  /**
   * Is 0 when the answer gave no usable count. `createPagedList` then stops at the first pull-up,
   * as page 2 is already past 0.
   */
  lastPage: number
}

export interface TradeRow {
  id?: Value
  remark?: string
  created_at?: string
  money?: Value
}

export interface RechargeRow {
  id?: Value
  pay_way?: string
  money?: Value
  created_at?: string
  status?: Value
}

export interface WithdrawalRow {
  id?: Value
  total?: Value
  cardNo?: string
  created_at?: string
  status?: Value
}

/** the screen that shows what a trade moved */
export interface Related {
  name?: string
  page?: string
  id?: Value
}

export interface TradeDetail {
  money?: Value
  order_no?: string
  type?: string
  created_at?: string
  remark?: string
  related?: Related
}

export interface RechargeDetail {
  money?: Value
  status?: Value
  pay_way?: string
  order_no?: string
  created_at?: string
  /**
   * Is an empty array rather than absent when there are no pictures, so the view passes it on
   * without a check.
   */
  litpicId: string[]
  type?: Value
  verify_time?: string
}

export interface WithdrawalDetail {
  total?: Value
  status?: Value
  cardNo?: string
  order_no?: string
  fee?: Value
  credited?: Value
  created_at?: string
  verify_time?: string
}

/**
 * Numbers become text, so an order number sent as 123 reads "123". NaN, infinities, booleans, null
 * and objects read as absent, but an empty string is kept as it is.
 */
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined)

/**
 * Unlike `text`, this keeps the type it was given and parses nothing: "12.50" stays a string and
 * "abc" passes too, so code that needs a number must cope with text that is none.
 */
function value(v: unknown): Value | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  return typeof v === 'string' ? v : undefined
}

/** a paged answer's rows and page count; without a list of rows there is no page */
export function readPage<R>(readRow: (r: Record<string, unknown>) => R): (data: unknown) => Page<R> | undefined {
  return (data) => {
    const page = unjudged<Paged<TSchema>>(data)
    if (!Array.isArray(page.data)) return undefined
    const last = Number(page.last_page)
    // Entries that are no records are dropped before `readRow` sees them, so a page can hold fewer
    // rows than were sent. A count sent as "3" reads as 3; a missing one gives NaN and becomes 0.
    return { rows: page.data.filter(isRecord).map(readRow), lastPage: Number.isFinite(last) ? last : 0 }
  }
}

/**
 * A row without a usable id is still listed; its `id` is undefined, and `detailWin` opens nothing
 * for it.
 */
export const readTradeRow = (r: Unjudged<Wire.TradeRow>): TradeRow => ({ id: value(r.id), remark: text(r.remark), created_at: text(r.created_at), money: value(r.money) })
export const readRechargeRow = (r: Unjudged<Wire.RechargeRow>): RechargeRow => ({
  id: value(r.id),
  pay_way: text(r.pay_way),
  money: value(r.money),
  created_at: text(r.created_at),
  status: value(r.status),
})
export const readWithdrawalRow = (r: Unjudged<Wire.WithdrawalRow>): WithdrawalRow => ({
  id: value(r.id),
  total: value(r.total),
  cardNo: text(r.cardNo),
  created_at: text(r.created_at),
  status: value(r.status),
})

/**
 * Only an answer that is no record gives undefined. An empty record passes and yields a detail
 * whose fields are all absent, which the view draws as blanks.
 */
export function readTradeDetail(answer: unknown): TradeDetail | undefined {
  if (!isRecord(answer)) return undefined
  const data = unjudged<Wire.TradeDetail>(answer)
  // When this is no record, the `related` key is left out of the result altogether. Its name and
  // page are read as plain text here; `relatedWindow` decides whether they may be opened.
  const r = isRecord(data.related) ? unjudged<Wire.TradeRelated>(data.related) : undefined
  return {
    money: value(data.money),
    order_no: text(data.order_no),
    type: text(data.type),
    created_at: text(data.created_at),
    remark: text(data.remark),
    ...(r ? { related: { name: text(r.name), page: text(r.page), id: value(r.id) } } : {}),
  }
}

export function readRechargeDetail(answer: unknown): RechargeDetail | undefined {
  if (!isRecord(answer)) return undefined
  const data = unjudged<Wire.RechargeDetail>(answer)
  // Entries that are no strings, or are empty, are dropped one by one, so one odd entry does not
  // cost the other pictures.
  const pictures = Array.isArray(data.litpicId) ? data.litpicId.filter((p): p is string => typeof p === 'string' && p !== '') : []
  return {
    money: value(data.money),
    status: value(data.status),
    pay_way: text(data.pay_way),
    order_no: text(data.order_no),
    created_at: text(data.created_at),
    litpicId: pictures,
    type: value(data.type),
    verify_time: text(data.verify_time),
  }
}

/**
 * `fee` and `credited` are taken from the answer as they are; nothing here works one out from the
 * total or checks that they add up.
 */
export function readWithdrawalDetail(answer: unknown): WithdrawalDetail | undefined {
  if (!isRecord(answer)) return undefined
  const data = unjudged<Wire.WithdrawalDetail>(answer)
  return {
    total: value(data.total),
    status: value(data.status),
    cardNo: text(data.cardNo),
    order_no: text(data.order_no),
    fee: value(data.fee),
    credited: value(data.credited),
    created_at: text(data.created_at),
    verify_time: text(data.verify_time),
  }
}

/** what a row of a list shows */
export interface RowTexts {
  title: string
  subtitle: string
  /**
   * Carries the amount for a trade, whose own remark goes into `title`, and the status as it came
   * for a recharge or a withdrawal.
   */
  remark: string
}

/**
 * Only undefined turns blank, so a 0 still shows as "0". No decimals are added or cut: 5 reads
 * "5".
 */
const shown = (v: Value | undefined) => (v === undefined ? '' : String(v))
/**
 * An absent amount is blank and not zero, so a trade row without money shows a lone "¥".
 */
const cut = (v: Value | undefined) => (v === undefined ? '' : mkmoney(v, 2))

export const tradeRowTexts = (r: TradeRow): RowTexts => ({ title: r.remark ?? '', subtitle: r.created_at ?? '', remark: `¥${cut(r.money)}` })
export const rechargeRowTexts = (r: RechargeRow): RowTexts => ({ title: `${r.pay_way ?? ''}¥${shown(r.money)}`, subtitle: r.created_at ?? '', remark: shown(r.status) })
export const withdrawalRowTexts = (r: WithdrawalRow): RowTexts => ({
  title: `¥${shown(r.total)}尾号${lastFour(r.cardNo)}`,
  subtitle: r.created_at ?? '',
  remark: shown(r.status),
})

/** the filter's types, in its order; each is sent by its name */
export const TRADE_FILTERS = ['全部', '充值', '提现', '工资', '分润提成', '其它'] as const

/** the withdrawal states; every code but 0, 1 and 3 is a failure, drawn in red */
export function withdrawalState(status: Value | undefined): { text: string; failed: boolean } {
  // `Number('')` and `Number(' ')` are both 0, so without the blank check an empty status would
  // read as "待审核". It becomes NaN instead, matches no code and ends as a failure, as code 2 does.
  // A text "1" counts as 1.
  const code = status === undefined || String(status).trim() === '' ? NaN : Number(status)
  if (code === 0) return { text: '待审核', failed: false }
  if (code === 1) return { text: '提现复审', failed: false }
  if (code === 3) return { text: '提现成功', failed: false }
  return { text: '提现失败', failed: true }
}

export interface DetailRow {
  label: string
  value: string
}

/**
 * The amount is formatted once and used in both the heading and its row, so the two cannot differ.
 * The row carries no "¥".
 */
export function tradeDetailView(d: TradeDetail): { heading: string; rows: DetailRow[] } {
  const money = cut(d.money)
  return {
    heading: `¥ ${money}`,
    rows: [
      { label: '交易流水号', value: d.order_no ?? '' },
      { label: '交易类型', value: d.type ?? '' },
      { label: '交易金额', value: money },
      { label: '交易时间', value: d.created_at ?? '' },
      { label: '备注', value: d.remark ?? '' },
    ],
  }
}

/**
 * Takes 2 as a number or a text, or the state's own words. The match is exact, so " 2" does not
 * count, nor does an absent status.
 */
const underReview = (status: Value | undefined) => status !== undefined && ['2', '待审核'].includes(String(status))

/**
 * Four rows are there for every recharge; type 5, as number or text, adds the processing time
 * after them. With type 5 and status 2 that row shows "-" even if `verify_time` came.
 */
export function rechargeDetailView(d: RechargeDetail): { heading: string; status: string; failed: boolean; rows: DetailRow[]; pictures: string[] } {
  const rows: DetailRow[] = [
    { label: '充值渠道', value: d.pay_way ?? '' },
    { label: '充值订单号', value: d.order_no ?? '' },
    { label: '充值金额', value: `¥${shown(d.money)} 元` },
    { label: '提交时间', value: d.created_at ?? '' },
  ]
  // a transfer reviewed by the platform; "-" while its review is open, and when no time came
  if (String(d.type) === '5') rows.push({ label: '处理时间', value: underReview(d.status) || !d.verify_time ? '-' : d.verify_time })
  // The status is shown as it came, and only the exact text "充值失败" marks a failure; a numeric code
  // does not.
  const status = shown(d.status)
  return { heading: `¥${shown(d.money)}`, status, failed: status === '充值失败', rows, pictures: d.litpicId }
}

export function withdrawalDetailView(d: WithdrawalDetail): { heading: string; state: { text: string; failed: boolean }; rows: DetailRow[] } {
  const total = cut(d.total)
  const state = withdrawalState(d.status)
  // Repeats the blank check of `withdrawalState`, since a blank status would otherwise count as 0.
  // With status 0 the processing time is "-" even if one came; with any other status, blank
  // included, a time that came is shown.
  const waiting = d.status !== undefined && String(d.status).trim() !== '' && Number(d.status) === 0
  return {
    heading: `¥${total}`,
    state,
    rows: [
      { label: '提现渠道', value: `银行卡[尾号${lastFour(d.cardNo)}]` },
      { label: '提现订单号', value: d.order_no ?? '' },
      { label: '发起提现金额', value: `¥${total}` },
      { label: '手续费', value: `¥${cut(d.fee)}` },
      { label: '实际提现到账金额', value: `¥${cut(d.credited)}` },
      { label: '提交时间', value: d.created_at ?? '' },
      { label: '处理时间', value: waiting || !d.verify_time ? '-' : d.verify_time },
    ],
  }
}

/** one month of the income summary: "YYYY-MM" and its income in whole fen */
export interface IncomeMonth {
  month: string
  cents: bigint
}

/**
 * Two-digit months from 01 to 12 only, so "2027-13" and "2026-9" both fail.
 */
const MONTH_KEY = /^\d{4}-(0[1-9]|1[0-2])$/

/** the summary's months; a month with no usable key or amount is left out, so it draws as empty */
export function readIncomeSummary(data: unknown): IncomeMonth[] | undefined {
  // No list of months gives undefined, while a list with nothing usable gives an empty array, so a
  // caller can tell a bad answer from months without income.
  const { months } = unjudged<Wire.IncomeSummary>(data)
  if (!Array.isArray(months)) return undefined
  // Each record maps to an array of one month or of none, which filters and converts in one pass.
  // Two entries for the same month are both kept, not summed.
  return months.filter(isRecord).flatMap((m: Unjudged<Wire.IncomeMonth>) => {
    const income = value(m.income)
    const cents = income === undefined ? undefined : centsOf(income)
    return typeof m.month === 'string' && MONTH_KEY.test(m.month) && cents !== undefined ? [{ month: m.month, cents }] : []
  })
}
