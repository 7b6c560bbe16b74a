// A notice tapped while the app is closed starts it at an address that names the window
// to show: `/?open=<target>` (with `&id=<order id>` for an order's attendance screen). The
// start reads it once, takes it off the address (a reload is a plain start), and opens the
// window once the main window is there. Only the targets listed here open anything; a
// running app told of a tap opens the same through `openTarget(targetOf(open, id))`.
import { openDailWin, openWin, signInGate } from '@/core/openers'
import { isRecord } from '@/core/records'
import { sendCommand } from './screen'

export const OPEN_PARAM = 'open'
export const ID_PARAM = 'id'

export type LaunchTarget =
  | { open: 'order' }
  | { open: 'orderLoading'; id: number }
  | { open: 'home_msg' }
  | { open: (typeof PROFILE)[number] }

/** windows of the profile area (`private/<name>`) a notice may name */
const PROFILE = ['myRich', 'history', 'historyTopup', 'historyWithdraw', 'mygf'] as const

/** the target a notice names (`open`, and `id` for an order); undefined for one the app does not know */
export function targetOf(open: string | null | undefined, id?: string | null): LaunchTarget | undefined {
  if (open === 'order' || open === 'home_msg') return { open }
  if (open === 'orderLoading') return /^[1-9]\d{0,15}$/.test(id ?? '') ? { open, id: Number(id) } : undefined
  const profile = PROFILE.find((p) => p === open)
  return profile ? { open: profile } : undefined
}

/** the target a start address names */
export function launchTargetOf(search: string): LaunchTarget | undefined {
  const q = new URLSearchParams(search)
  return targetOf(q.get(OPEN_PARAM), q.get(ID_PARAM))
}

/** the address without the target's parameters */
export function withoutTarget(href: string): string {
  const url = new URL(href)
  url.searchParams.delete(OPEN_PARAM)
  url.searchParams.delete(ID_PARAM)
  return url.href
}

let pending: LaunchTarget | undefined

/** at the very start, before the back key keeps its entries: reads the target and clears the address */
export function takeLaunchTarget(loc: Pick<Location, 'search' | 'href'> = location): void {
  pending = launchTargetOf(loc.search)
  if (new URLSearchParams(loc.search).has(OPEN_PARAM)) history.replaceState(history.state, '', withoutTarget(loc.href))
}

/** the target's window over the main window (the orders tab is the main window's own) */
export function openTarget(t: LaunchTarget): void {
  switch (t.open) {
    case 'order':
      sendCommand({ win: 'main', routine: 'switchHotKey', args: [1] })
      return
    case 'orderLoading':
      if (signInGate()) openWin({ name: 'orderLoading', url: 'order/orderLoading', pageParam: { id: t.id } })
      return
    case 'home_msg':
      if (signInGate()) openWin({ name: 'home_msg', url: 'homes/msg' })
      return
    case 'myRich':
      openDailWin('myRich')
      return
    case 'history':
      openDailWin('history')
      return
    case 'historyTopup':
      openDailWin('historyTopup')
      return
    case 'historyWithdraw':
      openDailWin('historyWithdraw')
      return
    case 'mygf':
      openDailWin('mygf')
  }
}

/** once the main window is up, the target the start address named, once */
export function openLaunchTarget(): void {
  const t = pending
  pending = undefined
  if (t) openTarget(t)
}

/** for tests: the target waiting to be opened */
export function pendingLaunchTarget(): LaunchTarget | undefined {
  return pending
}

/** where a running app hears of a tapped notice: its service workers' messages */
export interface NoticeSource {
  addEventListener(type: 'message', listener: (e: MessageEvent<unknown>) => void): void
}

/**
 * A notice tapped while the app runs: the service worker focuses the app and names the
 * notice's target in a message, which opens like a start address's.
 */
export function followNoticeTaps(source: NoticeSource | undefined = navigator.serviceWorker): void {
  source?.addEventListener('message', (e: MessageEvent<unknown>) => {
    const m = e.data
    if (!isRecord(m) || m.type !== 'notice-open') return
    const t = targetOf(typeof m.open === 'string' ? m.open : undefined, typeof m.id === 'string' ? m.id : undefined)
    if (t) openTarget(t)
  })
}
