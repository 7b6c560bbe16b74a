// A notice tapped while the app is closed starts it at an address that names the window
// to show: `/?open=<target>` (with `&id=<order id>` for an order's attendance screen). The
// start reads it once, takes it off the address (a reload is a plain start), and opens the
// window once the main window is there. Only the targets `./launchTargets` lists open
// anything; its code comes only when an address or a running app's notice names one.
import { isRecord } from '@/core/records'

export const OPEN_PARAM = 'open'
export const ID_PARAM = 'id'

/** what an address or a notice named, judged only when it is opened */
interface Named {
  open: string | undefined
  id: string | undefined
}

let pending: Named | undefined

/** the address without the target's parameters */
export function withoutTarget(href: string): string {
  const url = new URL(href)
  url.searchParams.delete(OPEN_PARAM)
  url.searchParams.delete(ID_PARAM)
  return url.href
}

/** at the very start, before the back key keeps its entries: reads the target and clears the address */
export function takeLaunchTarget(loc: Pick<Location, 'search' | 'href'> = location): void {
  const q = new URLSearchParams(loc.search)
  pending = q.has(OPEN_PARAM) ? { open: q.get(OPEN_PARAM) ?? undefined, id: q.get(ID_PARAM) ?? undefined } : undefined
  if (pending) history.replaceState(history.state, '', withoutTarget(loc.href))
}

/** opens the target named, if the app knows it; settles once it is open (or is none) */
function openNamed(named: Named): Promise<void> {
  return import('./launchTargets').then(
    (m) => {
      const t = m.targetOf(named.open, named.id)
      if (t) m.openTarget(t)
    },
    // without the code the app starts as a plain start
    () => undefined,
  )
}

/** once the main window is up, the target the start address named, once */
export function openLaunchTarget(): Promise<void> {
  const named = pending
  pending = undefined
  return named ? openNamed(named) : Promise.resolve()
}

/** for tests: whether a target waits to be opened */
export function launchTargetPending(): boolean {
  return pending !== undefined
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
    void openNamed({ open: typeof m.open === 'string' ? m.open : undefined, id: typeof m.id === 'string' ? m.id : undefined })
  })
}
