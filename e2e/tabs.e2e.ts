/*
 * Checks the tab bar in two situations: a browser that lacks navigator.permissions, and a sign-in
 * started from the orders tab. The first test must switch tabs without a page error; the second
 * must end on the home tab, with the strip changed to its signed-in form. Both start from
 * openSignedOut, which returns once the four tabs are there and the home tab is active.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, shot } from './browser'
import { useBrowser } from './browser-hooks'

const baseURL = inject('baseURL')
const browser = useBrowser()

const tab = (page: Page, label: string) => page.locator('.van-tabbar-item', { hasText: label })
const activeTab = (page: Page) => page.locator('.van-tabbar-item--active').innerText()
const loginWin = (page: Page) => page.locator('[data-win="login"]')
const strip = (page: Page) => page.locator('[data-win="main"] [data-frame="page2"]')

async function openSignedOut(page: Page) {
  await page.goto('/')
  await expect.poll(() => page.locator('.van-tabbar-item').count()).toBe(4)
  await expect.poll(() => activeTab(page)).toBe('首页')
}

describe('the tabs', () => {
  it('switch in a browser without the Permissions API', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    // Registered before the first load, because an init script runs ahead of the page's own
    // scripts. The property lives on the prototype, so deleting it from navigator itself would
    // change nothing.
    await context.addInitScript(() => {
      delete (Navigator.prototype as { permissions?: unknown }).permissions
    })
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await openSignedOut(page)
    // Proves that the removal took effect; otherwise the test could pass in an ordinary browser.
    expect(await page.evaluate(() => 'permissions' in navigator)).toBe(false)

    // the orders tab asks a signed-out worker to sign in
    await tab(page, '订单').tap()
    await loginWin(page).getByText('密码登录').waitFor()
    await shot(page, 'tabs-no-permissions-login')
    await loginWin(page).getByRole('button', { name: '返回' }).tap()
    await loginWin(page).waitFor({ state: 'detached' })

    await tab(page, '发现').tap()
    await expect.poll(() => activeTab(page)).toBe('发现')
    await page.waitForTimeout(300)
    await shot(page, 'tabs-no-permissions-discover')
    expect(errors).toEqual([])
    await context.close()
  })

  it("leave the signed-in worker's strip on the home tab after a sign-in through the orders tab", async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await openSignedOut(page)
    // Seen here first, so that its absence at the end shows a change and not a strip that never
    // loaded.
    await strip(page).getByText('我想找工作').waitFor()

    await tab(page, '订单').tap()
    const win = loginWin(page)
    await win.getByText('密码登录').waitFor()
    await win.getByPlaceholder('请输入手机号').fill('13800000001')
    await win.getByPlaceholder('请输入密码').fill('demo1234')
    await win.getByRole('button', { name: '登录' }).tap()
    await win.waitFor({ state: 'detached' })

    await expect.poll(() => activeTab(page)).toBe('首页')
    await strip(page).getByRole('button', { name: '编辑我的工作需求' }).waitFor()
    await strip(page).getByText('自动匹配').waitFor()
    // One count is enough, as the signed-in contents have already been waited for.
    expect(await strip(page).getByText('我想找工作').count()).toBe(0)
    await shot(page, 'tabs-signed-in-strip')
    await context.close()
  })
})
