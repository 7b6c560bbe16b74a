/*
 * Checks that the date and time texts turn into local moments and back, and that texts naming no
 * real day or minute are turned down. Expected moments are built in the zone of the machine
 * running the tests, as the tested code does.
 */
import { describe, expect, it } from 'vitest'
import { dateText, dateTimeText, isCalendarDate, minuteOfText, minutesOf, momentOf, momentOfStamp, weekdayOf } from './time.ts'

/**
 * Takes months from 1, as the texts write them, while Date counts from 0.
 */
const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s).getTime()

describe('local dates and times', () => {
  // 2026-02-29 has the right shape, but Date rolls it over to 1 March, and the changed month gives
  // it away; 2026-1-16 already fails the pattern.
  it.each([
    ['2026-01-16', true],
    ['2024-02-29', true],
    ['2026-02-29', false],
    ['2026-04-31', false],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['2026-1-16', false],
    ['2026-01-16 ', false],
    ['', false],
  ])('%j is a calendar date: %s', (text, real) => {
    expect(isCalendarDate(text)).toBe(real)
  })

  // Days are added to the day of the month and Date carries them over: 31 December plus 8 is day
  // 39, which is 8 January 2027.
  it.each([
    ['2026-01-16', '08:30', 0, local(2026, 1, 16, 8, 30)],
    ['2026-01-16', '00:00', 0, local(2026, 1, 16)],
    ['2026-01-31', '00:00', 1, local(2026, 2, 1)],
    ['2026-12-31', '22:00', 8, local(2027, 1, 8, 22)],
  ])('%s at %s, %i days on, is its local moment', (date, time, days, moment) => {
    expect(momentOf(date, time, days)).toBe(moment)
  })

  it('reads a stored stamp back to the moment it was written from', () => {
    // A whole second, since the stamp holds no milliseconds and could not give them back.
    const moment = local(2026, 1, 16, 8, 5, 9)
    expect(dateTimeText(moment)).toBe('2026-01-16 08:05:09')
    expect(dateText(moment)).toBe('2026-01-16')
    expect(momentOfStamp(dateTimeText(moment))).toBe(moment)
    expect(momentOfStamp('2026-01-16 23:59:59')).toBe(local(2026, 1, 16, 23, 59, 59))
  })

  // Single digits are read but the date comes back padded; 24:00 is refused before Date could turn
  // it into the next day's midnight.
  it.each<[string, { date: string; at: number } | undefined]>([
    ['2026-12-23 9:5', { date: '2026-12-23', at: local(2026, 12, 23, 9, 5) }],
    [' 2026-1-2 09:05 ', { date: '2026-01-02', at: local(2026, 1, 2, 9, 5) }],
    ['2026-01-16 23:59', { date: '2026-01-16', at: local(2026, 1, 16, 23, 59) }],
    ['2026-02-30 10:00', undefined],
    ['2026-01-16 24:00', undefined],
    ['2026-01-16 10:60', undefined],
    ['2026-01-16 10:00:00', undefined],
    ['2026-01-16', undefined],
    ['2026/01/16 10:00', undefined],
  ])('reads the chosen minute %j', (text, minute) => {
    expect(minuteOfText(text)).toEqual(minute)
  })

  it.each([
    ['2026-01-15', 4],
    ['2026-01-17', 6],
    ['2026-01-18', 0],
  ])('%s falls on weekday %i', (date, weekday) => {
    expect(weekdayOf(date)).toBe(weekday)
  })

  it.each([
    ['00:00', 0],
    ['08:30', 510],
    ['23:59', 1439],
  ])('%s is %i minutes into the day', (time, minutes) => {
    expect(minutesOf(time)).toBe(minutes)
  })
})
