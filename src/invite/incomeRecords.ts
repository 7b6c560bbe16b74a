// The invitation income: its records with the backend's field names, their reader, and
// the texts the income list and the detail show. Readers are tolerant: a missing, null or
// odd field reads as absent.
import { isRecord, unjudged, type Unjudged } from '@/core/records'
import type * as Wire from '@wire/invite'
import { mkmoney } from '@rules/money'

type Value = number | string

/** one commission, as the income list gets it and the detail is opened with */
export interface IncomeRecord {
  id?: Value
  /** the invitee whose work earned it */
  user_name?: string
  remark?: string
  created_at?: string
  /** yuan */
  income?: Value
  /** work points; the income list shows `income` for both */
  integral?: Value
  /** what kind of income it is */
  type_name?: string
  /** 1 first level, 2 second level */
  level?: Value
  order_no?: string
  order_name?: string
  paid_at?: string
}

/** a month's list and the sum of all income so far */
export interface IncomeList {
  total?: Value
  rows: IncomeRecord[]
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined)

function value(v: unknown): Value | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  return typeof v === 'string' ? v : undefined
}

export function readIncomeRecord(r: Unjudged<Wire.IncomeRecord>): IncomeRecord {
  const record: IncomeRecord = {
    id: value(r.id),
    user_name: text(r.user_name),
    remark: text(r.remark),
    created_at: text(r.created_at),
    income: value(r.income),
    integral: value(r.integral),
    type_name: text(r.type_name),
    level: value(r.level),
    order_no: text(r.order_no),
    order_name: text(r.order_name),
    paid_at: text(r.paid_at),
  }
  // absent fields are left out, so the detail window is opened with what the record holds
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as IncomeRecord
}

/** the month's records under `data.data` and the top-level `total`; no list, no answer */
export function readIncomeList(data: unknown, answer: Record<string, unknown>): IncomeList | undefined {
  const rows = unjudged<Wire.IncomeList>(data).data
  if (!Array.isArray(rows)) return undefined
  return { total: value(answer.total), rows: rows.filter(isRecord).map(readIncomeRecord) }
}

/** "{year}年{month}月", the month two-digit */
export function monthText(month: YearMonth): string {
  return `${month.year}年${String(month.month).padStart(2, '0')}月`
}

export interface YearMonth {
  year: number
  /** 1 to 12 */
  month: number
}

export function monthOf(date: Date): YearMonth {
  return { year: date.getFullYear(), month: date.getMonth() + 1 }
}

/** the month as the income call's `date` asks for it: YYYY-MM */
export function monthParam(month: YearMonth): string {
  return `${month.year}-${String(month.month).padStart(2, '0')}`
}

/** the totals: yuan cut to cents; the points as the same amount */
export function totalsOf(total: Value | undefined): { money: string; points: string } {
  if (total === undefined || total === '') return { money: '0.00', points: '0' }
  const t = mkmoney(total, 2)
  return { money: t, points: t }
}

export interface IncomeRowTexts {
  title: string
  created_at: string
  money: string
  points: string
}

/**
 * a row of the list: "[{user_name}]{remark}", its time, "{income}元" and "{income}工分"; a
 * nameless invitee leaves the brackets empty, the stand-in name is the invited list's alone
 */
export function incomeRowTexts(r: IncomeRecord): IncomeRowTexts {
  const income = r.income === undefined ? '0' : mkmoney(r.income, 2)
  return {
    title: `[${r.user_name ?? ''}]${r.remark ?? ''}`,
    created_at: r.created_at ?? '',
    money: `${income}元`,
    points: `${income}工分`,
  }
}

/** how far the page scrolls before the month bar stays at the top */
export const MONTH_BAR_STICKS_AT = 220

export function monthBarFixed(scrollTop: number): boolean {
  return scrollTop >= MONTH_BAR_STICKS_AT
}

/** the level's name, as the invited list marks it */
export function levelName(level: Value | undefined): string | undefined {
  const n = Number(level)
  return level === undefined || level === '' ? undefined : n === 1 ? '一级分销' : n === 2 ? '二级分销' : undefined
}

const NONE = '-'
const shown = (v: string | undefined) => (v === undefined || v.trim() === '' ? NONE : v)

export interface DetailTexts {
  /** "{yuan}元", or "-" */
  money: string
  /** "{points}工分", or "-" */
  points: string
  status: string
  rows: { label: string; value: string }[]
}

/** the income detail "分润明细", from the tapped record; "-" where the record holds nothing */
export function detailTexts(r: IncomeRecord): DetailTexts {
  const amount = (v: Value | undefined, unit: string) => (v === undefined || v === '' ? NONE : `${mkmoney(v, 2)}${unit}`)
  const money = amount(r.income, '元')
  const points = amount(r.integral ?? r.income, '工分')
  const order = r.order_no && r.order_name ? `${r.order_name}（${r.order_no}）` : (r.order_no ?? r.order_name)
  return {
    money,
    points,
    status: '已发放',
    rows: [
      { label: '分润类型', value: shown(r.type_name) },
      { label: '关联订单', value: shown(order) },
      { label: '昵称', value: shown(r.user_name) },
      { label: '分销类型', value: shown(levelName(r.level)) },
      { label: '创建时间', value: shown(r.created_at) },
      { label: '发放时间', value: shown(r.paid_at) },
    ],
  }
}
