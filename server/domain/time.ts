// Dates and times as the backend keeps them: the server's local time (China's, see
// `npm start`), written as texts and read back only here.

const pad = (n: number) => String(n).padStart(2, '0')

/** a date as stored and sent: "YYYY-MM-DD" */
export const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/
/** a time of day as slots are written: "HH:MM", 00:00 to 23:59 */
export const CLOCK_TIME = /^([01]\d|2[0-3]):([0-5]\d)$/

/** the backend's date-time texts: local time, "YYYY-MM-DD hh:mm:ss" */
export function dateTimeText(ms: number): string {
  const d = new Date(ms)
  return `${dateText(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** the local calendar day of a moment: "YYYY-MM-DD" */
export function dateText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

const numbers = (text: string, separator: string) => text.split(separator).map(Number)

/** a "YYYY-MM-DD" that names a day of the calendar (no 30 February) */
export function isCalendarDate(text: string): boolean {
  if (!DATE_TEXT.test(text)) return false
  const [y, m, d] = numbers(text, '-') as [number, number, number]
  const date = new Date(y, m - 1, d)
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d
}

/** the local moment of a date ("YYYY-MM-DD") at a time of day ("HH:MM"), some days on */
export function momentOf(date: string, time = '00:00', plusDays = 0): number {
  const [y, m, d] = numbers(date, '-') as [number, number, number]
  const [hh, mm] = numbers(time, ':') as [number, number]
  return new Date(y, m - 1, d + plusDays, hh, mm, 0).getTime()
}

/** a stored "YYYY-MM-DD hh:mm:ss" back to its moment */
export function momentOfStamp(text: string): number {
  const [date = '', time = ''] = text.split(' ')
  const [h = 0, m = 0, s = 0] = numbers(time, ':')
  return momentOf(date, `${h}:${m}`) + (s || 0) * 1000
}

/**
 * "2026-12-23 9:5" or "2026-12-23 09:05", as a worker's phone writes a chosen minute:
 * its day and moment, or undefined when it names no such minute.
 */
export function minuteOfText(text: string): { date: string; at: number } | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})$/.exec(text.trim())
  if (!m) return undefined
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number]
  if (h > 23 || mi > 59) return undefined
  const at = new Date(y, mo - 1, d, h, mi, 0)
  if (at.getFullYear() !== y || at.getMonth() !== mo - 1 || at.getDate() !== d) return undefined
  return { date: `${y}-${pad(mo)}-${pad(d)}`, at: at.getTime() }
}

/** the day of the week of a "YYYY-MM-DD": 0 for Sunday to 6 for Saturday */
export function weekdayOf(date: string): number {
  return new Date(momentOf(date)).getDay()
}

/** minutes since midnight of an "HH:MM" */
export function minutesOf(time: string): number {
  const [h, m] = numbers(time, ':') as [number, number]
  return h * 60 + m
}

export { chinaMonths } from '../../rules/chinaCalendar.ts'
