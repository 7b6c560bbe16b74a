import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, shot } from './browser'
import { useBrowser } from './browser-hooks'

const baseURL = inject('baseURL')
const browser = useBrowser()

// a phone's bad line: 600 ms there and back, 50 KB/s each way
const SLOW_LINE = { offline: false, latency: 600, downloadThroughput: 50 * 1024, uploadThroughput: 50 * 1024 }
const START_TEXT = '系统载入中，请稍候'

/**
 * A fresh phone on the slow line: no cache, no service worker. The floor measured below (one
 * round trip and a small page) is about 0.66 s, so 1.5 s is some 2.25 of it: the start page
 * may cost less than one more round trip than nothing at all, never the app's scripts.
 */
const FLOOR_RATIO = 2.25

async function onSlowLine(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', SLOW_LINE)
}

/** milliseconds from the navigation's start to the first frame painted with the text on screen */
async function paintedWith(page: Page, path: string, text: string): Promise<number> {
  await page.goto(path, { waitUntil: 'commit' })
  return page.evaluate(
    (t) =>
      new Promise<number>((resolve) => {
        const look = () => {
          if (document.body?.innerText.includes(t)) requestAnimationFrame(() => resolve(performance.now()))
          else requestAnimationFrame(look)
        }
        look()
      }),
    text,
  )
}

describe('the first start on a slow line', () => {
  it('draws the start page within a round trip of a blank page, and the home is usable once its frames arrive', { timeout: 120_000 }, async () => {
    const { context, page } = await phone(browser.current, baseURL, { serviceWorkers: 'block' })
    try {
      await onSlowLine(page)
      // the floor: a page of the same server that is nothing but a line of text
      const floors: number[] = []
      for (let i = 0; i < 3; i++) floors.push(await paintedWith(page, '/dev/sms/last?mobile=13000000000', '没有发给该号码的验证码'))
      const floor = Math.min(...floors)

      const drawn = await paintedWith(page, '/', START_TEXT)
      await shot(page, 'road-slow-start')
      console.log(`slow line: start page drawn at ${drawn.toFixed(0)} ms; floor ${floor.toFixed(0)} ms, ${(drawn / floor).toFixed(2)}x`)
      // soft: the rest of the start is still judged when the first paint came late
      expect.soft(drawn / floor).toBeLessThan(FLOOR_RATIO)

      // the app comes in behind it: the tabs, the home's own frames, and a tab that answers a touch
      await expect.poll(() => page.locator('.van-tabbar-item').allInnerTexts(), { timeout: 60_000 }).toEqual(['首页', '订单', '发现', '我的'])
      await page.locator('[data-frame="homes"] [data-test="city"]').waitFor({ timeout: 60_000 })
      await page.locator('.van-tabbar-item', { hasText: '订单' }).tap()
      await page.locator('[data-win="login"]').getByText('密码登录').waitFor({ timeout: 60_000 })
      await shot(page, 'road-slow-usable')
    } finally {
      await context.close()
    }
  })
})
