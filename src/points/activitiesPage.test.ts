/*
 * Mounts the activities page on a fake platform with a scripted v1/activity reply and checks the
 * entries drawn, the picture addresses and the request's headers. The worker, if any, and the
 * reply are set before open(), since the page fetches as it opens. The image store's address is
 * stubbed for each test, because the picture addresses are built from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useFake, settle } from '@/test/fake'
import { mountPage } from '@/test/mount'
import { verifiedWorker } from '@/test/orders'
import type { FakePlatform } from '@/platform/fake'
import { setValue } from '@/test/store'
import ActivitiesPage from './ActivitiesPage.vue'

let fake: FakePlatform
let w: VueWrapper

const PATH = 'v1/activity'
const entries = () => w.findAll('[data-test="activity"]')
/**
 * The second row holds the awkward cases: a space in the picture's name and markup in the
 * contents.
 */
const ACTIVITIES = [
  { updated_at: '2026-12-20 10:00:00', litpicId: 'winter.svg', contents: '冬季暖心活动：连续签到七天，额外奖励1工分' },
  { updated_at: '2026-12-01 09:30:00', litpicId: 'canteen 2.png', contents: '<img src=x onerror="alert(1)"><b>工分食堂</b>上新' },
]

beforeEach(() => {
  fake = useFake()
  // Set without a closing slash; the addresses expected below still have one before storage.
  vi.stubEnv('VITE_IMAGE_STORE', 'https://img.test/store')
})
afterEach(() => {
  w?.unmount()
  // an empty setting reads as none; unstubbing all would drop the test backend's address too
  vi.stubEnv('VITE_IMAGE_STORE', '')
})

async function open() {
  fake.windows.openWin({ name: 'actionNow', url: 'action/actionNow' })
  w = mountPage(ActivitiesPage, { win: 'actionNow' })
  await settle()
}

describe('the activities', () => {
  it('shows one entry per activity in order: the time above a card with the picture and the contents as text', async () => {
    setValue('userInfo', verifiedWorker)
    fake.http.on(PATH, { status: 200, data: { total: 2, data: ACTIVITIES } })
    await open()
    expect(w.find('.zm-header__title').text()).toBe('精彩活动')
    expect(entries().map((e) => e.find('[data-test="time"]').text())).toEqual(['2026-12-20 10:00:00', '2026-12-01 09:30:00'])
    // The name is encoded as one path segment, so the space in 'canteen 2.png' becomes %20.
    expect(entries().map((e) => e.find('[data-test="picture"]').attributes('src'))).toEqual([
      'https://img.test/store/storage/winter.svg',
      'https://img.test/store/storage/canteen%202.png',
    ])
    const second = entries()[1]?.find('[data-test="contents"]')
    expect(second?.text()).toBe('<img src=x onerror="alert(1)"><b>工分食堂</b>上新')
    // Contents drawn as HTML would leave an img and a b element here; as text they leave no child
    // elements.
    expect(second?.element.children).toHaveLength(0)
    expect(w.find('[data-test="empty"]').exists()).toBe(false)
    expect(fake.http.requests).toMatchObject([{ path: PATH, method: 'GET', headers: { Authorization: `Bearer ${verifiedWorker.api_token}` } }])
  })

  it('asks without a token when no worker is signed in, and shows the public activities', async () => {
    // A stored record this bare does not count as a signed-in worker, so the call goes out with
    // its token switched off.
    setValue('userInfo', { user_id: 3, api_token: 'x'.repeat(32) })
    fake.http.on(PATH, { status: 200, data: { data: ACTIVITIES.slice(0, 1) } })
    await open()
    expect(fake.http.requests).toHaveLength(1)
    expect(fake.http.requests[0]?.headers).not.toHaveProperty('Authorization')
    expect(entries()).toHaveLength(1)
    // The page's own window is still the sole one opened: no sign-in is asked for.
    expect(fake.opened.map((o) => o.name)).toEqual(['actionNow'])
  })

  // An empty list is a good answer with no rows, while the other two are failures; the page ends
  // on the same text for each.
  it.each([
    { name: 'an empty list', arrange: () => fake.http.on(PATH, { status: 200, data: { data: [] } }) },
    { name: 'a refusal', arrange: () => fake.http.on(PATH, { status: 401, data: { msg: '登录已失效' } }) },
    { name: 'no answer', arrange: () => fake.http.fail(PATH) },
  ])('keeps "暂无活动，敬请关注" after $name', async ({ arrange }) => {
    arrange()
    await open()
    expect(w.find('[data-test="empty"]').text()).toBe('暂无活动，敬请关注')
    expect(entries()).toHaveLength(0)
  })

  it('draws no picture for an activity without one', async () => {
    // The row has no litpicId, which reads as an empty name, and an empty name gives no picture
    // address.
    fake.http.on(PATH, { status: 200, data: { data: [{ updated_at: '2026-12-20', contents: '敬请期待' }] } })
    await open()
    expect(entries()).toHaveLength(1)
    expect(w.find('[data-test="picture"]').exists()).toBe(false)
  })
})
