/*
 * Drives the attendance page and the order list page against a fake platform and a set clock, to
 * pin down when a start-of-work reminder is offered, stored, moved and removed. Canned backend
 * answers go in first, then the clock is set and the page mounted, so what the page reads on
 * opening is already in place. Results are checked on three sides: the switch's aria state, the
 * stored `shiftReminders` value and the notices held by the fake platform. `fake` is renewed
 * before each test, and `w` holds the mounted page so that it can be unmounted afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useFake, settle } from '@/test/fake'
import { mountPage } from '@/test/mount'
import { entry, hr, verifiedWorker } from '@/test/orders'
import type { OrderRecord } from '@wire/orders'
import type { FakePlatform } from '@/platform/fake'
import { getValue, setValue } from '@/core/store'
import AttendancePage from './AttendancePage.vue'
import OrderListPage from './OrderListPage.vue'

const DAY = '2026-12-24'
/**
 * No zone suffix, so the text is read as local time, the same way `open` sets the clock.
 */
const at = (time: string) => new Date(`${DAY}T${time}`).getTime()
let fake: FakePlatform
let w: VueWrapper

/**
 * `order` overrides fields of the order, while `contract` sets the engagement's status in both
 * answers. With null the detail has no contract and the sign-in answer falls back to 3.
 */
function serve(order: Partial<OrderRecord> = {}, contract: number | null = 3) {
  fake.http.on('v1/employee/detail?hrId=7', {
    status: 200,
    data: {
      order: hr({ id: 7, name: '超市理货', workdate: DAY, opentime: '08:00', endtime: '17:00', status: 3, ...order }),
      hrContract: contract === null ? null : { status: contract, sub_duration: null, punch_exception: '0.0000' },
      hrAppeal: null,
      fee: '3.5000',
      pic: [],
    },
  })
  fake.http.on('v1/employee/signinDetail', { code: 200, msg: { id: 70, status: contract ?? 3, opentime: ['08:00'], endtime: ['17:00'], a: null, x: null } })
}

/**
 * The clock is set before mounting because the page decides on opening whether the reminder's
 * moment is still ahead. The default 05:00 leaves two hours before a 07:00 reminder.
 */
async function open(time = '05:00:00', order: Partial<OrderRecord> = {}, contract: number | null = 3) {
  vi.setSystemTime(new Date(`${DAY}T${time}`))
  serve(order, contract)
  w = mountPage(AttendancePage, { win: 'orderLoading', params: { id: 7 } })
  await settle()
}

/**
 * Looks the switch up afresh on each call, so an assertion after a click sees the current render.
 */
const toggle = () => w.find('[role="switch"]')
const stored = () => getValue('shiftReminders')

beforeEach(() => {
  // Only the date and intervals are faked; promises and `setTimeout` keep running for real while a
  // test awaits the page.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
  fake = useFake()
  setValue('userInfo', verifiedWorker)
})
afterEach(() => {
  // Unmounting comes before the real timers return, so intervals the page started under the fake
  // clock are cleared by the same fake.
  w?.unmount()
  vi.useRealTimers()
})

describe('the reminder switch on the attendance screen', () => {
  it('is a labelled switch on the order tab of a taken engagement; switched on, it asks, keeps and schedules the reminder', async () => {
    fake.notices.answer = 'granted'
    await open()
    const s = toggle()
    expect(s.element.tagName).toBe('BUTTON')
    expect(s.attributes('aria-checked')).toBe('false')
    const label = document.getElementById(s.attributes('aria-labelledby') ?? '')
    expect(label?.textContent).toBe('开工前提醒')
    expect(document.getElementById(s.attributes('aria-describedby') ?? '')?.textContent).toBe('开工前1小时通知您按时打卡')
    // it sits under the order's own block
    expect(w.find('[data-test="order-block"] + [role="switch"]').exists()).toBe(true)

    await s.trigger('click')
    await settle()
    expect(fake.notices.asked).toBe(1)
    expect(toggle().attributes('aria-checked')).toBe('true')
    // The start at 08:00 less one hour gives 07:00.
    expect(stored()).toEqual([{ id: 7, name: '超市理货', at: at('07:00:00') }])
    expect([...fake.notices.pending.values()].map((n) => [n.at, n.body])).toEqual([[at('07:00:00'), '超市理货 即将开工，请按时打卡']])

    await toggle().trigger('click')
    await settle()
    expect(toggle().attributes('aria-checked')).toBe('false')
    // Removing the last reminder clears the stored value altogether; an empty array would fail
    // here.
    expect(stored()).toBeUndefined()
    expect(fake.notices.pending.size).toBe(0)
  })

  it('explains a refusal in a dialog and stays off', async () => {
    fake.notices.answer = 'denied'
    await open()
    await toggle().trigger('click')
    await settle()
    expect(fake.dialogs.alerts.map((a) => a.title)).toEqual(['通知权限未开启'])
    fake.dialogs.answer()
    await settle()
    expect(toggle().attributes('aria-checked')).toBe('false')
    expect(stored()).toBeUndefined()
    expect(fake.notices.pending.size).toBe(0)
  })

  it('takes one tap at a time while the permission question is open', async () => {
    fake.notices.answer = 'granted'
    fake.notices.permission = 'denied'
    await open()
    await toggle().trigger('click')
    // No settling between the two taps, and the alert is never answered, so the second tap arrives
    // while the first is still under way.
    await toggle().trigger('click')
    await settle()
    expect(fake.dialogs.alerts).toHaveLength(1)
  })

  it.each([
    ['once its moment has passed', '07:00:00', {}, 3],
    ['for an offer', '05:00:00', {}, 2],
    ['for a cancelled engagement', '05:00:00', {}, -1],
    ['for a finished one', '05:00:00', {}, 7],
    ['for a day without fixed hours', '05:00:00', { opentime: null, endtime: null }, 3],
  ])('is not offered %s', async (_case, time, order, contract) => {
    await open(time, order, contract)
    // Proves the order was drawn, so a missing switch is not just a page that failed to load. The
    // first case opens at exactly 07:00:00, which already counts as passed.
    expect(w.find('[data-test="order-block"]').exists()).toBe(true)
    expect(toggle().exists()).toBe(false)
  })

  it('shows a stored reminder as on and moves it when the order now starts later', async () => {
    fake.notices.permission = 'granted'
    setValue('shiftReminders', [{ id: 7, name: '超市理货', at: at('07:00:00') }])
    // Nothing is tapped: opening the page alone moves the reminder, from 07:00 to 08:00 for a
    // start at 09:00.
    await open('05:00:00', { opentime: '09:00' })
    expect(toggle().attributes('aria-checked')).toBe('true')
    expect(stored()).toEqual([{ id: 7, name: '超市理货', at: at('08:00:00') }])
    expect([...fake.notices.pending.values()].map((n) => n.at)).toEqual([at('08:00:00')])
  })

  it('removes the reminder of an engagement the detail shows cancelled', async () => {
    fake.notices.permission = 'granted'
    setValue('shiftReminders', [{ id: 7, name: '超市理货', at: at('07:00:00') }])
    await open('05:00:00', {}, -1)
    expect(stored()).toBeUndefined()
    // The fake never held a pending notice here, since only the store was filled, so the cancel
    // call itself is checked, by the id built from the order's id.
    expect(fake.notices.cancelled).toEqual(['shift-7'])
  })

  it('goes from the screen when its moment comes while the screen is open', async () => {
    // Fakes the full default set of timers, `setTimeout` included, so the test steps time by hand
    // instead of going through `open` and its `settle`.
    vi.useFakeTimers()
    vi.setSystemTime(new Date(`${DAY}T06:59:00`))
    serve()
    w = mountPage(AttendancePage, { win: 'orderLoading', params: { id: 7 } })
    await vi.advanceTimersByTimeAsync(50)
    expect(toggle().exists()).toBe(true)
    // From 06:59:00 the two steps add up to 07:00:00.050, just past the reminder's moment.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(toggle().exists()).toBe(false)
  })
})

describe('the orders list', () => {
  it('removes the reminders of the engagements it shows cancelled, given up or finished, and leaves the rest', async () => {
    fake.notices.permission = 'granted'
    vi.setSystemTime(new Date(`${DAY}T05:00:00`))
    // Order 4 is absent from the list served below, so its reminder must survive: absence from a
    // list is no sign that an engagement ended.
    const keep = { id: 4, name: '别的订单', at: at('07:00:00') }
    setValue('shiftReminders', [1, 2, 3].map((id) => ({ id, name: `单${id}`, at: at('07:00:00') })).concat(keep))
    const timed = { workdate: DAY, opentime: '08:00', endtime: '17:00' }
    fake.http.on('v1/employee/robbed?status=0', { status: 200, data: [entry(-1, { id: 1, ...timed }), entry(-6, { id: 2, ...timed }), entry(7, { id: 3, ...timed })] })
    fake.windows.openWin({ name: 'main', url: 'main' })
    w = mountPage(OrderListPage, { win: 'main', frame: 'orderList', params: { status: 0, index: 0, all: true } })
    await settle()
    expect(stored()).toEqual([keep])
    expect(fake.notices.cancelled).toEqual(['shift-1', 'shift-2', 'shift-3'])
  })
})
