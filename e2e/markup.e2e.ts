/*
 * Checks in a real browser that texts from outside reach the page without running code. One test
 * stores a place whose name is markup and looks for that name, letter for letter, on the home map.
 * The other bundles the sanitising module alone and feeds it an article with several kinds of
 * active content. Both read the same signal: code that runs sets __pwned on the window, which must
 * stay undefined.
 */
import { describe, expect, inject, it } from 'vitest'
import { build } from 'esbuild'
import gcoord from 'gcoord'
import { phone, shot } from './browser'
import { useBrowser } from './browser-hooks'

const baseURL = inject('baseURL')
const browser = useBrowser()

/** what would run if the name were read as markup */
const HOSTILE = '<img src=x onerror="window.__pwned = 1">'
// far from where the other tests' phones stand, so that no other map lists it
const HOSTILE_AT = { lon: 114.16, lat: 22.618 }

describe('outside texts on the page', () => {
  it('draws a hostile place name on the home map as text, and runs nothing', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    const added = await page.request.post('/dev/places', { data: { name: HOSTILE, ...HOSTILE_AT } })
    // a rerun against the same database finds it there already
    expect([200, 400]).toContain(added.status())
    // gcoord takes and returns longitude first. The place is given in BD-09 while browser
    // geolocation is WGS84, so without the conversion the phone would stand beside the place.
    const [longitude, latitude] = gcoord.transform([HOSTILE_AT.lon, HOSTILE_AT.lat], gcoord.BD09, gcoord.WGS84) as [number, number]
    await context.setGeolocation({ longitude, latitude })
    const dialogs: string[] = []
    // With a listener registered Playwright no longer dismisses dialogs itself, so an open one
    // would block the page unless dismissed here.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })

    // signed out, as the attacker's victim would be
    await page.goto('/')
    const label = page.locator('[data-test="map-view"] .zm-map__label', { hasText: 'onerror' })
    await label.waitFor({ timeout: 10_000 })
    expect(await label.innerText()).toBe(HOSTILE)
    expect(await page.locator('img[src="x"]').count()).toBe(0)
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined()
    expect(dialogs).toEqual([])
    await shot(page, 'map-hostile-place')
    await context.close()
  })

  it('shows server HTML sanitised: the text and its plain markup, nothing that runs', async () => {
    // the sanitising module as the app builds it, on a page of its own in the real browser
    const bundle = await build({ entryPoints: ['src/core/html.ts'], bundle: true, format: 'iife', globalName: 'zmHtml', write: false, platform: 'browser', target: 'es2020' })
    const { context, page } = await phone(browser.current, baseURL)
    await page.setContent('<!doctype html><html><body><div id="out"><p>旧内容</p></div></body></html>')
    await page.addScriptTag({ content: bundle.outputFiles[0]?.text ?? '' })
    // The number left in __pwned tells which route ran: 1 an event handler, 2 the link, 3 the
    // script, 4 the frame.
    const article = `<h3>如何提现</h3><p onclick="window.__pwned = 1">进入<a href="javascript:window.__pwned = 2">钱包</a>，点击<b>提现</b>。</p>${HOSTILE}<script>window.__pwned = 3</script><iframe srcdoc="<script>parent.__pwned = 4</script>"></iframe>`
    const seen = await page.evaluate(async (html) => {
      type Html = { sanitizeHtml(h: string): Promise<string>; showSanitizedHtml(el: HTMLElement, h: string): Promise<void> }
      const m = (window as unknown as { zmHtml: Html }).zmHtml
      const clean = await m.sanitizeHtml(html)
      const out = document.getElementById('out') as HTMLElement
      await m.showSanitizedHtml(out, html)
      // An image's error event comes later than its insertion, so the page gets time for it before
      // the clicks.
      await new Promise((r) => setTimeout(r, 300))
      out.querySelector('p')?.click()
      out.querySelector('a')?.click()
      return {
        clean,
        text: out.textContent,
        active: out.querySelectorAll('script, iframe, [onclick], [onerror], [href^="javascript"]').length,
        kept: Array.from(out.querySelectorAll('h3, p, a, b, img'), (e) => e.tagName),
        pwned: (window as { __pwned?: unknown }).__pwned,
      }
    }, article)
    expect(seen.clean).toContain('<h3>如何提现</h3>')
    expect(seen.clean).toContain('<b>提现</b>')
    expect(seen.clean).not.toMatch(/script|onerror|onclick|javascript:|iframe/i)
    expect(seen.text).toBe('如何提现进入钱包，点击提现。')
    expect(seen.active).toBe(0)
    // In document order. The link and the picture survive as elements; the zero count above means
    // they have lost the script address and the handler.
    expect(seen.kept).toEqual(['H3', 'P', 'A', 'B', 'IMG'])
    expect(seen.pwned).toBeUndefined()
    await context.close()
  })
})
