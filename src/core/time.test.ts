/*
 * Pins down how time texts are parsed, how countdowns are worded around their target, and when a
 * list of time slots passes its check. Parsing yields milliseconds, or NaN for unreadable text,
 * and the countdown tests rely on that by expecting an empty text for such a target. Expected
 * instants are built with the local Date constructor, so the results hold in whatever time zone
 * the tests run. Most countdown cases pass the current moment explicitly; the clock is used only
 * where that default is itself under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Mstime, alertEnd, getNowTime, mkAlert, mkAlert2, offMstime, timeChk, upMstime } from './time'

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

describe('Mstime', () => {
  // Months in the Date constructor count from zero, so 0 is January. Dashes or slashes, missing
  // leading zeros, missing seconds and surrounding spaces are all accepted.
  it.each([
    ['2019-01-08 09:05:03', new Date(2019, 0, 8, 9, 5, 3)],
    ['2019-1-8 9:5:3', new Date(2019, 0, 8, 9, 5, 3)],
    ['2019/01/08 09:05:03', new Date(2019, 0, 8, 9, 5, 3)],
    ['2019/1/8 9:5', new Date(2019, 0, 8, 9, 5)],
    ['2019-01-08 09:05', new Date(2019, 0, 8, 9, 5)],
    ['2019-01-08', new Date(2019, 0, 8)],
    ['2019-1-8', new Date(2019, 0, 8)],
    ['2020-02-29 23:59:59', new Date(2020, 1, 29, 23, 59, 59)],
    ['  2019-01-08 09:05:03 ', new Date(2019, 0, 8, 9, 5, 3)],
  ])('reads %j as local time', (text, expected) => {
    expect(Mstime(text)).toBe(expected.getTime())
  })

  it('reads a date alone as local midnight, not midnight in UTC', () => {
    // JavaScript's own Date parsing takes "2019-01-08" as UTC, which at UTC+8 would be 08:00 local
    // time; the expected value here is local midnight.
    expect(Mstime('2019-01-08')).toBe(new Date(2019, 0, 8).getTime())
    expect(Mstime('2019-1-8 9:5:3')).toBe(Mstime('2019-01-08 09:05:03'))
  })

  // Besides malformed texts, the list holds dates that the Date constructor would silently roll
  // over: 2019-02-29 would become 1 March, and 24:00:00 the next day. They must be refused
  // instead.
  it.each([
    'junk',
    '',
    '2019-01',
    '2019-01-08T09:05:03Z',
    '2019-01-08 09',
    '2019-13-01',
    '2019-00-10',
    '2019-02-29',
    '2019-04-31',
    '2019-01-00',
    '2019-01-08 24:00:00',
    '2019-01-08 09:60',
    '2019-01-08 09:05:60',
    '08-01-2019',
    '2019-01-08 09:05:03.250',
  ])('gives NaN for %j, so every comparison with it is false', (text) => {
    const value = Mstime(text)
    expect(value).toBeNaN()
    // NaN is not even equal to itself, so a caller's "before" and "after" checks both fail for an
    // unreadable time.
    expect(value < Date.now() || value > Date.now() || value === value).toBe(false)
  })

  it.each([null, undefined])('gives NaN for %s', (value) => {
    expect(Mstime(value)).toBeNaN()
  })

  it('moves two hours either way with upMstime and offMstime', () => {
    const text = '2019-01-08 01:30:00'
    // Two hours before 01:30 is 23:30 on the previous day, so the shift has to cross midnight.
    // upMstime goes earlier and offMstime later.
    expect(upMstime(text)).toBe(new Date(2019, 0, 7, 23, 30).getTime())
    expect(offMstime(text)).toBe(new Date(2019, 0, 8, 3, 30).getTime())
    expect(upMstime('junk')).toBeNaN()
    expect(offMstime('junk')).toBeNaN()
  })
})

describe('getNowTime', () => {
  afterEach(() => {
    // Without this the faked clock would stay in place for later tests, one of which reads the
    // real time.
    vi.useRealTimers()
  })

  it('is now cut to whole seconds', () => {
    // The 999 milliseconds must be dropped, not rounded up to second 10.
    vi.useFakeTimers({ now: new Date(2024, 4, 6, 7, 8, 9, 999) })
    expect(getNowTime()).toBe(new Date(2024, 4, 6, 7, 8, 9).getTime())
  })
})

describe('countdown texts', () => {
  const start = '2024-03-15 10:00:00'
  // The same instant as the start text, in milliseconds, so each case can state its moment as an
  // offset from it.
  const at = new Date(2024, 2, 15, 10).getTime()

  // Rounding differs on the two sides of the start. Before it, partial minutes are dropped, so 4
  // minutes 59 seconds shows as 4. After it, a begun minute counts in full: one millisecond and 60
  // seconds both give 1, and 61 seconds gives 2. Elapsed time stays in minutes, so a day reads
  // 1440.
  it.each([
    ['90 minutes before', at - 90 * MINUTE, '0 天 1 小时 30 分钟'],
    ['2 days 3 hours 4 minutes 59 seconds before', at - (2 * DAY + 3 * HOUR + 4 * MINUTE + 59 * SECOND), '2 天 3 小时 4 分钟'],
    ['one millisecond before', at - 1, '0 天 0 小时 0 分钟'],
    ['exactly at the start', at, '已经开始了0分钟'],
    ['one millisecond after', at + 1, '已经开始了1分钟'],
    ['30 seconds after', at + 30 * SECOND, '已经开始了1分钟'],
    ['60 seconds after', at + 60 * SECOND, '已经开始了1分钟'],
    ['61 seconds after', at + 61 * SECOND, '已经开始了2分钟'],
    ['a day after', at + DAY, '已经开始了1440分钟'],
  ])('mkAlert2 %s', (_label, now, expected) => {
    expect(mkAlert2(start, now)).toBe(expected)
  })

  // Whole days vanish from this text: 26 hours before shows 2 hours. The target moment itself
  // still gives a zero countdown, and the empty text starts one millisecond later.
  it.each([
    ['90 minutes before', at - 90 * MINUTE, '1小时 30 分钟'],
    ['a day and 2 hours before (days dropped)', at - (DAY + 2 * HOUR), '2小时 0 分钟'],
    ['one millisecond before', at - 1, '0小时 0 分钟'],
    ['exactly at it', at, '0小时 0 分钟'],
    // a passed time is no countdown: the caller shows none rather than "-1小时 -27 分钟"
    ['one millisecond after', at + 1, ''],
    ['30 seconds after', at + 30 * SECOND, ''],
    ['90 minutes after', at + 90 * MINUTE, ''],
    ['a day and 2 hours after', at + DAY + 2 * HOUR, ''],
  ])('mkAlert %s', (_label, now, expected) => {
    expect(mkAlert(start, now)).toBe(expected)
  })

  // The target is passed in milliseconds here, not as a text. Reaching the end already counts as
  // time up, unlike mkAlert, which still shows zeros at that moment.
  it.each([
    ['a day and 90 minutes before', at - (DAY + 90 * MINUTE), '1 天 1 小时 30 分钟'],
    ['one second before', at - SECOND, '0 天 0 小时 0 分钟'],
    ['exactly at the end', at, '时间到了'],
    ['after the end', at + HOUR, '时间到了'],
  ])('alertEnd %s', (_label, now, expected) => {
    expect(alertEnd(at, now)).toBe(expected)
  })

  it('uses the clock when no time is given', () => {
    // The extra 30 seconds absorb the time between this line and the call; with exactly two hours,
    // a single elapsed millisecond would turn the text into 1 hour 59 minutes.
    const soon = Date.now() + 2 * HOUR + 30 * SECOND
    expect(alertEnd(soon)).toBe('0 天 2 小时 0 分钟')
    expect(alertEnd(Date.now() - 1)).toBe('时间到了')
  })

  // no countdown, at any moment around its target, reads as negative time
  it.each([
    ['mkAlert', (now: number) => mkAlert(start, now)],
    ['mkAlert2', (now: number) => mkAlert2(start, now)],
    ['alertEnd', (now: number) => alertEnd(at, now)],
  ])('%s never shows a negative number', (_name, text) => {
    // Negative steps lie before the target and positive ones after it. Most sit just past a unit
    // boundary, where rounding a negative difference could let a minus sign through.
    for (const step of [-DAY - 1, -HOUR - 1, -MINUTE - 1, -SECOND, -1, 0, 1, SECOND, MINUTE + 1, HOUR + 27 * MINUTE, DAY + 1]) {
      expect(text(at + step)).not.toMatch(/-/)
    }
  })

  // a missing time would otherwise read "NaN小时 NaN 分钟" or claim the time is up
  it('gives an empty text for an unreadable target', () => {
    // NaN fails both a "still ahead" and an "already passed" comparison, so an unreadable target
    // needs its own answer.
    expect(mkAlert('junk', at)).toBe('')
    expect(mkAlert2(undefined, at)).toBe('')
    expect(alertEnd(NaN, at)).toBe('')
  })
})

describe('timeChk', () => {
  // A slot pairs the start and end at the same position. The result is true only when a gap
  // separates each slot from the next in time order; touching is not enough. In the last unsorted
  // case, the slot ending at 15:00 meets the one starting at 15:00, which gives false despite the
  // gap from 12:00 to 13:30. With fewer than two slots nothing can collide, so the result is true.
  it.each([
    ['touching slots', ['09:00', '12:00'], ['12:00', '14:00'], false],
    ['a gap between slots', ['09:00', '13:00'], ['12:00', '14:00'], true],
    ['overlapping slots', ['09:00', '11:00'], ['12:00', '14:00'], false],
    ['a slot inside another', ['08:00', '10:00'], ['18:00', '11:00'], false],
    ['unsorted slots with gaps', ['15:00', '09:00', '12:30'], ['17:00', '12:00', '14:00'], true],
    ['unsorted slots that overlap', ['15:00', '09:00', '13:30'], ['17:00', '12:00', '15:00'], false],
    ['one slot', ['09:00'], ['18:00'], true],
    ['no slots', [], [], true],
  ])('%s gives %s', (_label, starts, ends, expected) => {
    expect(timeChk(starts, ends)).toBe(expected)
  })

  // Sorting the given arrays in place would break the match between the caller's rows and their
  // times, so both must come back in their original order.
  it('leaves the caller lists in their row order', () => {
    const starts = ['15:00', '09:00']
    const ends = ['17:00', '12:00']
    timeChk(starts, ends)
    expect(starts).toEqual(['15:00', '09:00'])
    expect(ends).toEqual(['17:00', '12:00'])
  })
})
