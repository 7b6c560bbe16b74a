/*
 * Checks two lists of the app against what the backend and the phone themselves report. The
 * work-point test asks the backend for the worker's records with the token the app stored,
 * compares the window with that answer, then narrows the list to one day through the date picker.
 * The activities test does without a sign-in and watches the request the app sends. Both collect
 * uncaught page errors along the way and expect none at the end.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, shot } from './browser'
import { useBrowser } from './browser-hooks'
import { signInAs } from './session'

const baseURL = inject('baseURL')
const browser = useBrowser()

const DEMO_WORKER = '13800000001'
const DAY = 86_400_000

const tab = (page: Page, label: string) => page.locator('.van-tabbar-item', { hasText: label })
const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`)

/** the phone's local day `daysAgo` days back, as the picker's columns and the records write it */
async function localDay(page: Page, daysAgo: number): Promise<{ y: string; m: string; d: string }> {
  // Computed in the page, because the browser's time zone can differ from the test runner's. Month
  // and day are padded, so March gives 03.
  return page.evaluate((ms) => {
    const t = new Date(Date.now() - ms)
    const pad = (n: number) => String(n).padStart(2, '0')
    return { y: String(t.getFullYear()), m: pad(t.getMonth() + 1), d: pad(t.getDate()) }
  }, daysAgo * DAY)
}

describe('the work-point records', () => {
  it('shows the demo worker the balance and the records, and a day picked in the date picker', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await signInAs(page, DEMO_WORKER)
    const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('zm:userInfo') ?? '{}') as { api_token: string }).api_token)
    const backend = (await (await page.request.get('/api/v1/workPoint/record', { headers: { authorization: `Bearer ${token}` } })).json()) as {
      data: { usableWorkPoint: string; record: { data: Array<{ name: string; created_at: string }> } }
    }

    await tab(page, '我的').tap()
    await page.locator('[data-win="main"] [data-frame="private"] [data-test="menu"]', { hasText: '我的工分' }).tap()
    const gf = win(page, 'mygf')
    await gf.getByText('可用工分').waitFor()
    const rows = gf.locator('[data-test="record"]')
    await expect.poll(() => rows.count()).toBe(backend.data.record.data.length)
    // the balance cut to the hundredth, never rounded
    expect(await gf.locator('[data-test="balance"]').innerText()).toBe(backend.data.usableWorkPoint.replace(/(\.\d\d)\d*$/, '$1'))
    expect(await rows.first().innerText()).toContain(backend.data.record.data[0]?.name ?? '?')
    const register = rows.filter({ hasText: '注册赠送工分' })
    // innerText fails if several rows match, so this also holds the registration award to a single
    // record.
    expect(await register.innerText()).toContain('+100.00')
    const now = await localDay(page, 0)
    // Number drops the padding: month 03 is written as 3月.
    expect(await gf.locator('[data-test="label"]').innerText()).toBe(`${now.y}年${Number(now.m)}月`)
    expect(await page.locator('.van-toast').count()).toBe(0)
    // the window has slid in
    await page.waitForTimeout(400)
    await shot(page, 'points-records')

    // the seed's two awards of five days ago
    const day = await localDay(page, 5)
    await gf.locator('[data-test="calendar"]').tap()
    const columns = page.locator('[data-test="date-picker"] .van-picker-column')
    await columns.first().waitFor()
    // The columns stand in the order year, month, day. The anchored pattern takes only an entry
    // whose whole text is equal, and a dispatched click skips the visibility checks of a tap, so
    // it reaches entries scrolled out of the column's view.
    for (const [i, text] of [day.y, day.m, day.d].entries()) {
      await columns.nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).dispatchEvent('click')
    }
    await page.waitForTimeout(400)
    await shot(page, 'points-records-picker')
    await page.locator('[data-test="date-picker"] .van-picker__confirm').tap()
    await expect.poll(() => gf.locator('[data-test="label"]').innerText()).toBe(`${day.y}年${Number(day.m)}月`)
    // The label names only the month, so it is the row count that shows the day was applied.
    await expect.poll(() => rows.count()).toBe(2)
    expect(await rows.allInnerTexts()).toEqual([expect.stringContaining('工分任务奖励'), expect.stringContaining('首次完成订单')])
    for (const text of await rows.allInnerTexts()) expect(text).toContain(`${day.y}-${day.m}-${day.d}`)
    await shot(page, 'points-records-day')

    await gf.locator('[data-test="exchange"]').tap()
    await win(page, 'eatPlace').waitFor({ state: 'attached' })
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the activities', () => {
  it('shows the cards with their pictures to a phone without a signed-in worker', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const asked: Array<string | undefined> = []
    // Registered before the page opens. An absent header is recorded as undefined, so the later
    // comparison with a one-element list demands exactly one request, sent without a token.
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/activity')) asked.push(r.headers().authorization)
    })
    await page.goto('/')
    await tab(page, '发现').tap()
    await page.locator('[data-win="main"] [data-frame="action"]').getByText('精彩活动').tap()
    const acts = win(page, 'actionNow')
    const cards = acts.locator('[data-test="activity"]')
    await expect.poll(() => cards.count()).toBe(3)
    expect(asked).toEqual([undefined])
    const pictures = acts.locator('[data-test="picture"]')
    // A broken picture is complete too, with width 0, so both conditions are needed.
    await expect
      .poll(() => pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true, true])
    // The src must be absolute; only the origin of baseURL is used, so a path in it would not
    // matter.
    expect(await pictures.first().getAttribute('src')).toBe(`${new URL(baseURL).origin}/storage/winter-sign-in.svg`)
    expect(await cards.first().locator('[data-test="contents"]').innerText()).toContain('冬日签到季')
    expect(await acts.getByText('暂无活动，敬请关注').count()).toBe(0)
    await page.waitForTimeout(400)
    await shot(page, 'points-activities')
    expect(errors).toEqual([])
    await context.close()
  })
})
