// The wallet's income chart: the last months of income as bars, each month's total on a
// tap. Months are China's calendar months; amounts stay in whole fen, so totals are exact.
import { shallowRef } from 'vue'
import { chinaMonths } from '@rules/chinaCalendar'
import { fetchIncomeSummary } from './api'
import type { IncomeMonth } from './historyRecords'

/** how many months the chart shows, this month included */
export const CHART_MONTHS = 6

/** the height of a full bar, in the chart's own units */
export const FULL_BAR = 100
/** a month with some income never looks like an empty one */
const LEAST_BAR = 2

/** China's calendar month of `now` and the `count - 1` before it, oldest first, as "YYYY-MM" */
export function chartMonths(now: number, count = CHART_MONTHS): string[] {
  return chinaMonths(now, count).months.map((m) => m.month)
}

export interface IncomeBar {
  /** "YYYY-MM" */
  month: string
  /** "11月" */
  label: string
  cents: bigint
  /** 0 to FULL_BAR: the highest month is full, the others in proportion, no income none */
  height: number
}

/**
 * The bars of the chart's months, from the summary's months by their key; a month the
 * summary leaves out is an empty bar. All months without income draw flat.
 */
export function incomeBars(now: number, summary: readonly IncomeMonth[], count = CHART_MONTHS): IncomeBar[] {
  const byMonth = new Map(summary.map((m) => [m.month, m.cents]))
  const months = chartMonths(now, count).map((month) => ({ month, cents: byMonth.get(month) ?? 0n }))
  const highest = months.reduce((top, m) => (m.cents > top ? m.cents : top), 0n)
  return months.map(({ month, cents }) => {
    let height = 0
    if (highest > 0n && cents > 0n) {
      // tenths of a unit, in integers: the highest bar is exactly full
      height = Math.max(LEAST_BAR, Number((cents * BigInt(FULL_BAR * 10)) / highest) / 10)
    }
    return { month, label: `${Number(month.slice(5))}月`, cents, height }
  })
}

/** whole fen as yuan with two decimals and thousands marks: 123450 gives "1,234.50" */
export function yuanText(cents: bigint): string {
  const negative = cents < 0n
  const abs = negative ? -cents : cents
  const whole = String(abs / 100n).replace(/\B(?=(\d{3})+$)/g, ',')
  return `${negative ? '-' : ''}${whole}.${String(abs % 100n).padStart(2, '0')}`
}

/** what a tapped bar says */
export const barText = (bar: IncomeBar): string => `${bar.label} 收入 ¥${yuanText(bar.cents)}`

export function createIncomeChart(now: () => number = Date.now) {
  /** undefined until the first answer */
  const bars = shallowRef<IncomeBar[] | undefined>()
  const failed = shallowRef(false)
  /** the tapped bar's month */
  const picked = shallowRef<string | undefined>()
  let latest = 0

  /** only the latest load draws; a failure after bars were drawn keeps them */
  async function load(): Promise<void> {
    const mine = ++latest
    const reply = await fetchIncomeSummary(CHART_MONTHS)
    if (mine !== latest) return
    if (!reply.ok) {
      failed.value = bars.value === undefined
      return
    }
    bars.value = incomeBars(now(), reply.value)
    failed.value = false
    if (picked.value !== undefined && !bars.value.some((b) => b.month === picked.value)) picked.value = undefined
  }

  function pick(month: string): void {
    picked.value = month
  }

  return { bars, failed, picked, load, pick }
}
