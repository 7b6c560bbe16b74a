/*
 * Opens the attendance page on faked replies for order 7, taps its calendar button and checks the
 * iCalendar file handed to the phone. The file is parsed back with ical.js, so the assertions
 * concern the event's values rather than the file's text. Further cases cover the message after a
 * download, the cancelled form, and the states in which the button is absent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import ICAL from 'ical.js'
import { useFake, settle } from '@/test/fake'
import { mountPage } from '@/test/mount'
import { hr, verifiedWorker } from '@/test/orders'
import type { FakePlatform } from '@/platform/fake'
import { setValue } from '@/core/store'
import AttendancePage from './AttendancePage.vue'

const DAY = '2026-12-24'
let fake: FakePlatform
let w: VueWrapper

async function open(order: Record<string, unknown> = {}, contract: number | null = 3) {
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
  // With a null `contract` this reply still reports 3, so the case without a contract also shows
  // that this status alone does not bring the button out.
  fake.http.on('v1/employee/signinDetail', { code: 200, msg: { id: 70, status: contract ?? 3, opentime: ['08:00'], endtime: ['17:00'], a: null, x: null } })
  w = mountPage(AttendancePage, { win: 'orderLoading', params: { id: 7 } })
  await settle()
}

const button = () => w.find('[data-test="calendar"]')

/** the one event of the file the phone was handed */
async function handedEvent(n = 1) {
  await vi.waitFor(() => expect(fake.media.handedOver).toHaveLength(n))
  const file = fake.media.handedOver.at(-1)!
  const vevent = new ICAL.Component(ICAL.parse(file.text)).getFirstSubcomponent('vevent')!
  const e = new ICAL.Event(vevent)
  return {
    file: [file.name, file.type],
    uid: e.uid,
    summary: e.summary,
    start: e.startDate.toJSDate().toISOString(),
    end: e.endDate.toJSDate().toISOString(),
    status: vevent.getFirstPropertyValue('status'),
    sequence: e.sequence,
  }
}

// Only `Date` is replaced; timers stay real, so awaited work can go on.
beforeEach(() => {
  // the phone's clock is set wrong by a day: the file keeps the order's own times
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(`2026-12-25T05:00:00`))
  fake = useFake()
  setValue('userInfo', verifiedWorker)
})
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

describe('加入日历 on the attendance screen', () => {
  it('on a taken engagement with fixed hours, hands the phone a calendar file of the shift in China time', async () => {
    await open()
    expect(button().find('.cal__label').text()).toBe('加入日历')
    await button().trigger('click')
    // 08:00 to 17:00 in China, at UTC+8, is 00:00 to 09:00 in UTC.
    expect(await handedEvent()).toEqual({
      file: ['zunmo-order.ics', 'text/calendar'],
      uid: 'order-7@zunmo',
      summary: '超市理货',
      start: '2026-12-24T00:00:00.000Z',
      end: '2026-12-24T09:00:00.000Z',
      status: 'CONFIRMED',
      sequence: 0,
    })
    expect(fake.dialogs.toasts).toEqual([])
  })

  it('where the phone cannot share the file, says it was downloaded', async () => {
    fake.media.handOverOutcome = 'saved'
    await open()
    await button().trigger('click')
    await handedEvent()
    // The toast may come after the file, so it has a wait of its own.
    await vi.waitFor(() => expect(fake.dialogs.toasts.map((t) => t.msg)).toEqual(['日历文件已下载，打开它即可加入日历']))
  })

  it('on a cancelled engagement, exports the same event marked cancelled', async () => {
    await open({}, -1)
    expect(button().find('.cal__label').text()).toBe('更新日历（已取消）')
    await button().trigger('click')
    // The same uid lets a calendar match the entry it already holds, and a sequence of 1 over 0
    // marks this as the newer version.
    expect(await handedEvent()).toMatchObject({ uid: 'order-7@zunmo', status: 'CANCELLED', sequence: 1, start: '2026-12-24T00:00:00.000Z' })
  })

  // The last row keeps contract 3, with which the button is offered above, so only the missing
  // hours take it away.
  it.each([
    ['an offer not yet taken', {}, 2],
    ['an order without a contract', { status: 1 }, null],
    ['a day at work', {}, 4],
    ['a finished one', {}, 7],
    ['a day without fixed hours', { opentime: null, endtime: null }, 3],
  ])('is not offered for %s', async (_case, order, contract) => {
    await open(order, contract)
    // An absent button would prove nothing on a page that had not drawn, so the order block must
    // be there first.
    expect(w.find('[data-test="order-block"]').exists()).toBe(true)
    expect(button().exists()).toBe(false)
  })
})
