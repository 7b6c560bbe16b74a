import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone } from './browser'
import { useBrowser } from './browser-hooks'
import { signInAs } from './session'

const baseURL = inject('baseURL')
const browser = useBrowser()

/** milliseconds from the touch to the first frame painted with `selector` on screen */
async function tapToFrame(page: Page, tapOn: string, selector: string): Promise<number> {
  await page.evaluate((sel) => {
    const w = window as typeof window & { __tap?: number; __drawn?: Promise<number> }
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
  return page.evaluate(() => (window as typeof window & { __drawn: Promise<number> }).__drawn)
}

/**
 * The floor of the same run: milliseconds from a touch to the frame that shows a mark the
 * touch adds and nothing else, on the same page, phone profile and machine. A window's
 * time is judged against it, never as an absolute time: a shared machine slows both alike,
 * and a floor taken just before each tap sees the load that tap meets.
 */
async function floorToFrame(page: Page): Promise<number> {
  await page.evaluate(() => {
    const b = document.createElement('button')
    b.id = 'zm-floor'
    b.setAttribute('aria-hidden', 'true')
    b.style.cssText = 'position:fixed;left:0;top:0;width:44px;height:44px;opacity:0;z-index:2147483647'
    b.addEventListener('pointerdown', () => {
      const mark = document.createElement('i')
      mark.className = 'zm-floor-mark'
      document.body.append(mark)
    })
    document.body.append(b)
  })
  const ms = await tapToFrame(page, '#zm-floor', '.zm-floor-mark')
  await page.evaluate(() => {
    document.querySelectorAll('.zm-floor-mark').forEach((m) => m.remove())
    document.getElementById('zm-floor')?.remove()
  })
  return ms
}

/** `times` taps measured by `tap`, each right after a floor of its own: the runs and the floors */
async function withFloors(page: Page, times: number, tap: () => Promise<number>): Promise<{ runs: number[]; floors: number[] }> {
  const runs: number[] = []
  const floors: number[] = []
  for (let i = 0; i < times; i++) {
    floors.push(await floorToFrame(page))
    runs.push(await tap())
  }
  return { runs, floors }
}

/**
 * The floor is about 27 ms here (the touch's dispatch and two frames). A window that takes
 * eight of them has grown by a whole screen's work: this guards against that inside
 * `npm test`; the 100 ms bar itself is measured by `npm run bench` against its own floor.
 */
const FLOOR_RATIO = 8

function withinFloor(what: string, { runs, floors }: { runs: number[]; floors: number[] }): void {
  const floor = median(floors)
  console.log(`${what}: ${runs.map((r) => r.toFixed(1)).join(', ')} ms; floors ${floors.map((f) => f.toFixed(1)).join(', ')} ms, ${(median(runs) / floor).toFixed(2)}x`)
  expect(median(runs) / floor).toBeLessThan(FLOOR_RATIO)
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
  it('draws the sign-in window within eight floors of the tap with the CPU slowed 4x', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await page.goto('/')
    await page.locator('.van-tabbar-item').first().waitFor()
    // let the idle warm-up fetch the likely next pages, as a phone would while the worker looks
    await page.waitForTimeout(1500)
    await slowDown(page)
    const signIn = await withFloors(page, 5, async () => {
      const ms = await tapToFrame(page, '.van-tabbar-item:nth-child(2)', '[data-win="login"] .acc__modes')
      // the back gesture closes the window again
      await page.goBack()
      await page.locator('[data-win="login"]').waitFor({ state: 'detached' })
      return ms
    })
    withinFloor('tab tap to sign-in window', signIn)
    await context.close()
  })

  it('draws the attendance window and the availability form within eight floors of the tap', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await signInAs(page, '13800000001')
    await page.locator('[data-frame="page2"] .strip__main').waitFor()
    await page.locator('.van-tabbar-item', { hasText: '订单' }).tap()
    const clockIn = '[data-frame="orderList"] article.item .item__main'
    await page.locator(clockIn).first().waitFor()
    await page.waitForTimeout(1500)
    await slowDown(page)
    const attendance = await withFloors(page, 5, async () => {
      const ms = await tapToFrame(page, `${clockIn} >> nth=0`, '[data-win="orderLoading"] .zm-header')
      await page.goBack()
      await page.locator('[data-win="orderLoading"]').waitFor({ state: 'detached' })
      return ms
    })
    withinFloor('打卡 to attendance window', attendance)

    await page.locator('.van-tabbar-item', { hasText: '首页' }).tap()
    const form = await withFloors(page, 3, async () => {
      await page.locator('[data-frame="page2"] .strip__main').waitFor()
      const ms = await tapToFrame(page, '[data-frame="page2"] .strip__main', '[data-frame="makeOrder"] .order-form')
      await page.locator('[data-frame="makeOrder"] .order-form__close').tap()
      await page.locator('[data-frame="makeOrder"]').waitFor({ state: 'detached' })
      return ms
    })
    withinFloor('edit to availability form', form)
    await context.close()
  })

  it('draws the me tab and the withdrawal window within eight floors of the tap', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await signInAs(page, '13800000001')
    await page.locator('[data-frame="page2"] .strip__main').waitFor()
    await page.waitForTimeout(1500)
    await slowDown(page)
    const meTab = await withFloors(page, 5, async () => {
      const ms = await tapToFrame(page, '.van-tabbar-item:nth-child(4)', '[data-frame="private"] .me__head')
      await page.locator('.van-tabbar-item:nth-child(1)').tap()
      await page.locator('.van-tabbar-item--active', { hasText: '首页' }).waitFor()
      return ms
    })
    withinFloor('tab tap to me tab', meTab)

    await page.locator('.van-tabbar-item:nth-child(4)').tap()
    const withdraw = await withFloors(page, 5, async () => {
      await page.locator('[data-frame="private"] [data-test="withdraw"]').waitFor()
      const ms = await tapToFrame(page, '[data-frame="private"] [data-test="withdraw"]', '[data-win="withdraw"] .zm-header')
      await page.goBack()
      await page.locator('[data-win="withdraw"]').waitFor({ state: 'detached' })
      return ms
    })
    withinFloor('提现 to withdrawal window', withdraw)
    await context.close()
  })
})
