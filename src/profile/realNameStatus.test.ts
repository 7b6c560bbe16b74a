/*
 * Checks the verification overview on the fake platform: what its card shows from the stored
 * worker and from the backend's answer, and what a tap on it does. A test that needs a stored
 * worker or an answer to v1/user/info sets it before open, since mounting draws the stored record
 * and then asks the backend. Sending initUser to the window starts another such round.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useFake, settle } from '@/test/fake'
import { mountPage } from '@/test/mount'
import type { FakePlatform } from '@/platform/fake'
import { getValue, setValue } from '@/core/store'
import type { Unjudged } from '@/core/records'
import type { UserRecord } from '@wire/user'
import RealNameStatusPage from './RealNameStatusPage.vue'

let fake: FakePlatform
let w: VueWrapper

// the status as text too, as a record stored by an older build may hold it
const worker = (realname_status: number | string) => ({ user_id: 1, api_token: 'T'.repeat(32), phoneNumber: '13800000002', user_group: 2, realname_status }) satisfies Unjudged<UserRecord>

async function open() {
  fake.windows.openWin({ name: 'main', url: 'main' })
  fake.windows.openWin({ name: 'reaNameVerify', url: 'private/reaNameVerify' })
  w = mountPage(RealNameStatusPage, { win: 'reaNameVerify' })
  await settle()
}

/**
 * The action is undefined when its element is not drawn, matching a verified card, which has no
 * action.
 */
const card = () => ({ status: w.find('[data-test="status"]').text(), action: w.find('[data-test="action"]').exists() ? w.find('[data-test="action"]').text() : undefined })
const tapCard = async () => {
  await w.find('[data-test="card"]').trigger('click')
  await settle()
}

beforeEach(() => {
  fake = useFake()
})
afterEach(() => w.unmount())

describe('the verification overview', () => {
  it('shows an unverified worker "未认证" with "立即认证", which opens the form through the gated opener', async () => {
    setValue('userInfo', worker(0))
    fake.http.on('v1/user/info', { status: 200, data: worker(0) })
    await open()
    expect(w.find('.zm-header__title').text()).toBe('实名认证')
    expect(w.text()).toContain('个人认证')
    expect(card()).toEqual({ status: '未认证', action: '立即认证' })
    await tapCard()
    expect(fake.opened.at(-1)).toEqual({ name: 'privateV', url: 'private/privateV', bounces: true, bgColor: '#f5f5f5', pageParam: { param: undefined } })
  })

  it('shows a verified worker "已认证" without an action; a tap does nothing', async () => {
    setValue('userInfo', worker(1))
    fake.http.on('v1/user/info', { status: 200, data: worker(1) })
    await open()
    expect(card()).toEqual({ status: '已认证', action: undefined })
    expect(w.find('[data-test="card"]').classes()).toContain('is-verified')
    await tapCard()
    // Both windows were opened by open() itself, so the tap added none.
    expect(fake.opened.map((o) => o.name)).toEqual(['main', 'reaNameVerify'])
  })

  it('refreshes the worker, stores the answer and draws it', async () => {
    setValue('userInfo', worker(0))
    // The stored status is 0 and the answer's is 1, so "已认证" can only come from the second draw,
    // after the answer was stored.
    fake.http.on('v1/user/info', { status: 200, data: worker(1) })
    await open()
    expect(fake.http.paths()).toEqual(['v1/user/info'])
    expect(getValue('userInfo')).toEqual(worker(1))
    expect(card().status).toBe('已认证')
  })

  it('draws the stored record when the refresh fails', async () => {
    // The text '1' must be judged as verified. With the request failing, refreshUser gives
    // undefined and the first draw is the only one.
    setValue('userInfo', worker('1'))
    fake.http.fail('v1/user/info')
    await open()
    expect(card().status).toBe('已认证')
    expect(fake.dialogs.toasts).toEqual([])
  })

  it('refreshes on initUser, and only moves forward', async () => {
    setValue('userInfo', worker(0))
    fake.http.on('v1/user/info', { status: 200, data: worker(0) })
    await open()
    expect(card().status).toBe('未认证')

    // This repeats what the form does after a successful binding: it stores the new status first
    // and then sends initUser.
    setValue('userInfo', { ...worker(0), realname_status: 1 })
    fake.http.on('v1/user/info', { status: 200, data: worker(1) })
    fake.windows.send({ win: 'reaNameVerify', routine: 'initUser' })
    await settle()
    expect(fake.http.paths()).toEqual(['v1/user/info', 'v1/user/info'])
    expect(card().status).toBe('已认证')

    // The answer 0 replaces the stored record, but the card keeps its state because verified is
    // only ever or-ed with the new reading.
    fake.http.on('v1/user/info', { status: 200, data: worker(0) })
    fake.windows.send({ win: 'reaNameVerify', routine: 'initUser' })
    await settle()
    expect(card().status).toBe('已认证')
  })

  it('asks nothing without a stored worker', async () => {
    await open()
    // refreshUser returns before it fetches when no worker is stored, so this test registers no
    // answer.
    expect(fake.http.requests).toEqual([])
    expect(card().status).toBe('未认证')
  })
})
