// A taken shift as an event of the phone's calendar (an iCalendar file, RFC 5545). The
// times are China's, as the order states them, written in UTC so that a calendar in any
// zone shows the right moment whatever the phone's own zone or clock. The writer is
// fetched only when a worker asks for the file: it is no part of the first load.
import { platform } from '@/platform'
import { serverNow } from '@/core/clock'
import { contractStatusOf, type OrderDetail, type OrderRecord } from './records'
import { regionText } from './region'

/** the contract status of a taken engagement that has not begun; -1 is a cancelled one */
const TAKEN = 3
const CANCELLED = -1

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE
/** China keeps UTC+8 all year */
const CHINA_OFFSET = 8 * 60 * MINUTE
/** the calendar's reminder comes this long before the start */
export const ALARM_BEFORE = 60 * MINUTE

export interface Shift {
  uid: string
  name: string
  place: string
  start: number
  /** undefined when the order names no end */
  end: number | undefined
  cancelled: boolean
}

type Timed = Pick<OrderRecord, 'id' | 'name' | 'workdate' | 'opentime' | 'endtime'>

const DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/
const TIME = /^(\d{1,2}):(\d{2})$/

/** the moment of a day's "HH:mm" in China's time; NaN for a day or time that does not exist */
export function chinaTime(date: string, time: string): number {
  const d = DATE.exec(date.trim())
  const t = TIME.exec(time.trim())
  if (!d || !t) return NaN
  const [y, m, day, h, min] = [d[1], d[2], d[3], t[1], t[2]].map(Number) as [number, number, number, number, number]
  if (h > 23 || min > 59) return NaN
  const utc = Date.UTC(y, m - 1, day, h, min)
  // Date.UTC rolls 2026-02-30 over into March: such a day is not the order's
  if (new Date(utc).getUTCDate() !== day || new Date(utc).getUTCMonth() !== m - 1) return NaN
  return utc - CHINA_OFFSET
}

const slots = (times: unknown): string[] =>
  typeof times === 'string' ? times.split(',').map((s) => s.trim()).filter((s) => s !== '') : []

/**
 * The shift of an engagement that has fixed hours, taken or cancelled: from the first start
 * to the last end of the day (an end before its start is the next morning's). Anything else
 * has none to put in a calendar.
 */
export function shiftOf(order: Timed & Partial<Pick<OrderRecord, 'addressDetail'>>, status: number, place = ''): Shift | undefined {
  if (status !== TAKEN && status !== CANCELLED) return undefined
  const starts = slots(order.opentime)
  const first = starts[0]
  if (first === undefined || typeof order.workdate !== 'string') return undefined
  const start = chinaTime(order.workdate, first)
  if (!Number.isFinite(start)) return undefined
  const lastEnd = slots(order.endtime).at(-1)
  let end = lastEnd === undefined ? NaN : chinaTime(order.workdate, lastEnd)
  if (Number.isFinite(end) && end <= start) end += DAY
  return {
    uid: `order-${order.id}@zunmo`,
    name: typeof order.name === 'string' && order.name.trim() !== '' ? order.name : '订单',
    place,
    start,
    end: Number.isFinite(end) ? end : undefined,
    cancelled: status === CANCELLED,
  }
}

/** what the order screen offers: adding a taken shift, or marking an added one cancelled */
export function calendarAction(detail: OrderDetail): { label: string; shift: Shift } | undefined {
  const o = detail.order
  const place = [regionText(o), typeof o.addressDetail === 'string' ? o.addressDetail : ''].filter((s) => s.trim() !== '').join(' ')
  const shift = shiftOf(o, contractStatusOf(detail), place)
  if (!shift) return undefined
  return { label: shift.cancelled ? '更新日历（已取消）' : '加入日历', shift }
}

/** fetched ahead while the button is in view, so the share sheet opens within the tap */
export function warmCalendar(): void {
  import('ical-generator').catch(() => undefined)
}

/** the iCalendar text of the shift; the same UID each time, so a calendar replaces the event it has */
export async function shiftIcs(shift: Shift, now: number): Promise<string> {
  const { default: ical, ICalEventStatus, ICalAlarmType } = await import('ical-generator')
  const cal = ical({ prodId: { company: 'zunmo', product: 'worker', language: 'ZH' }, name: 'Zunmo雇员版' })
  cal.createEvent({
    id: shift.uid,
    // a cancellation must outrank the event a calendar already holds
    sequence: shift.cancelled ? 1 : 0,
    stamp: new Date(now),
    start: new Date(shift.start),
    ...(shift.end === undefined ? {} : { end: new Date(shift.end) }),
    summary: shift.cancelled ? `已取消：${shift.name}` : shift.name,
    location: shift.place || null,
    status: shift.cancelled ? ICalEventStatus.CANCELLED : ICalEventStatus.CONFIRMED,
    alarms: shift.cancelled ? [] : [{ type: ICalAlarmType.display, triggerBefore: ALARM_BEFORE / 1000, description: `${shift.name} 一小时后开工` }],
  })
  return cal.toString()
}

/** hands the shift's file to the phone's calendar; a toast says how it went */
export async function addToCalendar(shift: Shift): Promise<void> {
  const { files, dialogs } = platform()
  let text: string
  try {
    text = await shiftIcs(shift, serverNow())
  } catch {
    // the writer's chunk did not come (offline on a build it was not fetched for)
    dialogs.toast('网络故障，日历文件未生成', { location: 'middle', duration: 2000 })
    return
  }
  const outcome = await files.handOver({ name: 'zunmo-order.ics', type: 'text/calendar', text })
  if (outcome === 'saved') dialogs.toast('日历文件已下载，打开它即可加入日历', { location: 'middle', duration: 2000 })
}
