/*
 * Checks how an order becomes a calendar shift and how that shift reads once written as an
 * iCalendar file. The first group puts order fixtures through shiftOf and chinaTime. The second
 * writes a shift with shiftIcs and reads it back through ical.js, so most assertions compare
 * parsed properties and do not depend on how the text is laid out. The time zone is process-wide
 * state that the first group changes while it runs.
 */
import { afterEach, describe, expect, it } from 'vitest'
import ICAL from 'ical.js'
import { hr } from '@/test/orders'
import { chinaTime, shiftIcs, shiftOf, type Shift } from './calendar'

/**
 * A missing end stays undefined, while a NaN moment makes toISOString throw, so a bad time cannot
 * pass for an absent one.
 */
const iso = (ms: number | undefined) => (ms === undefined ? undefined : new Date(ms).toISOString())

describe('a shift from an order', () => {
  const zone = process.env.TZ
  afterEach(() => {
    process.env.TZ = zone
  })

  // The first row runs from the first start to the last end, ignoring the midday gap. For
  // 22:00-06:00 the end first comes out as 22:00Z on the 23rd, before the start at 14:00Z on the
  // 24th, so a day is added. 25:00 is no valid hour, which leaves the end undefined but keeps the
  // shift.
  it.each([
    // opentime, endtime, status, start (UTC), end (UTC)
    ['09:00,13:00', '12:00,18:00', 3, '2026-12-24T01:00:00.000Z', '2026-12-24T10:00:00.000Z'],
    ['08:00', '17:00', 3, '2026-12-24T00:00:00.000Z', '2026-12-24T09:00:00.000Z'],
    // a night shift ends the next morning
    ['22:00', '06:00', 3, '2026-12-24T14:00:00.000Z', '2026-12-24T22:00:00.000Z'],
    // an order naming no end has a start alone
    ['07:30', null, 3, '2026-12-23T23:30:00.000Z', undefined],
    ['07:30', '25:00', -1, '2026-12-23T23:30:00.000Z', undefined],
  ])('%s-%s (status %i) runs %s to %s in China, whatever the phone is set to', (opentime, endtime, status, start, end) => {
    for (const tz of ['Asia/Shanghai', 'America/New_York', 'UTC']) {
      process.env.TZ = tz
      const s = shiftOf(hr({ id: 7, workdate: '2026-12-24', opentime, endtime }), status)
      // The zone sits in both arrays so that a failure names the one that broke.
      expect([tz, iso(s?.start), iso(s?.end)]).toEqual([tz, start, end])
    }
  })

  // Statuses 1, 4 and 7 are turned away before the hours are read; the other rows pass the status
  // check and fail on their start time or date.
  it.each([
    ['no fixed hours', { opentime: '' }, 3],
    ['no fixed hours (null)', { opentime: null }, 3],
    ['not taken yet', {}, 1],
    ['at work', {}, 4],
    ['finished', {}, 7],
    ['a day that does not exist', { workdate: '2026-02-30' }, 3],
    ['an unreadable start', { opentime: '9点' }, 3],
  ])('%s: none', (_, fields, status) => {
    expect(shiftOf(hr(fields), status)).toBeUndefined()
  })

  it('reads a date and a time as China time, rejecting what does not exist', () => {
    // Single-digit months, days and hours are accepted, and 00:05 in China falls on the previous
    // UTC day.
    expect(iso(chinaTime('2027-1-5', '0:05'))).toBe('2027-01-04T16:05:00.000Z')
    expect(chinaTime('2026-12-24', '24:00')).toBeNaN()
    expect(chinaTime('2026-13-01', '08:00')).toBeNaN()
  })
})

/** the file as a standard parser reads it */
function parse(text: string) {
  const cal = new ICAL.Component(ICAL.parse(text))
  const events = cal.getAllSubcomponents('vevent')
  expect(events).toHaveLength(1)
  const vevent = events[0]!
  const event = new ICAL.Event(vevent)
  // The end is read only when DTEND is present, because ical.js derives an end date for an event
  // without one. A trigger ahead of the start is a negative duration, so -3600 seconds becomes
  // 3600.
  return {
    uid: event.uid,
    summary: event.summary,
    location: event.location,
    start: event.startDate.toJSDate().toISOString(),
    end: vevent.hasProperty('dtend') ? event.endDate.toJSDate().toISOString() : undefined,
    status: vevent.getFirstPropertyValue('status'),
    sequence: event.sequence,
    alarms: vevent.getAllSubcomponents('valarm').map((a) => ({
      action: a.getFirstPropertyValue('action'),
      before: -(a.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds(),
    })),
  }
}

describe('the calendar file', () => {
  // The comma and semicolon in the name are special characters in iCalendar text and must survive
  // the round trip.
  const taken: Shift = {
    uid: 'order-7@zunmo',
    name: '超市理货, 夜班; 第1组',
    place: '广东省 - 深圳市 - 龙岗区 布吉街道布吉路1号',
    start: Date.parse('2026-12-24T01:00:00Z'),
    end: Date.parse('2026-12-24T10:00:00Z'),
    cancelled: false,
  }
  const now = Date.parse('2026-12-20T02:00:00Z')

  it('holds one event with the order, its place, its times and a reminder an hour before', async () => {
    const text = await shiftIcs(taken, now)
    // Line endings are checked on the raw text, since the parsed result would not show them.
    expect(text).toMatch(/^BEGIN:VCALENDAR\r\n/)
    expect(parse(text)).toEqual({
      uid: 'order-7@zunmo',
      summary: '超市理货, 夜班; 第1组',
      location: '广东省 - 深圳市 - 龙岗区 布吉街道布吉路1号',
      start: '2026-12-24T01:00:00.000Z',
      end: '2026-12-24T10:00:00.000Z',
      status: 'CONFIRMED',
      sequence: 0,
      alarms: [{ action: 'DISPLAY', before: 3600 }],
    })
  })

  it('exported again once cancelled, replaces the same event: same UID, a higher sequence, cancelled, no reminder', async () => {
    const before = parse(await shiftIcs(taken, now))
    const after = parse(await shiftIcs({ ...taken, cancelled: true }, now + 1000))
    expect(after.uid).toBe(before.uid)
    expect(after.sequence).toBeGreaterThan(before.sequence)
    expect(after.status).toBe('CANCELLED')
    expect(after.summary).toBe('已取消：超市理货, 夜班; 第1组')
    expect(after.alarms).toEqual([])
    expect([after.start, after.end]).toEqual([before.start, before.end])
  })

  it('an order without an end is an event at its start', async () => {
    const got = parse(await shiftIcs({ ...taken, end: undefined, place: '' }, now))
    // The empty place is written as no location at all, hence null and not an empty string.
    expect([got.start, got.end, got.location]).toEqual(['2026-12-24T01:00:00.000Z', undefined, null])
  })
})
