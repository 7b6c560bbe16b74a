import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, shot } from './browser'
import { useBrowser } from './browser-hooks'
import { PHONE_BD09, signInAs } from './session'

const baseURL = inject('baseURL')
const browser = useBrowser()
const WORKER = '13800000001'
const MIN = 60_000

const pad = (n: number) => String(n).padStart(2, '0')
const dayOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const timeOf = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`

/** a taken order whose first start is a little over an hour away, so its reminder is minutes away */
async function takenOrder(page: Page, name: string): Promise<{ id: number; reminderAt: number }> {
  const start = new Date(Math.ceil((Date.now() + 62 * MIN) / MIN) * MIN)
  const end = new Date(start.getTime() + 2 * 3600_000)
  const posted = await page.request.post('/dev/orders', {
    data: {
      ...PHONE_BD09,
      name,
      price: 30,
      hr_class_id: 1,
      workdate: dayOf(start),
      opentime: timeOf(start),
      endtime: dayOf(end) === dayOf(start) ? timeOf(end) : '23:59',
      duration: 2,
    },
  })
  const { id } = (await posted.json()) as { id: number }
  const moved = await page.request.post('/dev/engagements/status', { data: { hrId: id, mobile: WORKER, status: 3, orderStatus: 3 } })
  expect(moved.ok()).toBe(true)
  return { id, reminderAt: start.getTime() - 60 * MIN }
}

const win = (page: Page) => page.locator('[data-win="orderLoading"]')

/** the notices the app shell's worker shows */
const shownNotices = (page: Page) =>
  page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => `${n.title}|${n.body}`))

const storedReminders = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('zm:shiftReminders') ?? 'null') as unknown)

describe('the reminder before a shift', () => {
  it('is switched on from the attendance screen, kept, armed again at the next start and shown by the app shell', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    // granted for the origin, which takes the place of the phone's own grants there
    await context.grantPermissions(['geolocation', 'notifications'], { origin: baseURL })
    // the page's clock runs on as usual, and can be moved forward
    await page.clock.install()
    await signInAs(page, WORKER)
    const { id, reminderAt } = await takenOrder(page, '展会引导员')
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 20_000 })

    await page.locator('.van-tabbar-item', { hasText: '订单' }).tap()
    await page.locator('[data-frame="order"] [role="tab"]', { hasText: '待开工' }).tap()
    await page.locator(`[data-frame="orderList"] article.item[data-id="${id}"]`).last().getByRole('button', { name: '打卡', exact: true }).tap()
    const toggle = win(page).getByRole('switch', { name: '开工前提醒' })
    await toggle.waitFor()
    expect(await toggle.getAttribute('aria-checked')).toBe('false')
    const box = await toggle.boundingBox()
    expect(box && box.width >= 44 && box.height >= 44).toBe(true)

    await toggle.tap()
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true')
    expect(await storedReminders(page)).toEqual([{ id, name: '展会引导员', at: reminderAt }])
    // the switch's slide has ended
    await page.waitForTimeout(400)
    await shot(page, 'reminder-on')

    // a new start: the browser kept no timer, the app arms the stored reminder again
    await page.reload()
    await page.locator('.van-tabbar').waitFor()
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 20_000 })
    expect(await shownNotices(page)).toEqual([])
    await page.clock.fastForward(reminderAt - (await page.evaluate(() => Date.now())) + 1000)
    await expect.poll(() => shownNotices(page), { timeout: 10_000 }).toEqual(['开工前提醒|展会引导员 即将开工，请按时打卡'])
    // shown once: it leaves the list
    await expect.poll(() => storedReminders(page)).toBeNull()
    await context.close()
  })
})
