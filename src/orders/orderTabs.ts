import { ref } from 'vue'
import type { Screen } from '@/shell/screen'
import { LIST_FILTERS, type ListCode } from './records'

export interface OrderTab {
  text: string
  code: ListCode
}

const tab = (code: ListCode): OrderTab => ({ code, text: LIST_FILTERS[code] })

/** the orders tab of the main window */
export const ORDER_TAB_TABS: readonly OrderTab[] = [2, 3, 4, 5, 9].map((c) => tab(c as ListCode))
/** the all-orders window */
export const MY_ORDER_TABS: readonly OrderTab[] = [0, 2, 3, 4, 5, 9, -1, 7].map((c) => tab(c as ListCode))

/**
 * A tab row whose list is the frame `orderList`, laid anew for every choice from the
 * lower edge of the host's header down to the host's bottom.
 */
export function useOrderTabs(screen: Screen, tabs: readonly OrderTab[], all: boolean, edges: () => { top: number; bottom: number }) {
  const active = ref(-1)

  function lay(i: number): void {
    const t = tabs[i]
    if (!t) return
    active.value = i
    // measured again when the phone turns: the host's bottom moves with it
    const rect = () => {
      const { top, bottom } = edges()
      return { x: 0, y: Math.round(top), w: 'auto' as const, h: Math.max(Math.round(bottom - top), 0) }
    }
    screen.openFrame({
      name: 'orderList',
      url: 'order/orderList',
      rect,
      bounces: false,
      reload: true,
      pageParam: { status: t.code, index: i, all },
    })
  }

  screen.routines({
    doClickMenu: (i) => void (active.value = Number(i)),
    getOrder: (code?) => {
      const i = tabs.findIndex((t) => t.code === Number(code))
      if (i >= 0) lay(i)
    },
  })

  return { active, lay }
}
