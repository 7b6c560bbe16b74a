import type { ChatWindow, CommandArg, FrameOptions, LonLat, PageParams, WinOptions } from './platform'
import type { Component } from 'vue'
import type { ListCode } from './orders/records'

/**
 * What each page is opened with. A page reads its own through `useScreen<path>()`, and
 * the typed openers (`Screen.openWin`/`openFrame`, `openWin` of core/openers) check what
 * a sender hands over. Every page is listed: the
 * registry in pages.ts must hold exactly these paths.
 */
export interface PageParamTypes {
  index: Record<never, never>
  main: Record<never, never>
  'reglog/login': Record<never, never>
  'reglog/forget': Record<never, never>
  homes: Record<never, never>
  'homes/homes_cli': Record<never, never>
  'homes/localpoint': Record<never, never>
  'homes/makeReal': Record<never, never>
  'homes/makeOrder/openMap': Record<never, never>
  'homes/makeOrder/localpoint': Record<never, never>
  order: Record<never, never>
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

/** the start page and the main window, which come with the first load */
export type EagerPage = 'index' | 'main'
/** every other page: a chunk of its own, fetched when its window or frame first opens */
export type LazyPage = Exclude<PagePath, EagerPage>
export type Lazy = () => Promise<{ default: Component }>

// the paths at run time, for the urls that come as text (a trade's related window)
const PAGE_PATHS = {
  index: true,
  main: true,
  'reglog/login': true,
  'reglog/reg': true,
  'reglog/forget': true,
  'private/modifyPhone': true,
  homes: true,
  'homes/homes_cli': true,
  'homes/localpoint': true,
  'homes/popup': true,
  'homes/makeReal': true,
  'homes/makeOrder/openMap': true,
  'homes/makeOrder/localpoint': true,
  'homes/local': true,
  'homes/makeOrder': true,
  'homes/timePicker': true,
  'homes/msg': true,
  'homes/msg_detail': true,
  'homes/msg_detailFrame': true,
  'shell/serviceChat': true,
  order: true,
  'order/myOrder': true,
  'order/orderList': true,
  'order/orderAll': true,
  'order/orderLoading': true,
  'order/map': true,
  'order/openApp': true,
  action: true,
  private: true,
  'private/reaNameVerify': true,
  'private/privateV': true,
  'private/userinfo': true,
  'private/dataMod': true,
  'private/password': true,
  'private/pwdSucc': true,
  'private/withdraw': true,
  'private/withdrawSucc': true,
  'private/history': true,
  'private/historyfilter': true,
  'private/historyDetail': true,
  'private/historyTopup': true,
  'private/historyTopupDetail': true,
  'private/historyWithdraw': true,
  'private/historyWithDrawDetail': true,
  'private/myRich': true,
  'private/bankCard': true,
  'private/aboutUs': true,
  'private/fadeback': true,
  'private/recevGood': true,
  'private/recevGoodAdd': true,
  'private/topup': true,
  'private/topUpSucc': true,
  'help/help': true,
  'help/help_detail': true,
  'help/help_content': true,
  'action/invate': true,
  'action/postPaper': true,
  'action/wechat': true,
  'private/invate': true,
  'private/invatehis': true,
  'private/invateDetail': true,
  'private/mygf': true,
  'action/actionNow': true,
  'action/jobtask': true,
  'action/eatPlace': true,
  'action/gf_detail': true,
} satisfies Record<PagePath, true>

export function isPagePath(url: string): url is PagePath {
  return Object.hasOwn(PAGE_PATHS, url)
}

/** the parameters a page finds; absent ones read as undefined */
export type ParamsOf<U> = U extends PagePath ? Partial<PageParamTypes[U]> : PageParams

type Opening<O, U extends string> = Omit<O, 'url' | 'pageParam'> & {
  url: U
  pageParam?: PageParams & (U extends PagePath ? PageParamTypes[U] : unknown)
}
export type WinOpening<U extends string> = Opening<WinOptions, U>
export type FrameOpening<U extends string> = Opening<FrameOptions, U>

/**
 * The routines pages answer, with the arguments a command hands them. A sender names one
 * of these and hands its arguments; a page registers only these, so a misspelt routine or
 * a wrong argument fails the typecheck instead of being dropped silently at run time.
 */
export interface RoutineArgs {
  initUser: []
  indexInit: []
  /** the tab to show: 0 home, 1 orders, 2 activities, 3 me */
  switchHotKey: [tab: number]
  verifyCard: []
  makeRealYes: []
  clsOrder: []
  /** the availability to edit; 9999 a new form */
  openOrder: [] | [sltId: CommandArg]
  keyback: []
  doClickMenu: [tab: number]
  /** the list code of the tab to lay; the list frame reloads without */
  getOrder: [] | [code: number]
  restoreMap: []
  restoreMap2: []
  restoreMap3: []
  restoreFrames: []
  shupDownMap: []
  cghCity: [city: string]
  hitCenter: []
  saveMapSlt: []
  chgTimeSel: [sHour: number, sMinute: number, eHour: number, eMinute: number, index: number]
  refreshone: []
  /** the chosen trade type */
  initLists: [type: string]
  init: []
}

export type RoutineName = keyof RoutineArgs

type CommandTo<W> = {
  [R in RoutineName]: W & { frame?: string; routine: R } & ([] extends RoutineArgs[R] ? { args?: RoutineArgs[R] } : { args: RoutineArgs[R] })
}[RoutineName]

/** a screen command: delivered to the page at the address, dropped when none answers */
export type Command = CommandTo<{ win: string }>
/** a page's command, where a missing window means the page's own */
export type LocalCommand = CommandTo<{ win?: string }>

/** the routines one page answers */
export type PageRoutines = { [R in RoutineName]?: (...args: RoutineArgs[R]) => unknown }
