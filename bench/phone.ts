// A slow phone and what a page shows it: the profile over CDP, and the figures read in the page.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { phone } from '../e2e/browser.ts'

/** CPU 4x slower, 150 ms round trip, 1.6 Mbps down (750 kbps up) */
export const PROFILE = { cpu: 4, latency: 150, down: 1_600_000 / 8, up: 750_000 / 8 }

export async function slowPhone(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: PROFILE.latency, downloadThroughput: PROFILE.down, uploadThroughput: PROFILE.up })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpu })
  return cdp
}

export async function newPhone(browser: Browser, baseURL: string): Promise<{ context: BrowserContext; page: Page }> {
  const p = await phone(browser, baseURL)
  p.context.setDefaultTimeout(30_000)
  // tsx keeps function names with a helper that the functions sent into the page call too
  await p.context.addInitScript('window.__name = (f) => f')
  await p.page.evaluate('window.__name = (f) => f').catch(() => undefined)
  return p
}

/** the tab bar's second item; the app and the floor both draw it with Vant */
export const TAB = '.van-tabbar-item:nth-child(2)'

export interface TapFigures {
  /** ms from the navigation's start to the tab bar on screen, before the tap */
  visible: number
  /** ms from the navigation's start to the first frame drawn with the tap's answer */
  answered: number
  fcp: number
  /** JS and CSS the page had received by then: decoded, and as they came over the wire */
  jsRaw: number
  jsWire: number
  cssRaw: number
  cssWire: number
}

/**
 * Taps the tab bar as soon as it is there and waits for its answer: the item turns active
 * or a window opens (the app sends a worker who is not signed in to the sign-in window).
 */
export async function tapWhenReady(page: Page): Promise<TapFigures> {
  await page.locator(TAB).waitFor({ state: 'visible', timeout: 60_000 })
  const visible = await page.evaluate(() => performance.now())
  await page.evaluate((sel) => {
    const w = window as typeof window & { __answer?: Promise<number> }
    const item = document.querySelector(sel)
    const windows = () => document.querySelectorAll('[data-win]').length
    const before = windows()
    // the tap's own moment, for what it draws after the first answer
    for (const type of ['pointerdown', 'touchstart']) {
      window.addEventListener(type, () => ((w as typeof w & { __tapAt?: number }).__tapAt ??= performance.now()), { capture: true, once: true })
    }
    w.__answer = new Promise<number>((resolve) => {
      const answered = () => item?.classList.contains('van-tabbar-item--active') || windows() > before
      const obs = new MutationObserver(() => {
        if (!answered()) return
        obs.disconnect()
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())))
      })
      obs.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
    })
  }, TAB)
  await page.locator(TAB).tap({ timeout: 60_000 })
  const figures = await page.evaluate(async () => {
    const answered = await (window as typeof window & { __answer: Promise<number> }).__answer
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
    const sums = { jsRaw: 0, jsWire: 0, cssRaw: 0, cssWire: 0 }
    for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (e.responseEnd > answered) continue
      const path = new URL(e.name).pathname
      const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : undefined
      if (!kind) continue
      sums[`${kind}Raw`] += e.decodedBodySize
      sums[`${kind}Wire`] += e.transferSize
    }
    return { answered, fcp, ...sums }
  })
  return { visible, ...figures }
}

/**
 * ms from the tap of `tapWhenReady` to the second frame after `selector` is laid out on
 * screen (the app's sign-in form after the tab bar sent a newcomer to it); NaN if never.
 */
export async function drawnAfterTap(page: Page, selector: string, timeout = 20_000): Promise<number> {
  try {
    const handle = await page.waitForFunction(
      (sel) => {
        const el = document.querySelector(sel)
        const r = el?.getBoundingClientRect()
        return r && r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight
      },
      selector,
      { timeout, polling: 'raf' },
    )
    await handle.dispose()
    return await page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - ((window as typeof window & { __tapAt?: number }).__tapAt ?? NaN)))),
        ),
    )
  } catch {
    return NaN
  }
}

/** Largest Contentful Paint and the layout shifts so far, as the browser buffered them */
export function paintFigures(page: Page): Promise<{ lcp: number; cls: number }> {
  return page.evaluate(
    () =>
      new Promise<{ lcp: number; cls: number }>((resolve) => {
        let lcp = NaN
        let cls = 0
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) lcp = e.startTime
        }).observe({ type: 'largest-contentful-paint', buffered: true })
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) cls += e.value
        }).observe({ type: 'layout-shift', buffered: true })
        setTimeout(() => resolve({ lcp, cls }), 200)
      }),
  )
}

/** ms from the navigation's start until text matching `pattern` is on screen; NaN when it never came */
export async function shownAt(page: Page, pattern: RegExp, timeout: number): Promise<number> {
  try {
    const handle = await page.waitForFunction(
      (source) => {
        const re = new RegExp(source)
        return re.test(document.body.innerText) ? performance.now() : false
      },
      pattern.source,
      { timeout, polling: 'raf' },
    )
    return (await handle.jsonValue()) as number
  } catch {
    return NaN
  }
}

/** counts the intervals and timeouts a page has pending, from before its first script runs */
export async function countTimers(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const intervals = new Set<number>()
    const timeouts = new Set<number>()
    const w = window as typeof window & { __zmTimers: () => { intervals: number; timeouts: number } }
    const si = window.setInterval.bind(window)
    const ci = window.clearInterval.bind(window)
    const st = window.setTimeout.bind(window)
    const ct = window.clearTimeout.bind(window)
    window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
      const id = si(fn, ms, ...args)
      intervals.add(id)
      return id
    }) as typeof window.setInterval
    window.clearInterval = ((id?: number) => {
      if (id !== undefined) intervals.delete(id)
      ci(id)
    }) as typeof window.clearInterval
    window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
      const id: number = st(
        (...a: unknown[]) => {
          timeouts.delete(id)
          if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a)
        },
        ms,
        ...args,
      )
      timeouts.add(id)
      return id
    }) as typeof window.setTimeout
    window.clearTimeout = ((id?: number) => {
      if (id !== undefined) timeouts.delete(id)
      ct(id)
    }) as typeof window.clearTimeout
    w.__zmTimers = () => ({ intervals: intervals.size, timeouts: timeouts.size })
  })
}

export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable')
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}
