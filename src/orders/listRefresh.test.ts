// An order action taken in one window, and the list the worker goes back to.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useFake, settle } from '@/test/fake'
import { mountPage } from '@/test/mount'
import { entry, verifiedWorker } from '@/test/orders'
import type { FakePlatform } from '@/platform/fake'
import { setValue } from '@/core/store'
import OrderListPage from './OrderListPage.vue'
import AttendancePage from './AttendancePage.vue'

const DAY = '2026-12-23'
let fake: FakePlatform
let mounted: VueWrapper[] = []

const TAKEN = entry(3, { id: 7, name: '仓库分拣', workdate: DAY, opentime: '08:00', endtime: '17:00' })

/** the backend: the order is taken until a punch puts the worker at work */
function serve() {
  // The handlers below share this status. A punch or a cancel changes what later fetches return,
  // so a list showing the new state must have asked again.
  let status = 3
  // The status=3 list drops the order as soon as its status moves on, while the status=0 list
  // keeps it and reports the current status.
  fake.http.on('v1/employee/robbed?status=3', () => ({ status: 200, data: status === 3 ? [TAKEN] : [] }))
  fake.http.on('v1/employee/robbed?status=0', () => ({ status: 200, data: [{ ...TAKEN, status }] }))
  // The order's own status stays 3 and only the contract's moves. With less than 3 on the order,
  // the clock tab would draw a grey notice and no buttons.
  fake.http.on('v1/employee/detail?hrId=7', () => ({
    status: 200,
    data: { order: { ...TAKEN.hr, status: 3 }, hrContract: { status, sub_duration: null, punch_exception: '0' }, hrAppeal: null, fee: '0', pic: [] },
  }))
  fake.http.on('v1/employee/signinDetail', () => ({ code: 200, msg: { id: 70, status, opentime: ['08:00'], endtime: ['17:00'], a: null, x: null } }))
  fake.http.on('v1/upload', { status: 200, data: [55] })
  fake.http.on('v1/employee/signin', () => {
    // Changed only when the punch request arrives, so everything fetched before it still sees a
    // taken order.
    status = 4
    return { code: 200, msg: '打卡成功' }
  })
  fake.http.on('v1/employee/cancel', () => {
    status = -1
    return { code: 200, msg: '取消成功' }
  })
}

function list(win: 'main' | 'myOrder', status: number, index: number) {
  // The params differ by window: only myOrder asks for all orders.
  const w = mountPage(OrderListPage, { win, frame: 'orderList', params: { status, index, all: win === 'myOrder' } })
  mounted.push(w)
  return w
}

const names = (w: VueWrapper) => w.findAll('article.item').map((i) => [i.find('.item__name').text(), i.find('.item__word').text()])
/**
 * Counts each request for a list, the first load included.
 */
const lists = () => fake.http.paths().filter((p) => p.startsWith('v1/employee/robbed'))

beforeEach(() => {
  // Only Date is faked; timeouts and intervals keep running on real timers.
  vi.useFakeTimers({ toFake: ['Date'] })
  // A quarter of an hour before the 08:00 start, which is inside the clock-in window that opens
  // just after 07:30.
  vi.setSystemTime(new Date(`${DAY}T07:45:00`))
  fake = useFake()
  setValue('userInfo', verifiedWorker)
  setValue('nowGps', { lon: 114.17, lat: 22.65 })
  // Registers its handlers on the fake made above, so it has to come after useFake.
  serve()
})
afterEach(() => {
  // Pages of a finished test must not linger and react to the next one.
  for (const w of mounted) w.unmount()
  mounted = []
  vi.useRealTimers()
})

describe('the list under the attendance screen', () => {
  it.each(['main', 'myOrder'] as const)('in %s shows the new status once a clock-in is answered', async (win) => {
    const under = win === 'main' ? list('main', 3, 1) : list('myOrder', 0, 0)
    await settle()
    expect(names(under)).toEqual([['仓库分拣', '待开工']])

    const day = mountPage(AttendancePage, { win: 'orderLoading', params: { id: 7 } })
    mounted.push(day)
    await settle()
    // A load puts the screen back on the order tab, so the clock tab is chosen only after the
    // first load has settled.
    await day.findAll('[role="tab"]')[1]?.trigger('click')
    // Answers are queued before the click, because the punch waits on a dialog before the screen
    // loads again.
    fake.dialogs.script(1, 1)
    await day.find('[data-test="buttons"] button').trigger('click')
    await settle()

    // The refresh command goes to both windows, whichever of them is mounted in this run.
    expect(fake.sent).toContainEqual({ win: 'main', frame: 'orderList', routine: 'getOrder' })
    expect(fake.sent).toContainEqual({ win: 'myOrder', frame: 'orderList', routine: 'getOrder' })
    // fetched again with its own code and tab, so 取消订单 is no longer offered
    expect(lists()).toHaveLength(2)
    // With status 4 the order leaves the main window's list of taken orders but stays in myOrder
    // under its new word.
    expect(names(under)).toEqual(win === 'main' ? [] : [['仓库分拣', '工作中']])
    expect(under.findAll('button').map((b) => b.text())).not.toContain('取消订单')
  })
})

describe('the other list', () => {
  it('in the orders tab shows a cancel made in 我的订单', async () => {
    const tab = list('main', 3, 1)
    const all = list('myOrder', 0, 0)
    await settle()
    fake.dialogs.script(1, 0)
    // The cancel is made in myOrder, so the main window's list can learn of it only through the
    // refresh command.
    await all.findAll('button').find((b) => b.text() === '取消订单')?.trigger('click')
    await settle()
    expect(fake.dialogs.alerts).toEqual([{ msg: '取消成功' }])
    // each list fetched once more, the one acted in by itself, the other by the command
    expect(lists().filter((p) => p.endsWith('status=0'))).toHaveLength(2)
    expect(lists().filter((p) => p.endsWith('status=3'))).toHaveLength(2)
    // Status -1 no longer matches the taken list, while the full list keeps the order and shows it
    // as cancelled.
    expect(names(tab)).toEqual([])
    expect(names(all)).toEqual([['仓库分拣', '已取消']])
  })
})
