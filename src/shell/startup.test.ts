/*
 * Covers the start-up check: nextUnread as a pure function, and indexInit against a fake platform
 * with a scripted backend. indexInit reads the stored worker, starts the push binding without
 * waiting for it, validates the sign-in, then runs the registered checks one after another. The
 * bare import of the home start-up module is there for its side effects, as the message count and
 * the availability are not fetched by the shell itself. Tests therefore store their records first,
 * run indexInit, then compare the requests, the store and the dialogs.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFake, settle } from '@/test/fake'
import type { FakePlatform } from '@/platform/fake'
import { getValue, setValue } from '@/core/store'
import { indexInit, nextUnread } from './startup'
import '@/home/startup'

const worker = { user_id: 7, api_token: 'T0k3n', phoneNumber: '13800000001', user_group: 2 }

let fake: FakePlatform
beforeEach(() => {
  fake = useFake()
})

/**
 * Answers the three start-up calls with success unless a test overrides one. The availability
 * answer is replaced whole, because it reports its result in code where the other two use status.
 */
function backend(opts: { info?: number; total?: number; demand?: { code: number; data?: unknown } } = {}) {
  fake.http.on('v1/user/info', { status: opts.info ?? 200, data: worker })
  fake.http.on('v1/message/list', { status: 200, data: { data: [], total: opts.total ?? 0 } })
  fake.http.on('v1/employee/demand', opts.demand ?? { code: 200, data: { hr_class_id: '1', workdate: '1' } })
}

describe('the unread count', () => {
  // A stored total above zero is a baseline that stays put: 3 stored and 5 reported keep total 3
  // and give 2 new. A stored total of 0 is treated like no record, so the reported number becomes
  // the total and all of it counts as new. That path sets alert to 1 even for 0 messages.
  it.each([
    { stored: { total: 3, alert: 0, newMsCount: 0 }, T: 5, want: { total: 3, alert: 1, newMsCount: 2 } },
    { stored: { total: 3, alert: 1, newMsCount: 2 }, T: 3, want: { total: 3, alert: 0, newMsCount: 0 } },
    { stored: { total: 0, alert: 0, newMsCount: 0 }, T: 4, want: { total: 4, alert: 1, newMsCount: 4 } },
    { stored: undefined, T: 2, want: { total: 2, alert: 1, newMsCount: 2 } },
    { stored: undefined, T: 0, want: { total: 0, alert: 1, newMsCount: 0 } },
  ])('over $stored with $T messages gives $want', ({ stored, T, want }) => {
    expect(nextUnread(stored, T)).toEqual(want)
  })
})

describe('start-up check', () => {
  it('sends nothing when nobody is signed in', async () => {
    backend()
    await indexInit()
    expect(fake.http.requests).toHaveLength(0)
    expect(fake.push.inits).toBe(0)
    // The flag stays unset, not "0", because indexInit returns before the checks run.
    expect(getValue('isWorkRecod')).toBeUndefined()
  })

  it('binds push, validates, counts messages and fetches a missing availability', async () => {
    setValue('userInfo', worker)
    backend({ total: 5 })
    await indexInit()
    // The order is fixed, since the sign-in check is awaited first and the feature checks then run
    // in turn.
    expect(fake.http.paths()).toEqual(['v1/user/info', 'v1/message/list', 'v1/employee/demand'])
    expect(fake.http.requests[0]?.headers.Authorization).toBe('Bearer T0k3n')
    expect(fake.http.requests[2]?.body).toEqual({ type: 'valid' })
    expect(fake.push.aliases).toEqual([{ alias: 'uuid7', tags: ['guzhu'] }])
    expect(getValue('smsList')).toEqual({ total: 5, alert: 1, newMsCount: 5 })
    expect(getValue('demand')).toEqual({ hr_class_id: '1', workdate: '1' })
    expect(getValue('isWorkRecod')).toBe('1')
  })

  // The checks still run after a 401, but with valid false. The stored work type "3" is then
  // enough to set the flag to "1" without a request.
  it('signs the worker out on 401, keeps the rest, and sets the flag from the stored availability', async () => {
    setValue('userInfo', worker)
    setValue('smsList', { total: 2, alert: 0, newMsCount: 0 })
    setValue('demand', { hr_class_id: '3' })
    backend({ info: 401 })
    await indexInit()
    expect(getValue('userInfo')).toBeUndefined()
    expect(getValue('smsList')).toBeUndefined()
    expect(getValue('demand')).toEqual({ hr_class_id: '3' })
    expect(getValue('isWorkRecod')).toBe('1')
    expect(fake.http.paths()).toEqual(['v1/user/info'])
    expect(fake.dialogs.toasts).toEqual([])
    expect(fake.push.stopped).toBe(1)
  })

  it('drops the shift reminders of a worker whose sign-in ended elsewhere', async () => {
    setValue('userInfo', worker)
    // The reminder lies an hour ahead, so it is still due when the sign-in ends; both its record
    // and its scheduled notice have to go.
    setValue('shiftReminders', [{ id: 7, name: '超市理货', at: Date.now() + 3_600_000 }])
    backend({ info: 401 })
    await indexInit()
    expect(getValue('shiftReminders')).toBeUndefined()
    expect(fake.notices.cancelled).toEqual(['shift-7'])
  })

  it('after a 401 with no availability sets the flag to "0" and asks nothing more', async () => {
    setValue('userInfo', worker)
    backend({ info: 401 })
    await indexInit()
    expect(getValue('isWorkRecod')).toBe('0')
    expect(fake.http.paths()).toEqual(['v1/user/info'])
  })

  // Only the availability request is saved; the messages are still counted.
  it('does not fetch again when a work type is on file', async () => {
    setValue('userInfo', worker)
    setValue('demand', { hr_class_id: 1 })
    backend()
    await indexInit()
    expect(fake.http.paths()).toEqual(['v1/user/info', 'v1/message/list'])
  })

  // A record whose hr_class_id is null counts as missing. The new answer is null too, so it is
  // stored but the flag stays "0".
  it('fetches again when the stored availability has no work type', async () => {
    setValue('userInfo', worker)
    setValue('demand', { hr_class_id: null })
    backend({ demand: { code: 200, data: { hr_class_id: null } } })
    await indexInit()
    expect(fake.http.paths()).toContain('v1/employee/demand')
    expect(getValue('demand')).toEqual({ hr_class_id: null })
    expect(getValue('isWorkRecod')).toBe('0')
  })

  it('says "网络故障" when the availability is refused', async () => {
    setValue('userInfo', worker)
    backend({ demand: { code: 500 } })
    await indexInit()
    expect(fake.dialogs.toasts).toEqual([{ msg: '网络故障', duration: 2000, location: 'bottom' }])
    expect(getValue('isWorkRecod')).toBe('0')
  })

  // No answer is neither 200 nor 401, so the worker stays signed in. The checks get valid false:
  // the badge is left as it was, yet the availability is still requested, unlike after a 401,
  // where no worker is left in the store.
  it('keeps the sign-in and still checks availability when the backend does not answer', async () => {
    setValue('userInfo', worker)
    setValue('smsList', { total: 1, alert: 0, newMsCount: 0 })
    backend()
    fake.http.fail('v1/user/info')
    await indexInit()
    expect(getValue('userInfo')).toEqual(worker)
    expect(getValue('smsList')).toEqual({ total: 1, alert: 0, newMsCount: 0 })
    expect(fake.http.paths()).toEqual(['v1/user/info', 'v1/employee/demand'])
  })

  // bindPush returns before the alias when Android's init answers false. On iOS the system type
  // test short-circuits, so init is not called at all. indexInit does not await the binding, hence
  // the settle before each look at the aliases.
  it('on Android binds nothing when push does not start; on iOS it binds at once', async () => {
    setValue('userInfo', worker)
    backend()
    fake.push.initResult = false
    await indexInit()
    await settle()
    expect(fake.push.aliases).toEqual([])

    const ios = useFake({ systemType: 'ios' })
    setValue('userInfo', worker)
    // A 500 does not hold the binding back, because it starts before the sign-in is validated.
    ios.http.on('v1/user/info', { status: 500 })
    await indexInit()
    await settle()
    expect(ios.push.inits).toBe(0)
    expect(ios.push.aliases).toHaveLength(1)
  })
})
