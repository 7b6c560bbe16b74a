// The order lists live in two places: the orders tab's list frame in `main` and the
// all-orders window's. An order action taken in one window changes what the others list,
// and a frame kept under a window does not fetch by itself, so each is told to fetch its
// list again; a command to a list that is not open is dropped.
import { sendCommand } from '@/shell/screen'

/** the list frame's routine that fetches the list on show again */
export const LIST_RELOAD = 'getOrder'

const LIST_HOSTS = ['main', 'myOrder'] as const

/** every open order list but the one in `besides`, which reloads on its own */
export function refreshOrderLists(besides?: string): void {
  for (const win of LIST_HOSTS) if (win !== besides) sendCommand({ win, frame: 'orderList', routine: LIST_RELOAD })
}
