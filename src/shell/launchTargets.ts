// The windows a tapped notice may name, and their opening. Loaded only when a start
// address or a running app's notice names one (./launchTarget).
import { openDailWin, openWin, signInGate } from '@/core/openers'
import { sendCommand } from './screen'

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
