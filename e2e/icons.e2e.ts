/*
 * Two tests check what the first screen looks like without the icon font. The first holds back any
 * style sheet that declares a font face, checks that the opening screen draws its icons as svg,
 * then releases the sheet and opens the tab that uses the font. The list of held URLs records when
 * that sheet was requested and how often. The second provokes a toast with a wrong password and
 * compares its computed style.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, shot } from './browser'
import { useBrowser } from './browser-hooks'

const baseURL = inject('baseURL')
const browser = useBrowser()

const tab = (page: Page, label: string) => page.locator('.van-tabbar-item', { hasText: label })

/** the icon font as the page knows it: declared by a loaded style sheet, and its state */
const iconFont = (page: Page) =>
  page.evaluate(async () => {
    // Waits for font loads in progress, so the status read below has settled.
    await document.fonts.ready
    // The value none means that no loaded sheet declares the family, which differs from a face
    // that is declared but not yet loaded.
    let state = 'none'
    document.fonts.forEach((f) => {
      // A browser may report the family name with its quotes, so they are stripped before
      // comparing.
      if (f.family.replace(/["']/g, '') === 'vant-icon') state = f.status
    })
    return state
  })

describe('the icon font, fetched after the first screen', () => {
  it('draws the first screen with its own icons, and the icon font with the first page that needs it', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    // the icon font's style sheet is held back: the first screen must draw without it
    let release = () => {}
    // The Promise constructor runs its callback at once, so release is already the real resolver
    // when the route handler first needs it.
    const released = new Promise<void>((r) => (release = r))
    const held: string[] = []
    await page.route('**/assets/*.css', async (route) => {
      // The real answer is fetched first, because the sheet is recognised by its content and not
      // by its file name.
      const answer = await route.fetch()
      const css = await answer.text()
      if (css.includes('@font-face')) {
        // The URL is noted before the wait, so a held request is visible to the test even while
        // its answer is pending.
        held.push(route.request().url())
        await released
      }
      await route.fulfill({ status: answer.status(), contentType: 'text/css', body: css })
    })
    await page.goto('/')
    await expect.poll(() => page.locator('.van-tabbar-item svg.zm-icon').count()).toBe(4)
    await page.locator('[data-test="messages"] svg.zm-icon').waitFor()
    // The call to all takes the elements present at that moment without waiting, which is why the
    // icons are awaited above.
    for (const icon of await page.locator('.van-tabbar-item svg.zm-icon, [data-frame="homes"] svg.zm-icon').all()) {
      const box = await icon.boundingBox()
      // An icon without a box gives undefined and fails here; the next check requires it to be
      // square.
      expect(box?.width).toBeGreaterThan(10)
      expect(box?.height).toBe(box?.width)
    }
    await page.locator('[data-frame="page3"] svg.zm-icon').waitFor()
    expect(await iconFont(page)).toBe('none')
    // An empty list shows that the sheet was not even requested, rather than requested and still
    // held.
    expect(held).toEqual([])
    await shot(page, 'icons-first-screen')
    // Released before the tab is opened, since the font could not reach the loaded state while its
    // sheet is held.
    release()

    await tab(page, '发现').tap()
    const entry = page.locator('.act__entry-icon').first()
    await entry.waitFor()
    await expect.poll(() => iconFont(page)).toBe('loaded')
    expect(held).toHaveLength(1)
    // the glyph is drawn in the icon font: a square of the icon's size, not a fallback character
    const glyph = await entry.evaluate((e) => {
      // The computed content is a quoted string, so the quotes are removed before the character is
      // measured.
      const before = getComputedStyle(e, '::before')
      const c = document.createElement('canvas').getContext('2d')
      if (!c) return { width: 0, fallback: 0 }
      c.font = '26px vant-icon'
      const width = c.measureText(before.content.replace(/^["']|["']$/g, '')).width
      c.font = '26px serif'
      return { width, fallback: c.measureText(before.content.replace(/^["']|["']$/g, '')).width }
    })
    expect(glyph.width).toBeGreaterThan(20)
    // Measuring the same character in serif gives the fallback's width; equal widths would suggest
    // that the icon font was not used. Without a canvas context both widths are 0 and the check
    // above fails.
    expect(glyph.width).not.toBe(glyph.fallback)
    await shot(page, 'icons-discover-tab')
    await context.close()
  })

  it('leaves the toasts of the first screen styled as before', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await page.goto('/')
    await expect.poll(() => page.locator('.van-tabbar-item').count()).toBe(4)
    await tab(page, '订单').tap()
    const win = page.locator('[data-win="login"]')
    await win.getByText('密码登录').waitFor()
    await win.getByPlaceholder('请输入手机号').fill('13800000001')
    await win.getByPlaceholder('请输入密码').fill('not-the-password')
    await win.getByRole('button', { name: '登录' }).tap()
    const toast = page.locator('.van-toast:visible')
    await toast.waitFor()
    const look = await toast.evaluate((e) => {
      const s = getComputedStyle(e)
      return { position: s.position, background: s.backgroundColor, color: s.color }
    })
    // Passing the style as the message prints all three values when one differs.
    expect(look, JSON.stringify(look)).toEqual({ position: 'fixed', background: 'rgba(0, 0, 0, 0.7)', color: 'rgb(255, 255, 255)' })
    await shot(page, 'icons-first-toast')
    await context.close()
  })
})
