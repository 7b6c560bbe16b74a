import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, shot } from './browser'
import { useBrowser } from './browser-hooks'
import { signInAs } from './session'

const baseURL = inject('baseURL')
const browser = useBrowser()

/** every address the page's origin keeps in its caches */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname)
    return urls
  })

describe('the app shell on the phone', () => {
  it('starts with the network gone: the app, its tab bar and its own failure text, never a cached answer', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await signInAs(page, '13800000001')
    await page.locator('.van-tabbar').waitFor()
    // the worker takes the window it was registered from, once it has the build
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 20_000 })
    await page.locator('[data-frame="homes"] [data-test="city"]').waitFor()

    // answers of the backend fetched as the app fetches them, through the worker
    const answered = await page.evaluate(async () => {
      const token = (JSON.parse(localStorage.getItem('zm:userInfo') ?? '{}') as { api_token?: string }).api_token
      const got = await Promise.all([
        fetch('/api/v1/employee/robbed?status=2', { headers: { Authorization: `Bearer ${token}` } }),
        fetch('/files/clock-photo.png'),
      ])
      return got.map((r) => r.status)
    })
    expect(answered).toEqual([200, 200])
    const cached = await cachedUrls(page)
    // named as the app's cache measure and clearing know it, so "缓存清理" leaves it alone
    expect(await page.evaluate(() => caches.keys())).toEqual([expect.stringMatching(/^zm-shell-precache-/)])
    expect(cached).toContain('/index.html')
    expect(cached.some((u) => u.startsWith('/assets/') && u.endsWith('.js'))).toBe(true)
    // none of the backend's answers is kept, nor anything else outside the build
    expect(cached.filter((u) => !/^\/(?:index\.html|favicon\.svg|manifest\.webmanifest|icons\/[^/]+\.png|assets\/[^/]+\.(?:js|css))$/.test(u))).toEqual([])

    await context.setOffline(true)
    await page.reload()
    const tabs = page.locator('.van-tabbar-item')
    await tabs.first().waitFor()
    expect(await tabs.allInnerTexts()).toEqual(['首页', '订单', '发现', '我的'])
    // a lazy window's chunk comes from the phone too; its API call fails with the app's own text
    await page.locator('.van-tabbar-item', { hasText: '发现' }).tap()
    await page.getByText('网络故障，未取得数据').waitFor()
    expect(await page.title()).not.toBe('127.0.0.1')
    await shot(page, 'offline-start')
    await context.close()
  })
})
