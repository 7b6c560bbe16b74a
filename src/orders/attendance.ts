// The work day of one engagement: its clock points, which clock buttons the present
// moment offers, and the guards of clocking out and of reissuing a missed point.
import { Mstime, offMstime } from '@/core/time'
import { isRecord } from '@/core/records'
import { CLOCK_KEYS, isHourly, type ClockKey, type ClockRecord, type OrderRecord, type PunchType } from './records'
import { workDateEnd } from '@rules/clockRules'

export { REASON_MAX, REASON_MIN, reasonFits } from '@rules/clockRules'

const SECOND = 1000
/** clock-in opens this long before the first start */
export const OPEN_BEFORE = 1800
/** a clock-in this long after the start still counts as on time */
const GRACE = 60
/** clock-out stays open this long after the end; later the point is abnormal */
const STOP_AFTER = 7200

export type ClockButton = 'wait' | 'open' | 'late' | 'halt' | 'back' | 'down' | 'stop' | 'review' | 'abnormal'

export type ButtonLook = 'grey' | 'blue' | 'orange' | 'red'

/** every button of the button area, in its order of display */
export const CLOCK_BUTTONS: Readonly<Record<ClockButton, { text: string; look: ButtonLook; punch?: PunchType }>> = {
  wait: { text: '请等待开工', look: 'grey' },
  open: { text: '上班打卡', look: 'blue', punch: 1 },
  late: { text: '迟到打卡', look: 'blue', punch: 1 },
  halt: { text: '休息打卡', look: 'orange', punch: 4 },
  back: { text: '返工打卡', look: 'blue', punch: 2 },
  down: { text: '提前下班', look: 'red', punch: 3 },
  stop: { text: '下班打卡', look: 'blue', punch: 5 },
  review: { text: '请等待审核', look: 'grey' },
  abnormal: { text: '请处理异常', look: 'grey' },
}

const DISPLAY_ORDER = Object.keys(CLOCK_BUTTONS) as ClockButton[]
const EXCLUSIVE: readonly ClockButton[] = ['wait', 'open', 'stop']

/** whole seconds of a local time */
const seconds = (ms: number) => Math.floor(ms / SECOND)

/** a clock value marks its point as clocked: a non-empty text, or a record with a clock time */
export function isClocked(v: unknown): boolean {
  if (v === null || v === undefined) return false
  if (isRecord(v)) return typeof v.addtime === 'string' ? v.addtime.trim() !== '' : v.addtime !== undefined && v.addtime !== null
  return String(v).trim() !== ''
}

/** the planned moments of the day in point order: start 1, end 1, start 2, ... */
export function plannedMoments(workdate: string, opentime: readonly string[], endtime: readonly string[]): number[] {
  const moments: number[] = []
  const count = Math.min(opentime.length, endtime.length)
  for (let k = 0; k < count; k++) {
    moments.push(Mstime(`${workdate} ${opentime[k]}`), Mstime(`${workdate} ${endtime[k]}`))
  }
  return moments
}

/**
 * The buttons the present moment offers, in display order. For an order without fixed
 * hours (no slots) the work date is open: clock in, then clock out, then wait for review;
 * once the date is over, what was not clocked is abnormal and reissued.
 */
export function getdkBtn(
  workdate: string,
  opentime: readonly string[],
  endtime: readonly string[],
  history: Partial<Record<ClockKey, unknown>>,
  now: number,
): ClockButton[] {
  const moments = plannedMoments(workdate, opentime, endtime)
  const clocked = (i: number) => isClocked(history[CLOCK_KEYS[i] as ClockKey])
  if (moments.length === 0) return anyTimeButtons(workdate, clocked(0), clocked(1), now)

  const n = moments.length
  const t = moments.map(seconds)
  const present = seconds(now)
  const offered = new Set<ClockButton>()
  for (let i = 0; i < n; i++) {
    const ti = t[i] as number
    const next = t[i + 1] ?? Infinity
    const before = present <= ti
    const first = i === 0
    const last = i === n - 1
    if (clocked(i)) {
      if (last && !before) offered.add('review')
      continue
    }
    if (first) {
      if (before) offered.add(ti - present < OPEN_BEFORE ? 'open' : 'wait')
      else if (present < next) offered.add(present - ti <= GRACE ? 'open' : 'late')
    } else if (last) {
      if (before) {
        if (clocked(0)) offered.add('down')
      } else offered.add(present - ti <= STOP_AFTER ? 'stop' : 'abnormal')
    } else {
      // odd points start a rest, even ones go back to work
      const rest = i % 2 === 1
      // a rest taken before its slot has begun would book none of the slot's work
      const slotBegun = !rest || present >= (t[i - 1] as number)
      if (before ? clocked(i - 1) && slotBegun : present < next) offered.add(rest ? 'halt' : 'back')
    }
  }
  const exclusive = EXCLUSIVE.find((b) => offered.has(b))
  if (exclusive) return [exclusive]
  return DISPLAY_ORDER.filter((b) => offered.has(b))
}

function anyTimeButtons(workdate: string, started: boolean, ended: boolean, now: number): ClockButton[] {
  const day = Mstime(workdate)
  if (Number.isFinite(day) && now < day) return ['wait']
  const over = seconds(now) > seconds(workDateEnd(day))
  if (!started) return over ? ['abnormal'] : ['open']
  if (ended) return ['review']
  return over ? ['abnormal'] : ['stop']
}

// ---- the planned points of the timeline

export interface PlannedPoint {
  key: ClockKey
  /** the planned time text, empty when the order has none */
  time: string
  /** the planned moment, NaN when there is none (instant work, no fixed hours) */
  moment: number
}

const splitTimes = (t: string | null | undefined) =>
  typeof t === 'string' && t.trim() !== '' ? t.split(',').map((s) => s.trim()) : []

export interface WorkDay {
  points: PlannedPoint[]
  slotCount: number
  /** two hours after the last planned moment; NaN without fixed hours */
  lateLimit: number
  /** without fixed hours: when the work date is over and both points are missed; NaN otherwise */
  closes: number
}

/** the day's clock points as the timeline shows them */
export function workDay(order: Pick<OrderRecord, 'hr_class_id' | 'workdate' | 'opentime' | 'endtime'>): WorkDay {
  const opens = splitTimes(order.opentime)
  const ends = splitTimes(order.endtime)
  const hourly = isHourly(order)
  // instant work shows its first start only; neither it nor a day without fixed hours has planned moments
  if (!hourly || opens.length === 0) {
    return {
      points: [
        { key: 'a', time: hourly ? '' : (opens[0] ?? ''), moment: NaN },
        { key: 'x', time: '', moment: NaN },
      ],
      slotCount: 1,
      lateLimit: NaN,
      closes: opens.length === 0 ? workDateEnd(Mstime(order.workdate)) : NaN,
    }
  }
  const slotCount = Math.min(opens.length, ends.length, 3)
  const points: PlannedPoint[] = []
  for (let k = 0; k < slotCount; k++) {
    const open = opens[k] as string
    const end = ends[k] as string
    points.push(
      { key: CLOCK_KEYS[2 * k] as ClockKey, time: open, moment: Mstime(`${order.workdate} ${open}`) },
      { key: CLOCK_KEYS[2 * k + 1] as ClockKey, time: end, moment: Mstime(`${order.workdate} ${end}`) },
    )
  }
  return { points, slotCount, lateLimit: offMstime(`${order.workdate} ${ends[slotCount - 1]}`), closes: NaN }
}

export type PointPlace = 'first' | 'last' | 'rest' | 'back'

export function pointPlace(i: number, count: number): PointPlace {
  if (i === 0) return 'first'
  if (i === count - 1) return 'last'
  return i % 2 === 1 ? 'rest' : 'back'
}

/** the marker and the label of a timeline row */
export function pointLabel(i: number, count: number): { mark: string; label: string } {
  switch (pointPlace(i, count)) {
    case 'first':
      return { mark: '上', label: '上班时间' }
    case 'last':
      return { mark: '下', label: '下班时间' }
    case 'rest':
      return { mark: '休', label: '休息时间' }
    default:
      return { mark: '返', label: '返工时间' }
  }
}

/**
 * The "补卡" button of an unclocked row, while the engagement is 3 or 4: once the point can
 * no longer be clocked, in whole seconds as the backend judges it.
 */
export function canReissue(day: WorkDay, i: number, shownStatus: number, now: number): boolean {
  if (shownStatus !== 3 && shownStatus !== 4) return false
  const last = i === day.points.length - 1
  const after = Number.isFinite(day.closes) ? day.closes : last ? day.lateLimit : (day.points[i + 1]?.moment ?? NaN)
  return Number.isFinite(after) && seconds(now) > seconds(after)
}

type Records = Partial<Record<ClockKey, ClockRecord | null>>

const hasRecord = (records: Records, key: ClockKey) => records[key] !== undefined && records[key] !== null

/**
 * A point before the last whose planned moment has passed with no clock record. The backend
 * holds the same rule (in whole seconds): no end of work, clocked or reissued, over a missed point.
 */
export function missedEarlier(day: WorkDay, records: Records, now: number): boolean {
  return day.points.slice(0, -1).some((p) => Number.isFinite(p.moment) && seconds(p.moment) < seconds(now) && !hasRecord(records, p.key))
}

/** why clocking out (or leaving early) must wait, or undefined */
export function clockOutGuard(punch: PunchType, day: WorkDay, records: Records, now: number): string | undefined {
  if (punch !== 3 && punch !== 5) return undefined
  return missedEarlier(day, records, now) ? '请先处理异常' : undefined
}

/** why a reissue of point p must wait, or undefined */
export function reissueGuard(p: number, day: WorkDay, records: Records, now: number): string | undefined {
  if (p !== 2 * day.slotCount - 1) return undefined
  if (!hasRecord(records, 'a')) return '请先补打上班卡.'
  return missedEarlier(day, records, now) ? '请先处理异常' : undefined
}

/** "2019-03-01 9:5": hour and minute as plain numbers */
export const reissueDatetime = (workdate: string, hour: number, minute: number) => `${workdate} ${hour}:${minute}`

export const reissueConfirmText = (hour: number, minute: number, reason: string) =>
  `您要补打卡的时间是${hour}:${minute},原因是"${reason}"`
