/*
 * Checks what the attendance screen tells a worker besides its clock buttons: the countdown to
 * clock-in, and the steps of a settled job up to the payment. Both tests create an order through
 * the development endpoints, move it to the status they need and then open it in the app as a
 * worker would. The countdown test controls the page's clock, so it can jump close to the opening
 * moment and past it. The pay test works with a job of yesterday that is settled before the screen
 * is opened.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, shot } from './browser'
import { useBrowser } from './browser-hooks'
import { PHONE_BD09, signInAs } from './session'

const baseURL = inject('baseURL')
const browser = useBrowser()
const WORKER = '13800000001'
const MINUTE = 60_000

/**
 * Dates and times are written in the local zone of the test process; getMonth counts from 0, hence
 * the added 1.
 */
const pad = (n: number) => String(n).padStart(2, '0')
const dayOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const timeOf = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`

/** an order at the worker's place put straight into the given status, as the platform would move it */
async function engagedOn(page: Page, order: Record<string, unknown>, status: number): Promise<number> {
  // `order` is spread last, so its fields win over the defaults: the pay test replaces the name
  // this way but keeps the price of 30.
  const posted = await page.request.post('/dev/orders', { data: { ...PHONE_BD09, name: '展会引导员', price: 30, hr_class_id: 1, ...order } })
  const { id } = (await posted.json()) as { id: number }
  const moved = await page.request.post('/dev/engagements/status', { data: { hrId: id, mobile: WORKER, status, orderStatus: status } })
  expect(moved.ok()).toBe(true)
  return id
}

const win = (page: Page) => page.locator('[data-win="orderLoading"]')

/** opens an order of the all-orders window, from the list of the given tab */
async function openFromAll(page: Page, tab: string, id: number) {
  await page.locator('[data-frame="order"] .orders__all').tap()
  const all = page.locator('[data-win="myOrder"]')
  await all.locator('[role="tab"]', { hasText: tab }).tap()
  // The tabs' lists may hold the same order more than once, and a tap on several matches is an
  // error, so one is picked with last().
  await all.locator(`[data-frame="orderList"] article.item[data-id="${id}"] .item__body`).last().tap()
  await win(page).locator('[data-test="strip"]').waitFor()
}

describe('the attendance screen, beyond its buttons', () => {
  it('says when clock-in opens, counts down to it, and offers the button when it opens', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    // the page's clock runs on from now; the test moves it on instead of waiting
    await page.clock.install()
    await signInAs(page, WORKER)
    // clock-in opens 30 minutes before the start, from its 1st second: pick a start that opens in 20 to 80 s
    const now = await page.evaluate(() => Date.now())
    // At 12:00:15 the sum is 12:30:35, rounded up to a start at 12:31:00. Clock-in then opens at
    // 12:01:01, 46 seconds ahead, which leaves time to reach the screen before it does.
    const start = new Date(Math.ceil((now + 30 * MINUTE + 20_000) / MINUTE) * MINUTE)
    const opens = start.getTime() - 30 * MINUTE + 1000
    const id = await engagedOn(page, { workdate: dayOf(start), opentime: timeOf(start), endtime: timeOf(new Date(start.getTime() + 60 * MINUTE)), duration: 1 }, 3)

    await page.locator('.van-tabbar-item', { hasText: '订单' }).tap()
    await page.locator('[data-frame="order"] [role="tab"]', { hasText: '待开工' }).tap()
    await page.locator(`[data-frame="orderList"] article.item[data-id="${id}"]`).last().getByRole('button', { name: '打卡', exact: true }).tap()
    await win(page).getByRole('tab', { name: '打卡' }).tap()
    const area = win(page).locator('[data-test="buttons"]')
    const why = win(page).locator('[data-test="why"]')
    await expect.poll(() => area.innerText()).toBe('请等待开工')
    // The screen names the opening by its minute, 12:01 in the example, without the extra second.
    const named = timeOf(new Date(start.getTime() - 30 * MINUTE))
    // Depending on the rounding above and the time the steps took, the rest is shown as one minute
    // or in seconds, so both forms pass.
    await expect.poll(() => why.innerText()).toMatch(new RegExp(`^上班打卡将于 ${named} 开放（还有 (1 分钟|\\d+ 秒)）$`))

    // ten seconds before: the line counts the seconds
    await page.clock.fastForward(opens - (await page.evaluate(() => Date.now())) - 10_000)
    // The clock keeps running between the jump and the reading, so a second or two less than 10 is
    // accepted.
    await expect.poll(() => why.innerText()).toMatch(new RegExp(`^上班打卡将于 ${named} 开放（还有 (8|9|10) 秒）$`))
    await expect.poll(() => area.innerText()).toBe('请等待开工')
    await shot(page, 'attendance-why-countdown')

    // At most 10 s were left, so 12 s lands at least 2 s past the opening.
    await page.clock.fastForward(12_000)
    await expect.poll(() => area.locator('button').innerText()).toBe('上班打卡')
    await expect.poll(() => why.count()).toBe(0)
    await shot(page, 'attendance-why-open')
    await context.close()
  })

  it('shows the road of a settled engagement up to the wallet', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await signInAs(page, WORKER)
    const yesterday = new Date(Date.now() - 24 * 3600_000)
    const id = await engagedOn(page, { workdate: dayOf(yesterday), opentime: '08:00', endtime: '12:00', duration: 4, name: '仓库分拣' }, 4)
    // The wage is the 4 of the duration times the default price of 30, and comes back as 120.00元
    // in the last row.
    const settled = await page.request.post('/dev/pay/settle', { data: { hrId: id, mobile: WORKER, wage: 120 } })
    expect(settled.ok()).toBe(true)

    await page.locator('.van-tabbar-item', { hasText: '订单' }).tap()
    await openFromAll(page, '已完成', id)
    const road = win(page).locator('[data-test="pay-road"]')
    await road.waitFor()
    const rows = road.locator('li')
    // Label, time and amount may stand on separate lines, so runs of white space are folded into
    // single spaces for the patterns below.
    const texts = async () => (await rows.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())
    // The row count is waited for first, because the destructuring below relies on five rows in
    // this order.
    await expect.poll(texts).toHaveLength(5)
    const [taken, started, finished, settle, paid] = await texts()
    expect(taken).toMatch(/^接单 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // the platform settled the day without clock records: the road does not invent them
    expect([started, finished]).toEqual(['开工 无记录', '完工 无记录'])
    expect(settle).toMatch(/^结算 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(paid).toMatch(/^到账钱包 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} 120\.00元$/)
    await road.scrollIntoViewIfNeeded()
    await shot(page, 'attendance-pay-road')
    await context.close()
  })
})
