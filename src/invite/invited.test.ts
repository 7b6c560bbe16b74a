/*
 * Mounts the invited people's page on a fake platform and checks what it draws and which paths it
 * requests. A page test registers its replies by path before opening the page, then scrolls or
 * clicks, and reads the DOM and the request log. A reply is either a ready value or a promise
 * resolved later, which is how an answer is held back or made to arrive late. The closing table
 * calls `ownApiPath` directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useFake, settle } from '@/test/fake'
import { mountPage } from '@/test/mount'
import { FAKE_API_BASE, type FakePlatform } from '@/platform/fake'
import { setValue } from '@/core/store'
import { ownApiPath } from './api'
import InvitedPage from './InvitedPage.vue'
import type { InvitedPerson } from '@wire/invite'

let fake: FakePlatform
let w: VueWrapper

const FIRST = 'v1/user/invite?filter=0'
/**
 * Paths are logged relative to the API base. Replies put FAKE_API_BASE in front, since the
 * next-page address in an answer is a full one.
 */
const SECOND = 'v1/user/invite?filter=0&page=2'

let phone = 13812340000
/**
 * `id` reads the counter before `user_info` advances it, so both hold the same number and the next
 * person gets one higher. `extra` is spread last and replaces `user_info` whole, yet the counter
 * has still moved on.
 */
const person = (name: string, level: 1 | 2 = 1, extra: Partial<InvitedPerson> = {}): InvitedPerson => ({
  id: phone,
  p_user_id: level === 2 ? 7 : null,
  created_at: '2026-12-20 10:00:00',
  user_info: { user_name: name, phoneNumber: String(phone++) },
  ...extra,
})
/**
 * `total` is independent of `rows`, so 共4人 beside three rows shows the count comes from the reply.
 */
const page = (current: number, last: number, rows: unknown[], next: string | null, total = 4) => ({
  status: 200,
  data: { data: rows, total, current_page: current, last_page: last, next_page_url: next },
})

// Resetting the counter makes the first person built in a test end in 0000, which the expected
// titles rely on.
beforeEach(() => {
  fake = useFake()
  phone = 13812340000
  setValue('userInfo', { user_id: 1, api_token: 'tok', user_group: 2, phoneNumber: '13800000001' })
  fake.windows.openWin({ name: 'main', url: 'main' })
  fake.windows.openWin({ name: 'invatehis', url: 'private/invatehis' })
})
afterEach(() => w?.unmount())

async function open() {
  w = mountPage(InvitedPage, { win: 'invatehis' })
  await settle()
}
const titles = () => w.findAll('[data-test="title"]').map((r) => r.text())
const levels = () => w.findAll('[data-test="level"]').map((r) => r.text())
const count = () => w.find('[data-test="count"]').text()
const invitePaths = () => fake.http.requests.map((r) => r.path).filter((p) => p.startsWith('v1/user/invite'))

/** scrolls the list to `fromBottom` px above its end */
async function scrollTo(fromBottom: number) {
  // The two heights are read-only getters in the DOM, so own properties shadow them. A
  // `fromBottom` of 100 sets scrollTop to 1300, and 2000 - 1300 - 600 leaves exactly 100.
  const el = w.find('[data-test="scroller"]').element as HTMLElement
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
  el.scrollTop = 2000 - 600 - fromBottom
  await w.find('[data-test="scroller"]').trigger('scroll')
}

describe('the invited people', () => {
  it('counts "共0人" until the first page, which sets the count and shows the level marks and masked numbers', async () => {
    let answer: (v: unknown) => void = () => undefined
    // `answer` gets the real resolver only once the request is made, so calling it before `open()`
    // would do nothing.
    fake.http.on(FIRST, () => new Promise((r) => (answer = r)))
    await open()
    expect(count()).toBe('共0人')
    expect(w.find('[data-test="filter"]').text()).toBe('全部')
    answer(page(1, 1, [person('小李'), person('', 2), person('老王', 1, { user_info: { user_name: '老王', phoneNumber: '1381' } })], null, 3))
    await settle()
    expect(count()).toBe('共3人')
    // Eleven digits keep seven visible, three in front and four behind. "1381" has none left after
    // the hidden four, so only the mask remains. The empty name falls back to 未设置昵称.
    expect(titles()).toEqual(['小李 (138****0000)', '未设置昵称 (138****0001)', '老王 (****)'])
    expect(levels()).toEqual(['一级分销', '二级分销', '一级分销'])
    // the list goes under the plain spinner, closed again
    expect(fake.dialogs.loadingLog).toEqual([{ veil: false }])
    expect(fake.dialogs.loadingOpen).toBe(0)
  })

  it('counts a record without user_info but shows no row for it', async () => {
    fake.http.on(FIRST, page(1, 1, [person('小李'), { id: 3, p_user_id: null, created_at: '2026-12-20 10:00:00' }, { id: 4, user_info: null }], null, 3))
    await open()
    expect(count()).toBe('共3人')
    expect(titles()).toEqual(['小李 (138****0000)'])
  })

  it('appends the second page once when scrolled near the bottom, keeping the rows drawn, and asks nothing after the last', async () => {
    fake.http.on(FIRST, page(1, 2, [person('一'), person('二')], `${FAKE_API_BASE}${SECOND}`))
    let answer: (v: unknown) => void = () => undefined
    fake.http.on(SECOND, () => new Promise((r) => (answer = r)))
    await open()
    const firstRow = w.find('[data-test="row"]').element
    // 150 px is beyond NEXT_PAGE_DISTANCE, while the 100 below just meets it, because the
    // comparison includes the limit.
    await scrollTo(150)
    expect(invitePaths()).toEqual([FIRST])
    await scrollTo(100)
    // a second scroll while the page is under way asks nothing more
    await scrollTo(40)
    await settle()
    expect(invitePaths()).toEqual([FIRST, SECOND])
    answer(page(2, 2, [person('三', 2)], null))
    await settle()
    expect(titles()).toEqual(['一 (138****0000)', '二 (138****0001)', '三 (138****0002)'])
    expect(count()).toBe('共4人')
    expect(w.find('[data-test="row"]').element).toBe(firstRow)
    await scrollTo(0)
    await scrollTo(0)
    await settle()
    expect(invitePaths()).toEqual([FIRST, SECOND])
  })

  it('draws only the appended rows when a page comes, not the rows already drawn', async () => {
    const rows = (from: number) => Array.from({ length: 20 }, (_, i) => person(`人${from + i}`))
    fake.http.on(FIRST, page(1, 2, rows(0), `${FAKE_API_BASE}${SECOND}`, 40))
    // Both replies are built before the page opens, so the numbers run on from 0000 to 0039 in row
    // order.
    fake.http.on(SECOND, page(2, 2, rows(20), null, 40))
    await open()
    // the element keeps the virtual node it was last drawn from: a row drawn again gets a new one
    const drawnFrom = () => w.findAll('[data-test="row"]').map((r) => (r.element as HTMLElement & { __vnode?: unknown }).__vnode)
    const before = drawnFrom()
    expect(before).toHaveLength(20)
    // Without this check a missing `__vnode` would let the later comparison match undefined with
    // undefined and pass for nothing.
    expect(before.every((v) => v !== undefined)).toBe(true)
    await scrollTo(0)
    await settle()
    const after = drawnFrom()
    expect(after).toHaveLength(40)
    expect(after.slice(0, 20).filter((v, i) => v !== before[i])).toHaveLength(0)
    expect(titles()[39]).toBe('人39 (138****0039)')
  })

  it.each([
    ['another origin', 'http://evil.test/api/v1/user/invite?filter=0&page=2'],
    ['outside the API', 'http://backend.test/v1/user/invite?filter=0&page=2'],
    ['climbing out of the API', 'http://backend.test/api/../upload?page=2'],
    ['with credentials', 'http://me:pw@backend.test/api/v1/user/invite?page=2'],
  ])('does not follow a next page at %s', async (_name, next) => {
    // The reply says page 1 of 2, so a next page is due and only its address can stop the request.
    fake.http.on(FIRST, page(1, 2, [person('一')], next))
    await open()
    await scrollTo(0)
    await settle()
    // The whole log is compared, not just the invite paths, because a followed address could be
    // logged under another path.
    expect(fake.http.requests.map((r) => r.path)).toEqual([FIRST])
  })

  it('takes no next page from a reply on its last page', async () => {
    // The next address itself is acceptable; equal current and last page numbers alone make
    // `nextAddressOf` drop it.
    fake.http.on(FIRST, page(2, 2, [person('一')], `${FAKE_API_BASE}${SECOND}`))
    await open()
    await scrollTo(0)
    await settle()
    expect(invitePaths()).toEqual([FIRST])
  })

  it('hides the other level at once on a filter, then shows the filter’s first page in place of the list', async () => {
    fake.http.on(FIRST, page(1, 2, [person('一'), person('二', 2), person('三')], `${FAKE_API_BASE}${SECOND}`, 20))
    let answer: (v: unknown) => void = () => undefined
    fake.http.on('v1/user/invite?filter=2', () => new Promise((r) => (answer = r)))
    await open()
    await w.find('[data-test="filter"]').trigger('click')
    expect(w.findAll('[data-test="option"]').map((o) => o.text())).toEqual(['全部', '一级分销', '二级分销'])
    await w.findAll('[data-test="option"]')[2]?.trigger('click')
    expect(w.find('[data-test="menu"]').exists()).toBe(false)
    expect(w.find('[data-test="filter"]').text()).toBe('二级分销')
    // The filter's reply is still held back, so this is the old list narrowed in place: only 二 has
    // a `p_user_id`.
    expect(titles()).toEqual(['二 (138****0001)'])
    expect(invitePaths()).toEqual([FIRST, 'v1/user/invite?filter=2'])
    answer(page(1, 1, [person('四', 2), person('五', 2)], null, 2))
    await settle()
    expect(titles()).toEqual(['四 (138****0003)', '五 (138****0004)'])
    expect(count()).toBe('共2人')
    // the old list's next page is gone with it
    await scrollTo(0)
    await settle()
    expect(invitePaths()).toEqual([FIRST, 'v1/user/invite?filter=2'])
  })

  it("drops a page of the old list that answers after a filter's first page", async () => {
    fake.http.on(FIRST, page(1, 2, [person('一')], `${FAKE_API_BASE}${SECOND}`))
    let late: (v: unknown) => void = () => undefined
    fake.http.on(SECOND, () => new Promise((r) => (late = r)))
    fake.http.on('v1/user/invite?filter=1', page(1, 1, [person('二')], null, 1))
    await open()
    await scrollTo(0)
    await w.find('[data-test="filter"]').trigger('click')
    await w.findAll('[data-test="option"]')[1]?.trigger('click')
    // The filter's page must be in before the late one is released. Choosing the filter raised
    // `generation` from 1 to 2, so the page asked for under 1 fails the comparison in `loadNext`.
    await settle()
    late(page(2, 2, [person('旧')], null))
    await settle()
    expect(titles()).toEqual(['二 (138****0001)'])
  })

  it('leaves the list as it was when a reply has no records', async () => {
    fake.http.on(FIRST, page(1, 2, [person('一')], `${FAKE_API_BASE}${SECOND}`))
    // Without a `data` array `readInvitedPage` gives no page, so the `total` of 0 never reaches
    // the count.
    fake.http.on(SECOND, { status: 200, data: { total: 0 } })
    await open()
    await scrollTo(0)
    await settle()
    expect(titles()).toEqual(['一 (138****0000)'])
    expect(count()).toBe('共4人')
  })
})

describe('the own address of a next page', () => {
  // URL parsing drops the default port 80 and resolves %2e%2e as a step up, so the row with the
  // port still lies under BASE and the encoded one does not.
  const BASE = 'http://backend.test/api/'
  it.each([
    ['http://backend.test/api/v1/user/invite?filter=0&page=2', 'v1/user/invite?filter=0&page=2'],
    ['http://backend.test:80/api/v1/user/invite?page=2#top', 'v1/user/invite?page=2'],
    ['https://backend.test/api/v1/user/invite?page=2', undefined],
    ['http://backend.test.evil/api/v1/user/invite', undefined],
    ['http://backend.test/apiv1/user/invite', undefined],
    ['http://backend.test/api/', undefined],
    ['http://backend.test/api/%2e%2e/dev/push', undefined],
    ['//backend.test/api/v1/user/invite', undefined],
    ['javascript:alert(1)', undefined],
    ['not an address', undefined],
  ])('%s gives %j', (address, path) => {
    expect(ownApiPath(address, BASE)).toBe(path)
  })
})
