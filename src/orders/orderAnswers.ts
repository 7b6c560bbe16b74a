// The answers of the backend's order calls as the order screens read them. Plain functions:
// no DOM, no platform.
import { isRecord, type ReadOf } from '@/core/records'
import type { ClockRecord as WireClockRecord } from '@wire/attendance'
import type { AppealRecord as WireAppealRecord, ClockedContract, OrderDetail as WireOrderDetail, OrderRecord as WireOrderRecord, PayRoad } from '@wire/orders'
import type { PayRoadMoments } from './payRoad'

type RegionId = number | string | null

/** the job as the employer posted it; fields keep the backend's names */
export type OrderRecord = ReadOf<WireOrderRecord, {
  id: number
  /** the order's own status, or the worker's contract status in a list entry */
  status: number
  name?: string
  price?: number | string
  /** 1 = hourly work, anything else instant work */
  hr_class_id?: number | string
  /** "18,45" */
  age?: string | number | null
  /** YYYY-MM-DD */
  workdate?: string
  /** slot starts "08:00,13:00"; null = no fixed hours */
  opentime?: string | null
  endtime?: string | null
  duration?: number | string
  lon?: number | string | null
  lat?: number | string | null
  province?: RegionId
  city?: RegionId
  area?: RegionId
  addressDetail?: string
  contents?: string
  linkman?: string
  phone?: string
  userinfo?: { headImg?: string | null } | null
  /** the backend spells the name field so */
  company?: { compayName?: string | null } | null
  orderNo?: string
  created_at?: string
}>

/** this worker's engagement on an order */
export type ContractRecord = ReadOf<ClockedContract, {
  status: number
  sub_duration?: number | string | null
  punch_exception?: number | string
  fired_reason?: string | null
  hr_verify_time?: string | null
  hr_verify_remark?: string | null
  /** the contract's copies of the day's clock records */
  a?: unknown
  x?: unknown
  b?: unknown
  y?: unknown
  c?: unknown
  z?: unknown
}>

export type AppealRecord = ReadOf<WireAppealRecord, {
  created_at?: string
  contents?: string
  /** absent or empty while the appeal is not handled */
  verify_time?: string | null
  verify_remark?: string | null
}>

export type OrderDetail = ReadOf<WireOrderDetail & { payRoad?: PayRoad }, {
  order: OrderRecord
  hrContract: ContractRecord | null
  hrAppeal: AppealRecord | null
  fee: number | string
  pic: { fileurl: string }[]
  /** the moments of the pay's road, answered beside `data`; absent from older answers */
  payRoad?: PayRoadMoments
}>

/** clock keys of the day's clock points, in point order */
export const CLOCK_KEYS = ['a', 'x', 'b', 'y', 'c', 'z'] as const
export type ClockKey = (typeof CLOCK_KEYS)[number]

export type ClockRecord = ReadOf<WireClockRecord, {
  /** empty = nothing clocked */
  addtime?: string
  status?: number
  lon?: number | string | null
  lat?: number | string | null
  /** photo addresses, as a list or keyed */
  pic?: string[] | Record<string, string> | null
  bk_remark?: string | null
}>

/** the day's planned slots and clock records, as the sign-in detail hands them */
export interface SigninDetail {
  status: number
  opentime: string[]
  endtime: string[]
  records: Partial<Record<ClockKey, ClockRecord | null>>
}

/** the sign-in detail's payload (under `msg`); slots come as lists or joined texts */
export function readSigninDetail(msg: unknown): SigninDetail | undefined {
  if (!isRecord(msg)) return undefined
  const list = (v: unknown) => (Array.isArray(v) ? v.map(String) : typeof v === 'string' && v !== '' ? v.split(',') : [])
  const records: Partial<Record<ClockKey, ClockRecord | null>> = {}
  for (const k of CLOCK_KEYS) {
    const r = msg[k]
    if (r === null) records[k] = null
    else if (isRecord(r)) records[k] = r
  }
  return { status: Number(msg.status), opentime: list(msg.opentime), endtime: list(msg.endtime), records }
}

/** the `status` query of the orders list */
export type ListCode = 0 | 2 | 3 | 4 | 5 | 7 | 9 | -1

// JSON integers, also when a backend layer hands them over as digit texts
export function integerOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) ? v : undefined
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number(v)
  return undefined
}

// An order without a readable id cannot be opened or acted on, and one without a
// readable status cannot be given a form: such entries are left out, not guessed at.
function readOrder(v: unknown, status: unknown): OrderRecord | undefined {
  if (!isRecord(v)) return undefined
  const id = integerOf(v.id)
  const code = integerOf(status)
  if (id === undefined || code === undefined) return undefined
  return { ...v, id, status: code }
}

/**
 * The entries of an orders list: offers (code 2) come as order records; every
 * other list wraps the order as `hr` beside the worker's contract status, which is the
 * status the worker sees. Malformed entries are left out; the answer is not changed.
 */
export function readListEntries(code: ListCode, data: unknown): OrderRecord[] {
  if (!Array.isArray(data)) return []
  const entries: OrderRecord[] = []
  for (const item of data) {
    const entry = code === 2
      ? readOrder(item, isRecord(item) ? item.status : undefined)
      : isRecord(item) ? readOrder(item.hr, item.status) : undefined
    if (entry) entries.push(entry)
  }
  return entries
}

/**
 * The `data` of an order detail, or undefined when it holds no readable order.
 * A contract record without a readable status counts as none, so the order status
 * stands in, as it does before the worker is engaged.
 */
export function readOrderDetail(data: unknown): OrderDetail | undefined {
  if (!isRecord(data) || !isRecord(data.order)) return undefined
  const order = readOrder(data.order, data.order.status)
  if (!order) return undefined
  const contract = data.hrContract
  const contractStatus = isRecord(contract) ? integerOf(contract.status) : undefined
  const fee = data.fee
  return {
    order,
    hrContract: isRecord(contract) && contractStatus !== undefined ? { ...contract, status: contractStatus } : null,
    hrAppeal: isRecord(data.hrAppeal) ? { ...data.hrAppeal } : null,
    fee: typeof fee === 'number' || typeof fee === 'string' ? fee : 0,
    pic: Array.isArray(data.pic)
      ? data.pic.flatMap((p) => (isRecord(p) && typeof p.fileurl === 'string' && p.fileurl !== '' ? [{ fileurl: p.fileurl }] : []))
      : [],
  }
}

/** the status the worker sees: the engagement's, or the order's before there is one */
export function contractStatusOf(detail: Pick<OrderDetail, 'order' | 'hrContract'>): number {
  return detail.hrContract ? detail.hrContract.status : detail.order.status
}
