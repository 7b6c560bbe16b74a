/*
 * Drives a real browser to check that text coming from outside is drawn without running anything.
 * The first test goes through the running app: it stores a place with a markup-laden name, moves
 * the phone's position there and reads the map label. The other two bundle `src/core/html.ts` and
 * call its exports on a bare page. The payloads' scripts and handlers write to `window.__pwned`,
 * so each test ends by expecting that flag to be undefined. Each test closes the context it got
 * from `phone`.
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
    // gcoord takes and returns longitude first. The place is given in BD09 while the browser
    // reports WGS84, so the unconverted numbers would put the phone hundreds of metres from the
    // place. The position is set before `goto`, so the app's first lookup already gets it.
    const [longitude, latitude] = gcoord.transform([HOSTILE_AT.lon, HOSTILE_AT.lat], gcoord.BD09, gcoord.WGS84) as [number, number]
    await context.setGeolocation({ longitude, latitude })
    const dialogs: string[] = []
    // Once a dialog listener is attached, Playwright leaves closing to it: without `dismiss` the
    // page would hang on an open dialog.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })

    // signed out, as the attacker's victim would be
    await page.goto('/')
    // `hasText` matches rendered text. Had the name been parsed as markup, the label would hold an
    // image and no such words, and the wait would time out.
    const label = page.locator('[data-test="map-view"] .zm-map__label', { hasText: 'onerror' })
    await label.waitFor({ timeout: 10_000 })
    expect(await label.innerText()).toBe(HOSTILE)
    expect(await page.locator('img[src="x"]').count()).toBe(0)
    // `onerror` fires only after the image load has failed, so reading the flag at once could pass
    // too early.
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
    // The old paragraph is there to be replaced: the exact text comparison below fails if new
    // content is merely appended.
    await page.setContent('<!doctype html><html><body><div id="out"><p>旧内容</p></div></body></html>')
    // The IIFE build with `globalName` leaves the module's exports on `window.zmHtml`; `write:
    // false` keeps the bundle in memory, hence `outputFiles`.
    await page.addScriptTag({ content: bundle.outputFiles[0]?.text ?? '' })
    // The payloads write different numbers, so a failing value hints at its source: 1 for the
    // paragraph's click or the image error, 2 for the link, 3 for the script, 4 for the frame.
    const article = `<h3>如何提现</h3><p onclick="window.__pwned = 1">进入<a href="javascript:window.__pwned = 2">钱包</a>，点击<b>提现</b>。</p>${HOSTILE}<script>window.__pwned = 3</script><iframe srcdoc="<script>parent.__pwned = 4</script>"></iframe>`
    const seen = await page.evaluate(async (html) => {
      type Html = { sanitizeHtml(h: string): Promise<string>; showSanitizedHtml(el: HTMLElement, h: string): Promise<void> }
      const m = (window as typeof window & { zmHtml: Html }).zmHtml
      const clean = await m.sanitizeHtml(html)
      const out = document.getElementById('out') as HTMLElement
      await m.showSanitizedHtml(out, html)
      await new Promise((r) => setTimeout(r, 300))
      // `click()` runs handlers synchronously, so an `onclick` that survived would already show in
      // the `pwned` value returned below.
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
    // Exact equality also proves that the script's source went with its element instead of staying
    // behind as visible text.
    expect(seen.text).toBe('如何提现进入钱包，点击提现。')
    expect(seen.active).toBe(0)
    // The link and the image stay as elements; only their active attributes go.
    expect(seen.kept).toEqual(['H3', 'P', 'A', 'B', 'IMG'])
    expect(seen.pwned).toBeUndefined()
    await context.close()
  })

  // [case, the answer as the server sent it, what must be gone, the text that stays]
  const REMOVED: Array<[string, string, string, string]> = [
    ['a style sheet', '<p>文字</p><style>.zm-page { display: none }</style>', 'style', '文字'],
    ['an inline style', '<p style="position: fixed; inset: 0; z-index: 9999; background: red">盖住</p>', '[style]', '盖住'],
    ['a form with its fields', '<form action="https://evil.test/"><input name="password"><textarea>x</textarea><select><option>1</option></select><button>提交</button></form>', 'form, input, textarea, select, button', 'x1提交'],
    ['a frame', '<iframe src="https://evil.test/"></iframe><p>后</p>', 'iframe', '后'],
    ['classes and ids the app styles', '<p class="zm-page van-overlay" id="app">样式</p>', '[class], [id]', '样式'],
    ['data and aria attributes', '<p data-test="login-button" aria-hidden="true">属性</p>', '[data-test], [aria-hidden]', '属性'],
    ['event handlers', '<b onclick="window.__pwned = 1" onmouseover="window.__pwned = 2">粗</b>', '[onclick], [onmouseover]', '粗'],
    ['a javascript: link', '<a href="javascript:window.__pwned = 1">点我</a>', '[href]', '点我'],
    ['links, metas and bases', '<link rel="stylesheet" href="/x.css"><meta http-equiv="refresh" content="0;url=https://evil.test/"><base href="https://evil.test/">头', 'link, meta, base', '头'],
    ['objects and vectors', '<object data="x.swf"></object><embed src="x.swf"><svg><circle r="9"/></svg><math><mi>x</mi></math>尾', 'object, embed, svg, math', '尾'],
    ['a link that names its own window', '<a href="https://help.test/" target="_top">外链</a>', 'a[target="_top"]', '外链'],
  ]

  it('keeps a help answer to text formatting, lists, links and pictures', async () => {
    const bundle = await build({ entryPoints: ['src/core/html.ts'], bundle: true, format: 'iife', globalName: 'zmHtml', write: false, platform: 'browser', target: 'es2020' })
    const { context, page } = await phone(browser.current, baseURL)
    await page.setContent('<!doctype html><html><body><div id="out"></div></body></html>')
    await page.addScriptTag({ content: bundle.outputFiles[0]?.text ?? '' })
    const kept = '<h3>标题</h3><p>段<b>粗</b><strong>强</strong><i>斜</i><em>重</em><u>下</u><s>删</s><br>行</p><ul><li>一</li></ul><ol><li>二</li></ol><blockquote>引</blockquote><a href="https://help.test/a" title="说明">链接</a><img src="/logo.png" alt="图">'
    // The callback runs in the browser and can't close over test variables, so the cases are
    // passed in as a serialisable argument.
    const seen = await page.evaluate(
      async ({ removed, kept }) => {
        type Html = { showSanitizedHtml(el: HTMLElement, h: string): Promise<void> }
        const m = (window as typeof window & { zmHtml: Html }).zmHtml
        const out = document.getElementById('out') as HTMLElement
        const cases = []
        for (const [name, html, gone] of removed) {
          await m.showSanitizedHtml(out, html)
          // Results are read before the next case overwrites `#out`. Leftovers are kept as
          // `outerHTML`, so a failure prints what survived.
          cases.push({ name, left: Array.from(out.querySelectorAll(gone), (e) => e.outerHTML), text: out.textContent })
        }
        await m.showSanitizedHtml(out, kept)
        const link = out.querySelector('a')
        return {
          cases,
          kept: Array.from(out.querySelectorAll('*'), (e) => e.tagName),
          link: { href: link?.getAttribute('href'), title: link?.title, target: link?.target, rel: link?.rel },
          img: out.querySelector('img')?.getAttribute('src'),
          styled: document.styleSheets.length,
          pwned: (window as { __pwned?: unknown }).__pwned,
        }
      },
      { removed: REMOVED, kept },
    )
    // Dropping a form keeps the words inside it: textarea `x`, option `1` and the button's label
    // give `x1提交`. Style rules and the `x` inside `math` must vanish with their elements.
    expect(seen.cases).toEqual(REMOVED.map(([name, , , text]) => ({ name, left: [], text })))
    // The `*` query lists elements in document order, so an extra wrapper or a lost tag breaks the
    // match as well.
    expect(seen.kept).toEqual(['H3', 'P', 'B', 'STRONG', 'I', 'EM', 'U', 'S', 'BR', 'UL', 'LI', 'OL', 'LI', 'BLOCKQUOTE', 'A', 'IMG'])
    // a link followed in place would take the app's own page away
    expect(seen.link).toEqual({ href: 'https://help.test/a', title: '说明', target: '_blank', rel: 'noopener noreferrer' })
    expect(seen.img).toBe('/logo.png')
    // By now the last case has replaced the content of `#out`, so this catches a sheet left
    // elsewhere in the document, such as in its head.
    expect(seen.styled).toBe(0)
    // All cases share one page without a reload, so a flag set by an earlier one would still be
    // here.
    expect(seen.pwned).toBeUndefined()
    await context.close()
  })
})
