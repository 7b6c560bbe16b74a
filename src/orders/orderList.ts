import { reactive } from 'vue'
import { openWin } from '@/core/openers'
import { serverNow } from '@/core/clock'
import { unanswered } from '@/core/unanswered'
import type { Screen } from '@/shell/screen'
import { createOrderActions } from './actions'
import { fetchOrderList } from './api'
import { LIST_RELOAD, refreshOrderLists } from './listRefresh'
import { emptySlots, mkMap, type PlaceSlots } from './place'
import { followOrders } from './reminders'
import {
  ageTag,
  bookedWage,
  listForm,
  priceText,
  slotText,
  statusWord,
  workTypeTag,
  type ItemForm,
  type ListCode,
  type OrderRecord,
} from './records'

/** one drawn entry: the record, its form, and the texts the form shows */
export interface ListItem {
  order: OrderRecord
  form: ItemForm
  word: string
  price: string
  tags: string[]
  time: string
  wage: string
  slots: PlaceSlots
}

export const LIST_CODES: readonly ListCode[] = [0, 2, 3, 4, 5, 7, 9, -1]

export function toListCode(v: unknown): ListCode {
  const n = Number(v)
  return (LIST_CODES as readonly number[]).includes(n) ? (n as ListCode) : 3
}

/** "暂时没有订单" once the backend answered with nothing to draw; never before, and never for a fetch no answer came to */
export function showsEmpty(state: { loaded: boolean; failed: boolean; items: readonly unknown[] }): boolean {
  return state.loaded && !state.failed && state.items.length === 0
}

export function buildItem(listCode: ListCode, order: OrderRecord): ListItem {
  const form = listForm(listCode, order.status)
  return {
    order,
    form,
    word: statusWord(form, order.status),
    price: priceText(order),
    tags: [workTypeTag(order), '日结', ageTag(order)],
    time: `${order.workdate ?? ''} ${slotText(order)}`,
    wage: bookedWage(order),
    slots: emptySlots(),
  }
}

/** the list frame `orderList`: one list of the worker's orders, fetched whole */
export function createOrderList(screen: Screen<'order/orderList'>) {
  const { params } = screen
  const code = toListCode(params.status)
  const index = Number(params.index ?? 0) || 0
  // a native shell may hand the flag over as text
  const all = params.all === true || String(params.all) === 'true'
  const state = reactive({
    items: [] as ListItem[],
    loaded: false,
    refreshing: false,
    /** the last fetch had no answer: what was drawn stays, under the line that offers a retry */
    failed: false,
    /** the moment the entries are judged at (the appeal deadline), by the backend's clock */
    now: serverNow(),
  })
  let current: ListCode = code

  async function getOrder(listCode: ListCode = current, tab = 0, inAll = all): Promise<void> {
    current = listCode
    screen.send(inAll ? { win: 'myOrder', routine: 'doClickMenu', args: [tab] } : { win: 'main', frame: 'order', routine: 'doClickMenu', args: [tab] })
    const reply = await fetchOrderList(listCode, 'plain')
    state.refreshing = false
    state.failed = unanswered(reply)
    if (state.failed) return
    let entries = reply.ok ? reply.value : []
    // offers carry the order's own status, the other lists the worker's
    if (reply.ok && listCode !== 2) followOrders(entries.map((order) => ({ order, status: order.status })))
    // the offers tab shows the one offer the home screen shows
    if (listCode === 2) entries = entries.slice(0, 1)
    const items = entries.map((o) => reactive(buildItem(listCode, o)))
    for (const item of items) void mkMap(item.order, item.slots)
    state.items = items
    state.now = serverNow()
    state.loaded = true
  }

  const reload = () => void getOrder(code, index, all)
  screen.routines({ [LIST_RELOAD]: reload })
  // the other list, under or over this one, shows the order too
  const actions = createOrderActions({
    reload: () => {
      reload()
      refreshOrderLists(screen.win)
    },
  })

  function openAttendance(id: number): void {
    openWin({ name: 'orderLoading', url: 'order/orderLoading', pageParam: { id } })
  }

  return { state, code, index, all, getOrder, reload, actions, openAttendance }
}
