import type { LocalNotice, LocalNotifications, NoticePermission } from '../notifications'

// The browser's local notices: the Notifications API, shown through the app shell's
// service worker (a phone's browser shows none from the page itself). Browsers keep no
// scheduled notice for a page, so a timer of this page shows it: the browser build
// reminds only while the app runs. Whoever schedules arms them again at each start.

/** a long wait is taken in steps, so a phone that slept or moved its clock is caught up */
const STEP = 60_000
/** at a start the app shell registers its worker only after the page has loaded */
const SHELL_WAIT = 5_000

type NotificationClass = Pick<typeof Notification, 'permission' | 'requestPermission'> & (new (title: string, options?: NotificationOptions) => unknown)

/** the parts of the shell's worker registration this uses */
export type NoticeRegistration = Pick<ServiceWorkerRegistration, 'active' | 'showNotification'> & {
  getNotifications(filter?: GetNotificationOptions): Promise<Pick<Notification, 'close'>[]>
}

/** what the browser offers, read at each use */
export interface NoticeHost {
  Notification?: NotificationClass
  serviceWorker?: { getRegistration(): Promise<NoticeRegistration | undefined>; ready: Promise<NoticeRegistration> }
}

const browserHost = (): NoticeHost => ({
  Notification: typeof Notification === 'undefined' ? undefined : Notification,
  serviceWorker: typeof navigator === 'undefined' ? undefined : (navigator.serviceWorker as ServiceWorkerContainer | undefined),
})

export const asPermission = (p: NotificationPermission): NoticePermission => (p === 'default' ? 'prompt' : p)

/** the browser's answer to a permission request */
export function asked(N: Pick<typeof Notification, 'permission' | 'requestPermission'>): Promise<NotificationPermission> {
  // older browsers answer through a callback only
  return new Promise((resolve) => {
    const answer = N.requestPermission(resolve) as Promise<NotificationPermission> | undefined
    if (answer) answer.then(resolve, () => resolve(N.permission))
  })
}

const pause = (ms: number) => new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), ms))

async function shellRegistration(workers: NoticeHost['serviceWorker'], wait: boolean): Promise<NoticeRegistration | undefined> {
  if (!workers) return undefined
  try {
    const reg = await workers.getRegistration()
    if (reg?.active || !wait) return reg
    return await Promise.race([workers.ready, pause(SHELL_WAIT)])
  } catch {
    return undefined
  }
}

export function createWebNotifications(host: () => NoticeHost = browserHost): LocalNotifications {
  const pending = new Map<string, LocalNotice>()
  // notices due, waiting for the shell's worker; a cancel or a new schedule meanwhile drops them
  const due = new Map<string, LocalNotice>()
  const timers = new Map<string, ReturnType<typeof setTimeout>>()
  const listeners = new Set<(id: string) => void>()

  function stopTimer(id: string): void {
    const t = timers.get(id)
    if (t !== undefined) clearTimeout(t)
    timers.delete(id)
  }

  function arm(n: LocalNotice): void {
    timers.delete(n.id)
    if (pending.get(n.id) !== n) return
    const wait = n.at - Date.now()
    if (wait <= 0) void show(n)
    else timers.set(n.id, setTimeout(() => arm(n), Math.min(wait, STEP)))
  }

  async function show(n: LocalNotice): Promise<void> {
    pending.delete(n.id)
    due.set(n.id, n)
    const reg = await shellRegistration(host().serviceWorker, true)
    if (due.get(n.id) !== n) return
    due.delete(n.id)
    try {
      if (reg) await reg.showNotification(n.title, { body: n.body, tag: n.id })
      else {
        const N = host().Notification
        if (!N) return
        new N(n.title, { body: n.body, tag: n.id })
      }
    } catch (e) {
      console.warn('notice not shown', e)
      return
    }
    for (const l of listeners) l(n.id)
  }

  async function permission(): Promise<NoticePermission> {
    const N = host().Notification
    return N ? asPermission(N.permission) : 'unsupported'
  }

  return {
    permission,
    async ask() {
      const N = host().Notification
      if (!N) return 'unsupported'
      if (N.permission !== 'default') return asPermission(N.permission)
      return asPermission(await asked(N))
    },
    async schedule(notice) {
      if ((await permission()) !== 'granted') return false
      stopTimer(notice.id)
      due.delete(notice.id)
      const n = { ...notice }
      pending.set(n.id, n)
      arm(n)
      return true
    },
    async cancel(id) {
      stopTimer(id)
      pending.delete(id)
      due.delete(id)
      const reg = await shellRegistration(host().serviceWorker, false)
      try {
        for (const shown of (await reg?.getNotifications({ tag: id })) ?? []) shown.close()
      } catch {
        // nothing shown to take away
      }
    },
    list: () => Promise.resolve([...pending.values()].map((n) => ({ ...n }))),
    onShown(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}
