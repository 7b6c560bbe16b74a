/*
 * Checks the wallet's income chart in two layers. The first groups call the pure functions
 * directly with a given moment and amounts in fen, from the choice of months through the bar
 * heights to the yuan texts and the reading of the summary. The last group mounts the wallet page
 * over a fake platform with the date held at February 2027, so that the six months span a year
 * end. There the answer to the summary request has to be set before the page opens, and `settle`
 * awaited before anything drawn is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { settle, useFake } from '@/test/fake'
import { mountPage } from '@/test/mount'
import { verifiedWorker } from '@/test/orders'
import type { FakePlatform } from '@/platform/fake'
import { setValue } from '@/core/store'
import { readIncomeSummary, type IncomeMonth } from './historyRecords'
import { barText, chartMonths, FULL_BAR, incomeBars, yuanText } from './income'
import WalletPage from './WalletPage.vue'
import type { IncomeSummary } from '@wire/history'

/** a moment given in China's wall time, whatever the zone the tests run in */
const china = (stamp: string) => Date.parse(`${stamp.replace(' ', 'T')}+08:00`)
const month = (m: string, cents: bigint): IncomeMonth => ({ month: m, cents })

// The window is the current month and the five before it, oldest first, by China's calendar.
// Midnight of 2027-01-01 there is 16:00 on 2026-12-31 by UTC, so counting in UTC would end a month
// early. The dates on a 31st catch month steps that overflow: a "31 February" rolls over into
// March.
describe("the chart's months", () => {
  it.each([
    ['2027-02-10 12:00:00', ['2026-09', '2026-10', '2026-11', '2026-12', '2027-01', '2027-02']],
    // China's new year while it is still the old one by UTC
    ['2027-01-01 00:00:00', ['2026-08', '2026-09', '2026-10', '2026-11', '2026-12', '2027-01']],
    ['2026-12-31 23:59:59', ['2026-07', '2026-08', '2026-09', '2026-10', '2026-11', '2026-12']],
    ['2026-06-30 23:59:59', ['2026-01', '2026-02', '2026-03', '2026-04', '2026-05', '2026-06']],
    ['2026-03-31 12:00:00', ['2025-10', '2025-11', '2025-12', '2026-01', '2026-02', '2026-03']],
  ])('at %s are %j', (now, months) => {
    expect(chartMonths(china(now))).toEqual(months)
  })

  it('spans the year end with the December and January income in their own bars, every other month an empty bar', () => {
    // August and March lie just outside the window on either side. If either were counted, its
    // 999,999 fen would become the highest and December would no longer be full. January's 61,725
    // is exactly half of December's 123,450, hence 50.
    const summary = [month('2026-12', 123_450n), month('2027-01', 61_725n), month('2026-08', 999_999n), month('2027-03', 999_999n)]
    const bars = incomeBars(china('2027-02-10 12:00:00'), summary)
    expect(bars.map((b) => [b.label, b.cents, b.height])).toEqual([
      ['9月', 0n, 0],
      ['10月', 0n, 0],
      ['11月', 0n, 0],
      ['12月', 123_450n, FULL_BAR],
      ['1月', 61_725n, 50],
      ['2月', 0n, 0],
    ])
    expect(barText(bars[3] as (typeof bars)[number])).toBe('12月 收入 ¥1,234.50')
  })
})

describe("the chart's scale", () => {
  // The place in the list is the month: the first amount is January 2026, the sixth June. Mid-June
  // as the moment makes the window exactly those six.
  const heights = (cents: bigint[]) =>
    incomeBars(
      china('2026-06-15 12:00:00'),
      cents.map((c, i) => month(`2026-0${i + 1}`, c)),
    ).map((b) => b.height)

  // Heights are percentages of the highest month. With 200 fen as the highest, 25 gives 12.5,
  // while 1 would give 0.5 but is expected at 2, so a tiny income still has a visible bar. 200 of
  // 300 is 66.66…, cut to 66.6 and not rounded up to 66.7.
  it.each([
    ['the highest bar is full, the others in proportion', [100n, 50n, 25n, 0n, 200n, 1n], [50, 25, 12.5, 0, 100, 2]],
    ['a single month is full however small', [0n, 0n, 0n, 0n, 0n, 1n], [0, 0, 0, 0, 0, 100]],
    ['all months without income draw flat', [0n, 0n, 0n, 0n, 0n, 0n], [0, 0, 0, 0, 0, 0]],
    ['a month below nothing draws as nothing', [-500n, 0n, 300n, 0n, 0n, 0n], [0, 0, 100, 0, 0, 0]],
    ['thirds are cut to tenths', [300n, 100n, 200n, 0n, 0n, 0n], [100, 33.3, 66.6, 0, 0, 0]],
  ])('%s', (_, cents, expected) => {
    const drawn = heights(cents)
    expect(drawn).toEqual(expected)
    // Matters most for the row of zeros, where the highest income is 0 and a proportion would have
    // nothing to divide by.
    expect(drawn.every(Number.isFinite)).toBe(true)
  })
})

describe('the amounts', () => {
  // 5 fen needs padding to two decimals, and a negative amount keeps its sign in front although
  // its bar is drawn flat. The grouping in `100_000_000_00n` sets the last two digits apart as
  // fen.
  it.each([
    [0n, '0.00'],
    [5n, '0.05'],
    [100n, '1.00'],
    [123_450n, '1,234.50'],
    [99_999_999n, '999,999.99'],
    [100_000_000_00n, '100,000,000.00'],
    [-150n, '-1.50'],
  ])('%s fen read %s yuan', (cents, text) => {
    expect(yuanText(cents)).toBe(text)
  })

  it("reads the summary's months in fen, cut as money is, leaving out what is no month", () => {
    // Only the first two entries survive: 1234.5099 yuan is cut to 123,450 fen, and the number 0.1
    // gives 10. The others fail in turn on month 13, an amount that is no number, a missing month
    // and an entry that is no record.
    expect(
      readIncomeSummary({
        months: [
          { month: '2026-12', income: '1234.5099' },
          { month: '2027-01', income: 0.1 },
          { month: '2027-13', income: '1.0000' },
          { month: '2027-02', income: 'abc' },
          { income: '2.0000' },
          null,
        ],
      }),
    ).toEqual([month('2026-12', 123_450n), month('2027-01', 10n)])
    // Undefined, not an empty list: this is how an answer without months differs from one whose
    // months are all left out.
    expect(readIncomeSummary({ months: null })).toBeUndefined()
    expect(readIncomeSummary([])).toBeUndefined()
  })
})

describe('the wallet overview with its income chart', () => {
  let fake: FakePlatform
  let w: VueWrapper
  // The query is part of the path the fake matches and records, so asking for another number of
  // months would miss these answers.
  const SUMMARY = 'v1/trade-log/summary?months=6'

  beforeEach(() => {
    // Only `Date` is faked. Real timers keep running, so waiting on them still ends while the
    // current month stays fixed.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(china('2027-02-10 12:00:00'))
    fake = useFake()
    fake.windows.openWin({ name: 'main', url: 'main' })
    setValue('userInfo', { ...verifiedWorker, account: { total: '10', balance: '5', frost_cash: '5' } })
  })
  afterEach(() => {
    w?.unmount()
    vi.useRealTimers()
  })

  // Mounting sends the summary request, so a test registers its answer before calling this.
  async function openWallet() {
    fake.windows.openWin({ name: 'myRich', url: 'private/myRich' })
    w = mountPage(WalletPage, { win: 'myRich' })
    await settle()
  }
  const bars = () => w.findAll('[data-test="income-bar"]')
  const line = () => w.find('[data-test="income-line"]').text()
  const summary = (months: [string, string][]): { status: 200; data: IncomeSummary } => ({ status: 200, data: { months: months.map(([m, income]) => ({ month: m, income })) } })

  it('draws six bars, the empty months flat, and says the tapped month and its total', async () => {
    fake.http.on(SUMMARY, summary([['2026-09', '0.0000'], ['2026-10', '0.0000'], ['2026-11', '0.0000'], ['2026-12', '1234.5000'], ['2027-01', '617.2500'], ['2027-02', '0.0000']]))
    await openWallet()
    expect(fake.http.requests.filter((r) => r.path === SUMMARY).map((r) => r.method)).toEqual(['GET'])
    expect(bars().map((b) => [b.text(), b.attributes('data-height')])).toEqual([
      ['9月', '0'],
      ['10月', '0'],
      ['11月', '0'],
      ['12月', '100'],
      ['1月', '50'],
      ['2月', '0'],
    ])
    // The drawn rectangle has to agree with the `data-height` checked above, not just the
    // attribute.
    expect(bars().map((b) => b.find('rect').attributes('height'))).toEqual(['0', '0', '0', '100', '50', '0'])
    expect(line()).toBe('点按柱形查看当月收入')
    await bars()[3]?.trigger('click')
    expect(line()).toBe('12月 收入 ¥1,234.50')
    expect(bars()[3]?.attributes('aria-pressed')).toBe('true')
    // A month without income can be tapped too, and reads ¥0.00 rather than leaving December's
    // line in place.
    await bars()[5]?.trigger('click')
    expect(line()).toBe('2月 收入 ¥0.00')
    expect(bars().map((b) => b.attributes('aria-label'))).toContain('1月 收入 ¥617.25')
    // the figures are the overview's as before, and the chart brought no spinner
    expect(['total', 'balance', 'frozen'].map((t) => w.find(`[data-test="${t}"]`).text())).toEqual(['10', '5', '5'])
    expect(fake.dialogs.loadingLog).toEqual([])
  })

  // Each row holds a function because `fake` does not exist until `beforeEach` has run, after this
  // table is built. The third case is a successful answer that `readIncomeSummary` turns into
  // undefined.
  it.each([
    ['a refusal', () => fake.http.on(SUMMARY, { status: 500, msg: '服务器内部错误' })],
    ['no answer', () => fake.http.fail(SUMMARY)],
    ['an answer without months', () => fake.http.on(SUMMARY, { status: 200, data: {} })],
  ])('after %s shows one short line and no chart, and leaves the rest of the overview alone', async (_, serve) => {
    serve()
    await openWallet()
    expect(bars()).toHaveLength(0)
    expect(w.find('[data-test="income-failed"]').text()).toBe('收入统计暂时无法显示')
    // No toast, no alert and no spinner: the failure is told only in the chart's own place.
    expect([fake.dialogs.toasts, fake.dialogs.alerts, fake.dialogs.loadingLog]).toEqual([[], [], []])
    expect(['total', 'balance', 'frozen'].map((t) => w.find(`[data-test="${t}"]`).text())).toEqual(['10', '5', '5'])
  })

  it('a pull draws the chart afresh, and a failed one keeps the bars drawn', async () => {
    let answer: unknown = { status: 500, msg: '服务器内部错误' }
    // Given as a function, so that each request reads `answer` as it stands then; the test changes
    // it between pulls.
    fake.http.on(SUMMARY, () => answer)
    fake.http.on('v1/user/info', { status: 200, data: { ...verifiedWorker, account: { total: '10', balance: '5', frost_cash: '5' } } })
    const pull = async () => {
      // Raises the component's own event in place of a touch gesture.
      w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
      await settle()
    }
    await openWallet()
    expect(w.find('[data-test="income-failed"]').exists()).toBe(true)
    answer = summary([['2027-02', '88.8800']])
    await pull()
    // February is the only month sent, so it is the highest and full, and the five months missing
    // from the answer are drawn flat.
    expect(bars().map((b) => b.attributes('data-height'))).toEqual(['0', '0', '0', '0', '0', '100'])
    expect(w.find('[data-test="income-failed"]').exists()).toBe(false)
    answer = { status: 500, msg: '服务器内部错误' }
    await pull()
    expect(bars()).toHaveLength(6)
    expect(w.find('[data-test="income-failed"]').exists()).toBe(false)
    // One request at opening and one for each of the two pulls. This proves that the last pull did
    // ask and fail, and that the bars were kept in spite of it.
    expect(fake.http.paths().filter((p) => p === SUMMARY)).toHaveLength(3)
  })
})
