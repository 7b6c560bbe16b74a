/*
 * Pins the clock rules of a work day: which buttons a moment offers, which points the timeline
 * plans, when a missed point can be reissued and what holds back clocking out. The present moment
 * is passed in as a number built from a fixed date, so no clock is faked. Many rows come in pairs
 * one second apart, because the rules compare whole seconds and the exact limit still belongs to
 * the earlier state. Changing a `<` to `<=` in the rules should therefore break a row here.
 */
import { describe, expect, it } from 'vitest'
import { Mstime } from '@/core/time'
import {
  CLOCK_BUTTONS,
  canReissue,
  clockOutGuard,
  getdkBtn,
  reasonFits,
  reissueConfirmText,
  reissueDatetime,
  reissueGuard,
  workDay,
} from './attendance'

const DAY = '2026-12-23'
const at = (time: string) => Mstime(`${DAY} ${time}`)
/**
 * Turns button keys into their shown texts; the order of the list is checked too, as the buttons
 * come back in display order.
 */
const texts = (buttons: ReturnType<typeof getdkBtn>) => buttons.map((b) => CLOCK_BUTTONS[b].text)
/**
 * Only `addtime` decides whether a point counts as clocked; `status` plays no part in these rules.
 */
const clock = { addtime: `${DAY} 08:00:00`, status: 1 }

describe('the clock buttons of one slot 08:00 to 17:00', () => {
  const one = (time: string, history = {}) => texts(getdkBtn(DAY, ['08:00'], ['17:00'], history, at(time)))

  // 07:30:00 is 1800 s before the start and still waits; 1799 s opens clock-in. 60 s after the
  // start is on time, 61 s is late. At 17:00:00 late clock-in has ended and clock-out has not
  // begun, so nothing is offered. Clock-out lasts through 19:00:00, 7200 s after the end.
  it.each([
    ['07:00:00', ['请等待开工']],
    ['07:30:00', ['请等待开工']],
    ['07:30:01', ['上班打卡']],
    ['08:00:00', ['上班打卡']],
    ['08:01:00', ['上班打卡']],
    ['08:01:01', ['迟到打卡']],
    ['16:59:59', ['迟到打卡']],
    ['17:00:00', []],
    ['17:00:01', ['下班打卡']],
    ['19:00:00', ['下班打卡']],
    ['19:00:01', ['请处理异常']],
  ])('nothing clocked, at %s: %j', (time, expected) => {
    expect(one(time)).toEqual(expected)
  })

  // With both points clocked, review is offered only once the planned end has passed, so 16:00
  // gives an empty list.
  it.each([
    ['12:00:00', { a: clock }, ['提前下班']],
    ['17:30:00', { a: clock }, ['下班打卡']],
    ['17:30:00', { a: clock, x: clock }, ['请等待审核']],
    ['16:00:00', { a: clock, x: clock }, []],
    // the contract's copy of a key counts like a record
    ['12:00:00', { a: '2026-12-23 08:00:00' }, ['提前下班']],
    // a record without a clock time is no clock point
    ['12:00:00', { a: { addtime: '' } }, ['迟到打卡']],
  ])('at %s with %j: %j', (time, history, expected) => {
    expect(one(time, history)).toEqual(expected)
  })

  // The extra 999 ms is floored away: 07:30:00.999 still counts as 1800 s before the start, and
  // 08:01:00.999 as 60 s after it.
  it('reads the present moment in whole seconds', () => {
    expect(one('07:30:00')).toEqual(['请等待开工'])
    expect(texts(getdkBtn(DAY, ['08:00'], ['17:00'], {}, at('07:30:00') + 999))).toEqual(['请等待开工'])
    expect(texts(getdkBtn(DAY, ['08:00'], ['17:00'], {}, at('08:01:00') + 999))).toEqual(['上班打卡'])
  })
})

describe('the clock buttons of two slots 08:00-12:00 and 13:00-17:00', () => {
  const two = (time: string, history: object) => texts(getdkBtn(DAY, ['08:00', '13:00'], ['12:00', '17:00'], history, at(time)))

  // A rest can be clocked until the next start, so 12:30 still offers it. By 13:30 it is missed,
  // and going back to work is offered although the rest has no record. Leaving early needs only
  // the first clock-in and runs until the last end. Once that has passed, the normal clock-out
  // stands alone.
  it.each([
    ['10:00:00', { a: clock }, ['休息打卡', '提前下班']],
    ['12:30:00', { a: clock }, ['休息打卡', '提前下班']],
    ['12:30:00', { a: clock, x: clock }, ['返工打卡', '提前下班']],
    ['13:30:00', { a: clock }, ['返工打卡', '提前下班']],
    ['14:00:00', { a: clock, x: clock, b: clock }, ['提前下班']],
    ['17:00:01', { a: clock, x: clock, b: clock }, ['下班打卡']],
    ['18:00:00', { a: clock, x: clock, b: clock, y: clock }, ['请等待审核']],
  ])('at %s with %j: %j', (time, history, expected) => {
    expect(two(time, history)).toEqual(expected)
  })

  // clocked in early: the rest waits for the slot to begin, as the backend takes it only then
  it.each([
    ['07:50:00', ['提前下班']],
    ['07:59:59', ['提前下班']],
    ['08:00:00', ['休息打卡', '提前下班']],
  ])('clocked in at 07:40, at %s: %j', (time, expected) => {
    expect(two(time, { a: `${DAY} 07:40:00` })).toEqual(expected)
  })

  // The rest that ends the second slot, planned for 14:00, opens at that slot's own start, 12:00,
  // and not at the early return at 11:50. Leaving early doesn't wait for it.
  it.each([
    ['11:59:59', ['提前下班']],
    ['12:00:00', ['休息打卡', '提前下班']],
  ])('of three slots, back early at 11:50 for the second, at %s: %j', (time, expected) => {
    const history = { a: clock, x: clock, b: `${DAY} 11:50:00` }
    expect(texts(getdkBtn(DAY, ['08:00', '12:00', '15:00'], ['11:00', '14:00', '17:00'], history, at(time)))).toEqual(expected)
  })
})

describe('an order without fixed hours', () => {
  // The moment is fixed at 10:00 on the 23rd, so a work date of the 24th has yet to begin. Without
  // a planned end there is no early leave: a clock-in leads straight to the normal clock-out.
  it.each([
    [{}, '2026-12-24', ['请等待开工']],
    [{}, DAY, ['上班打卡']],
    [{ a: clock }, DAY, ['下班打卡']],
    [{ a: clock, x: clock }, DAY, ['请等待审核']],
  ])('with %j on %s: %j', (history, workdate, expected) => {
    expect(texts(getdkBtn(workdate, [], [], history, at('10:00:00')))).toEqual(expected)
  })

  // the work date is the day: once it is over, what was not clocked is missed
  it.each([
    ['2026-12-23 23:59:59', {}, ['上班打卡']],
    ['2026-12-24 00:00:00', {}, ['上班打卡']],
    ['2026-12-24 00:00:01', {}, ['请处理异常']],
    ['2026-12-24 00:00:00', { a: clock }, ['下班打卡']],
    ['2026-12-24 00:00:00.999', { a: clock }, ['下班打卡']],
    ['2026-12-24 00:00:01', { a: clock }, ['请处理异常']],
    ['2026-12-25 09:00:00', { a: clock }, ['请处理异常']],
    ['2026-12-24 00:00:01', { a: clock, x: clock }, ['请等待审核']],
  ])('at %s with %j: %j', (moment, history, expected) => {
    // The fraction is split off and added as milliseconds, so `Mstime` gets whole seconds only;
    // rows without one add 0.
    const [text, ms = '0'] = moment.split('.')
    expect(texts(getdkBtn(DAY, [], [], history, Mstime(text) + Number(ms)))).toEqual(expected)
  })
})

describe('the work day', () => {
  const hourly = { hr_class_id: 1, workdate: DAY, opentime: '08:00,13:00', endtime: '12:00,17:00' }

  it('plans every start and end of hourly work, with the late limit two hours after the end', () => {
    const day = workDay(hourly)
    expect(day.points.map((p) => [p.key, p.time])).toEqual([
      ['a', '08:00'],
      ['x', '12:00'],
      ['b', '13:00'],
      ['y', '17:00'],
    ])
    expect(day.slotCount).toBe(2)
    expect(day.lateLimit).toBe(at('19:00:00'))
  })

  // Of the starts 08:00 and 13:00 only the first is kept. Its moments are NaN, so no reissue limit
  // exists and even 23:00 offers none.
  it('gives instant work a start time and an end without one, and no moments', () => {
    const day = workDay({ ...hourly, hr_class_id: 2 })
    expect(day.points.map((p) => [p.key, p.time])).toEqual([
      ['a', '08:00'],
      ['x', ''],
    ])
    expect(day.points.every((p) => Number.isNaN(p.moment))).toBe(true)
    expect(canReissue(day, 0, 3, at('23:00:00'))).toBe(false)
  })

  // Four points mean the class was read as hourly with two slots, two points mean instant work.
  // Number 1 and text that trims to "1" pass; "1.0" does not.
  it.each([
    [1, 4],
    ['1', 4],
    [' 1 ', 4],
    ['1.0', 2],
    [1.5, 2],
    [2, 2],
    [undefined, 2],
  ])('reads class %j as the list does: %i timeline points', (hr_class_id, points) => {
    expect(workDay({ ...hourly, hr_class_id }).points).toHaveLength(points)
  })

  it('gives an order without fixed hours one slot without times', () => {
    const day = workDay({ ...hourly, opentime: null, endtime: null })
    expect(day.points.map((p) => p.time)).toEqual(['', ''])
    expect(day.slotCount).toBe(1)
  })

  // The closing moment is the next calendar date's midnight, carried over the year's end and into
  // a leap day. With fixed hours it is NaN for both classes, which leaves the limit to the planned
  // points.
  it.each([
    [1, DAY, '2026-12-24 00:00:00'],
    [2, DAY, '2026-12-24 00:00:00'],
    [1, '2026-12-31', '2027-01-01 00:00:00'],
    [1, '2028-02-28', '2028-02-29 00:00:00'],
  ])('closes a day of class %i without fixed hours on %s when the date is over', (hr_class_id, workdate, closes) => {
    expect(workDay({ hr_class_id, workdate, opentime: null, endtime: null }).closes).toBe(Mstime(closes))
    expect(workDay({ hr_class_id, workdate, opentime: '08:00', endtime: '17:00' }).closes).toBeNaN()
  })

  // Both points share the day's closing moment here, so neither becomes reissuable before the
  // other.
  it.each([
    [0, '2026-12-24 00:00:00', 4, false],
    [0, '2026-12-24 00:00:01', 4, true],
    [1, '2026-12-24 00:00:00', 4, false],
    [1, '2026-12-24 00:00:01', 4, true],
    [1, '2026-12-24 00:00:01', 3, true],
    [1, '2026-12-24 00:00:01', 5, false],
  ])('offers 补卡 without fixed hours for point %i at %s in status %i: %s', (i, moment, status, expected) => {
    expect(canReissue(workDay({ ...hourly, opentime: null, endtime: null }), i, status, Mstime(moment))).toBe(expected)
  })

  it('offers 补卡 for instant work without fixed hours once its date is over', () => {
    const day = workDay({ ...hourly, hr_class_id: 2, opentime: null, endtime: null })
    expect([0, 1].map((i) => canReissue(day, i, 4, Mstime('2026-12-24 00:00:01')))).toEqual([true, true])
  })

  it('judges 补卡 in whole seconds, as the backend does', () => {
    expect(canReissue(workDay(hourly), 0, 3, at('12:00:00') + 999)).toBe(false)
    expect(canReissue(workDay(hourly), 3, 4, at('19:00:00') + 999)).toBe(false)
    expect(canReissue(workDay({ ...hourly, opentime: null, endtime: null }), 1, 4, Mstime('2026-12-24 00:00:00') + 999)).toBe(false)
  })

  // A point can be reissued once the next one has passed: the 08:00 start after 12:00. The last
  // has no next point and uses the late limit, 19:00. Status 5 refuses even when the time has
  // come.
  it.each([
    [0, '12:00:00', 3, false],
    [0, '12:00:01', 3, true],
    [0, '13:00:01', 4, true],
    [0, '13:00:01', 5, false],
    [3, '19:00:00', 4, false],
    [3, '19:00:01', 4, true],
  ])('offers 补卡 for point %i at %s in status %i: %s', (i, time, status, expected) => {
    expect(canReissue(workDay(hourly), i, status, at(time))).toBe(expected)
  })
})

describe('guards', () => {
  const one = workDay({ hr_class_id: 1, workdate: DAY, opentime: '08:00', endtime: '17:00' })
  const two = workDay({ hr_class_id: 1, workdate: DAY, opentime: '08:00,13:00', endtime: '12:00,17:00' })

  // Only early leave (3) and normal clock-out (5) are held back; clock-in (1) passes. A null
  // record counts as missing. In the two-slot case the rest at 12:00 is the missed point. The last
  // point is never counted, as it is the one being clocked.
  it('stops clocking out while an earlier passed point has no record', () => {
    expect(clockOutGuard(5, one, {}, at('17:30:00'))).toBe('请先处理异常')
    expect(clockOutGuard(5, one, { a: null }, at('17:30:00'))).toBe('请先处理异常')
    expect(clockOutGuard(5, one, { a: clock }, at('17:30:00'))).toBeUndefined()
    expect(clockOutGuard(3, two, { a: clock }, at('12:30:00'))).toBe('请先处理异常')
    expect(clockOutGuard(1, one, {}, at('17:30:00'))).toBeUndefined()
  })

  it('judges a point passed in whole seconds, as the backend does', () => {
    expect(clockOutGuard(3, two, { a: clock }, at('12:00:00') + 999)).toBeUndefined()
    expect(clockOutGuard(3, two, { a: clock }, at('12:00:01'))).toBe('请先处理异常')
  })

  // NaN moments are skipped, so no point ever counts as missed.
  it('never stops instant work, which has no planned moments', () => {
    const instant = workDay({ hr_class_id: 2, workdate: DAY, opentime: '08:00', endtime: '17:00' })
    expect(clockOutGuard(5, instant, {}, at('20:00:00'))).toBeUndefined()
  })

  // Only the day's last point is guarded: index 1 with one slot, 3 with two. A missing first
  // clock-in has its own message, tested before the general one. The title uses the row number,
  // since a printed work day would be unreadable.
  it.each([
    [one, 1, {}, '请先补打上班卡.'],
    [one, 0, {}, undefined],
    [two, 3, { a: clock }, '请先处理异常'],
    [two, 3, { a: clock, x: clock, b: clock }, undefined],
    [two, 1, {}, undefined],
  ])('reissue guard of point %#', (day, p, records, expected) => {
    expect(reissueGuard(p, day, records, at('20:00:00'))).toBe(expected)
  })

  // Length is 6 to 255 characters after trimming. Five emoji take ten UTF-16 units yet count as
  // five, so a plain `length` would wrongly accept them.
  it.each([
    ['12345', false],
    ['123456', true],
    ['a'.repeat(255), true],
    ['a'.repeat(256), false],
    ['迟到了因为堵车', true],
    // spaces around the text are no reason, full-width ones neither
    ['  12345  ', false],
    ['      ', false],
    ['\u300012345\u3000', false],
    [' 123456 ', true],
    [` ${'a'.repeat(255)} `, true],
    ['😀'.repeat(5), false],
    ['😀'.repeat(6), true],
  ])('a reason of %j fits: %s', (text, expected) => {
    expect(reasonFits(text)).toBe(expected)
  })

  it('writes the reissued time without leading zeros', () => {
    expect(reissueDatetime('2019-03-01', 9, 5)).toBe('2019-03-01 9:5')
    expect(reissueConfirmText(9, 5, '忘记打卡了啊')).toBe('您要补打卡的时间是9:5,原因是"忘记打卡了啊"')
  })
})
