// Every page of the registry opened as a window through the app's own window manager,
// timed from the call to the first frame drawn with the page in it.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { ROOT } from './servers.ts'

export interface Registry {
  /** the lazy pages, in the registry's order */
  pages: string[]
  /** the pages fetched when the phone is idle */
  warm: Set<string>
}

/** read from the registry itself (src/pageTable.ts, src/pages.ts), so that a page registered today is measured today */
export function readRegistry(): Registry {
  const text = readFileSync(path.join(ROOT, 'src', 'pages.ts'), 'utf8')
  const table = readFileSync(path.join(ROOT, 'src', 'pageTable.ts'), 'utf8')
  const lazy = /const lazy[^=]*=\s*\{([\s\S]*?)\n\}/.exec(table)?.[1] ?? ''
  const pages = [...lazy.matchAll(/^\s*(?:'([^']+)'|([A-Za-z_$][\w$]*))\s*:\s*\(\)\s*=>\s*import\(/gm)].map((m) => (m[1] ?? m[2]) as string)
  const warmList = /const WARM\s*=\s*\[([^\]]*)\]/.exec(text)?.[1] ?? ''
  const warm = new Set([...warmList.matchAll(/'([^']+)'/g)].map((m) => m[1] as string))
  return { pages, warm }
}

export interface KnownIds {
  /** an order the worker is taken on (attendance) */
  takenOrder: number
  anyOrder: number
  ledger: number
  recharge: number
  withdrawal: number
}

/** the least each page needs to be opened with; a page not named here gets none */
export function pageParams(ids: KnownIds): Record<string, Record<string, unknown>> {
  const destination = ['22.6588', '114.1743']
  return {
    'order/orderLoading': { id: ids.takenOrder },
    'order/orderAll': { id: ids.anyOrder },
    'order/orderList': { status: 0, index: 0, all: true },
    'order/myOrder': { index: 2 },
    'order/map': { destination },
    'order/openApp': { nowGps: { lon: 114.1743, lat: 22.6588 }, destination },
    'homes/popup': { popnumber: 3, mtime: 0 },
    'homes/local': { city: '深圳市' },
    'homes/timePicker': { index: 0 },
    'homes/makeOrder': { sltId: 1 },
    'homes/msg_detail': { ids: 0 },
    'homes/msg_detailFrame': { ids: 0 },
    'shell/serviceChat': { sourceTitle: '', sourceUrl: '', sourceNote: '', title: '客服', groupId: 0, staffId: 0, visitorId: 'bench' },
    'private/dataMod': { column: 'user_name', type: 0 },
    'private/withdrawSucc': { id: ids.withdrawal },
    'private/topUpSucc': { title: '充值成功' },
    'private/historyDetail': { id: ids.ledger },
    'private/historyTopupDetail': { id: ids.recharge },
    'private/historyWithDrawDetail': { id: ids.withdrawal },
    'help/help_detail': { ids: 23 },
    'help/help_content': { classId: 23, ids: 7 },
  }
}

/** the window's name: the page path's last part, as the app names its windows */
export function windowName(page: string): string {
  const name = page.split('/').pop() as string
  return name === 'main' || name === 'root' ? `bench-${name}` : name
}

/**
 * Opens the page as a window and answers ms to the first frame drawn with it, or the
 * reason it did not draw within the wait.
 */
export async function openTimed(page: Page, url: string, params: Record<string, unknown>, waitMs = 8000): Promise<number | string> {
  const name = windowName(url)
  const errors: string[] = []
  const onError = (e: Error) => errors.push(e.message)
  page.on('pageerror', onError)
  try {
    const out = await page.evaluate(
      ({ name, url, params, waitMs }) =>
        new Promise<number | string>((resolve) => {
          const wm = (window as typeof window & { __zmWindows?: { openWin(o: unknown): void } }).__zmWindows
          if (!wm) return resolve('the build has no window-manager handle (VITE_BENCH)')
          const drawn = () => document.querySelector(`[data-win="${CSS.escape(name)}"] > .zm-page`)?.firstElementChild != null
          const t0 = performance.now()
          const done = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)))
          const obs = new MutationObserver(() => {
            if (!drawn()) return
            obs.disconnect()
            clearTimeout(timer)
            done()
          })
          const timer = setTimeout(() => {
            obs.disconnect()
            resolve(`not drawn within ${waitMs} ms`)
          }, waitMs)
          obs.observe(document.body, { childList: true, subtree: true })
          wm.openWin({ name, url, pageParam: params })
          if (drawn()) {
            obs.disconnect()
            clearTimeout(timer)
            done()
          }
        }),
      { name, url, params, waitMs },
    )
    if (typeof out === 'number' && errors.length > 0) return `drawn, but the page threw: ${errors[0]}`
    return out
  } finally {
    page.off('pageerror', onError)
  }
}

/** closes every window above main, and any dialog a page left open */
export async function backToMain(page: Page): Promise<void> {
  await page.evaluate(() => {
    const wm = (window as typeof window & { __zmWindows?: { closeToWin(n: string): void } }).__zmWindows
    wm?.closeToWin('main')
  })
  for (const button of ['.van-dialog__cancel', '.van-dialog__confirm']) {
    const b = page.locator(`${button}:visible`)
    if ((await b.count()) > 0) await b.first().click({ timeout: 2000 }).catch(() => undefined)
  }
  await page.waitForFunction(() => document.querySelectorAll('[data-win]').length <= 2, undefined, { timeout: 5000 }).catch(() => undefined)
}

export async function openWindows(page: Page): Promise<{ wins: string[]; frames: number; sections: number }> {
  return page.evaluate(() => {
    const wm = (window as typeof window & { __zmWindows?: { state: { wins: { name: string; frames: unknown[] }[] } } }).__zmWindows
    const wins = wm?.state.wins ?? []
    return { wins: wins.map((w) => w.name), frames: wins.reduce((n, w) => n + w.frames.length, 0), sections: document.querySelectorAll('[data-win]').length }
  })
}
