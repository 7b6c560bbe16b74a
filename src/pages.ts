import type { Component } from 'vue'
import type { ChatWindow, CommandArg, FrameOptions, LonLat, PageParams, WinOptions } from './platform'
import type { ListCode } from './orders/records'
import { platform } from './platform'
import { homeMapCode, warmInTurn } from './core/warmup'
import StartPage from './shell/StartPage.vue'
import MainPage from './shell/MainPage.vue'

/**
 * What each page is opened with. A page reads its own through `useScreen<path>()`, and
 * the typed openers (`Screen.openWin`/`openFrame`, `openWin` of core/openers) check what
 * a sender hands over. Pages of later screens are listed once their parameters are known.
 */
export interface PageParamTypes {
  'order/orderLoading': { id: number | string }
  'order/orderAll': { id: number | string | undefined }
  'order/orderList': { status: ListCode; index: number; all: boolean }
  /** the orders tab sends param, the me tab's "打卡" index 2; the window opens on "全部" either way */
  'order/myOrder': { param?: ''; index?: 2 }
  /** "{lat}", "{lon}" */
  'order/map': { destination: [string, string] }
  'order/openApp': { nowGps: LonLat; destination: [string, string] }
  'homes/popup': { popnumber: number; mtime: number }
  'homes/local': { city: string }
  'homes/timePicker': { index: number }
  'homes/makeOrder': { sltId: CommandArg }
  'homes/msg': Record<never, never>
  /** the overview's row: 0 system messages, 1 order messages */
  'homes/msg_detail': { ids: number }
  'homes/msg_detailFrame': { ids: number | undefined }
  'shell/serviceChat': ChatWindow & { visitorId: string }
  action: Record<never, never>
  private: Record<never, never>
  /** through openDailWin, which hands no value */
  'private/reaNameVerify': { param?: undefined }
  /** FromAct "oder": opened by the home tab's real-name prompt */
  'private/privateV': { FromAct?: 'oder'; param?: undefined }
  /** through openDailWin, which hands no value */
  'private/userinfo': { param?: undefined }
  'private/dataMod': { column: string; type: 0 | 1 }
  /** through openDailWin, which hands no value */
  'private/modifyPhone': { param?: undefined }
  /** step 2 from the withdrawal's "立即设置" runs the pay-password flow; openDailWin hands no value */
  'private/password': { step?: 1 | 2; param?: undefined }
  'private/pwdSucc': Record<never, never>
  'private/withdraw': { param?: undefined }
  /** the new withdrawal's id */
  'private/withdrawSucc': { id: number | string }
  /** through openDailWin, which hands no value */
  'private/myRich': { param?: undefined }
  'private/bankCard': { param?: undefined }
  /** through openDailWin, which hands no value */
  'private/aboutUs': { param?: undefined }
  /** through openDailWin, which hands no value */
  'private/fadeback': { param?: undefined }
  /** through openDailWin, which hands no value */
  'private/recevGood': { param?: undefined }
  /** the address to edit; a new one without */
  'private/recevGoodAdd': { id?: number }
  'private/topup': { param?: undefined }
  /** id "list": "查看订单" leads to the recharge records */
  'private/topUpSucc': { title: string; id?: 'list' }
  /** through openDailWin, which hands no value */
  'private/history': { param?: undefined }
  'private/historyfilter': Record<never, never>
  'private/historyDetail': { id: number | string }
  'private/historyTopup': { param?: undefined }
  /** suee 1: the back control leads to main */
  'private/historyTopupDetail': { id: number | string; suee?: 1 }
  'private/historyWithdraw': { param?: undefined }
  /** suee 1 from the withdrawal's waiting screen: the back control leads to main */
  'private/historyWithDrawDetail': { id: number | string | undefined; suee?: 1 }
  'help/help': Record<never, never>
  /** the category id */
  'help/help_detail': { ids: number }
  'help/help_content': { classId: number; ids: number }
  'action/invate': Record<never, never>
  /** the invitation kind: 1 a worker, 2 an employer */
  'action/postPaper': { user_group: 1 | 2 }
  'action/wechat': Record<never, never>
  /** tjcode: the recommendation code an invitation's landing page hands on */
  'reglog/reg': { tjcode?: string }
  'private/invate': { param?: undefined }
  /** through openDailWin, which hands no value */
  'private/invatehis': { param?: undefined }
  /** the tapped income record's fields, as the backend sent them */
  'private/invateDetail': {
    id?: number | string
    user_name?: string
    remark?: string
    created_at?: string
    income?: number | string
    integral?: number | string
    type_name?: string
    level?: number | string
    order_no?: string
    order_name?: string
    paid_at?: string
  }
  /** through openDailWin, which hands no value */
  'private/mygf': { param?: undefined }
  'action/actionNow': Record<never, never>
  'action/jobtask': Record<never, never>
  'action/eatPlace': Record<never, never>
  /** 0 the canteen's spending rules, 1 the earning guide */
  'action/gf_detail': { ids: 0 | 1 }
}

export type PagePath = keyof PageParamTypes

/** the parameters a page finds; absent ones read as undefined */
export type ParamsOf<U> = U extends PagePath ? Partial<PageParamTypes[U]> : PageParams

type Opening<O, U extends string> = Omit<O, 'url' | 'pageParam'> & {
  url: U
  pageParam?: PageParams & (U extends PagePath ? PageParamTypes[U] : unknown)
}
export type WinOpening<U extends string> = Opening<WinOptions, U>
export type FrameOpening<U extends string> = Opening<FrameOptions, U>

type Lazy = () => Promise<{ default: Component }>

// The start page and the main window come with the first load; every other page is
// its own chunk, fetched when its window or frame first opens.
const eager: Record<string, Component> = {
  index: StartPage,
  main: MainPage,
}

const lazy: Record<string, Lazy> = {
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
}

export type PageEntry = { component: Component } | { load: () => Promise<Component> }

// a lazy page once fetched is drawn at once next time, without waiting a turn
const loaded = new Map<string, Component>()

function load(url: string, l: Lazy): Promise<Component> {
  return l().then((m) => {
    loaded.set(url, m.default)
    return m.default
  })
}

export function resolvePage(url: string): PageEntry | undefined {
  const c = eager[url] ?? loaded.get(url)
  if (c) return { component: c }
  const l = lazy[url]
  return l ? { load: () => load(url, l) } : undefined
}

export function pagePaths(): string[] {
  return [...Object.keys(eager), ...Object.keys(lazy)]
}

/** pages a worker is likely to open next, fetched when the phone is idle */
const WARM = ['reglog/login', 'order', 'order/orderList', 'order/orderLoading', 'homes/makeOrder', 'private']

/** after the home map's code, one page at a time while the network and the main thread are quiet */
export function warmPages(): Promise<string[]> {
  const { http, windows } = platform()
  const connection = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection
  return warmInTurn(
    WARM.filter((p) => lazy[p] && !loaded.has(p)),
    {
      gate: homeMapCode,
      busy: () => (http.inFlight?.() ?? 0) > 0,
      idle: (fn) => void ('requestIdleCallback' in window ? window.requestIdleCallback(() => fn()) : setTimeout(fn, 200)),
      // the worker's own window fetches what it needs; the warm-up waits until it is closed
      away: () => !['root', 'main'].includes(windows.topWin() ?? 'root'),
      saveData: connection?.saveData === true,
      fetch: (p) => {
        const l = lazy[p]
        return l && !loaded.has(p) ? load(p, l) : Promise.resolve()
      },
    },
  )
}
