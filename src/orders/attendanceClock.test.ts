// The attendance screen on a phone whose clock is wrong: the buttons, the line under them
// and the countdowns go by the backend's clock, read from its answers' Date header.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useFake, settle } from '@/test/fake'
import { mountPage } from '@/test/mount'
import { hr, verifiedWorker } from '@/test/orders'
import type { SigninDetail } from '@wire/attendance'
import type { OrderRecord } from '@wire/orders'
import type { FakePlatform } from '@/platform/fake'
import { setValue } from '@/core/store'
import AttendancePage from './AttendancePage.vue'

const DAY = '2026-12-23'
const HOUR = 3_600_000
let fake: FakePlatform
let w: VueWrapper

function serve(status: number, signin: Partial<SigninDetail> = {}) {
  const order = hr({ id: 7, workdate: DAY, opentime: '08:00', endtime: '17:00', status: 3 })
  fake.http.on('v1/employee/detail?hrId=7', { status: 200, data: { order, hrContract: { status, sub_duration: null, punch_exception: '0' }, hrAppeal: null, fee: '0', pic: [] } })
  fake.http.on('v1/employee/signinDetail', { code: 200, msg: { id: 70, status, opentime: ['08:00'], endtime: ['17:00'], a: null, x: null, ...signin } })
}

/** the screen opened at the backend's `time`, on a phone whose clock is `skew` off */
async function openAt(time: string, skew: number, status = 3) {
  const truth = new Date(`${DAY}T${time}`).getTime()
  vi.setSystemTime(truth + skew)
  // the backend's clock runs on from the true time as the phone's does from its own
  fake.http.setServerClock(() => Date.now() - skew)
  serve(status)
  w = mountPage(AttendancePage, { win: 'orderLoading', params: { id: 7 } })
  await settle()
  await w.findAll('[role="tab"]')[1]?.trigger('click')
}

const buttons = () => w.findAll('[data-test="buttons"] button, [data-test="buttons"] span').map((b) => b.text())
const why = () => (w.find('[data-test="why"]').exists() ? w.find('[data-test="why"]').text() : '')

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
  fake = useFake()
  setValue('userInfo', verifiedWorker)
  setValue('nowGps', { lon: 114.17, lat: 22.65 })
})
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

describe('a phone whose clock is wrong', () => {
  it.each([
    // clock-in opened at 07:30 by the backend's clock
    { name: 'an hour behind, at 07:45', time: '07:45:00', skew: -HOUR, shown: ['上班打卡'], line: '' },
    { name: 'an hour ahead, at 07:20', time: '07:20:00', skew: HOUR, shown: ['请等待开工'], line: '上班打卡将于 07:30 开放（还有 10 分钟）' },
    // on time by the backend until 60 s after the start
    { name: 'an hour ahead, at 08:00:30', time: '08:00:30', skew: HOUR, shown: ['上班打卡'], line: '' },
    { name: 'an hour behind, at 08:01:30', time: '08:01:30', skew: -HOUR, shown: ['迟到打卡'], line: '' },
    { name: 'right, at 07:45', time: '07:45:00', skew: 0, shown: ['上班打卡'], line: '' },
  ])('offers what the backend accepts: $name', async ({ time, skew, shown, line }) => {
    await openAt(time, skew)
    expect(buttons()).toEqual(shown)
    expect(why()).toBe(line)
  })

  it.each([
    { skew: -HOUR, text: '待开工(0 天 0 小时 14 分钟)' },
    { skew: HOUR, text: '待开工(0 天 0 小时 14 分钟)' },
  ])('counts down to the start by the backend, $skew ms off', async ({ skew, text }) => {
    await openAt('07:45:30', skew)
    await w.findAll('[role="tab"]')[0]?.trigger('click')
    expect(w.find('[data-test="strip"]').text()).toBe(text)
  })

  it('counts the order-closing time by the backend', async () => {
    await openAt('20:00:30', -HOUR, 4)
    await w.findAll('[role="tab"]')[0]?.trigger('click')
    // 12-31 00:00 closes it: not quite 7 days and 4 hours from 20:00:30 by the backend
    expect(w.find('[data-test="closing"]').text()).toBe('7 天 3 小时 59 分钟')
  })

  it('opens the button at the backend moment, not the phone one', async () => {
    await openAt('07:29:58', -HOUR)
    expect(buttons()).toEqual(['请等待开工'])
    expect(why()).toBe('上班打卡将于 07:30 开放（还有 3 秒）')
    await vi.advanceTimersByTimeAsync(3000)
    expect(buttons()).toEqual(['上班打卡'])
  })
})

describe('the status strip after its moment', () => {
  function serveOffer(order: Partial<OrderRecord>) {
    const o = hr({ id: 7, workdate: DAY, status: 2, ...order })
    fake.http.on('v1/employee/detail?hrId=7', { status: 200, data: { order: o, hrContract: { status: 2 }, hrAppeal: null, fee: '0', pic: [] } })
    fake.http.on('v1/employee/signinDetail', { code: 200, msg: { id: 70, status: 2, opentime: ['08:00'], endtime: ['17:00'] } })
  }

  // a match notice opens the offer well after its match time
  it.each([
    { name: 'an offer matched 87 minutes ago', order: { created_at: `${DAY} 06:18:00` }, at: '07:45:00', strip: '待抢订单' },
    { name: 'an offer matched a moment ago', order: { created_at: `${DAY} 07:44:59` }, at: '07:45:00', strip: '待抢订单' },
    { name: 'an offer whose time is still ahead', order: { created_at: `${DAY} 09:15:00` }, at: '07:45:00', strip: '待抢订单(1小时 30 分钟)' },
    { name: 'an offer without fixed hours, its day over', order: { created_at: `${DAY} 06:18:00`, opentime: null, endtime: null }, at: '23:10:00', strip: '待抢订单' },
  ])('shows no negative time: $name', async ({ order, at, strip }) => {
    vi.setSystemTime(new Date(`${DAY}T${at}`))
    serveOffer(order)
    w = mountPage(AttendancePage, { win: 'orderLoading', params: { id: 7 } })
    await settle()
    expect(w.find('[data-test="strip"]').text()).toBe(strip)
  })
})
