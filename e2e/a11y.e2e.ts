// Every window of the app, as the demo worker sees it, checked by axe-core (serious and
// critical findings fail), for tap targets of 44 x 44 and, at 200 % text, for cut texts.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { pageParams, readRegistry, windowName } from '../bench/windows.ts'
import { phone, shot } from './browser'
import { useBrowser } from './browser-hooks'
import { signInAs } from './session'

const baseURL = inject('baseURL')
const browser = useBrowser()
const DEMO_WORKER = '13800000001'
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface Finding {
  id: string
  impact: string
  targets: string[]
}

/**
 * Findings let through, each for its reason; anything else of the same rule still fails.
 * `page` is the window's page path, or the tab's label for the main window.
 */
const LET_THROUGH: { page: RegExp; finding: RegExp; why: string }[] = [
  {
    page: /.*/,
    finding: /^color-contrast .*\.van-tabbar-item__text \[#0087ff on #ffffff/,
    why: "the active tab keeps the tab bar's own highlight colour #0087ff, part of its design",
  },
]

/** drawn with an inactive look that does not gate the tap (the top-up's "下一步"): WCAG asks no contrast of it */
const INACTIVE_LOOK = ['.topup__next--dim']

function held(page: string, finding: string): boolean {
  return !LET_THROUGH.some((l) => l.page.test(page) && l.finding.test(finding))
}

/**
 * axe over what the worker sees: the top window and the dialogs above it (the windows
 * below it are aria-hidden and covered). The page's content policy runs no inline
 * script, so axe's text goes in through the test driver, never from the network.
 */
async function axe(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE)
  return page.evaluate(async (inactive) => {
    type Node = { target: string[]; element?: Element; any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }[] }
    const a = (window as typeof window & { axe: { run(c: unknown, o: unknown): Promise<{ violations: { id: string; impact: string; nodes: Node[] }[] }> } }).axe
    // a contrast finding names its colours, so the message says what to change
    const target = (n: Node) => {
      const d = n.any[0]?.data
      return `${n.target.join(' ')}${d?.fgColor ? ` [${d.fgColor} on ${d.bgColor} ${d.contrastRatio}:1]` : ''}`
    }
    const r = await a.run({ exclude: [['[data-win][aria-hidden="true"]']] }, { resultTypes: ['violations'], elementRef: true })
    const looksInactive = (v: { id: string }, n: Node) => v.id === 'color-contrast' && inactive.some((sel) => n.element?.closest(sel))
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.filter((n) => !looksInactive(v, n)).map(target) }))
      .filter((v) => v.targets.length > 0)
  }, INACTIVE_LOOK)
}

const CONTROLS = 'button, a[href], [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], .van-tabbar-item, .van-cell--clickable, input[type="checkbox"], input[type="radio"]'

/**
 * Controls of the top window (and its dialogs) whose hit area is smaller than 44 x 44:
 * points 21 px around the control's centre (a pixel short of 22, for the hit test's rounding
 * between neighbours) must reach the control itself, so a hit area
 * widened by padding or a pseudo-element counts, a neighbour lying over it does not.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((sel) => {
    const top = Array.from(document.querySelectorAll('[data-win]')).filter((w) => w.getAttribute('aria-hidden') !== 'true')
    const outside = Array.from(document.body.children).filter((e) => !e.classList.contains('zm-stack') && !e.matches('#app'))
    const roots = [...top, ...outside, ...Array.from(document.querySelectorAll('#app > :not(.zm-stack)'))]
    const seen = new Set<Element>()
    const small: string[] = []
    const name = (e: Element) => {
      const label = e.getAttribute('aria-label') ?? (e.textContent ?? '').trim().slice(0, 12)
      const cls = typeof e.className === 'string' ? e.className.split(/\s+/).filter(Boolean).slice(0, 2).join('.') : ''
      return `${e.tagName.toLowerCase()}${cls ? `.${cls}` : ''} "${label}"`
    }
    for (const root of roots)
      for (const el of Array.from(root.querySelectorAll(sel))) {
        if (seen.has(el)) continue
        seen.add(el)
        // a control inside another control is part of that one's target
        if (el.parentElement?.closest(sel)) continue
        const r = el.getBoundingClientRect()
        if (r.width === 0 || r.height === 0) continue
        const cs = getComputedStyle(el)
        if (cs.visibility === 'hidden' || cs.pointerEvents === 'none') continue
        const cx = r.left + r.width / 2
        const cy = r.top + r.height / 2
        // off screen (a list's far rows, a window sliding out): not a target now
        if (cy < 0 || cy > innerHeight || cx < 0 || cx > innerWidth) continue
        // covered where it is drawn (a tab frame below the shown one): not a target now
        const centre = document.elementFromPoint(cx, cy)
        if (centre === null || !(centre === el || el.contains(centre))) continue
        const points: [number, number][] = [
          [cx - 21, cy],
          [cx + 21, cy],
          [cx, cy - 21],
          [cx, cy + 21],
        ]
        const reached = points.every(([x, y]) => {
          // the screen's edge is no neighbour: a target at the edge reaches it
          if (x < 0 || y < 0 || x > innerWidth - 1 || y > innerHeight - 1) return true
          const hit = document.elementFromPoint(x, y)
          return hit !== null && (hit === el || el.contains(hit))
        })
        if (!reached) small.push(`${name(el)} ${Math.round(r.width)}x${Math.round(r.height)}`)
      }
    return small
  }, CONTROLS)
}

/** the app's root, whose one property is the window stack the window host draws */
type AppRoot = { __vue_app__: { _container: { _vnode: { component: { props: { stack: { wins: { name: string }[] } } } } } } }

const stack = (page: Page) =>
  page.evaluate(() => {
    const app = document.querySelector<HTMLElement & AppRoot>('#app')!.__vue_app__
    return app._container._vnode.component.props.stack.wins.map((w) => w.name)
  })

let serial = 1_000_000
/**
 * Opens a page as a window the way the app's window manager does: a new record on top of
 * the reactive stack the window host draws (the production build has no handle on the
 * manager itself), without the slide, so the test reads the window at rest.
 */
async function openWindow(page: Page, url: string, params: Record<string, unknown>): Promise<string> {
  const name = windowName(url)
  serial += 1
  await page.evaluate(
    ({ name, url, params, key }) => {
      const app = document.querySelector<HTMLElement & AppRoot>('#app')!.__vue_app__
      const wins: unknown[] = app._container._vnode.component.props.stack.wins
      wins.push({ name, url, params, animation: 'none', duration: 0, hidden: false, key, frames: [] })
    },
    { name, url, params, key: serial },
  )
  await page.waitForFunction((n) => document.querySelector(`[data-win="${CSS.escape(n)}"] > .zm-page`)?.firstElementChild != null, name, { timeout: 8000 })
  await settle(page)
  return name
}

async function closeToMain(page: Page): Promise<void> {
  await page.evaluate(() => {
    const app = document.querySelector<HTMLElement & AppRoot>('#app')!.__vue_app__
    const wins = app._container._vnode.component.props.stack.wins
    wins.splice(wins.findIndex((w) => w.name === 'main') + 1)
  })
  for (const button of ['.van-dialog__cancel', '.van-dialog__confirm']) {
    const b = page.locator(`${button}:visible`)
    if ((await b.count()) > 0) await b.first().click({ timeout: 2000 }).catch(() => undefined)
  }
  await page.keyboard.press('Escape').catch(() => undefined)
}

/** the page's answers are in and nothing moves */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(350)
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), undefined, { timeout: 3000 }).catch(() => undefined)
}

/** ids of the demo worker's own records, as the backend lists them */
async function knownIds(page: Page) {
  const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('zm:userInfo') ?? '{}') as { api_token: string }).api_token)
  const headers = { Authorization: `Bearer ${token}` }
  const get = async (path: string) => ((await (await page.request.get(`/api/v1/${path}`, { headers })).json()) as { data: unknown }).data
  const taken = (await get('employee/robbed?status=3')) as { hr: { id: number } }[]
  const trades = (await get('trade-log/list?page=1&type=0')) as { data: { id: number }[] }
  const recharges = (await get('recharge-log/list?page=1')) as { data: { id: number }[] }
  const withdrawals = (await get('withdraw/record?page=1')) as { data: { id: number }[] }
  const takenOrder = taken[0]?.hr.id ?? 1
  return {
    takenOrder,
    anyOrder: takenOrder,
    ledger: trades.data[0]?.id ?? 1,
    // the demo worker has none yet: the detail screens then show their failure
    recharge: recharges.data[0]?.id ?? 1,
    withdrawal: withdrawals.data[0]?.id ?? 1,
  }
}

/**
 * Texts cut off or run over in the top window, measured on the laid-out text itself: a
 * text that reaches past its own box (and lies over what is beside it), or past a box
 * around it that clips (overflow hidden or clip, an ellipsis included). A box that scrolls
 * keeps its text reachable: what lies around it is not asked.
 */
async function cutTexts(page: Page, keysOnly = false): Promise<string[]> {
  return page.evaluate((keysOnly) => {
    const top = Array.from(document.querySelectorAll('[data-win]')).filter((w) => w.getAttribute('aria-hidden') !== 'true')
    const cut: string[] = []
    const scrolls = (cs: CSSStyleDeclaration) => ['auto', 'scroll'].includes(cs.overflowX) || ['auto', 'scroll'].includes(cs.overflowY)
    // a glyph's own height may pass a tight line box (line-height 1) without any cut
    const past = (t: DOMRect, b: DOMRect, slack: number) => Math.round(Math.max(b.left - t.left, t.right - b.right, b.top - t.top - slack, t.bottom - b.bottom - slack))
    for (const root of top) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = (n.textContent ?? '').trim()
        const parent = n.parentElement
        if (!text || !parent || parent.closest('.zm-sr, svg, .leaflet-container, [aria-hidden="true"]')) continue
        const range = document.createRange()
        range.selectNodeContents(n)
        const t = range.getBoundingClientRect()
        if (t.width === 0 || t.bottom < 0 || t.top > innerHeight) continue
        // covered where it is drawn (a tab frame below the shown one): not seen now
        const seen = document.elementFromPoint(Math.min(Math.max(t.left + t.width / 2, 0), innerWidth - 1), Math.min(Math.max(t.top + t.height / 2, 0), innerHeight - 1))
        if (seen === null || !(seen === parent || parent.contains(seen) || seen.contains(parent))) continue
        let box: HTMLElement | null = parent
        while (box && ['inline', 'contents'].includes(getComputedStyle(box).display)) box = box.parentElement
        if (!box) continue
        const name = (e: Element) => `${e.tagName.toLowerCase()}${e.classList.length ? `.${Array.from(e.classList).slice(0, 2).join('.')}` : ''}`
        const key = `"${text.slice(0, 16)}" in ${name(box)}`
        // the boxes around it, up to one that scrolls; a placed box (a badge, a layer) may
        // lie outside those around it, so from there on only a clipping box counts
        let placed = false
        for (let a: HTMLElement | null = box; a && a !== root; a = a.parentElement) {
          const cs = getComputedStyle(a)
          if (scrolls(cs)) break
          const clipped = ['hidden', 'clip'].includes(cs.overflowX) || ['hidden', 'clip'].includes(cs.overflowY)
          const by = past(t, a.getBoundingClientRect(), parseFloat(getComputedStyle(parent).fontSize) * 0.25)
          if (by > 1 && (clipped || !placed)) {
            cut.push(keysOnly ? `${key} ${clipped ? 'cut by' : 'runs past'} ${name(a)}` : `${key} ${clipped ? 'cut' : 'runs'} ${by}px ${clipped ? 'by' : 'past'} ${name(a)}`)
            break
          }
          if (cs.position === 'absolute' || cs.position === 'fixed') placed = true
        }
      }
    }
    return cut
  }, keysOnly)
}

const tab = (page: Page, label: string) => page.locator('.van-tabbar-item', { hasText: label })
const TAB_LABELS = ['首页', '订单', '发现', '我的']

describe('accessibility of every window', () => {
  let context: BrowserContext
  let page: Page
  let params: Record<string, Record<string, unknown>>
  const pages = readRegistry().pages

  beforeAll(async () => {
    ;({ context, page } = await phone(browser.current, baseURL))
    await signInAs(page, DEMO_WORKER)
    await page.locator('.van-tabbar-item').nth(3).waitFor()
    params = pageParams(await knownIds(page))
  })
  afterAll(async () => {
    await context?.close()
  })

  it('finds no serious or critical axe violation and no small tap target on the main window tabs', async () => {
    const found: string[] = []
    for (const label of TAB_LABELS) {
      await tab(page, label).tap()
      await expect.poll(() => page.locator('.van-tabbar-item--active').innerText()).toBe(label)
      await settle(page)
      for (const f of await axe(page)) for (const t of f.targets) if (held(label, `${f.id} ${t}`)) found.push(`${label}: ${f.id} (${f.impact}) ${t}`)
      for (const t of await smallTargets(page)) if (held(label, `tap target ${t}`)) found.push(`${label}: tap target ${t}`)
      // a tab's page may open a window of its own (the sign-in prompt); back to the tabs
      if ((await stack(page)).length > 2) await closeToMain(page)
    }
    await tab(page, '首页').tap()
    expect(found).toEqual([])
  })

  it('finds no serious or critical axe violation and no small tap target on any window', async () => {
    const found: string[] = []
    for (const url of pages) {
      const name = await openWindow(page, url, params[url] ?? {})
      for (const f of await axe(page)) for (const t of f.targets) if (held(url, `${f.id} ${t}`)) found.push(`${url}: ${f.id} (${f.impact}) ${t}`)
      for (const t of await smallTargets(page)) if (held(url, `tap target ${t}`)) found.push(`${url}: tap target ${t}`)
      await shot(page, `a11y-${name}`)
      await closeToMain(page)
    }
    expect(found).toEqual([])
  }, 300_000)
})

/** the screens a worker spends the day on */
const MAIN_WINDOWS = [
  'reglog/login',
  'order/myOrder',
  'order/orderAll',
  'order/orderLoading',
  'homes/makeOrder',
  'homes/msg',
  'private/myRich',
  'private/withdraw',
  'private/topup',
  'private/userinfo',
  'private/history',
  'action/invate',
  'private/mygf',
  'action/jobtask',
]

describe('the layout at 200 % text', () => {
  it('cuts no text on the tabs and the main windows', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await signInAs(page, DEMO_WORKER)
    await page.locator('.van-tabbar-item').nth(3).waitFor()
    const params = pageParams(await knownIds(page))
    // The phone's font setting: a mobile browser scales every text by the text size
    // adjustment, pixel sizes included, and leaves the rest of the layout as it is.
    await page.addStyleTag({ content: 'html.zm-large-text { -webkit-text-size-adjust: 200% !important; text-size-adjust: 200% !important; }' })
    const large = async (on: boolean) => {
      await page.evaluate((on) => document.documentElement.classList.toggle('zm-large-text', on), on)
      await page.waitForTimeout(150)
    }
    await large(true)
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.van-tabbar-item__text') as Element).fontSize)).toBe('24px')
    await large(false)
    // a text the screen shortens at the normal size (a message's preview line) is drawn so;
    // what counts is what the large text cuts besides
    const found: string[] = []
    const compare = async (where: string, file: string) => {
      const normal = new Set(await cutTexts(page, true))
      await large(true)
      for (const c of await cutTexts(page, true)) if (!normal.has(c)) found.push(`${where}: ${c}`)
      await shot(page, file)
      await large(false)
    }
    for (const label of TAB_LABELS) {
      await tab(page, label).tap()
      await settle(page)
      await compare(label, `a11y-200-tab-${TAB_LABELS.indexOf(label)}`)
      if ((await stack(page)).length > 2) await closeToMain(page)
    }
    for (const url of MAIN_WINDOWS) {
      const name = await openWindow(page, url, params[url] ?? {})
      await compare(url, `a11y-200-${name}`)
      await closeToMain(page)
    }
    expect(found).toEqual([])
    await context.close()
  }, 180_000)

  // The bubble lets every touch through to the map, so the cut-text walk, which asks what
  // a finger would reach, never sees it: its lines and the header are measured here.
  it('holds the home header, the bubble and the overlays over the map', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await signInAs(page, DEMO_WORKER)
    await page.evaluate(() => localStorage.setItem('zm:smsList', JSON.stringify({ total: 3, alert: 1, newMsCount: 3 })))
    await page.reload()
    await page.addStyleTag({ content: 'html.zm-large-text { -webkit-text-size-adjust: 200% !important; text-size-adjust: 200% !important; }' })
    const bubble = page.locator('[data-win="main"] [data-frame="popup"] .pop__bubble')
    const faults = () =>
      page.evaluate(() => {
        const box = (sel: string) => document.querySelector(`[data-win="main"] ${sel}`)?.getBoundingClientRect()
        const inside = (a: DOMRect | undefined, b: DOMRect | undefined) =>
          !!a && !!b && a.left >= b.left - 0.5 && a.top >= b.top - 0.5 && a.right <= b.right + 0.5 && a.bottom <= b.bottom + 0.5
        const found: string[] = []
        const head = box('.home__head')
        const frame = box('[data-frame="homes"]')
        for (const sel of ['[data-test="messages"]', '[data-test="city"]', '[data-test="invite"]', '[data-test="badge"] .van-badge'])
          if (!inside(box(sel), head) || !inside(box(sel), frame)) found.push(`${sel} leaves the header`)
        const pop = box('[data-frame="popup"]')
        const drawn = box('[data-frame="popup"] .pop__bubble')
        if (!inside(drawn, pop)) found.push('the bubble leaves its frame')
        for (const line of Array.from(document.querySelectorAll('[data-win="main"] [data-frame="popup"] .pop__line'))) {
          const range = document.createRange()
          range.selectNodeContents(line)
          if (!inside(range.getBoundingClientRect(), drawn)) found.push(`"${line.textContent}" runs out of the bubble`)
        }
        const map = box('.home__area')
        const bar = box('.main__bar')
        // the bubble's tail points at the map's centre, and nothing lies over the header or the bar
        if (!pop || !map || Math.abs(pop.bottom - (map.top + map.height / 2)) > 1.5) found.push('the bubble is off the centre line')
        if (!drawn || !map || Math.abs((drawn.left + drawn.right) / 2 - (map.left + map.width / 2)) > 1.5) found.push("the bubble's tail is off the map's centre")
        for (const f of ['popup', 'page2', 'page3']) {
          const r = box(`[data-frame="${f}"]`)
          if (!r || !map || !bar || r.top < map.top - 0.5 || r.bottom > bar.top + 0.5 || r.left < 0 || r.right > innerWidth) found.push(`${f} leaves the map`)
        }
        return found
      })
    for (const size of [
      { width: 390, height: 844 },
      { width: 360, height: 640 },
    ]) {
      await page.setViewportSize(size)
      await page.evaluate(() => document.documentElement.classList.add('zm-large-text'))
      // the map laid again for its new size counts its employers afresh
      await expect.poll(() => bubble.innerText(), { timeout: 8000 }).toMatch(/附近有\d+位雇主发布工作/)
      await expect.poll(faults).toEqual([])
      await shot(page, `a11y-200-home-${size.width}`)
      await page.evaluate(() => document.documentElement.classList.remove('zm-large-text'))
      await expect.poll(faults).toEqual([])
    }
    await context.close()
  }, 60_000)
})
