import type { Component } from 'vue'
import type { PagePath } from './pageTypes'
import { platform } from './platform'
import { homeMapCode, warmInTurn } from './core/warmup'
import StartPage from './shell/StartPage.vue'
import MainPage from './shell/MainPage.vue'

type Lazy = () => Promise<{ default: Component }>

// The start page and the main window come with the first load; every other page is
// its own chunk, fetched when its window or frame first opens.
const eager = {
  index: StartPage,
  main: MainPage,
} satisfies Record<Eager, Component>

type Eager = 'index' | 'main'

// every page path of the registry's types, each once
const lazy = {
  'reglog/login': () => import('./accounts/LoginPage.vue'),
  'reglog/reg': () => import('./accounts/RegisterPage.vue'),
  'reglog/forget': () => import('./accounts/PasswordRecoveryPage.vue'),
  'private/modifyPhone': () => import('./accounts/PhoneChangePage.vue'),
  homes: () => import('./home/HomePage.vue'),
  'homes/homes_cli': () => import('./home/OffersStripPage.vue'),
  'homes/localpoint': () => import('./home/PositionButtonPage.vue'),
  'homes/popup': () => import('./home/BubblePage.vue'),
  'homes/makeReal': () => import('./home/RealNamePromptPage.vue'),
  'homes/makeOrder/openMap': () => import('./home/PlacePickerPage.vue'),
  'homes/makeOrder/localpoint': () => import('./home/PositionButtonPage.vue'),
  'homes/local': () => import('./home/CityChooserPage.vue'),
  'homes/makeOrder': () => import('./home/AvailabilityFormPage.vue'),
  'homes/timePicker': () => import('./home/PeriodPickerPage.vue'),
  'homes/msg': () => import('./home/MessagesPage.vue'),
  'homes/msg_detail': () => import('./home/MessageDetailPage.vue'),
  'homes/msg_detailFrame': () => import('./home/MessageListPage.vue'),
  'shell/serviceChat': () => import('./shell/ServiceChatPage.vue'),
  order: () => import('./orders/OrdersTabPage.vue'),
  'order/myOrder': () => import('./orders/AllOrdersPage.vue'),
  'order/orderList': () => import('./orders/OrderListPage.vue'),
  'order/orderAll': () => import('./orders/JobDetailPage.vue'),
  'order/orderLoading': () => import('./orders/AttendancePage.vue'),
  'order/map': () => import('./orders/RouteMapPage.vue'),
  'order/openApp': () => import('./orders/NavigationPage.vue'),
  action: () => import('./points/ActionTabPage.vue'),
  private: () => import('./profile/MeTabPage.vue'),
  'private/reaNameVerify': () => import('./profile/RealNameStatusPage.vue'),
  'private/privateV': () => import('./profile/RealNameFormPage.vue'),
  'private/userinfo': () => import('./profile/PersonalInfoPage.vue'),
  'private/dataMod': () => import('./profile/NicknamePage.vue'),
  'private/password': () => import('./wallet/PayPasswordPage.vue'),
  'private/pwdSucc': () => import('./wallet/PayPasswordSetPage.vue'),
  'private/withdraw': () => import('./wallet/WithdrawPage.vue'),
  'private/withdrawSucc': () => import('./wallet/WithdrawWaitingPage.vue'),
  'private/history': () => import('./wallet/TradeLogPage.vue'),
  'private/historyfilter': () => import('./wallet/TradeFilterPage.vue'),
  'private/historyDetail': () => import('./wallet/TradeDetailPage.vue'),
  'private/historyTopup': () => import('./wallet/RechargeLogPage.vue'),
  'private/historyTopupDetail': () => import('./wallet/RechargeDetailPage.vue'),
  'private/historyWithdraw': () => import('./wallet/WithdrawalLogPage.vue'),
  'private/historyWithDrawDetail': () => import('./wallet/WithdrawalDetailPage.vue'),
  'private/myRich': () => import('./wallet/WalletPage.vue'),
  'private/bankCard': () => import('./wallet/BankCardPage.vue'),
  'private/aboutUs': () => import('./about/AboutPage.vue'),
  'private/fadeback': () => import('./feedback/FeedbackPage.vue'),
  'private/recevGood': () => import('./address/AddressListPage.vue'),
  'private/recevGoodAdd': () => import('./address/AddressFormPage.vue'),
  'private/topup': () => import('./wallet/TopUpPage.vue'),
  'private/topUpSucc': () => import('./wallet/TopUpDonePage.vue'),
  'help/help': () => import('./help/HelpPage.vue'),
  'help/help_detail': () => import('./help/HelpListPage.vue'),
  'help/help_content': () => import('./help/HelpContentPage.vue'),
  'action/invate': () => import('./invite/InvitePage.vue'),
  'action/postPaper': () => import('./invite/PosterPage.vue'),
  'action/wechat': () => import('./invite/WeChatAccountPage.vue'),
  'private/invate': () => import('./invite/IncomePage.vue'),
  'private/invatehis': () => import('./invite/InvitedPage.vue'),
  'private/invateDetail': () => import('./invite/IncomeDetailPage.vue'),
  'private/mygf': () => import('./points/RecordsPage.vue'),
  'action/actionNow': () => import('./points/ActivitiesPage.vue'),
  'action/jobtask': () => import('./points/TasksPage.vue'),
  'action/eatPlace': () => import('./points/PaymentCodePage.vue'),
  'action/gf_detail': () => import('./points/CanteenArticlePage.vue'),
} satisfies Record<Exclude<PagePath, Eager>, Lazy>

export type PageEntry = { component: Component } | { load: () => Promise<Component> }

// a lazy page once fetched is drawn at once next time, without waiting a turn
const loaded = new Map<string, Component>()

function load(url: string, l: Lazy): Promise<Component> {
  return l().then((m) => {
    loaded.set(url, m.default)
    return m.default
  })
}

// windows are opened by url texts, some of them from the backend
const eagerByUrl: Readonly<Record<string, Component | undefined>> = eager
const lazyByUrl: Readonly<Record<string, Lazy | undefined>> = lazy

export function resolvePage(url: string): PageEntry | undefined {
  const c = eagerByUrl[url] ?? loaded.get(url)
  if (c) return { component: c }
  const l = lazyByUrl[url]
  return l ? { load: () => load(url, l) } : undefined
}

/** pages a worker is likely to open next, fetched when the phone is idle */
const WARM = ['reglog/login', 'order', 'order/orderList', 'order/orderLoading', 'homes/makeOrder', 'private'] satisfies Exclude<PagePath, Eager>[]

/** after the home map's code, one page at a time while the network and the main thread are quiet */
export function warmPages(): Promise<string[]> {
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
        const l = lazyByUrl[p]
        return l && !loaded.has(p) ? load(p, l) : Promise.resolve()
      },
    },
  )
}
