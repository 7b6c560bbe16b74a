// Turning the phone on every tab: the frames are laid again for the new size, the tab bar
// stays on top and answers taps, and turning back gives the upright layout again.
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, shot } from './browser'
import { useBrowser } from './browser-hooks'
import { signInAs } from './session'

const baseURL = inject('baseURL')
const browser = useBrowser()

const UPRIGHT = { width: 390, height: 844 }
const TURNED = { width: 844, height: 390 }
const TAB_LABELS = ['首页', '订单', '发现', '我的']

const tab = (page: Page, label: string) => page.locator('.van-tabbar-item', { hasText: label })
const activeTab = (page: Page) => page.locator('.van-tabbar-item--active').innerText()

/** for each tab: is it what a finger at its centre reaches (nothing of a frame over it), and wholly in view */
const barOnTop = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('.van-tabbar-item')).map((t) => {
      const r = t.getBoundingClientRect()
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return hit !== null && t.contains(hit) && r.top >= 0 && r.bottom <= innerHeight + 0.5
    }),
  )

/** where the home map's overlays are drawn: the strip's card and the position button */
const overlays = (page: Page) =>
  page.evaluate(() => {
    const box = (sel: string) => {
      const r = document.querySelector(sel)?.getBoundingClientRect()
      return r && { left: Math.round(r.left), top: Math.round(r.top), right: Math.round(r.right), bottom: Math.round(r.bottom) }
    }
    return {
      strip: box('[data-win="main"] [data-frame="page2"] .strip__box'),
      button: box('[data-win="main"] [data-frame="page3"] button'),
      bar: box('.main__bar'),
      view: { width: innerWidth, height: innerHeight },
    }
  })

type Box = { left: number; top: number; right: number; bottom: number }
/** inside the screen and above the tab bar */
const clear = (b: Box | undefined, bar: Box | undefined, view: { width: number; height: number }) =>
  !!b && !!bar && b.left >= 0 && b.top >= 0 && b.right <= view.width && b.bottom <= bar.top

async function turn(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size)
  // every frame is laid again before the bar is judged
  await expect.poll(() => barOnTop(page)).toEqual([true, true, true, true])
}

describe('turning the phone', () => {
  it('keeps the tab bar on top and in reach on every tab, and the home overlays in view, both ways', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await signInAs(page, '13800000001')
    await expect.poll(() => overlays(page).then((o) => clear(o.strip, o.bar, o.view) && clear(o.button, o.bar, o.view))).toBe(true)
    const upright = await overlays(page)

    for (const [i, label] of TAB_LABELS.entries()) {
      await tab(page, label).tap()
      await expect.poll(() => activeTab(page)).toBe(label)
      await turn(page, TURNED)
      if (label === '首页') {
        await expect.poll(() => overlays(page).then((o) => clear(o.strip, o.bar, o.view) && clear(o.button, o.bar, o.view))).toBe(true)
      }
      await shot(page, `rotate-turned-${i}`)
      // a tab tapped while turned switches, and its frame leaves the bar alone
      const next = TAB_LABELS[(i + 1) % TAB_LABELS.length] as string
      await tab(page, next).tap()
      await expect.poll(() => activeTab(page)).toBe(next)
      expect(await barOnTop(page)).toEqual([true, true, true, true])
      await tab(page, label).tap()
      await expect.poll(() => activeTab(page)).toBe(label)

      await turn(page, UPRIGHT)
      await shot(page, `rotate-upright-${i}`)
      await tab(page, next).tap()
      await expect.poll(() => activeTab(page)).toBe(next)
      expect(await barOnTop(page)).toEqual([true, true, true, true])
    }

    // upright again, the home is laid as it was before the phone turned
    await tab(page, '首页').tap()
    await expect.poll(() => overlays(page)).toEqual(upright)
    await context.close()
  }, 120_000)
})
