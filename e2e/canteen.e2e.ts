/*
 * Two browser tests open the canteen window from the 发现 tab as the same demo account. The first
 * reads a payment code out of the page, charges it over HTTP through a dev route and waits for the
 * alert that the push brings back into the page; the second goes through the article and the task
 * list. The push stream has to be requested before the code is charged, so the first test waits
 * for that request. Both tests share the app whose address is injected as baseURL, and each closes
 * its own context in a finally block.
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
/**
 * Scoped to the action frame of the main window, so a button with the same name in a window opened
 * above it does not match.
 */
const actionTab = (page: Page) => page.locator('[data-win="main"] [data-frame="action"]')
/**
 * The :visible part skips dialogs that stay in the document after they are closed.
 */
const alert = (page: Page, text: string) => page.locator('.van-dialog:visible', { hasText: text })

/**
 * Returns status and body together, so that a refusal can be compared just like a success; a 400
 * answer does not throw here.
 */
async function charge(page: Page, code: string, amount: number) {
  const res = await page.request.post('/dev/canteen/charge', { data: { code, amount } })
  return { http: res.status(), body: (await res.json()) as Record<string, unknown> }
}

describe('the work-point canteen', () => {
  it('shows the demo worker a payment code that the canteen charges once, and the push closes it', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    try {
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      // The listener is registered before the sign-in, because a stream request made while signing
      // in would otherwise be missed and the poll below would time out.
      const streams: string[] = []
      page.on('request', (r) => {
        if (r.url().includes('/api/v1/push/stream')) streams.push(r.url())
      })
      await signInAs(page, DEMO_WORKER)
      await expect.poll(() => streams.length, { timeout: 10_000 }).toBeGreaterThan(0)

      await tab(page, '发现').tap()
      await actionTab(page).getByRole('button', { name: '立即吃饭' }).tap()
      const win = page.locator('[data-win="eatPlace"]')
      await win.locator('.zm-header__title', { hasText: '工分食堂' }).waitFor()
      const qr = win.locator('[data-test="qr"]')
      await qr.waitFor()
      expect(await qr.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
      // A missing attribute becomes an empty string, which the 32-character pattern then rejects.
      const code = (await qr.getAttribute('data-code')) ?? ''
      expect(code).toMatch(/^[A-Za-z0-9]{32}$/)
      await page.waitForTimeout(400)
      await shot(page, 'canteen-code')

      // the stream has been open since the start-up; the charge's push reaches it
      const paid = await charge(page, code, 2.5)
      // The amount goes out as the number 2.5 and comes back as text with four decimals, 2.5000,
      // while the alert below shows two, 2.50. Further fields in the body are allowed.
      expect(paid).toEqual({ http: 200, body: expect.objectContaining({ msg: 'success', amount: '2.5000' }) })
      const done = alert(page, '您刚才成功消费积分2.50')
      await done.waitFor({ timeout: 10_000 })
      // Nothing in the page was tapped since the code was shown, so the window can only have gone
      // because of the charge.
      await win.waitFor({ state: 'detached' })
      await page.waitForTimeout(400)
      await shot(page, 'canteen-paid')
      await done.locator('.van-dialog__confirm').tap()
      await done.waitFor({ state: 'hidden' })

      // the canteen's till sends the same code again: refused, nothing charged twice
      expect(await charge(page, code, 2.5)).toEqual({ http: 400, body: { msg: '付款码已使用' } })
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('opens the articles and the task list from the activities tab', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    try {
      await signInAs(page, DEMO_WORKER)
      await tab(page, '发现').tap()
      await actionTab(page).getByRole('button', { name: '立即吃饭' }).tap()
      const win = page.locator('[data-win="eatPlace"]')
      await win.getByRole('button', { name: '工分食堂赚取攻略' }).tap()
      const article = page.locator('[data-win="gf_detail"]')
      await article.locator('.zm-header__title', { hasText: '工分赚取攻略' }).waitFor()
      await expect.poll(() => article.locator('li').count()).toBe(14)
      await page.waitForTimeout(400)
      await shot(page, 'canteen-article')
      await article.locator('.zm-header__back').tap()
      // Each window must be gone before the next tap, since a closing window may still cover the
      // one below.
      await article.waitFor({ state: 'detached' })
      await win.locator('.zm-header__back').tap()
      await win.waitFor({ state: 'detached' })

      await actionTab(page).locator('[data-test="menu"]', { hasText: '工分任务' }).tap()
      const tasks = page.locator('[data-win="jobtask"]')
      const rows = tasks.locator('[data-test="task"]')
      await expect.poll(() => rows.count()).toBe(4)
      // the demo worker is verified, has published an availability and finished an order; the draw may be made today
      const buttons = tasks.locator('[data-test="task-button"]')
      // The first label depends on whether today's draw was already made, so both forms pass; the
      // other three are fixed by the demo data. The list must have exactly these four in this
      // order.
      await expect.poll(() => buttons.allInnerTexts()).toEqual([expect.stringMatching(/^(去签到|已签到)$/), '已认证', '已发布', '已完成'])
      expect(await tasks.locator('[data-test="section"] h2').allInnerTexts()).toEqual(['每日任务', '新手任务'])
      await page.waitForTimeout(400)
      await shot(page, 'tasks')
      // a done row's button does nothing
      await buttons.nth(3).tap({ force: true })
      // There is no event to wait for when nothing should happen, so a fixed pause gives a wrongly
      // opened window time to appear.
      await page.waitForTimeout(300)
      // Takes the last data-win element in document order, so a window added after the task list
      // would show up here by its name.
      expect(await page.evaluate(() => Array.from(document.querySelectorAll('[data-win]'), (e) => e.getAttribute('data-win')).at(-1))).toBe('jobtask')
    } finally {
      await context.close()
    }
  })
})
