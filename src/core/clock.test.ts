import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clockOffset, noteServerDate, phoneTimeOf, resetServerClock, serverNow } from './clock'
import { getNowTime, mkAlert2 } from './time'

const HOUR = 3_600_000
// the phone's time when the answers come in
const PHONE = new Date(2026, 11, 23, 7, 0, 0, 400).getTime()

beforeEach(() => {
  resetServerClock()
  vi.useFakeTimers({ toFake: ['Date'], now: PHONE })
})
afterEach(() => {
  resetServerClock()
  vi.useRealTimers()
})

describe('the offset the Date header gives', () => {
  it.each([
    // the header's second holds the phone's moment: a phone in good time is not moved
    { name: 'a phone in good time', date: PHONE - 400, sent: PHONE - 200, received: PHONE, offset: 0 },
    { name: 'a phone in good time, the header from the start of a slow trip', date: PHONE - 3000, sent: PHONE - 3500, received: PHONE, offset: 0 },
    // the middle of what the answer allows: the header's second and the round trip
    { name: 'a phone an hour behind', date: PHONE - 400 + HOUR, sent: PHONE - 200, received: PHONE, offset: HOUR + 200 },
    { name: 'a phone an hour ahead', date: PHONE - 400 - HOUR, sent: PHONE - 200, received: PHONE, offset: -HOUR + 200 },
    { name: 'a phone 5 s ahead', date: PHONE - 5400, sent: PHONE - 100, received: PHONE, offset: -4850 },
  ])('$name', ({ date, sent, received, offset }) => {
    noteServerDate(date, sent, received)
    expect(clockOffset()).toBe(offset)
    expect(serverNow()).toBe(PHONE + offset)
    expect(phoneTimeOf(serverNow())).toBe(PHONE)
  })

  it.each([
    { name: 'no header', date: undefined, sent: PHONE - 100, received: PHONE },
    { name: 'an unreadable header', date: NaN, sent: PHONE - 100, received: PHONE },
    { name: 'an answer before its request', date: PHONE + HOUR, sent: PHONE, received: PHONE - 100 },
  ])('keeps the offset for $name', ({ date, sent, received }) => {
    noteServerDate(PHONE + HOUR, PHONE - 100, PHONE)
    const before = clockOffset()
    noteServerDate(date, sent, received)
    expect(clockOffset()).toBe(before)
  })

  it('keeps an offset the next answers agree with, and follows the phone clock once they do not', () => {
    noteServerDate(PHONE + HOUR - 400, PHONE - 100, PHONE)
    const first = clockOffset()
    // a later answer whose second still holds the same correction changes nothing
    noteServerDate(PHONE + HOUR - 400, PHONE - 300, PHONE)
    expect(clockOffset()).toBe(first)
    // the phone's clock was set right meanwhile
    noteServerDate(PHONE - 400, PHONE - 100, PHONE)
    expect(clockOffset()).toBe(0)
  })

  it('moves every reading of now: the whole-second time and the countdowns', () => {
    noteServerDate(PHONE + HOUR - 400, PHONE - 100, PHONE)
    expect(getNowTime()).toBe(new Date(2026, 11, 23, 8, 0, 0).getTime())
    // 08:30:30 starts in 30 minutes by the backend's clock, not in 90
    expect(mkAlert2('2026-12-23 08:30:30')).toBe('0 天 0 小时 30 分钟')
  })
})
