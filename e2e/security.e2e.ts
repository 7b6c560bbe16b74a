import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { cspViolations, phone } from './browser'
import { useBrowser } from './browser-hooks'
import { signInAs } from './session'

const baseURL = inject('baseURL')
const browser = useBrowser()

const tab = (page: Page, label: string) => page.locator('.van-tabbar-item', { hasText: label })

describe('the page under its content policy', () => {
  it('is served with the policy, runs every screen of a walk through it without a refusal, and runs no inline script', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    const res = await page.goto('/')
    const headers = res?.headers() ?? {}
    const policy = headers['content-security-policy'] ?? ''
    expect(policy).toContain("script-src 'self';")
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).not.toContain("'unsafe-eval'")
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['x-frame-options']).toBe('DENY')

    // signed out: the tabs, then the sign-in window the orders tab asks for
    await expect.poll(() => page.locator('.van-tabbar-item').count()).toBe(4)
    await tab(page, '订单').tap()
    await page.locator('[data-win="login"]').getByText('密码登录').waitFor()

    // signed in: the home map with its marks and bubble, the orders, the worker's own tab
    await signInAs(page, '13800000001')
    await expect
      .poll(() => page.locator('[data-win="main"] [data-frame="popup"]').innerText(), { timeout: 8000 })
      .toMatch(/附近有\d+位雇主发布工作/)
    await tab(page, '订单').tap()
    await page.locator('[data-frame="order"] [role="tab"][aria-selected="true"]').waitFor()
    await tab(page, '我的').tap()
    await expect.poll(() => page.locator('.van-tabbar-item--active').innerText()).toBe('我的')
    // the build keeps only the icon font's inline glyphs, so nothing asks for another host
    expect(cspViolations(context)).toEqual([])
    const iconFont = await page.evaluate(async () => {
      await document.fonts.ready
      const statuses: string[] = []
      document.fonts.forEach((f) => {
        if (f.family === 'vant-icon') statuses.push(f.status)
      })
      return statuses
    })
    expect(iconFont).toEqual(['loaded'])

    // and the policy is in force: a script written into the page does not run
    const ran = await page.evaluate(() => {
      const s = document.createElement('script')
      s.textContent = 'window.__inlineRan = true'
      document.head.appendChild(s)
      return (window as typeof window & { __inlineRan?: boolean }).__inlineRan === true
    })
    expect(ran).toBe(false)
    await expect.poll(() => cspViolations(context).some((v) => v.startsWith('script-src'))).toBe(true)
    await context.close()
  })
})
