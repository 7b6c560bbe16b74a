/*
 * Plays the daily draw and the slide carousel of the discover tab in a browser against the running
 * server. The first test signs in, notes the points held, draws, follows the prize through the won
 * message and the marked cell to the me tab, then reloads to see the drawn state kept. Its two
 * listeners are set before the sign-in and gather page errors and draw requests up to the end. The
 * second test stays signed out, so its last step ends at the sign-in window.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, shot } from './browser'
import { useBrowser } from './browser-hooks'
import { signInAs } from './session'

const baseURL = inject('baseURL')
const browser = useBrowser()

const DEMO_WORKER = '13800000001'

const tab = (page: Page, label: string) => page.locator('.van-tabbar-item', { hasText: label })
const actionTab = (page: Page) => page.locator('[data-win="main"] [data-frame="action"]')
const drawButton = (page: Page) => actionTab(page).locator('[data-test="draw"]')

describe('the daily sign-in draw', () => {
  it('lets the verified demo worker draw once, and the me tab shows the points won', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const draws: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/workPoint/signIn')) draws.push(r.url())
    })
    await signInAs(page, DEMO_WORKER)
    // other roads of the run (the canteen) may have spent some of the seed's 120 points
    const held = await page.evaluate(() => Math.round(Number((JSON.parse(localStorage.getItem('zm:userInfo') ?? '{}') as { integral?: { balance?: string } }).integral?.balance) * 100))

    await tab(page, '发现').tap()
    await expect.poll(() => drawButton(page).innerText()).toBe('签到抽奖')
    await actionTab(page).getByText('注：每日只有一次免费签到抽奖机会').waitFor()
    await shot(page, 'points-tab')

    // a double tap sends one draw
    await drawButton(page).tap()
    // the greyed button still takes the worker's touch
    await drawButton(page).tap({ force: true })
    await expect.poll(() => drawButton(page).innerText()).toBe('签到抽奖中')
    await shot(page, 'points-rolling')
    const won = actionTab(page).locator('[data-test="won"]')
    await won.waitFor({ timeout: 6000 })
    const amount = /^您今天已抽到(\d+(?:\.\d+)?)积分$/.exec(await won.innerText())?.[1]
    expect(amount).toBeDefined()
    // Rounding is needed because 0.07 * 100 gives 7.000000000000001. A prize of 0.07 is cell 7,
    // and the bounds below allow prizes from 0.01 to 0.10.
    const cell = Math.round(Number(amount) * 100)
    expect(cell).toBeGreaterThanOrEqual(1)
    expect(cell).toBeLessThanOrEqual(10)
    await expect.poll(() => actionTab(page).locator('.act__cell--prize').getAttribute('data-cell')).toBe(String(cell))
    expect(await drawButton(page).innerText()).toBe('今日已抽奖')
    await shot(page, 'points-won')
    await actionTab(page).locator('[data-test="close"]').tap()
    // Force skips Playwright's own checks on the element, so the touch is sent even if the button
    // counts as disabled.
    await drawButton(page).tap({ force: true })
    expect(draws).toHaveLength(1)

    // the points held before and the prize, on the me tab
    await tab(page, '我的').tap()
    const points = page.locator('[data-win="main"] [data-frame="private"] [data-test="menu"]', { hasText: '我的工分' })
    // With 12000 held and cell 5 this looks for 120.05. String drops trailing zeros, so 12010
    // gives 120.1, which is also found inside 120.10.
    await expect.poll(() => points.innerText()).toContain(String((held + cell) / 100))

    // a new start derives the state from the task list
    await page.reload()
    await tab(page, '发现').tap()
    await expect.poll(() => drawButton(page).innerText()).toBe('今日已抽奖')
    await drawButton(page).tap({ force: true })
    // A request that must not come cannot be polled for, so the page gets a moment to send one.
    // The listener outlives the reload, hence the count still holds the first draw.
    await page.waitForTimeout(300)
    expect(draws).toHaveLength(1)
    expect(errors).toEqual([])
    await context.close()
  })

  it('swipes its slides by hand, the one in the middle in front, and opens the entries', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await page.goto('/')
    await tab(page, '发现').tap()
    const slides = actionTab(page).locator('[data-test="slide"]')
    await expect.poll(() => slides.count()).toBe(3)
    await expect.poll(() => slides.nth(0).getAttribute('class')).toContain('act__slide--front')
    // Two widths of the first slide bring the third to the front: slides 300 wide scroll to 600.
    await actionTab(page).locator('[data-test="carousel"]').evaluate((el) => el.scrollTo({ left: (el.firstElementChild as HTMLElement).offsetWidth * 2 }))
    await expect.poll(() => slides.nth(2).getAttribute('class')).toContain('act__slide--front')
    expect(await slides.nth(0).getAttribute('class')).not.toContain('act__slide--front')
    await page.waitForTimeout(400)
    await shot(page, 'points-carousel')

    // the third slide opens the task list, with a way back
    await slides.nth(2).tap()
    await page.locator('[data-win="jobtask"] .zm-header__back').tap()
    await page.locator('[data-win="jobtask"]').waitFor({ state: 'detached' })
    // the canteen asks a signed-out worker to sign in
    await actionTab(page).getByRole('button', { name: '立即吃饭' }).tap()
    await page.locator('[data-win="login"]').getByText('密码登录').waitFor()
    await context.close()
  })
})
