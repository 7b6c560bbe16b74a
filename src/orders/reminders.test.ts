/*
 * Checks the work reminders against a fake platform: the moment computed for an order, the switch
 * with its permission question, the follow-up when fresher order data arrives, and the re-arming
 * at app start. Every case gets a new fake and a clock stopped at 05:00 on the work day, so time
 * moves only when a test advances it. Results are read in two places that must agree: the list
 * stored under `shiftReminders` and the notices pending, shown or cancelled in the fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFake } from '@/test/fake'
import { hr } from '@/test/orders'
import type { OrderRecord as WireOrderRecord } from '@wire/orders'
import type { FakePlatform } from '@/platform/fake'
import { getValue } from '@/core/store'
import { setValue } from '@/test/store'
import { readOrderDetail, type OrderDetail, type OrderRecord } from './records'
import { followDetail, followOrders, rearmReminders, reminderOf, switchReminder } from './reminders'

const DAY = '2026-12-24'
/**
 * No zone suffix, so the text is read as local time, the same zone `toTimeString` prints in; the
 * expected times hold on a machine in whatever zone.
 */
const at = (time: string, date = DAY) => new Date(`${date}T${time}`).getTime()
let fake: FakePlatform

/**
 * The overrides are spread last, so an explicit `undefined` or null replaces the default too. A
 * null `contractStatus` builds a detail without a contract.
 */
function detail(order: Partial<WireOrderRecord> = {}, contractStatus: number | null = 3): OrderDetail {
  const d = readOrderDetail({
    order: hr({ id: 7, name: '超市理货', workdate: DAY, opentime: '08:00', endtime: '17:00', status: 3, ...order }),
    hrContract: contractStatus === null ? null : { status: contractStatus },
    hrAppeal: null,
    fee: '3.5000',
    pic: [],
  })
  if (!d) throw new Error('no detail')
  return d
}

const stored = () => getValue('shiftReminders')
/**
 * Gives the wall-clock time alone and loses the date, so a case that moves a reminder to another
 * day has to check the stored moment instead.
 */
const pendingAt = () => [...fake.notices.pending.values()].map((n) => new Date(n.at).toTimeString().slice(0, 8))

/**
 * Grants the permission beforehand, so no question is counted, and asserts the result so that a
 * failed setup is not taken for a failed follow-up.
 */
async function switchedOn(d = detail()) {
  fake.notices.permission = 'granted'
  expect(await switchReminder(d, true)).toBe(true)
}

beforeEach(() => {
  vi.useFakeTimers()
  // Two hours ahead of the default order's reminder: start 08:00 less one hour is 07:00.
  vi.setSystemTime(new Date(`${DAY}T05:00:00`))
  fake = useFake()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the moment of a reminder', () => {
  it.each([
    ['hourly, first start 08:00: an hour before it, half an hour before clock-in opens', { opentime: '08:00,13:00', endtime: '12:00,18:00' }, 3, '07:00:00'],
    ['instant work opens at its one start as well', { hr_class_id: 2, opentime: '09:30', endtime: null }, 3, '08:30:00'],
    ['starts written loosely', { opentime: ' 8:05 , 13:00' }, 3, '07:05:00'],
    ['no fixed hours: clocking opens at midnight, nothing to remind ahead of', { opentime: null, endtime: null }, 3, undefined],
    ['no fixed hours written empty', { opentime: '', endtime: '' }, 3, undefined],
    ['an offer not taken', {}, 2, undefined],
    ['cancelled', {}, -1, undefined],
    ['given up', {}, -6, undefined],
    ['at work', {}, 4, undefined],
    ['finished', {}, 7, undefined],
    ['a work date that does not exist', { workdate: '2026-02-30' }, 3, undefined],
  ])('%s', (_case, fields, status, time) => {
    // 05:00 lies before each expected moment, so an undefined result comes from the status, the
    // hours or the date and not from being late.
    const r = reminderOf({ ...hr({ id: 7, workdate: DAY, ...fields }) }, status, at('05:00:00'))
    // `r &&` lets an undefined reminder through, so one assertion serves both the rows with a time
    // and those without.
    expect(r && new Date(r.at).toTimeString().slice(0, 8)).toBe(time)
  })

  it('has none once the first start has come; until then it still has one, even past its moment', () => {
    const order = hr({ id: 7, workdate: DAY, opentime: '08:00' })
    // A moment already past is still returned until the start; the start itself is excluded, as
    // 08:00:00 shows.
    expect(reminderOf(order, 3, at('07:59:59'))?.at).toBe(at('07:00:00'))
    expect(reminderOf(order, 3, at('08:00:00'))).toBeUndefined()
  })
})

describe('switching a reminder on', () => {
  it('asks for the permission on the tap, keeps only the order id, name and moment, and notifies at that moment', async () => {
    fake.notices.answer = 'granted'
    expect(await switchReminder(detail(), true)).toBe(true)
    expect(fake.notices.asked).toBe(1)
    expect(stored()).toEqual([{ id: 7, name: '超市理货', at: at('07:00:00') }])
    expect([...fake.notices.pending.values()]).toEqual([{ id: 'shift-7', at: at('07:00:00'), title: '开工前提醒', body: '超市理货 即将开工，请按时打卡' }])

    // Stops one second short of the moment, then takes that second alone, which pins the notice to
    // exactly 07:00:00. The async variant also lets pending promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(at('06:59:59') - Date.now())
    expect(fake.notices.shown).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.notices.shown.map((n) => [n.body, n.shownAt])).toEqual([['超市理货 即将开工，请按时打卡', at('07:00:00')]])
    // shown once: a later start does not bring it again
    expect(stored()).toBeUndefined()
  })

  // Columns after the case name: permission beforehand, the answer if asked, how often it is
  // asked, and the alert's title. The rows that must not ask carry the answer 'granted', so a
  // needless question would also turn the switch on and fail.
  it.each([
    ['refused when asked', 'prompt', 'denied', 1, '通知权限未开启'],
    ['refused before', 'denied', 'granted', 0, '通知权限未开启'],
    ['asked and left unanswered', 'prompt', 'prompt', 1, '通知权限未开启'],
    ['a browser without notices', 'unsupported', 'granted', 0, '无法提醒'],
  ] as const)('%s: explained, nothing kept or scheduled, the switch stays off', async (_case, permission, answer, asked, title) => {
    fake.notices.permission = permission
    fake.notices.answer = answer
    fake.dialogs.script(0)
    expect(await switchReminder(detail(), true)).toBe(false)
    expect(fake.notices.asked).toBe(asked)
    expect(fake.dialogs.alerts).toEqual([expect.objectContaining({ title, msg: expect.stringMatching(/开工前提醒/) })])
    expect(stored()).toBeUndefined()
    expect(fake.notices.pending.size).toBe(0)
  })

  it('says how to allow it when refused', async () => {
    fake.notices.permission = 'denied'
    fake.dialogs.script(0)
    await switchReminder(detail(), true)
    expect(fake.dialogs.alerts[0]?.msg).toMatch(/^通知权限未开启.*设置.*允许“通知”/)
  })

  it('asks nothing when the permission is there; switching off takes the notice back', async () => {
    await switchedOn()
    expect(fake.notices.asked).toBe(0)
    // The result is the switch's new position, not success, hence false after switching off.
    expect(await switchReminder(detail(), false)).toBe(false)
    expect(stored()).toBeUndefined()
    expect(fake.notices.cancelled).toEqual(['shift-7'])
    // Runs past 07:00 up to the start, so a notice that survived the cancelling would show.
    await vi.advanceTimersByTimeAsync(at('08:00:00') - Date.now())
    expect(fake.notices.shown).toEqual([])
  })

  it('offers nothing once the reminder moment has passed or for a day without fixed hours', async () => {
    fake.notices.permission = 'granted'
    // Between the reminder at 07:00 and the start at 08:00 `reminderOf` still gives a moment, so
    // the switch has to turn down a past one itself.
    vi.setSystemTime(new Date(`${DAY}T07:10:00`))
    expect(await switchReminder(detail(), true)).toBe(false)
    expect(await switchReminder(detail({ opentime: null, endtime: null }), true)).toBe(false)
    expect(stored()).toBeUndefined()
    expect(fake.notices.pending.size).toBe(0)
  })
})

describe('following the order', () => {
  it('moves the reminder when a detail load brings other times, and notifies at the new moment only', async () => {
    await switchedOn()
    followDetail(detail({ opentime: '09:30', endtime: '17:00' }))
    // `followDetail` is not awaited; advancing by zero lets its promise work settle before the
    // checks.
    await vi.advanceTimersByTimeAsync(0)
    expect(stored()).toEqual([{ id: 7, name: '超市理货', at: at('08:30:00') }])
    expect(pendingAt()).toEqual(['08:30:00'])
    // This stretch crosses the old moment, 07:00, so a notice left behind there would be caught.
    await vi.advanceTimersByTimeAsync(at('08:29:59') - Date.now())
    expect(fake.notices.shown).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.notices.shown.map((n) => n.shownAt)).toEqual([at('08:30:00')])
  })

  it('moves it to another day and takes a new name', async () => {
    await switchedOn()
    followDetail(detail({ workdate: '2026-12-25', name: '仓库分拣' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(stored()).toEqual([{ id: 7, name: '仓库分拣', at: at('07:00:00', '2026-12-25') }])
    expect([...fake.notices.pending.values()].map((n) => n.body)).toEqual(['仓库分拣 即将开工，请按时打卡'])
  })

  it('leaves an unchanged reminder alone and does not touch orders without one', async () => {
    await switchedOn()
    const before = fake.notices.pending.get('shift-7')
    followDetail(detail())
    followDetail(detail({ id: 8, opentime: '10:00' }, -1))
    await vi.advanceTimersByTimeAsync(0)
    // Compares identity: a notice scheduled again with equal content would be a different object.
    expect(fake.notices.pending.get('shift-7')).toBe(before)
    expect(fake.notices.cancelled).toEqual([])
  })

  it.each([
    ['cancelled', -1],
    ['given up', -6],
    ['dismissed', -2],
    ['at work', 4],
    ['finished', 7],
  ])('removes it when the detail shows the engagement %s', async (_case, status) => {
    await switchedOn()
    followDetail(detail({}, status))
    await vi.advanceTimersByTimeAsync(at('08:00:00') - Date.now())
    expect(stored()).toBeUndefined()
    expect(fake.notices.cancelled).toEqual(['shift-7'])
    expect(fake.notices.shown).toEqual([])
  })

  it('removes it when the order drops its fixed hours', async () => {
    await switchedOn()
    // Null hours are a statement that the order has none and remove the reminder; hours absent
    // from the record leave it alone.
    followDetail(detail({ opentime: null, endtime: null }))
    await vi.advanceTimersByTimeAsync(0)
    expect(stored()).toBeUndefined()
    expect(fake.notices.cancelled).toEqual(['shift-7'])
  })

  it('keeps what a record leaves out: no times, no name', async () => {
    await switchedOn()
    // The cast lets a record through with no times, date or name at all.
    const partial = { id: 7, status: 3 } as OrderRecord
    followOrders([{ order: partial, status: 3 }])
    followDetail(detail({ name: undefined, opentime: '09:00' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(stored()).toEqual([{ id: 7, name: '超市理货', at: at('08:00:00') }])
    // Moving a reminder reuses the id `shift-7`, with no cancel in between.
    expect(fake.notices.cancelled).toEqual([])
  })

  it('removes the reminders of list entries that are cancelled or finished, and keeps the taken ones', async () => {
    await switchedOn()
    await switchedOn(detail({ id: 8, name: '配送' }))
    await switchedOn(detail({ id: 9, name: '收银' }))
    const entry = (id: number, status: number) => ({ ...hr({ id, workdate: DAY, opentime: '08:00' }), status })
    followOrders([entry(7, -1), entry(8, 7), entry(9, 3)].map((order) => ({ order, status: order.status })))
    await vi.advanceTimersByTimeAsync(0)
    expect((stored() as Array<{ id: number }>).map((r) => r.id)).toEqual([9])
    expect(fake.notices.cancelled).toEqual(['shift-7', 'shift-8'])
  })
})

describe('a start of the app', () => {
  it('arms the stored reminders again, shows one missed while the app was closed, drops one whose start has passed', async () => {
    fake.notices.permission = 'granted'
    // The stored moments lie one hour before their starts: entry 2 is missed but its start at
    // 08:00 is ahead, so it is shown late, while entry 3 began at 07:00 and is dropped.
    vi.setSystemTime(new Date(`${DAY}T07:20:00`))
    setValue('shiftReminders', [
      { id: 1, name: '明天的班', at: at('07:00:00', '2026-12-25') },
      { id: 2, name: '错过的提醒', at: at('07:00:00') },
      { id: 3, name: '已开工', at: at('06:00:00') },
    ])
    await rearmReminders()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.notices.shown.map((n) => n.body)).toEqual(['错过的提醒 即将开工，请按时打卡'])
    expect(pendingAt()).toEqual(['07:00:00'])
    expect(stored()).toEqual([{ id: 1, name: '明天的班', at: at('07:00:00', '2026-12-25') }])
    expect(fake.notices.cancelled).toEqual(['shift-3'])
  })

  it('drops what it can no longer schedule, so no switch claims a reminder that will not come', async () => {
    fake.notices.permission = 'denied'
    // The moment is still two hours ahead, so the refused permission alone causes the removal.
    setValue('shiftReminders', [{ id: 1, name: '班', at: at('07:00:00') }])
    await rearmReminders()
    expect(stored()).toBeUndefined()
    expect(fake.notices.pending.size).toBe(0)
  })

  it('reads a damaged list as empty entries left out', async () => {
    fake.notices.permission = 'granted'
    // Entries are judged one by one: wrong field types and null are skipped, and the valid one
    // after them is still armed.
    setValue('shiftReminders', [{ id: 'x', name: 1, at: 'soon' }, null, { id: 4, name: '好的', at: at('07:00:00') }])
    await rearmReminders()
    expect(pendingAt()).toEqual(['07:00:00'])
  })
})
