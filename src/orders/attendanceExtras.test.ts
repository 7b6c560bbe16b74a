// The attendance screen's line under a grey button area, and the road of the pay on its order tab.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useFake, settle } from '@/test/fake'
import { mountPage } from '@/test/mount'
import { hr, verifiedWorker } from '@/test/orders'
import type { SigninDetail } from '@wire/attendance'
import type { ClockedContract, OrderRecord, PayRoad } from '@wire/orders'
import type { FakePlatform } from '@/platform/fake'
import { setValue } from '@/core/store'
import AttendancePage from './AttendancePage.vue'

const DAY = '2026-12-23'
let fake: FakePlatform
let w: VueWrapper

/**
 * Each part holds only what differs from a plain 08:00 to 17:00 day with contract status 3;
 * `serve` spreads it over those defaults.
 */
interface Day {
  order?: Partial<OrderRecord>
  contract?: Partial<ClockedContract>
  /** the fields of the sign-in detail to answer instead; a clock record may be partial */
  signin?: Partial<Record<keyof SigninDetail, unknown>>
  /** the answer's road beside `data`; none when absent */
  payRoad?: Partial<PayRoad>
}

function serve(d: Day = {}) {
  const order = hr({ id: 7, orderNo: 'HR7', workdate: DAY, opentime: '08:00', endtime: '17:00', status: 3, ...d.order })
  // The merged status feeds both answers, so they agree unless `signin` overrides it: a contract
  // of `{ status: 5 }` makes the sign-in detail say 5 too.
  const contract = { status: 3, sub_duration: null, punch_exception: '0.0000', ...d.contract }
  // The road is a sibling of `data`, where the detail reader looks for it. Without one the key is
  // left out entirely, not sent as undefined.
  fake.http.on('v1/employee/detail?hrId=7', {
    status: 200,
    data: { order, hrContract: contract, hrAppeal: null, fee: '5.0000', pic: [] },
    ...(d.payRoad ? { payRoad: d.payRoad } : {}),
  })
  fake.http.on('v1/employee/signinDetail', {
    code: 200,
    msg: { id: 70, status: contract.status, opentime: ['08:00'], endtime: ['17:00'], a: null, x: null, ...d.signin },
  })
}

async function open(d: Day, time: string) {
  vi.setSystemTime(new Date(`${DAY}T${time}`))
  serve(d)
  w = mountPage(AttendancePage, { win: 'orderLoading', params: { id: 7 } })
  await settle()
}

const clockTab = () => w.findAll('[role="tab"]')[1]?.trigger('click')
/**
 * Reads buttons and spans alike, so an entry counts whether or not it can be pressed.
 */
const area = () => w.find('[data-test="buttons"]').findAll('button, span').map((b) => b.text())
/**
 * Gives undefined when the line is not rendered, which keeps a missing line apart from an empty
 * one.
 */
const why = () => {
  const line = w.find('[data-test="why"]')
  return line.exists() ? line.text() : undefined
}
const requests = (path: string) => fake.http.paths().filter((p) => p === path).length

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
  fake = useFake()
  setValue('userInfo', verifiedWorker)
  setValue('nowGps', { lon: 114.17, lat: 22.65 })
})
afterEach(() => {
  // The page goes first, while the fake `clearInterval` that matches its intervals is still
  // installed.
  w?.unmount()
  vi.useRealTimers()
})

describe('why no clock button now', () => {
  it('counts down to clock-in live and gives way to the button at 07:30:01, with no reload', async () => {
    await open({}, '07:29:00')
    await clockTab()
    expect(area()).toEqual(['请等待开工'])
    // The button needs strictly less than 1800 seconds to the start, so it opens at 07:30:01. At
    // 07:29:00 that is 61 seconds away, shown as one minute; two seconds later 59 are left.
    expect(why()).toBe('上班打卡将于 07:30 开放（还有 1 分钟）')
    await vi.advanceTimersByTimeAsync(2_000)
    expect(why()).toBe('上班打卡将于 07:30 开放（还有 59 秒）')
    await vi.advanceTimersByTimeAsync(58_000)
    // 07:30:00: still closed, as the button rule says
    expect(area()).toEqual(['请等待开工'])
    expect(why()).toBe('上班打卡将于 07:30 开放（还有 1 秒）')
    await vi.advanceTimersByTimeAsync(1_000)
    expect(area()).toEqual(['上班打卡'])
    expect(why()).toBeUndefined()
    // the line's timer ends with its countdown
    expect(vi.getTimerCount()).toBe(0)
    // Still the single request made on opening, so the button came from the clock and not from a
    // fresh answer.
    expect(requests('v1/employee/detail?hrId=7')).toBe(1)
  })

  it('leaves no timer behind when the window closes', async () => {
    await open({}, '06:00:00')
    // Shows that an interval was running, without which the zero after unmounting would prove
    // nothing.
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['a day awaiting settlement', { contract: { status: 5 } }, '18:00:00', '请待审核', '雇主审核中，审核后工资进入钱包'],
    ['a missed end of work', { contract: { status: 4 }, signin: { a: { addtime: `${DAY} 08:00:00`, status: 1 } } }, '19:00:01', '请处理异常', '本时段已结束，可申请补卡'],
    ['a refused review', { contract: { status: -4 } }, '18:00:00', '审核不通过', '雇主审核未通过，如有异议可申诉'],
    ['an order still matching', { order: { status: 2 } }, '07:00:00', '请等待开工', '订单满员后开放打卡'],
  ])('says why for %s', async (_case, d, time, grey, line) => {
    // The missed end of work opens at 19:00:01, which is 7201 seconds after 17:00 and one past the
    // 7200 that clock-out stays open. The matching order keeps contract status 3 at 07:00, where
    // the clock alone would give a countdown to 07:30; the order's own status 2 has to win.
    await open(d, time)
    await clockTab()
    expect(area()).toEqual([grey])
    expect(why()).toBe(line)
  })

  it('says nothing while a clock button is offered', async () => {
    // 900 seconds before the start, well inside the clock-in window, so there is nothing to
    // explain and no countdown to run.
    await open({}, '07:45:00')
    await clockTab()
    expect(area()).toEqual(['上班打卡'])
    expect(why()).toBeUndefined()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the road of the pay', () => {
  // Blank spans are dropped before joining, so a step without an amount reads as name and moment
  // with no trailing space.
  const rows = () =>
    w.findAll('[data-test="pay-road"] li').map((li) =>
      li
        .findAll('span')
        .map((s) => s.text())
        .filter((t) => t !== '')
        .join(' '),
    )

  it('draws each step with its moment, and what is still ahead', async () => {
    await open(
      {
        contract: { status: 7 },
        payRoad: { taken: '2026-12-20 10:05:00', started: null, finished: null, settled: '2026-12-23 21:30:00', paid: '2026-12-23 21:30:00', amount: '195.0000', withdrawn: null },
      },
      '22:00:00',
    )
    // A null step that later ones have overtaken stays as a row without a record, while the null
    // withdrawal at the end gets no row. Settling and paying keep separate rows though they share
    // a moment, and the amount is cut from four decimals to two.
    expect(rows()).toEqual(['接单 2026-12-20 10:05:00', '开工 无记录', '完工 无记录', '结算 2026-12-23 21:30:00', '到账钱包 2026-12-23 21:30:00 195.00元'])
  })

  it('stops at the end of a cancelled engagement', async () => {
    await open({ contract: { status: -1 }, payRoad: { taken: '2026-12-20 10:05:00', started: null, finished: null, settled: null, paid: null, amount: null, withdrawn: null } }, '07:00:00')
    // The cancellation closes the road right after the last recorded step; the null steps behind
    // it draw nothing, unlike the gaps in the settled case.
    expect(rows()).toEqual(['接单 2026-12-20 10:05:00', '已取消'])
  })

  it('draws nothing for an answer without the road', async () => {
    await open({ contract: { status: 7 } }, '22:00:00')
    // The information block must be there first, so the missing road cannot be blamed on an
    // unrendered tab.
    expect(w.find('[data-test="info"]').exists()).toBe(true)
    expect(w.find('[data-test="pay-road"]').exists()).toBe(false)
  })
})
