import type { Component } from 'vue'
import type { EagerPage, Lazy, LazyPage } from './pageTypes'
import { platform } from './platform'
import StartPage from './shell/StartPage.vue'
import MainPage from './shell/MainPage.vue'

// The start page and the main window come with the first load; every other page is
// its own chunk, fetched when its window or frame first opens.
const eager = {
  index: StartPage,
  main: MainPage,
} satisfies Record<EagerPage, Component>

// Every lazy page is in the table of ./pageTable, which comes with the first of them to
// open or with the idle warm-up. The pages the start opens (the home tab and
// its frames) and the sign-in form of a first tap are named here as well, so that they are
// one level away from the entry, not two.
const first = {
  'reglog/login': () => import('./accounts/LoginPage.vue'),
  homes: () => import('./home/HomePage.vue'),
  'homes/homes_cli': () => import('./home/OffersStripPage.vue'),
  'homes/localpoint': () => import('./home/PositionButtonPage.vue'),
  'homes/popup': () => import('./home/BubblePage.vue'),
} satisfies Record<FirstPage, Lazy>

type FirstPage = 'reglog/login' | 'homes' | 'homes/homes_cli' | 'homes/localpoint' | 'homes/popup'
/** the paths of the table, known at once: a path missing from the build is told without a fetch */
const LAZY = new Set(Object.keys({
  'reglog/login': 1,
  'reglog/reg': 1,
  'reglog/forget': 1,
  'private/modifyPhone': 1,
  homes: 1,
  'homes/homes_cli': 1,
  'homes/localpoint': 1,
  'homes/popup': 1,
  'homes/makeReal': 1,
  'homes/makeOrder/openMap': 1,
  'homes/makeOrder/localpoint': 1,
  'homes/local': 1,
  'homes/makeOrder': 1,
  'homes/timePicker': 1,
  'homes/msg': 1,
  'homes/msg_detail': 1,
  'homes/msg_detailFrame': 1,
  'shell/serviceChat': 1,
  order: 1,
  'order/myOrder': 1,
  'order/orderList': 1,
  'order/orderAll': 1,
  'order/orderLoading': 1,
  'order/map': 1,
  'order/openApp': 1,
  action: 1,
  private: 1,
  'private/reaNameVerify': 1,
  'private/privateV': 1,
  'private/userinfo': 1,
  'private/dataMod': 1,
  'private/password': 1,
  'private/pwdSucc': 1,
  'private/withdraw': 1,
  'private/withdrawSucc': 1,
  'private/history': 1,
  'private/historyfilter': 1,
  'private/historyDetail': 1,
  'private/historyTopup': 1,
  'private/historyTopupDetail': 1,
  'private/historyWithdraw': 1,
  'private/historyWithDrawDetail': 1,
  'private/myRich': 1,
  'private/bankCard': 1,
  'private/aboutUs': 1,
  'private/fadeback': 1,
  'private/recevGood': 1,
  'private/recevGoodAdd': 1,
  'private/topup': 1,
  'private/topUpSucc': 1,
  'help/help': 1,
  'help/help_detail': 1,
  'help/help_content': 1,
  'action/invate': 1,
  'action/postPaper': 1,
  'action/wechat': 1,
  'private/invate': 1,
  'private/invatehis': 1,
  'private/invateDetail': 1,
  'private/mygf': 1,
  'action/actionNow': 1,
  'action/jobtask': 1,
  'action/eatPlace': 1,
  'action/gf_detail': 1,
} satisfies Record<LazyPage, 1>))

export type { Lazy, LazyPage }

export type PageEntry = { component: Component } | { load: () => Promise<Component> }

// a lazy page once fetched is drawn at once next time, without waiting a turn
const loaded = new Map<string, Component>()

function load(url: string, l: Lazy): Promise<Component> {
  return l().then((m) => {
    loaded.set(url, m.default)
    return m.default
  })
}

// the lazy pages' table; a failed fetch is tried again by the next opening
let table: Promise<Readonly<Record<LazyPage, Lazy>>> | undefined
function lazyTable(): Promise<Readonly<Record<LazyPage, Lazy>>> {
  table ??= import('./pageTable').then(
    (m) => m.lazy,
    (e: unknown) => {
      table = undefined
      throw e
    },
  )
  return table
}

// windows are opened by url texts, some of them from the backend: own keys only, a url
// such as "toString" names no page
const own = <T>(table: Readonly<Record<string, T>>, url: string): T | undefined => (Object.prototype.hasOwnProperty.call(table, url) ? table[url] : undefined)
const eagerByUrl: Readonly<Record<string, Component>> = eager
const firstByUrl: Readonly<Record<string, Lazy>> = first
const isLazy = (url: string): url is LazyPage => LAZY.has(url)

function lazyOf(url: string): Lazy | undefined {
  const l = own(firstByUrl, url)
  if (l) return l
  return isLazy(url) ? () => lazyTable().then((t) => t[url]()) : undefined
}

export function resolvePage(url: string): PageEntry | undefined {
  const c = own(eagerByUrl, url) ?? loaded.get(url)
  if (c) return { component: c }
  const l = lazyOf(url)
  return l ? { load: () => load(url, l) } : undefined
}

/** pages a worker is likely to open next, fetched when the phone is idle */
const WARM = ['reglog/login', 'order', 'order/orderList', 'order/orderLoading', 'homes/makeOrder', 'private'] satisfies LazyPage[]

/** after the home map's code, one page at a time while the network and the main thread are quiet */
export async function warmPages(): Promise<string[]> {
  // the warm-up's own code is no part of the start; without it there is no warm-up
  const warmup = await import('./core/warmup').catch(() => undefined)
  if (!warmup) return []
  const { homeMapCode, warmInTurn } = warmup
  const { http, windows } = platform()
  const connection = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection
  return warmInTurn(
    WARM.filter((p) => !loaded.has(p)),
    {
      gate: homeMapCode,
      busy: () => (http.inFlight?.() ?? 0) > 0,
      idle: (fn) => void ('requestIdleCallback' in window ? window.requestIdleCallback(() => fn()) : setTimeout(fn, 200)),
      // the worker's own window fetches what it needs; the warm-up waits until it is closed
      away: () => !['root', 'main'].includes(windows.topWin() ?? 'root'),
      saveData: connection?.saveData === true,
      fetch: (p) => {
        const l = lazyOf(p)
        return l && !loaded.has(p) ? load(p, l) : Promise.resolve()
      },
    },
  )
}
