/*
 * Follows the phone's web push subscription through its life: switched on and off on the settings
 * page, renewed by bindPush, and ended at sign-out. The fake platform plays the phone and the fake
 * http the backend, and the tests compare both sides, since a subscription is useful only while
 * the two agree. beforeEach stores a signed-in worker and scripts success for the key, subscribe
 * and unsubscribe calls; a test overrides a call to make it fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { settle, useFake } from '@/test/fake'
import { mountPage } from '@/test/mount'
import type { FakePlatform } from '@/platform/fake'
import { getUser, getValue, setValue } from '@/core/store'
import PersonalInfoPage from '@/profile/PersonalInfoPage.vue'
import { exitAPP } from '@/accounts/session'
import { bindPush } from './push'
import { NOTICES_TITLE } from './webPush'

/**
 * The key travels from the backend's answer to the phone's subscribe call, and the token to the
 * Authorization header, so both are fixed here for comparison.
 */
const KEY = 'B'.repeat(87)
const TOKEN = 'A'.repeat(32)
let fake: FakePlatform
let w: VueWrapper | undefined

beforeEach(() => {
  fake = useFake()
  setValue('userInfo', { user_id: 1, api_token: TOKEN, phoneNumber: '13812345678', user_group: 2, user_name: '小张', info: { headImg: '' } })
  fake.http.on('v1/push/web/key', { status: 200, data: { publicKey: KEY } })
  fake.http.on('v1/push/web/subscribe', { status: 200, data: { subscriptions: 1 } })
  fake.http.on('v1/push/web/unsubscribe', { status: 200, data: { subscriptions: 0 } })
})
afterEach(() => {
  // The page is attached to the document body and would stay there for the next test. Tests that
  // mount no page leave w undefined.
  w?.unmount()
  w = undefined
})

async function openSettings() {
  fake.windows.openWin({ name: 'main', url: 'main' })
  fake.windows.openWin({ name: 'userinfo', url: 'private/userinfo' })
  w = mountPage(PersonalInfoPage, { win: 'userinfo' })
  await settle()
  return w
}
/**
 * Looked up anew at each use, and valid only after openSettings has set w.
 */
const noticeSwitch = () => w!.find('[data-test="notices"]')
const tapSwitch = async () => {
  await noticeSwitch().trigger('click')
  await settle()
}
const sent = () => fake.http.requests.map((r) => ({ path: r.path, body: r.body }))

describe('the notices switch', () => {
  // Opening the screen only reads the permission and the current subscription; the question to the
  // worker has to wait for the tap.
  it('is off until switched on, and asks nothing on opening the screen', async () => {
    await openSettings()
    expect(noticeSwitch().text()).toContain(NOTICES_TITLE)
    expect(noticeSwitch().attributes('aria-checked')).toBe('false')
    expect(fake.webPush.asked).toBe(0)
    expect(fake.http.requests).toEqual([])
  })

  it('asks for the permission on the tap, subscribes with the backend key and tells the backend', async () => {
    await openSettings()
    await tapSwitch()
    expect(fake.webPush.asked).toBe(1)
    expect(fake.webPush.subscribed).toEqual([KEY])
    const s = fake.webPush.subscription!
    // The key has to come first because the phone subscribes with it, and only the resulting
    // endpoint and keys can be stored.
    expect(sent()).toEqual([
      { path: 'v1/push/web/key', body: undefined },
      { path: 'v1/push/web/subscribe', body: { endpoint: s.endpoint, keys: s.keys } },
    ])
    expect(noticeSwitch().attributes('aria-checked')).toBe('true')
    expect(fake.dialogs.alerts).toEqual([])
  })

  // An answer of prompt means the worker was asked and did not decide; it is refused like denied,
  // under the same title. The refusal comes before the key is fetched, so the backend hears
  // nothing.
  it.each<['denied' | 'prompt' | 'unsupported', string]>([
    ['denied', '通知权限未开启'],
    ['prompt', '通知权限未开启'],
    ['unsupported', '无法通知'],
  ])('explains an answer of %s and keeps nothing', async (answer, title) => {
    if (answer === 'unsupported') fake.webPush.supported = false
    else fake.webPush.answer = answer
    await openSettings()
    await tapSwitch()
    expect(fake.dialogs.alerts.map((a) => a.title)).toEqual([title])
    expect(fake.webPush.subscription).toBeUndefined()
    expect(fake.http.requests).toEqual([])
    expect(noticeSwitch().attributes('aria-checked')).toBe('false')
  })

  // By the time the backend answers 400 the phone is already subscribed, so that subscription has
  // to be undone. The alert carries the backend's own msg.
  it('ends the phone subscription when the backend refuses it, and says why', async () => {
    fake.http.on('v1/push/web/subscribe', { status: 400, data: { msg: '推送地址不正确' } })
    await openSettings()
    await tapSwitch()
    expect(fake.webPush.subscription).toBeUndefined()
    expect(fake.dialogs.alerts.map((a) => a.msg)).toEqual(['推送地址不正确'])
    expect(noticeSwitch().attributes('aria-checked')).toBe('false')
  })

  it('switched off, has the backend forget the phone, then ends the subscription', async () => {
    await openSettings()
    await tapSwitch()
    // Read before the second tap, as the subscription is gone afterwards.
    const endpoint = fake.webPush.subscription!.endpoint
    await tapSwitch()
    expect(sent().at(-1)).toEqual({ path: 'v1/push/web/unsubscribe', body: { endpoint } })
    expect(fake.webPush.unsubscribed).toEqual([endpoint])
    expect(noticeSwitch().attributes('aria-checked')).toBe('false')
  })
})

describe('the phone subscription over sign-in and sign-out', () => {
  // The first binding stops at the permission, which is not granted yet. The subscription is then
  // made directly on the platform, so the two requests seen later can come only from the renewal.
  // bindPush does not await that renewal, hence the settle.
  it('is given again at each binding, for the worker signed in now; a phone without one asks nothing', async () => {
    await bindPush(getUser()!)
    await settle()
    expect(fake.http.requests).toEqual([])
    fake.webPush.permission = 'granted'
    await fake.platform.webPush.subscribe(KEY)
    await bindPush(getUser()!)
    await settle()
    expect(fake.http.paths()).toEqual(['v1/push/web/key', 'v1/push/web/subscribe'])
    expect(fake.webPush.asked).toBe(0)
  })

  // Of the failed answers to a renewal, only a 401 ends the subscription; after another failure
  // the phone keeps it for the next start.
  it('is ended at a binding whose sign-in the backend no longer knows', async () => {
    fake.webPush.permission = 'granted'
    await fake.platform.webPush.subscribe(KEY)
    fake.http.on('v1/push/web/subscribe', { status: 401, msg: '登录已过期，请重新登录' })
    await bindPush(getUser()!)
    await settle()
    expect(fake.webPush.subscription).toBeUndefined()
  })

  it('is taken back from the backend with the sign-in, while the token still opens the call', async () => {
    fake.webPush.permission = 'granted'
    const s = (await fake.platform.webPush.subscribe(KEY))!
    fake.dialogs.script(1)
    await exitAPP('main')
    // The last request has to be the unsubscribe with the worker's token still in its header.
    // Clearing userInfo any earlier would lose that token.
    const call = fake.http.requests.at(-1)!
    expect([call.path, call.body, call.headers.Authorization ?? call.headers.authorization]).toEqual(['v1/push/web/unsubscribe', { endpoint: s.endpoint }, `Bearer ${TOKEN}`])
    expect(fake.webPush.subscription).toBeUndefined()
    expect(getValue('userInfo')).toBeUndefined()
  })

  // signOutNotices waits at most 3 seconds for the backend and then unsubscribes the phone itself,
  // so a failed call cannot keep the subscription alive or block the sign-out.
  it('ends on the phone at sign-out even when the backend does not answer', async () => {
    fake.webPush.permission = 'granted'
    await fake.platform.webPush.subscribe(KEY)
    fake.http.fail('v1/push/web/unsubscribe')
    fake.dialogs.script(1)
    await exitAPP('main')
    expect(fake.webPush.subscription).toBeUndefined()
    expect(getValue('userInfo')).toBeUndefined()
  })
})
