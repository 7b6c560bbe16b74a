/*
 * Mounts the start page in the root window and checks that it opens the main window without
 * waiting, while the stored sign-in is checked with the backend. A 401 removes the stored worker;
 * a good answer is followed by the message and demand requests. The indexInit command runs the
 * same check again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useFake, settle } from '@/test/fake'
import { mountPage } from '@/test/mount'
import type { FakePlatform } from '@/platform/fake'
import { getValue, setValue } from '@/core/store'
import StartPage from './StartPage.vue'
import '@/home/startup'
// the home's part of the check, which the start fetches: here at once, so that one test's
// check ends within it
import '@/home/startChecks'

let fake: FakePlatform
let w: VueWrapper

beforeEach(() => {
  fake = useFake()
  fake.windows.openWin({ name: 'root', url: 'index' })
})
afterEach(() => w.unmount())

describe('start page', () => {
  it('shows the loading line and opens the main window without waiting for the backend', async () => {
    setValue('userInfo', { user_id: 3, api_token: 't', user_group: 2, phoneNumber: '13800000001' })
    // Keeping the resolver leaves the backend's answer out until the test gives it.
    let answer: (v: unknown) => void = () => undefined
    fake.http.on('v1/user/info', () => new Promise((r) => (answer = r)))
    w = mountPage(StartPage, { win: 'root' })
    expect(w.text()).toBe('系统载入中，请稍候')
    expect(w.find('img').attributes('alt')).toBe('Zunmo')
    // Nothing has been awaited since mounting, so the main window must open in the same turn,
    // before any answer could arrive.
    expect(fake.opened.at(-1)).toEqual({
      name: 'main',
      url: 'main',
      bounces: false,
      slidBackEnabled: false,
      animation: { type: 'fade', duration: 300 },
    })
    await settle()
    expect(fake.http.paths()).toEqual(['v1/user/info'])
    answer({ status: 401 })
    await settle()
    expect(getValue('userInfo')).toBeUndefined()
  })

  it('runs the check again when told to, as after a sign-in', async () => {
    w = mountPage(StartPage, { win: 'root' })
    await settle()
    // Without a stored worker there is nothing to check, so no request is made.
    expect(fake.http.requests).toEqual([])
    setValue('userInfo', { user_id: 3, api_token: 't', user_group: 2, phoneNumber: '13800000001' })
    fake.http.on('v1/user/info', { status: 200, data: {} })
    fake.http.on('v1/message/list', { status: 200, data: { total: 4, data: [] } })
    fake.http.on('v1/employee/demand', { code: 200, data: { hr_class_id: null } })
    // Storing a worker does not start the check by itself; the command does.
    fake.windows.send({ win: 'root', routine: 'indexInit' })
    await settle()
    expect(fake.http.paths()).toEqual(['v1/user/info', 'v1/message/list', 'v1/employee/demand'])
    expect(getValue('smsList')).toEqual({ total: 4, alert: 1, newMsCount: 4 })
  })
})
