/*
 * Walks two phones through the invitation window: one whose browser has a share sheet, faked here,
 * and one whose browser has none. The fakes and the toast recorder are init scripts, so a test has
 * to install them on the context before openSheet, whose sign-in makes the first navigation. In
 * the page they keep their records on window, and the tests read them back through page.evaluate.
 * Each load of the document starts those records afresh, and openSheet finishes its loads before
 * anything is shared, so the counts in the tests begin at zero.
 */
import { describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { cspViolations, phone, shot, win } from './browser'
import { useBrowser } from './browser-hooks'
import { signInAs } from './session'

const baseURL = inject('baseURL')
const browser = useBrowser()

/**
 * Gives false while the picture is still loading and 0 when it ended without a usable image, so
 * only a real width passes a check for more than 0.
 */
const loaded = (img: Locator) => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth)

interface Shared {
  url?: string
  title?: string
  files: Array<{ name: string; type: string; size: number }>
}

type ShareWindow = typeof window & { __shared: Shared[]; __toasts: string[] }

/** every toast text the page showed, also one that came and went between two looks */
async function recordToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as ShareWindow
    w.__toasts = []
    // An init script runs before the page's own scripts, when there may be no body yet, so the
    // observer watches document itself. It therefore also catches toasts that are added to the
    // body later.
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll('.van-toast'))) {
        const text = (el.textContent ?? '').trim()
        // Only a repeat of the last text is dropped: A, A is kept as A, while A, B, A stays three
        // entries. The list shows which texts appeared, not how often each was raised.
        if (text && w.__toasts.at(-1) !== text) w.__toasts.push(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
}

/** a phone whose browser has a share sheet that takes links and files, recording what it was given */
async function withShareSheet(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as ShareWindow
    w.__shared = []
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true })
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        // File objects do not survive the trip out of page.evaluate, so the name, type and size
        // are copied here as plain values. A share without files records an empty list.
        w.__shared.push({ url: data.url, title: data.title, files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })) })
        // Resolving at once stands for a user who completed the share; a rejection would look to
        // the app like a cancelled or failed one.
        return Promise.resolve()
      },
    })
  })
}

/** a phone whose browser has no share sheet at all */
async function withoutShareSheet(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    // An own property set to undefined hides the one inherited from Navigator's prototype, so a
    // check of the value finds no function. A check with 'share' in navigator would still say
    // true.
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: undefined })
    Object.defineProperty(navigator, 'share', { configurable: true, value: undefined })
  })
}

const toasts = (page: Page) => page.evaluate(() => (window as ShareWindow).__toasts)
const shared = (page: Page) => page.evaluate(() => (window as ShareWindow).__shared)

async function openSheet(page: Page): Promise<Locator> {
  await signInAs(page, '13800000001')
  await expect.poll(() => page.locator('.van-tabbar-item').count()).toBe(4)
  await page.locator('.van-tabbar-item', { hasText: '发现' }).tap()
  await page.locator('[data-test="menu"]', { hasText: '邀请有礼' }).tap()
  const invert = win(page, 'invert')
  await invert.locator('[data-test="kind-1"]').tap()
  return invert
}

async function openPoster(page: Page, invert: Locator): Promise<Locator> {
  await invert.locator('[data-test="cell"]', { hasText: '生成海报' }).tap()
  const poster = win(page, 'postPaper')
  // The window can show before its picture is there, and sharing needs the picture, hence the wait
  // for a decoded width with a longer limit.
  await expect.poll(() => loaded(poster.locator('[data-test="poster"]')), { timeout: 10_000 }).toBeGreaterThan(0)
  return poster
}

async function sharePoster(page: Page, poster: Locator, scene: '微信' | '朋友圈'): Promise<void> {
  await poster.locator('[data-test="share"]').tap()
  await page.locator('.van-action-sheet__item', { hasText: scene }).tap()
  // The sheet has to be gone before the function returns, or the next tap on the share button
  // could land on the closing sheet.
  await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
}

describe('sharing the invitation under the page policy that is served', () => {
  it('hands the links and the poster to the phone share sheet, the poster as a picture file', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await recordToasts(context)
    await withShareSheet(context)
    const invert = await openSheet(page)

    for (const cell of ['微信', '朋友圈']) await invert.locator('[data-test="cell"]', { hasText: cell }).tap()
    await expect.poll(async () => (await shared(page)).length).toBe(2)
    const links = await shared(page)
    // Comparing whole arrays also fixes the order and the number of links. The first must end in a
    // six-character code and .html, such as special/guyuan/AB12CD.html.
    expect(links.map((s) => s.url)).toEqual([expect.stringMatching(/special\/guyuan\/[A-Z0-9]{6}\.html$/), expect.stringMatching(/special\/guyuan\//)])

    const poster = await openPoster(page, invert)
    await sharePoster(page, poster, '微信')
    await sharePoster(page, poster, '朋友圈')
    // The record keeps growing: two links and two posters make four, and slice(2) below leaves
    // just the posters.
    await expect.poll(async () => (await shared(page)).length).toBe(4)
    for (const s of (await shared(page)).slice(2)) {
      expect(s.files).toHaveLength(1)
      expect(s.files[0]?.type).toMatch(/^image\//)
      expect(s.files[0]?.size).toBeGreaterThan(1000)
    }
    // That a toast does not come cannot be polled for, so a late failure message gets a moment to
    // appear before the list is read.
    await page.waitForTimeout(300)
    expect(await toasts(page)).not.toContain('分享失败')
    expect(cspViolations(context)).toEqual([])
    await context.close()
  })

  it('without a share sheet copies the links and saves the poster, and says so', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    // The read permission is for this test, which reads the clipboard from inside the page; the
    // write permission covers the app's copying.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await recordToasts(context)
    await withoutShareSheet(context)
    const invert = await openSheet(page)

    for (const cell of ['微信', '朋友圈']) {
      await invert.locator('[data-test="cell"]', { hasText: cell }).tap()
      await expect.poll(() => toasts(page)).toContain('本机无法直接分享到微信，链接已复制，请粘贴到微信发送')
      expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/special\/guyuan\/[A-Z0-9]{6}\.html$/)
    }

    const poster = await openPoster(page, invert)
    for (const scene of ['微信', '朋友圈'] as const) {
      // The wait is set up before the tap and awaited after it, since a download that starts
      // during sharePoster would otherwise go unnoticed.
      const download = page.waitForEvent('download')
      await sharePoster(page, poster, scene)
      const saved = await download
      expect(saved.suggestedFilename()).toMatch(/^zunmo\.(png|jpe?g|webp)$/)
      await page.locator('.van-toast:visible', { hasText: '图片已保存' }).waitFor()
      await shot(page, `share-poster-saved-${scene === '微信' ? 'session' : 'timeline'}`)
    }
    expect(await toasts(page)).not.toContain('分享失败')
    expect(cspViolations(context)).toEqual([])
    await context.close()
  })
})
