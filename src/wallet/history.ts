// The three histories: paged lists with a pull-up footer, the trade log's type filter,
// and where their rows and details lead.
import { markRaw, reactive } from 'vue'
import { platform } from '@/platform'
import type { Reply } from '@/core/api'
import { unanswered } from '@/core/unanswered'
import { openWin } from '@/core/openers'
import { isPagePath } from '@/pageTypes'
import type { Screen } from '@/shell/screen'
import { fetchRechargeDetail, fetchRechargeLog, fetchTradeDetail, fetchTradeLog, fetchWithdrawalDetail, fetchWithdrawalLog } from './api'
import {
  rechargeDetailView,
  tradeDetailView,
  withdrawalDetailView,
  type Page,
  type RechargeRow,
  type Related,
  type TradeRow,
  type WithdrawalRow,
} from './historyRecords'

type Fetch<R> = (page: number, indicator: 'plain' | 'none') => Promise<Reply<Page<R>>>

// Rows are records that never change once fetched: kept out of reactivity, so a page
// appended makes proxies for nothing and the list redraws only the new rows.
const fixed = <R>(rows: R[]): R[] => rows.map((r) => (typeof r === 'object' && r !== null ? (markRaw(r) as R) : r))

/** a row's texts made once per row: a page appended formats only its own rows */
export function textsOnce<R extends object, T>(texts: (row: R) => T): (row: R) => T {
  const made = new WeakMap<R, T>()
  return (row) => {
    let t = made.get(row)
    if (t === undefined) {
      t = texts(row)
      made.set(row, t)
    }
    return t
  }
}

export interface PagedState<R> {
  rows: R[]
  /** the page last asked for; a pull-up past the last page raises it still */
  page: number
  /** pages there are, as the first page said (0 until then) */
  pageCount: number
  /** a first load has come back, so an empty list means no records */
  loaded: boolean
  /** the first load had no answer: the list says so, with a retry, instead of its empty state */
  failed: boolean
  /** when the list was last loaded, for the footer */
  lastLoad: number | undefined
}

/**
 * A list fetched a page at a time: page 1 at opening under the plain spinner, the next
 * page on each pull-up without one. `takesLastPage`: a later page's count replaces the
 * first one's.
 */
export function createPagedList<R>(fetch: Fetch<R>, takesLastPage: boolean) {
  const state = reactive({ rows: [], page: 1, pageCount: 0, loaded: false, failed: false, lastLoad: undefined }) as PagedState<R>
  // a reload starts a new list: a page still under way for the old one is dropped
  let generation = 0
  let pageUnderWay = false

  async function load(): Promise<void> {
    const mine = ++generation
    pageUnderWay = false
    state.page = 1
    const reply = await fetch(1, 'plain')
    if (mine !== generation) return
    state.rows = reply.ok ? fixed(reply.value.rows) : []
    state.failed = unanswered(reply)
    if (reply.ok) state.pageCount = reply.value.lastPage
    state.loaded = true
    state.lastLoad = Date.now()
  }

  /** the footer was released past its threshold */
  async function more(): Promise<void> {
    // one page at a time, so pages append in their order
    if (pageUnderWay) return
    state.page += 1
    if (state.page > state.pageCount) return
    const mine = generation
    pageUnderWay = true
    const reply = await fetch(state.page, 'none')
    if (mine !== generation) return
    pageUnderWay = false
    state.lastLoad = Date.now()
    // a failed page is skipped: the counter has moved on
    if (!reply.ok) return
    state.rows = [...state.rows, ...fixed(reply.value.rows)]
    if (takesLastPage) state.pageCount = reply.value.lastPage
  }

  return { state, load, more }
}

const detailWin = (name: string, url: string, id: unknown) => {
  if (id === undefined) return
  openWin({ name, url, bounces: true, bgColor: '#f5f5f5', pageParam: { id: id as number | string } })
}

export const FILTER_FRAME = 'filter'

/** the trade log `history`: type 0 at opening, the filter's type name after a choice */
export function createTradeLog(screen: Screen<'private/history'>) {
  let type: number | string = 0
  const list = createPagedList<TradeRow>((page, indicator) => fetchTradeLog(page, type, indicator), false)

  screen.routines({
    initLists: (chosen) => {
      type = chosen ?? 0
      void list.load()
    },
  })

  /** "筛选": opens the filter below the header, or closes it when it is open */
  function toggleFilter(top: number): void {
    if (platform().windows.isOpen({ win: screen.win, frame: FILTER_FRAME })) {
      screen.closeFrame(FILTER_FRAME)
      return
    }
    // The counter is not put back to 1 here: a filter closed again without a choice
    // would make the next pull-up fetch pages already drawn. A choice reloads from page 1.
    screen.openFrame({ name: FILTER_FRAME, url: 'private/historyfilter', rect: { x: 0, y: Math.round(top), w: 'auto', h: 'auto' }, bounces: false, reload: true })
  }

  const openDetail = (i: number) => detailWin('logDetail', 'private/historyDetail', list.state.rows[i]?.id)

  return { ...list, toggleFilter, openDetail }
}

export function createRechargeLog() {
  const list = createPagedList<RechargeRow>(fetchRechargeLog, true)
  return { ...list, openDetail: (i: number) => detailWin('historyTopupDetail', 'private/historyTopupDetail', list.state.rows[i]?.id) }
}

export function createWithdrawalLog() {
  const list = createPagedList<WithdrawalRow>(fetchWithdrawalLog, true)
  return { ...list, openDetail: (i: number) => detailWin('historyWithDrawDetail', 'private/historyWithDrawDetail', list.state.rows[i]?.id) }
}

/** the filter frame: a tap marks the type, tells `history` and closes the frame */
export function chooseTradeType(screen: Screen, name: string): void {
  screen.send({ win: 'history', routine: 'initLists', args: [name] })
  screen.closeSelf()
}

/** the back control of a recharge or withdrawal detail: from the withdrawal's waiting screen, back to main */
export function leaveDetail(screen: Screen, suee: unknown): void {
  if (Number(suee) === 1) platform().windows.closeToWin('main')
  else screen.closeSelf()
}

// the start page and the main window are there once, under everything
const NEVER_OPENED = new Set(['index', 'main'])
const WINDOW_NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/

/**
 * The window a trade's "查看详情" opens: only a page of this app's own, under a plain
 * window name that is not the root or the main window; anything else the answer names
 * is no screen to open.
 */
export function relatedWindow(r: Related | undefined): { name: string; url: string; id: number | string | undefined } | undefined {
  if (!r?.name || !r.page) return undefined
  if (!WINDOW_NAME.test(r.name) || r.name === 'root' || r.name === 'main') return undefined
  if (NEVER_OPENED.has(r.page) || !isPagePath(r.page)) return undefined
  return { name: r.name, url: r.page, id: r.id }
}

export function openRelated(target: ReturnType<typeof relatedWindow>): void {
  if (!target) return
  platform().windows.openWin({ name: target.name, url: target.url, bounces: true, bgColor: '#f5f5f5', pageParam: { id: target.id } })
}

/** a detail no answer came to: the screen offers a retry rather than stay blank */
export const NO_ANSWER = 'no-answer'

/** the trade detail: its texts and the screen "查看详情" opens; a refusal leaves it empty */
export async function loadTradeDetail(id: unknown) {
  if (id === undefined) return undefined
  const reply = await fetchTradeDetail(id as number | string)
  if (!reply.ok) return unanswered(reply) ? NO_ANSWER : undefined
  return { ...tradeDetailView(reply.value), related: relatedWindow(reply.value.related) }
}

/** the recharge detail's texts; a refusal leaves it empty */
export async function loadRechargeDetail(id: unknown) {
  if (id === undefined) return undefined
  const reply = await fetchRechargeDetail(id as number | string)
  if (!reply.ok) return unanswered(reply) ? NO_ANSWER : undefined
  return rechargeDetailView(reply.value)
}

/** the withdrawal detail's texts; a failure says so */
export async function loadWithdrawalDetail(id: unknown) {
  const reply = id === undefined ? undefined : await fetchWithdrawalDetail(id as number | string)
  if (reply?.ok) return withdrawalDetailView(reply.value)
  platform().dialogs.toast('网络故障，请稍候再试', { duration: 2000, location: 'bottom' })
  return reply && unanswered(reply) ? NO_ANSWER : undefined
}
