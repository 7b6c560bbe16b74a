/*
 * Measures how soon the app draws a window, form or tab after a tap, with the CPU slowed four
 * times. Each test loads and settles at full speed, applies the throttle, repeats the same tap
 * with a return to the starting view in between, and holds the median under 100 ms. Both ends of
 * the interval come from the page's own clock, which leaves out the test runner's round trips to
 * the browser.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone } from './browser'
import { useBrowser } from './browser-hooks'
import { signInAs } from './session'

const baseURL = inject('baseURL')
const browser = useBrowser()

/** milliseconds from the touch to the first frame painted with `selector` on screen */
async function tapToFrame(page: Page, tapOn: string, selector: string): Promise<number> {
  // Set up before the tap. The promise is parked on window and not returned, since evaluate would
  // otherwise wait for a tap not yet made. The selector goes to querySelector and must be plain
  // CSS, while tapOn may use Playwright's own syntax.
  await page.evaluate((sel) => {
    const w = window as unknown as { __tap?: number; __drawn?: Promise<number> }
    w.__drawn = new Promise<number>((resolve) => {
      // Capture on window runs ahead of handlers on the elements below it, so their work is
      // counted; once keeps a later touch from moving the start.
      window.addEventListener('pointerdown', () => (w.__tap = performance.now()), { capture: true, once: true })
      const seen = () => {
        if (!document.querySelector(sel)) return false
        // A frame callback runs before its frame is painted; the second one starts after the first
        // frame has been produced.
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - (w.__tap ?? 0))))
        return true
      }
      // Looks again whenever nodes are added or removed, not when attributes change. An element
      // already in the document would end the measurement at the next such change.
      const obs = new MutationObserver(() => {
        if (seen()) obs.disconnect()
      })
      obs.observe(document.body, { childList: true, subtree: true })
    })
  }, selector)
  await page.locator(tapOn).tap()
  return page.evaluate(() => (window as unknown as { __drawn: Promise<number> }).__drawn)
}

/**
 * Sorts a copy. Runs of 90, 60, 200, 70 and 80 sort to 60, 70, 80, 90, 200 and index 2 gives 80,
 * so one outlier does not decide. No runs give Infinity, which fails the limit.
 */
const median = (runs: number[]) => [...runs].sort((a, b) => a - b)[Math.floor(runs.length / 2)] ?? Infinity

async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

describe('on a slow phone', () => {
  it('draws the sign-in window within 100 ms of the tap with the CPU slowed 4x', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await page.goto('/')
    await page.locator('.van-tabbar-item').first().waitFor()
    // let the idle warm-up fetch the likely next pages, as a phone would while the worker looks
    await page.waitForTimeout(1500)
    await slowDown(page)
    const runs: number[] = []
    for (let i = 0; i < 5; i++) {
      runs.push(await tapToFrame(page, '.van-tabbar-item:nth-child(2)', '[data-win="login"] .acc__modes'))
      // the back gesture closes the window again
      await page.goBack()
      // The next run would find the old window if it were still in the document.
      await page.locator('[data-win="login"]').waitFor({ state: 'detached' })
    }
    console.log(`tab tap to sign-in window: ${runs.map((r) => r.toFixed(1)).join(', ')} ms`)
    expect(median(runs)).toBeLessThan(100)
    await context.close()
  })

  it('draws the attendance window and the availability form within 100 ms of the tap', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await signInAs(page, '13800000001')
    await page.locator('[data-frame="page2"] .strip__main').waitFor()
    await page.locator('.van-tabbar-item', { hasText: '订单' }).tap()
    const clockIn = '[data-frame="orderList"] article.item .item__main'
    await page.locator(clockIn).first().waitFor()
    await page.waitForTimeout(1500)
    await slowDown(page)
    const attendance: number[] = []
    for (let i = 0; i < 5; i++) {
      // Tapping a locator that matches several elements is an error in Playwright, so nth=0 names
      // the first order.
      attendance.push(await tapToFrame(page, `${clockIn} >> nth=0`, '[data-win="orderLoading"] .zm-header'))
      await page.goBack()
      await page.locator('[data-win="orderLoading"]').waitFor({ state: 'detached' })
    }
    console.log(`打卡 to attendance window: ${attendance.map((r) => r.toFixed(1)).join(', ')} ms`)
    expect(median(attendance)).toBeLessThan(100)

    await page.locator('.van-tabbar-item', { hasText: '首页' }).tap()
    const form: number[] = []
    for (let i = 0; i < 3; i++) {
      await page.locator('[data-frame="page2"] .strip__main').waitFor()
      form.push(await tapToFrame(page, '[data-frame="page2"] .strip__main', '[data-frame="makeOrder"] .order-form'))
      await page.locator('[data-frame="makeOrder"] .order-form__close').tap()
      await page.locator('[data-frame="makeOrder"]').waitFor({ state: 'detached' })
    }
    console.log(`edit to availability form: ${form.map((r) => r.toFixed(1)).join(', ')} ms`)
    expect(median(form)).toBeLessThan(100)
    await context.close()
  })

  it('draws the me tab and the withdrawal window within 100 ms of the tap', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await signInAs(page, '13800000001')
    await page.locator('[data-frame="page2"] .strip__main').waitFor()
    await page.waitForTimeout(1500)
    await slowDown(page)
    const meTab: number[] = []
    for (let i = 0; i < 5; i++) {
      meTab.push(await tapToFrame(page, '.van-tabbar-item:nth-child(4)', '[data-frame="private"] .me__head'))
      // Back to the first tab, so that the next run's tap is again a change of tab.
      await page.locator('.van-tabbar-item:nth-child(1)').tap()
      await page.locator('.van-tabbar-item--active', { hasText: '首页' }).waitFor()
    }
    console.log(`tab tap to me tab: ${meTab.map((r) => r.toFixed(1)).join(', ')} ms`)
    expect(median(meTab)).toBeLessThan(100)

    // Tapped once, before the loop: going back from the withdrawal window has to land on this tab
    // again.
    await page.locator('.van-tabbar-item:nth-child(4)').tap()
    const withdraw: number[] = []
    for (let i = 0; i < 5; i++) {
      await page.locator('[data-frame="private"] [data-test="withdraw"]').waitFor()
      withdraw.push(await tapToFrame(page, '[data-frame="private"] [data-test="withdraw"]', '[data-win="withdraw"] .zm-header'))
      await page.goBack()
      await page.locator('[data-win="withdraw"]').waitFor({ state: 'detached' })
    }
    console.log(`提现 to withdrawal window: ${withdraw.map((r) => r.toFixed(1)).join(', ')} ms`)
    expect(median(withdraw)).toBeLessThan(100)
    await context.close()
  })
})
