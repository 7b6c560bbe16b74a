// The records the worker's order calls answer with: an order, the worker's engagement on it,
// the appeal, the lists and the detail, in the wire's form.
import { clockCopies } from './clocks.ts'
import type { Db } from '../db.ts'
import { CONTRACT, engagementOf, loadOrder, ORDER, ORDER_COLUMNS, workStart, type EngagementRow, type ListCode, type OrderRow } from './orders.ts'
import { dateText } from './time.ts'
import { moneyText } from './values.ts'
import { Type } from '@sinclair/typebox'
import { statusAnswers } from '../schemas.ts'
import { ListEntry, type AppealRecord, type ContractRecord, type OrderDetail, type OrderRecord } from '../../wire/orders.ts'

interface AppealRow {
  id: number
  engagement_id: number
  contents: string
  status_before: number
  created_at: string
  verify_time: string | null
  verify_remark: string
}

/** the newest appeal of an engagement */
function latestAppeal(db: Db, engagementId: number): AppealRow | undefined {
  return db.prepare<[number], AppealRow>('SELECT * FROM appeals WHERE engagement_id = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(engagementId)
}

/** a picture stored by its path on this server is handed out with the address the caller used */
export function publicUrl(origin: string, stored: string): string {
  return stored.startsWith('/') ? origin + stored : stored
}

export function orderRecord(o: OrderRow, origin: string): OrderRecord {
  // hourly work is paid by the booked hours, instant work by the engagement
  const wage = o.hr_class_id === 1 ? Math.trunc(o.price * o.duration) : o.price
  return {
    id: o.id,
    user_id: o.employer_id,
    name: o.name,
    price: moneyText(o.price),
    hr_class_id: o.hr_class_id,
    age: o.age,
    workdate: o.workdate,
    opentime: o.opentime,
    endtime: o.endtime,
    duration: o.duration,
    lon: o.lon,
    lat: o.lat,
    province: o.province,
    city: o.city,
    area: o.area,
    addressDetail: o.address_detail,
    contents: o.contents,
    linkman: o.linkman,
    phone: o.phone,
    userinfo: { headImg: o.employer_head_img === '' ? '' : publicUrl(origin, o.employer_head_img) },
    company: o.company_name ? { compayName: o.company_name } : null,
    orderNo: o.order_no,
    created_at: o.created_at,
    updated_at: o.updated_at,
    status: o.status,
    number: o.workers_wanted,
    engaged_number: o.engaged,
    fee: moneyText(o.fee),
    total: moneyText(wage * o.workers_wanted),
    interval: o.opentime === null ? 1 : 2,
  }
}

export function contractRecord(e: EngagementRow): ContractRecord {
  return {
    id: e.id,
    hr_id: e.order_id,
    user_id: e.worker_id,
    status: e.status,
    abnormal: e.abnormal === 1,
    sub_duration: e.sub_duration,
    punch_exception: moneyText(e.punch_exception),
    fired_reason: e.fired_reason,
    hr_verify_time: e.hr_verify_time,
    hr_verify_remark: e.hr_verify_remark,
    created_at: e.created_at,
    updated_at: e.updated_at,
  }
}

function appealRecord(a: AppealRow, orderId: number): AppealRecord {
  return {
    id: a.id,
    hr_id: orderId,
    contents: a.contents,
    created_at: a.created_at,
    verify_time: a.verify_time ?? '',
    verify_remark: a.verify_remark,
  }
}

// ---- lists ----

/** the engagements each list holds, as SQL on `e`; the full list holds them all */
const LIST_FILTER: Record<ListCode, string> = {
  0: '1',
  2: `e.status = ${CONTRACT.offered}`,
  3: `e.status = ${CONTRACT.taken}`,
  4: `e.status = ${CONTRACT.atWork}`,
  5: `e.status = ${CONTRACT.toSettle}`,
  7: `e.status = ${CONTRACT.done}`,
  // off the road, or at work or awaiting settlement and flagged
  9: `e.status IN (${CONTRACT.dismissed}, ${CONTRACT.terminated}, ${CONTRACT.failedReview}, ${CONTRACT.appealing}, ${CONTRACT.atWork}, ${CONTRACT.toSettle})
    AND (e.status < 0 OR e.abnormal = 1)`,
  [-1]: `e.status IN (${CONTRACT.cancelled}, ${CONTRACT.declined})`,
}

// an offer the worker can still take: the order is matching and its day has not passed;
// its places and its start are judged on the rows that pass
const LIVE_OFFER = `AND o.status = ${ORDER.matching} AND o.workdate >= @today`

type ListRow = OrderRow & { e_id: number; e_status: number; e_created_at: string }

/** the engagements of one list with their orders, in one query that reads only what the list holds */
function listRows(db: Db, workerId: number, code: ListCode, now: number): ListRow[] {
  const sql = `SELECT e.id AS e_id, e.status AS e_status, e.created_at AS e_created_at, ${ORDER_COLUMNS}
    FROM engagements e
    JOIN orders o ON o.id = e.order_id
    JOIN users u ON u.id = o.employer_id
    LEFT JOIN companies c ON c.user_id = o.employer_id
    WHERE e.worker_id = @workerId AND ${LIST_FILTER[code]} ${code === 2 ? LIVE_OFFER : ''}`
  return db.prepare<[{ workerId: number; today?: string }], ListRow>(sql).all(code === 2 ? { workerId, today: dateText(now) } : { workerId })
}

/** how many offers the worker can still take */
export function liveOfferCount(db: Db, workerId: number, now: number): number {
  return listRows(db, workerId, 2, now).filter((r) => isLiveOffer(r, now)).length
}

/** the answers of `v1/employee/robbed` */
export const LIST_ANSWERS = statusAnswers(Type.Array(ListEntry))

/** an offer the worker can still take: the order is matching, has a place and its work has not begun */
function isLiveOffer(o: OrderRow, now: number): boolean {
  return o.status === ORDER.matching && o.engaged < o.workers_wanted && now < workStart(o)
}

/**
 * The entries of one list: offers are plain order records, every other list wraps the
 * order with the worker's own status beside it.
 */
export function workerList(db: Db, workerId: number, code: ListCode, now: number, origin: string): ListEntry[] {
  const rows = listRows(db, workerId, code, now)
  if (code === 2) {
    return rows
      .filter((r) => isLiveOffer(r, now))
      .sort((a, b) => b.e_created_at.localeCompare(a.e_created_at) || b.e_id - a.e_id)
      .map((r) => orderRecord(r, origin))
  }
  // what is still ahead comes soonest first; everything else newest first
  const ahead = code === 3 || code === 4
  return rows
    .sort((a, b) => (ahead ? workStart(a) - workStart(b) : workStart(b) - workStart(a)) || b.e_id - a.e_id)
    .map((r) => ({ status: r.e_status, hr: orderRecord(r, origin) }))
}

/** the detail of an order the worker was offered or engaged on; undefined for any other */
export function orderDetail(db: Db, orderId: number, workerId: number, origin: string): OrderDetail | undefined {
  const e = engagementOf(db, orderId, workerId)
  const o = e && loadOrder(db, orderId)
  if (!e || !o) return undefined
  const appeal = latestAppeal(db, e.id)
  const pics = db.prepare<[number], { fileurl: string }>('SELECT fileurl FROM order_pics WHERE order_id = ? ORDER BY id').all(orderId)
  return {
    order: orderRecord(o, origin),
    hrContract: { ...contractRecord(e), ...clockCopies(db, e.id) },
    hrAppeal: appeal ? appealRecord(appeal, orderId) : null,
    fee: moneyText(o.fee),
    pic: pics.map((p) => ({ fileurl: publicUrl(origin, p.fileurl) })),
  }
}
