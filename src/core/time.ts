// Local date-time texts of the backend ("2019-01-08 09:05:03") and the countdown texts
// of the order screens. Parsing is done by hand: engines disagree on what
// `new Date('2019-1-8 9:5:3')` means, and a date-only ISO text would be read as UTC.
// "Now" is the backend's clock (core/clock.ts): the moments compared with it are the
// backend's own.
import { serverNow } from './clock'

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const TWO_HOURS = 2 * HOUR

const LOCAL_DATE_TIME = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}

/**
 * Milliseconds of a local date-time text (YYYY-MM-DD hh:mm:ss, YYYY-MM-DD hh:mm or
 * YYYY-MM-DD, "-" or "/", leading zeros optional). An unreadable text, or one naming a
 * day or time that does not exist (2019-02-30, 24:00), gives NaN.
 */
export function Mstime(text: string | null | undefined): number {
  if (typeof text !== 'string') return NaN
  const m = LOCAL_DATE_TIME.exec(text.trim().replace(/-/g, '/'))
  if (!m) return NaN
  const part = (i: number) => Number(m[i] ?? 0)
  const [year, month, day, hour, minute, second] = [part(1), part(2), part(3), part(4), part(5), part(6)]
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return NaN
  if (hour > 23 || minute > 59 || second > 59) return NaN
  const date = new Date(year, month - 1, day, hour, minute, second)
  // the constructor maps years 0-99 onto 1900-1999
  if (year < 100) date.setFullYear(year, month - 1, day)
  return date.getTime()
}

/** two hours before the given local time */
export function upMstime(text: string | null | undefined): number {
  return Mstime(text) - TWO_HOURS
}

/** two hours after the given local time */
export function offMstime(text: string | null | undefined): number {
  return Mstime(text) + TWO_HOURS
}

/** now by the backend's clock, cut to whole seconds */
export function getNowTime(): number {
  return Math.floor(serverNow() / SECOND) * SECOND
}

interface Countdown {
  days: number
  hours: number
  minutes: number
}

// Each part is floored toward minus infinity from a remainder that keeps the sign of
// the interval, so a past target gives negative parts rather than a wrapped clock.
function countdown(interval: number): Countdown {
  const days = Math.floor(interval / DAY)
  const dayRest = interval % DAY
  const hours = Math.floor(dayRest / HOUR)
  const minutes = Math.floor((dayRest % HOUR) / MINUTE)
  return { days, hours, minutes }
}

const shown = (n: number) => String(n + 0) // -0 reads as 0

function daysHoursMinutes(interval: number): string {
  const { days, hours, minutes } = countdown(interval)
  return `${shown(days)} 天 ${shown(hours)} 小时 ${shown(minutes)} 分钟`
}

/**
 * "{H}小时 {M} 分钟" to the given local time; whole days are dropped. "" when unreadable,
 * and once the time has passed: a countdown never reads as negative time.
 */
export function mkAlert(text: string | null | undefined, now: number = serverNow()): string {
  const interval = Mstime(text) - now
  if (!Number.isFinite(interval) || interval < 0) return ''
  const { hours, minutes } = countdown(interval)
  return `${shown(hours)}小时 ${shown(minutes)} 分钟`
}

/** days, hours and minutes to the start, or how long it has been going; "" when unreadable */
export function mkAlert2(text: string | null | undefined, now: number = serverNow()): string {
  const interval = Mstime(text) - now
  if (!Number.isFinite(interval)) return ''
  if (interval > 0) return daysHoursMinutes(interval)
  return `已经开始了${shown(-Math.floor(interval / MINUTE))}分钟`
}

/** days, hours and minutes to the end time in milliseconds, "时间到了" once it is reached */
export function alertEnd(endMs: number, now: number = serverNow()): string {
  const interval = endMs - now
  if (!Number.isFinite(interval)) return ''
  return interval > 0 ? daysHoursMinutes(interval) : '时间到了'
}

/**
 * True when no two daily slots overlap. The lists are sorted on their own and compared
 * as texts, so callers pass zero-padded HH:MM; slots that touch count as overlapping.
 */
export function timeChk(starts: readonly string[], ends: readonly string[]): boolean {
  const sortedStarts = [...starts].sort()
  const sortedEnds = [...ends].sort()
  for (let k = 1; k < sortedStarts.length; k++) {
    const start = sortedStarts[k]
    const previousEnd = sortedEnds[k - 1]
    if (start !== undefined && previousEnd !== undefined && start <= previousEnd) return false
  }
  return true
}
