import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone } from './browser'
import { useBrowser } from './browser-hooks'

const baseURL = inject('baseURL')
const browser = useBrowser()

/** milliseconds from the touch to the first frame painted with `selector` on screen */
async function tapToFrame(page: Page, tapOn: string, selector: string): Promise<number> {
  await page.evaluate((sel) => {
    const w = window as unknown as { __tap?: number; __drawn?: Promise<number> }
    w.__drawn = new Promise<number>((resolve) => {
      window.addEventListener('pointerdown', () => (w.__tap = performance.now()), { capture: true, once: true })
      const seen = () => {
        if (!document.querySelector(sel)) return false
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - (w.__tap ?? 0))))
        return true
      }
      const obs = new MutationObserver(() => {
        if (seen()) obs.disconnect()
      })
      obs.observe(document.body, { childList: true, subtree: true })
    })
  }, selector)
  await page.locator(tapOn).tap()
  return page.evaluate(() => (window as unknown as { __drawn: Promise<number> }).__drawn)
}

describe('on a slow phone', () => {
  it('draws the sign-in window within 100 ms of the tap with the CPU slowed 4x', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await page.goto('/')
    await page.locator('.van-tabbar-item').first().waitFor()
    // let the idle warm-up fetch the likely next pages, as a phone would while the worker looks
    await page.waitForTimeout(1500)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const runs: number[] = []
    for (let i = 0; i < 5; i++) {
      runs.push(await tapToFrame(page, '.van-tabbar-item:nth-child(2)', '[data-win="login"] .acc__modes'))
      // the back gesture closes the window again
      await page.goBack()
      await page.locator('[data-win="login"]').waitFor({ state: 'detached' })
    }
    const median = [...runs].sort((a, b) => a - b)[2] ?? Infinity
    console.log(`tab tap to sign-in window: ${runs.map((r) => r.toFixed(1)).join(', ')} ms`)
    expect(median).toBeLessThan(100)
    await context.close()
  })
})
