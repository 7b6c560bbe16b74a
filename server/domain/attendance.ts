// The work day of an engagement: its clock points, the punches and reissues a worker makes
// at them, and what the last one settles.
import { distanceMetres } from '../../rules/distance.ts'
import { reasonFits, workDateEnd } from '../../rules/clockRules.ts'
import { CLOCK, CLOCK_KEYS, clockRecord, insertClock, loadClocks, type ClockKey, type ClockRow } from './clocks.ts'
import type { Db } from '../db.ts'
import { CONTRACT, engagementOf, loadOrder, ORDER, REASONS, slotList, type EngagementRow, type OrderRow } from './orders.ts'
import { pictureById } from './pictures.ts'
import { dateTimeText, minuteOfText, momentOf, momentOfStamp } from './time.ts'
import type { ClockRecord, SigninDetail } from '../../wire/attendance.ts'

const MINUTE = 60_000
const HOUR = 60 * MINUTE

/** a start clocked up to this long after its time is still on time */
export const LATE_GRACE_MS = MINUTE
/** the first clock-in opens this long before the first start */
export const EARLY_CLOCK_IN_MS = 30 * MINUTE
/** the end of work can be clocked up to this long after the planned end; later it is reissued */
export const END_GRACE_MS = 2 * HOUR

export const PUNCH = { start: 1, back: 2, leaveEarly: 3, rest: 4, end: 5 } as const
export const PUNCH_TYPES: readonly number[] = Object.values(PUNCH)

export const ATTENDANCE_REASONS = {
  noOrder: REASONS.noOrder,
  cannotClock: '当前订单状态不能打卡',
  clockedOut: '您已下班打卡，请等待审核',
  cannotReissue: '当前订单状态不能补卡',
  reissueAfterClockOut: '您已下班打卡，不能再补卡，如有异议请申诉',
  notStaffed: '订单尚在招募中，请等待开工',
  orderCancelled: '订单已取消',
  duplicate: '已打卡，请勿重复打卡',
  tooEarly: '还未到上班打卡时间，请在上班前30分钟内打卡',
  beforeWorkday: '还未到工作日期，不能打卡',
  startClosed: '上班打卡时间已过，请申请补卡',
  startFirst: '请先打上班卡',
  noRest: '该订单没有休息时段',
  restClosed: '休息打卡时间已过，请申请补卡',
  restBeforeSlot: '本时段还未开始，不能打休息卡',
  backFirst: '请先打返工卡',
  noBack: '该订单没有返工时段',
  backClosed: '返工打卡时间已过，请申请补卡',
  restFirst: '请先打休息卡',
  endClosed: '已超过下班打卡时间，请申请补卡',
  missedPoint: '请先处理异常',
  noPicture: '打卡照片不存在，请重新拍照',
  pictureUsed: '该照片已用于打卡，请重新拍照',
  noPosition: '未获取到您的位置，请开启定位后重试',
  remarkText: '补卡原因需6~255字',
  badDatetime: '补卡时间格式不正确',
  noSuchPoint: '该订单没有这个打卡点',
  pointClocked: '该打卡点已有打卡记录，无需补卡',
  notWorkdate: '补卡日期须为工作当天',
  inFuture: '补卡时间不能晚于当前时间',
  stillOpen: '该打卡点还可以正常打卡，暂不能补卡',
  startReissueFirst: '请先补打上班卡.',
  outOfOrder: '补卡时间须晚于之前的打卡、早于之后的打卡',
} as const

export const PUNCH_DONE: Record<number, string> = {
  [CLOCK.normal]: '打卡成功',
  [CLOCK.late]: '打卡成功，您已迟到',
  [CLOCK.early]: '打卡成功，您已早退',
  [CLOCK.away]: '打卡成功，已记为定位异常',
}
export const REISSUE_DONE = '补卡成功'

// ---- the work day ----

export interface WorkDay {
  /** two per slot; an order without fixed hours, and instant work, have one slot */
  points: number
  /** the planned moment of each point; null where none is planned */
  planned: (number | null)[]
  opentime: string[]
  endtime: string[]
  /** local midnight starting and ending the work date; a day without fixed hours is clocked until its end */
  dayStart: number
  dayEnd: number
}

export function workDay(o: Pick<OrderRow, 'workdate' | 'opentime' | 'endtime' | 'hr_class_id'>): WorkDay {
  const dayStart = momentOf(o.workdate)
  const dayEnd = workDateEnd(dayStart)
  const open = slotList(o.opentime)
  const end = slotList(o.endtime)
  if (open.length === 0) return { points: 2, planned: [null, null], opentime: [], endtime: [], dayStart, dayEnd }
  if (o.hr_class_id !== 1) {
    // instant work is one engagement: it starts at a time and ends when the job is done
    const first = open[0] as string
    return { points: 2, planned: [momentOf(o.workdate, first), null], opentime: [first], endtime: end.slice(0, 1), dayStart, dayEnd }
  }
  const planned = open.flatMap((t, i) => [momentOf(o.workdate, t), momentOf(o.workdate, end[i] as string)])
  return { points: planned.length, planned, opentime: open, endtime: end, dayStart, dayEnd }
}

const isStart = (point: number) => point % 2 === 0

/** until when a point can still be clocked as it happens; after that it is reissued */
function punchCloses(day: WorkDay, point: number): number {
  const last = day.points - 1
  if (point === last) {
    const end = day.planned[last]
    return end == null ? day.dayEnd : end + END_GRACE_MS
  }
  return day.planned[point + 1] ?? day.dayEnd
}

/** a point before the last whose planned moment has passed without a record: the day cannot end over it */
function missedBefore(day: WorkDay, clocks: Map<number, ClockRow>, now: number): boolean {
  return day.planned.slice(0, day.points - 1).some((t, i) => t != null && t < now && !clocks.has(i))
}

// ---- the sign-in detail ----

/** the work day's slots and what was clocked at each point; undefined unless the worker has an engagement on the order */
export function signinDetail(db: Db, orderId: number, workerId: number, origin: string): SigninDetail | undefined {
  const e = engagementOf(db, orderId, workerId)
  const o = e && loadOrder(db, orderId)
  if (!e || !o) return undefined
  const day = workDay(o)
  const clocks = loadClocks(db, e.id)
  const records = Object.fromEntries(
    CLOCK_KEYS.map((key, i) => {
      const row = i < day.points ? clocks.get(i) : undefined
      return [key, row ? clockRecord(row, origin) : null]
    }),
  ) as Record<ClockKey, ClockRecord | null>
  return { id: e.id, status: e.status, opentime: day.opentime, endtime: day.endtime, ...records }
}

// ---- judging a punch or a reissue ----

export interface Position {
  lon: number | null
  lat: number | null
}

type Where = { ok: true; away: boolean; metres: number } | { ok: false; reason: string }

function judgePlace(o: OrderRow, pos: Position, radius: number): Where {
  // an order without a place has nothing to be near
  if (o.lon === null || o.lat === null) return { ok: true, away: false, metres: 0 }
  if (pos.lon === null || pos.lat === null) return { ok: false, reason: ATTENDANCE_REASONS.noPosition }
  const metres = distanceMetres({ lon: pos.lon, lat: pos.lat }, { lon: o.lon, lat: o.lat })
  return { ok: true, away: metres > radius, metres }
}

export function distanceText(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)}米` : `${(metres / 1000).toFixed(1)}公里`
}

interface Scene {
  e: EngagementRow
  o: OrderRow
  day: WorkDay
  clocks: Map<number, ClockRow>
}

/** the engagement a punch or reissue is about, or why there is none to clock on */
function sceneOf(db: Db, orderId: number, workerId: number, forReissue: boolean): Scene | string {
  const e = engagementOf(db, orderId, workerId)
  const o = e && loadOrder(db, orderId)
  if (!e || !o) return ATTENDANCE_REASONS.noOrder
  if (e.status === CONTRACT.toSettle) return forReissue ? ATTENDANCE_REASONS.reissueAfterClockOut : ATTENDANCE_REASONS.clockedOut
  if (e.status !== CONTRACT.taken && e.status !== CONTRACT.atWork) return forReissue ? ATTENDANCE_REASONS.cannotReissue : ATTENDANCE_REASONS.cannotClock
  if (o.status === ORDER.cancelled) return ATTENDANCE_REASONS.orderCancelled
  // no one clocks on an order still looking for workers
  if (o.status < ORDER.staffed) return ATTENDANCE_REASONS.notStaffed
  return { e, o, day: workDay(o), clocks: loadClocks(db, e.id) }
}

/** the point a punch type stands for at this moment, or why it stands for none */
function pointOfPunch(type: number, s: Scene, now: number): number | string {
  const { day, clocks } = s
  const t = day.planned
  const last = day.points - 1
  const clocked = (i: number) => clocks.has(i)
  const R = ATTENDANCE_REASONS

  if (type === PUNCH.start) {
    if (clocked(0)) return R.duplicate
    const start = t[0]
    if (start != null ? now < start - EARLY_CLOCK_IN_MS : now < day.dayStart) return start != null ? R.tooEarly : R.beforeWorkday
    if (now > punchCloses(day, 0)) return R.startClosed
    return 0
  }
  if (!clocked(0)) return R.startFirst

  if (type === PUNCH.rest) {
    const rests = [1, 3].filter((i) => i < last)
    if (rests.length === 0) return R.noRest
    // the rest under way: the first not clocked of those whose return has not come yet
    // (a rest taken early leaves the next slot's rest open before the earlier one closes)
    const open = rests.filter((i) => now <= (t[i + 1] as number))
    if (open.length === 0) return R.restClosed
    const point = open.find((i) => !clocked(i))
    if (point === undefined) return R.duplicate
    if (now < (t[point - 1] as number)) return R.restBeforeSlot
    if (!clocked(point - 1) && now <= (t[point] as number)) return R.backFirst
    return point
  }
  if (type === PUNCH.back) {
    const backs = [2, 4].filter((i) => i < last)
    if (backs.length === 0) return R.noBack
    const open = backs.filter((i) => now <= (t[i + 1] as number))
    if (open.length === 0) return R.backClosed
    const point = open.find((i) => !clocked(i))
    if (point === undefined) return R.duplicate
    // a rest not taken yet cannot be returned from; once its time is gone it counts as missed
    if (!clocked(point - 1) && now <= (t[point] as number)) return R.restFirst
    return point
  }
  // the end of work, on time or early, once every passed point has its record (as the phone asks)
  if (clocked(last)) return R.duplicate
  if (missedBefore(day, clocks, now)) return R.missedPoint
  if (now > punchCloses(day, last)) return R.endClosed
  return last
}

/**
 * Hours in tenths: the time between each clocked start and the end clocked after it, inside
 * the planned slots (arriving early or staying on is not booked work), at most the booked hours.
 */
function workedTenths(s: Scene, clocks: Map<number, ClockRow>): number {
  const planned = s.day.planned
  const slots: [number, number][] = []
  for (let i = 0; i + 1 < s.day.points; i += 2) slots.push([planned[i] ?? -Infinity, planned[i + 1] ?? Infinity])
  let ms = 0
  const work = (from: number, to: number) => {
    for (const [a, b] of slots) ms += Math.max(0, Math.min(to, b) - Math.max(from, a))
  }
  let since: number | null = null
  for (let point = 0; point < s.day.points; point++) {
    const c = clocks.get(point)
    if (!c) continue
    const t = momentOfStamp(c.addtime)
    if (isStart(point)) {
      // back at work without a rest clocked: the rest is taken to have begun on time
      if (since !== null) work(since, planned[point - 1] ?? t)
      since = t
    } else if (since !== null) {
      work(since, t)
      since = null
    }
  }
  return Math.min(Math.floor(ms / (6 * MINUTE)), Math.floor(s.o.duration * 10))
}

/** what every new record moves: the work begins with the first, and the last point ends the day */
function afterRecord(db: Db, s: Scene, point: number, now: number): void {
  const at = dateTimeText(now)
  if (s.e.status === CONTRACT.taken) db.prepare('UPDATE engagements SET status = ?, updated_at = ? WHERE id = ?').run(CONTRACT.atWork, at, s.e.id)
  if (s.o.status === ORDER.staffed) db.prepare('UPDATE orders SET status = ?, updated_at = ? WHERE id = ?').run(ORDER.atWork, at, s.o.id)
  if (point !== s.day.points - 1) return

  const clocks = loadClocks(db, s.e.id)
  const tenths = workedTenths(s, clocks)
  const wage = s.o.hr_class_id === 1 ? Math.trunc((s.o.price * tenths) / 10) : s.o.price
  let faulty = false
  for (let i = 0; i < s.day.points; i++) faulty ||= clocks.get(i)?.status !== CLOCK.normal
  db.prepare(
    `UPDATE engagements SET status = ?, sub_duration = ?, punch_exception = ?, abnormal = MAX(abnormal, ?), updated_at = ?
     WHERE id = ?`,
  ).run(CONTRACT.toSettle, tenths / 10, wage, faulty ? 1 : 0, at, s.e.id)
}

export interface PunchInput {
  orderId: number
  workerId: number
  type: number
  pictureId: number
  position: Position
  confirmed: boolean
  now: number
  radiusMetres: number
}

export type PunchOutcome = { refused: string } | { askConfirm: string } | { status: number }

export function punch(db: Db, input: PunchInput): PunchOutcome {
  // clock times are whole seconds
  const now = Math.floor(input.now / 1000) * 1000
  return db.transaction((): PunchOutcome => {
    const s = sceneOf(db, input.orderId, input.workerId, false)
    if (typeof s === 'string') return { refused: s }
    const point = pointOfPunch(input.type, s, now)
    if (typeof point === 'string') return { refused: point }

    const picture = pictureById(db, input.pictureId)
    if (!picture || picture.user_id !== input.workerId) return { refused: ATTENDANCE_REASONS.noPicture }
    if (picture.clock_record_id !== null) return { refused: ATTENDANCE_REASONS.pictureUsed }

    const where = judgePlace(s.o, input.position, input.radiusMetres)
    if (!where.ok) return { refused: where.reason }
    if (where.away && !input.confirmed) return { askConfirm: `您不在工作地点附近（约${distanceText(where.metres)}），是否继续打卡？` }

    const planned = s.day.planned[point]
    const last = s.day.points - 1
    let status: number = CLOCK.normal
    if (where.away) status = CLOCK.away
    else if (isStart(point) && planned != null && now - planned > LATE_GRACE_MS) status = CLOCK.late
    else if (point === last && planned != null && now < planned) status = CLOCK.early

    insertClock(db, { engagementId: s.e.id, point, at: now, status, ...input.position, pictureId: picture.id })
    afterRecord(db, s, point, now)
    return { status }
  })()
}

export interface ReissueInput {
  orderId: number
  workerId: number
  point: number
  datetime: string
  remark: string
  position: Position
  now: number
  radiusMetres: number
}

export function reissue(db: Db, input: ReissueInput): { refused: string } | { status: number } {
  const R = ATTENDANCE_REASONS
  const now = Math.floor(input.now / 1000) * 1000
  // the phone's rule, so that what it lets through is taken
  if (!reasonFits(input.remark)) return { refused: R.remarkText }
  const remark = input.remark.trim()
  // the minute the reissued point is put at
  const when = minuteOfText(input.datetime)
  if (!when) return { refused: R.badDatetime }

  return db.transaction((): { refused: string } | { status: number } => {
    const s = sceneOf(db, input.orderId, input.workerId, true)
    if (typeof s === 'string') return { refused: s }
    const { day, clocks } = s
    const point = input.point
    const last = day.points - 1
    if (point > last) return { refused: R.noSuchPoint }
    if (clocks.has(point)) return { refused: R.pointClocked }
    if (point === last && !clocks.has(0)) return { refused: R.startReissueFirst }
    if (point === last && missedBefore(day, clocks, now)) return { refused: R.missedPoint }
    if (when.date !== s.o.workdate) return { refused: R.notWorkdate }
    if (when.at > now) return { refused: R.inFuture }
    if (now <= punchCloses(day, point)) return { refused: R.stillOpen }
    // a reissued point keeps its place between the points clocked before and after it
    const before = [...clocks.values()].filter((c) => c.point < point).map((c) => momentOfStamp(c.addtime))
    const after = [...clocks.values()].filter((c) => c.point > point).map((c) => momentOfStamp(c.addtime))
    if (before.some((t) => when.at < t) || after.some((t) => when.at > t)) return { refused: R.outOfOrder }

    const where = judgePlace(s.o, input.position, input.radiusMetres)
    if (!where.ok) return { refused: where.reason }
    const planned = day.planned[point]
    let status: number = CLOCK.reissued
    if (where.away) status = CLOCK.reissuedAway
    else if (isStart(point) && planned != null && when.at - planned > LATE_GRACE_MS) status = CLOCK.reissuedLate
    else if (point === last && planned != null && when.at < planned) status = CLOCK.reissuedEarly

    insertClock(db, { engagementId: s.e.id, point, at: when.at, status, ...input.position, bkRemark: remark, createdAt: now })
    afterRecord(db, s, point, now)
    return { status }
  })()
}
