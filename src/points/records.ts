// The work-point records: what the backend sends, and the rules of the records screen.
import { isRecord } from '@/core/records'
import { mkmoney } from '@rules/money'

/** one movement of the worker's work points; amounts as the backend wrote them */
export interface PointRecord {
  name: string
  /** a date-time text holding the day as YYYY-MM-DD */
  created_at: string
  income: string
  expend: string
}

/** the records reply: the rows in the order given, and the usable balance when it came */
export interface PointRecords {
  rows: PointRecord[]
  usable?: string
}

const text = (v: unknown): string | undefined =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined

function readRow(v: unknown): PointRecord | undefined {
  if (!isRecord(v)) return undefined
  return { name: text(v.name) ?? '', created_at: text(v.created_at) ?? '', income: text(v.income) ?? '0', expend: text(v.expend) ?? '0' }
}

/** `data.record.data` and `data.usableWorkPoint`; an answer without the list holds nothing */
export function readPointRecords(data: unknown): PointRecords | undefined {
  if (!isRecord(data) || !isRecord(data.record) || !Array.isArray(data.record.data)) return undefined
  const rows = data.record.data.map(readRow).filter((r): r is PointRecord => r !== undefined)
  const usable = text(data.usableWorkPoint)
  return usable === undefined ? { rows } : { rows, usable }
}

/** "+{income}" when points came in, "-{expend}" when they went out; both when both */
export function amountTexts(r: Pick<PointRecord, 'income' | 'expend'>): string[] {
  const out: string[] = []
  if (Number(r.income) > 0) out.push(`+${mkmoney(r.income, 2)}`)
  if (Number(r.expend) > 0) out.push(`-${mkmoney(r.expend, 2)}`)
  return out
}

/** the date bar's label: "{year}年{month}月", the month without a leading zero */
export function monthLabel(year: number, month: number): string {
  return `${year}年${month}月`
}

/** the label of the month a day (YYYY-MM-DD) lies in; undefined for anything else */
export function dayMonthLabel(day: string): string | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  return m ? monthLabel(Number(m[1]), Number(m[2])) : undefined
}

/** the label before a day is picked: the phone's current month */
export const currentMonthLabel = (now: Date): string => monthLabel(now.getFullYear(), now.getMonth() + 1)

/** whether a row shows under the day filter; every row shows while no day is picked */
export function shownOnDay(r: Pick<PointRecord, 'created_at'>, day: string | undefined): boolean {
  return day === undefined || r.created_at.includes(day)
}
