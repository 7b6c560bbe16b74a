// China's calendar days and months, whatever zone the phone or the server keeps: China has
// one offset all year.

export const CHINA_OFFSET_MS = 8 * 3_600_000

/** the calendar day in China at that moment, as YYYY-MM-DD */
export function chinaDay(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}

/**
 * China's calendar month of `now` and the `count - 1` before it, oldest first: each as
 * "YYYY-MM" with its first moment, and `end`, the first moment of the month after.
 */
export function chinaMonths(now: number, count: number): { months: { month: string; from: number }[]; end: number } {
  const china = new Date(now + CHINA_OFFSET_MS)
  const y = china.getUTCFullYear()
  const m = china.getUTCMonth()
  const start = (k: number) => Date.UTC(y, m + k, 1) - CHINA_OFFSET_MS
  const months = Array.from({ length: count }, (_, i) => {
    const from = start(i - count + 1)
    return { month: new Date(from + CHINA_OFFSET_MS).toISOString().slice(0, 7), from }
  })
  return { months, end: start(1) }
}
