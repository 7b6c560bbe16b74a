// Orders, engagements and appeals as stored, their work days, and the moves a worker may
// make on them. What the worker's calls answer of them is built in orderRecords.ts.
import type { Db } from '../db.ts'
import { CLOCK_TIME, dateTimeText, minutesOf, momentOf } from './time.ts'

/** status of an order as its employer and the platform move it */
export const ORDER = { unpaid: 1, matching: 2, staffed: 3, atWork: 4, toApprove: 5, toReview: 6, done: 7, cancelled: -1 } as const

/** status of one worker's engagement on an order */
export const CONTRACT = {
  offered: 2,
  taken: 3,
  atWork: 4,
  toSettle: 5,
  toReview: 6,
  done: 7,
  cancelled: -1,
  dismissed: -2,
  terminated: -3,
  failedReview: -4,
  appealing: -5,
  declined: -6,
} as const

export const CONTRACT_STATUSES: readonly number[] = Object.values(CONTRACT)
export const ORDER_STATUSES: readonly number[] = Object.values(ORDER)

/** the `status` codes of `v1/employee/robbed` */
export const LIST_CODES = [0, 2, 3, 4, 5, 7, 9, -1] as const
export type ListCode = (typeof LIST_CODES)[number]

// everyone who took the order and did not give it back holds one of its places
export const HOLDS_PLACE = '(3, 4, 5, 6, 7, -2, -3, -4, -5)'

export const REASONS = {
  notVerified: '请先完成实名认证',
  noOrder: '订单不存在',
  declined: '您已放弃该订单',
  cancelled: '您已取消该订单',
  alreadyTaken: '您已抢过该订单',
  full: '订单人数已满',
  notMatching: '该订单已停止匹配',
  over: '订单已过期',
  begun: '订单已开工',
  clash: '与已接订单时间冲突',
  notOffered: '只有待抢的订单可以放弃',
  notTaken: '只有待开工的订单可以取消',
  started: '已开工，无法取消',
  appealText: '投诉内容6~255字',
  appealOpen: '申诉正在处理中，请耐心等待',
  notAppealable: '该订单不能申诉',
  appealClosed: '已超过申诉期限',
} as const

export interface OrderRow {
  id: number
  employer_id: number
  order_no: string
  name: string
  price: number
  hr_class_id: number
  age: string
  workdate: string
  opentime: string | null
  endtime: string | null
  duration: number
  lon: number | null
  lat: number | null
  province: number | null
  city: number | null
  area: number | null
  address_detail: string
  contents: string
  linkman: string
  phone: string
  status: number
  workers_wanted: number
  fee: number
  created_at: string
  updated_at: string
  employer_head_img: string
  company_name: string | null
  engaged: number
}

export interface EngagementRow {
  id: number
  order_id: number
  worker_id: number
  status: number
  abnormal: number
  sub_duration: number | null
  punch_exception: number
  fired_reason: string | null
  hr_verify_time: string | null
  hr_verify_remark: string
  created_at: string
  updated_at: string
  /** when the offer was taken; null before, and on rows older than the column */
  taken_at: string | null
}

/** the order with its publisher and the places held, as `OrderRow`; the count reads `engagements_order_status` alone */
export const ORDER_COLUMNS = `o.*, u.head_img AS employer_head_img, c.name AS company_name,
    (SELECT COUNT(*) FROM engagements h WHERE h.order_id = o.id AND h.status IN ${HOLDS_PLACE}) AS engaged`

const ORDER_SELECT = `
  SELECT ${ORDER_COLUMNS}
  FROM orders o
  JOIN users u ON u.id = o.employer_id
  LEFT JOIN companies c ON c.user_id = o.employer_id`

export function loadOrder(db: Db, orderId: number): OrderRow | undefined {
  return db.prepare<[number], OrderRow>(`${ORDER_SELECT} WHERE o.id = ?`).get(orderId)
}

export function engagementOf(db: Db, orderId: number, workerId: number): EngagementRow | undefined {
  return db.prepare<[number, number], EngagementRow>('SELECT * FROM engagements WHERE order_id = ? AND worker_id = ?').get(orderId, workerId)
}

// ---- the work day ----

export function slotList(text: string | null): string[] {
  return text === null ? [] : text.split(',').map((t) => t.trim())
}

/** comma-joined HH:MM starts and ends of one to three slots, in order */
export function validSlots(opentime: string, endtime: string): boolean {
  const open = slotList(opentime)
  const end = slotList(endtime)
  if (open.length < 1 || open.length > 3 || open.length !== end.length) return false
  if (![...open, ...end].every((t) => CLOCK_TIME.test(t))) return false
  const bounds = open.flatMap((o, i) => [o, end[i] as string])
  return bounds.every((t, i) => i === 0 || t > (bounds[i - 1] as string))
}

export type WorkDay = Pick<OrderRow, 'workdate' | 'opentime' | 'endtime'>

/** the first slot's start; without fixed hours the work may begin as the day does */
export function workStart(o: WorkDay): number {
  const first = slotList(o.opentime)[0]
  return momentOf(o.workdate, first ?? '00:00')
}

/** the last slot's end; without fixed hours, the end of the work day */
export function workEnd(o: WorkDay): number {
  const last = slotList(o.endtime).at(-1)
  return last === undefined ? momentOf(o.workdate, '00:00', 1) : momentOf(o.workdate, last)
}

const WHOLE_DAY: [number, number][] = [[0, 24 * 60]]

/** the minutes of its day that the work may take: its slots; without fixed hours, all of them */
function spansOf(o: WorkDay): [number, number][] {
  if (o.opentime === null || o.endtime === null) return WHOLE_DAY
  const ends = slotList(o.endtime)
  return slotList(o.opentime).map((start, i) => [minutesOf(start), minutesOf(ends[i] ?? start)])
}

/** two work days on the same date with a moment in common; slots that only touch do not clash */
export function clashes(a: WorkDay, b: WorkDay): boolean {
  if (a.workdate !== b.workdate) return false
  const other = spansOf(b)
  return spansOf(a).some(([start, end]) => other.some(([s, e]) => start < e && s < end))
}

/** the work day of an engagement, with its order */
export type HeldDay = WorkDay & { order_id: number }

/**
 * The work days that hold the worker: taken or under way. Work awaiting settlement does not:
 * its day is clocked out, so a slot of it still ahead was left early and is free again.
 */
export function heldDays(db: Db, workerId: number): HeldDay[] {
  return db
    .prepare<[number, number, number], HeldDay>(
      `SELECT e.order_id, o.workdate, o.opentime, o.endtime FROM engagements e JOIN orders o ON o.id = e.order_id
       WHERE e.worker_id = ? AND e.status IN (?, ?)`,
    )
    .all(workerId, CONTRACT.taken, CONTRACT.atWork)
}

/**
 * Why the order's hours keep it from the worker, as an offer or a take: its work has begun,
 * or it clashes with work the worker holds. Null when they do not.
 */
export function hoursProblem(o: WorkDay & Pick<OrderRow, 'id'>, held: readonly HeldDay[], now: number): string | null {
  if (now >= workStart(o)) return REASONS.begun
  if (held.some((h) => h.order_id !== o.id && clashes(h, o))) return REASONS.clash
  return null
}

/** 22:00:00 of the eighth day after the work date */
export function appealDeadline(workdate: string): number {
  return momentOf(workdate, '22:00', 8)
}

/** at work or awaiting settlement, flagged as needing attention */
export const isFlagged = (e: EngagementRow) => (e.status === CONTRACT.atWork || e.status === CONTRACT.toSettle) && e.abnormal === 1

// ---- the worker's moves; each answers a refusal text, or null when done ----

function isVerified(db: Db, userId: number): boolean {
  const u = db.prepare<[number], { realname_status: number }>('SELECT realname_status FROM users WHERE id = ?').get(userId)
  return u?.realname_status === 1
}

function setEngagementStatus(db: Db, engagementId: number, status: number, now: number): void {
  db.prepare('UPDATE engagements SET status = ?, updated_at = ? WHERE id = ?').run(status, dateTimeText(now), engagementId)
}

function setOrderStatus(db: Db, orderId: number, status: number, now: number): void {
  db.prepare('UPDATE orders SET status = ?, updated_at = ? WHERE id = ?').run(status, dateTimeText(now), orderId)
}

export function takeOffer(db: Db, orderId: number, workerId: number, now: number): string | null {
  return db.transaction(() => {
    if (!isVerified(db, workerId)) return REASONS.notVerified
    const e = engagementOf(db, orderId, workerId)
    const o = loadOrder(db, orderId)
    if (!e || !o) return REASONS.noOrder
    if (e.status === CONTRACT.declined) return REASONS.declined
    if (e.status === CONTRACT.cancelled) return REASONS.cancelled
    if (e.status !== CONTRACT.offered) return REASONS.alreadyTaken
    if (o.status === ORDER.staffed || (o.status === ORDER.matching && o.engaged >= o.workers_wanted)) return REASONS.full
    if (o.status !== ORDER.matching) return REASONS.notMatching
    if (now >= workEnd(o)) return REASONS.over
    const problem = hoursProblem(o, heldDays(db, workerId), now)
    if (problem) return problem
    setEngagementStatus(db, e.id, CONTRACT.taken, now)
    db.prepare('UPDATE engagements SET taken_at = ? WHERE id = ?').run(dateTimeText(now), e.id)
    if (o.engaged + 1 >= o.workers_wanted) setOrderStatus(db, o.id, ORDER.staffed, now)
    return null
  })()
}

/**
 * The worker declines an offer. The row stays, as -6, so that the offer is not made
 * again and the worker still finds it among the cancelled ones.
 */
export function declineOffer(db: Db, orderId: number, workerId: number, now: number): string | null {
  return db.transaction(() => {
    const e = engagementOf(db, orderId, workerId)
    if (!e) return REASONS.noOrder
    if (e.status !== CONTRACT.offered) return REASONS.notOffered
    setEngagementStatus(db, e.id, CONTRACT.declined, now)
    return null
  })()
}

export function cancelTaken(db: Db, orderId: number, workerId: number, now: number): string | null {
  return db.transaction(() => {
    if (!isVerified(db, workerId)) return REASONS.notVerified
    const e = engagementOf(db, orderId, workerId)
    const o = loadOrder(db, orderId)
    if (!e || !o) return REASONS.noOrder
    if (e.status !== CONTRACT.taken) return REASONS.notTaken
    if (now >= workStart(o)) return REASONS.started
    setEngagementStatus(db, e.id, CONTRACT.cancelled, now)
    // the place is free again
    if (o.status === ORDER.staffed) setOrderStatus(db, o.id, ORDER.matching, now)
    return null
  })()
}

export const APPEAL_MIN = 6
export const APPEAL_MAX = 255

export function fileAppeal(db: Db, orderId: number, workerId: number, text: string, now: number): string | null {
  const contents = text.trim()
  // counted in characters as the worker sees them, not in UTF-16 units
  const length = [...contents].length
  if (length < APPEAL_MIN || length > APPEAL_MAX) return REASONS.appealText
  return db.transaction(() => {
    const e = engagementOf(db, orderId, workerId)
    const o = loadOrder(db, orderId)
    if (!e || !o) return REASONS.noOrder
    const open = db.prepare('SELECT 1 FROM appeals WHERE engagement_id = ? AND verify_time IS NULL').get(e.id)
    if (e.status === CONTRACT.appealing || open) return REASONS.appealOpen
    const appealable = e.status === CONTRACT.terminated || e.status === CONTRACT.failedReview || isFlagged(e)
    if (!appealable) return REASONS.notAppealable
    if (now >= appealDeadline(o.workdate)) return REASONS.appealClosed
    db.prepare('INSERT INTO appeals (engagement_id, contents, status_before, created_at) VALUES (?, ?, ?, ?)').run(
      e.id,
      contents,
      e.status,
      dateTimeText(now),
    )
    setEngagementStatus(db, e.id, CONTRACT.appealing, now)
    return null
  })()
}
