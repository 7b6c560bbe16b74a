// Compile-time checks of the page registry's parameter types: the typecheck fails when
// a wrong opening stops being an error. Never imported, never bundled.
import { openWin } from '@/core/openers'
import type { Screen } from '@/shell/screen'

export function wrongOpenings(): void {
  // @ts-expect-error a misspelt parameter of a registered page
  openWin({ name: 'orderLoading', url: 'order/orderLoading', pageParam: { hrId: 7 } })
  // @ts-expect-error a parameter of the wrong type
  openWin({ name: 'map', url: 'order/map', pageParam: { destination: '22.6,114.1' } })
  // a page this build does not register yet takes any parameters
  openWin({ name: 'later', url: 'later/page', pageParam: { param: 1 } })
}

export function pageReads(screen: Screen<'order/orderList'>): number | undefined {
  // @ts-expect-error a parameter the page was never given
  void screen.params.hrId
  return screen.params.index
}
