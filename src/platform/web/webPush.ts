import type { NoticePermission } from '../notifications'
import { asked, asPermission } from './notifications'
import type { PushSubscriptionRecord, WebPushService } from '../webPush'

// The browser's Web Push: a subscription of the app shell's service worker, which shows the
// pushes (public/sw-notice.js). Without the shell's worker (the dev server, an old browser)
// there is none.

/** at a start the app shell registers its worker only after the page has loaded */
const SHELL_WAIT = 5_000

type NotificationClass = Pick<typeof Notification, 'permission' | 'requestPermission'>
/** the parts of a subscription and its manager this reads */
type Subscription = Pick<PushSubscription, 'endpoint' | 'toJSON' | 'unsubscribe'> & { options: Pick<PushSubscriptionOptions, 'applicationServerKey'> }
type Registration = Pick<ServiceWorkerRegistration, 'active'> & {
  pushManager: { getSubscription(): Promise<Subscription | null>; subscribe(options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array<ArrayBuffer> }): Promise<Subscription> }
}

/** what the browser offers, read at each use */
export interface WebPushHost {
  Notification?: NotificationClass
  serviceWorker?: { getRegistration(): Promise<Registration | undefined>; ready: Promise<Registration> }
}

const browserHost = (): WebPushHost => ({
  Notification: typeof Notification === 'undefined' ? undefined : Notification,
  serviceWorker: typeof navigator === 'undefined' ? undefined : (navigator.serviceWorker as ServiceWorkerContainer | undefined),
})


/** the bytes of a base64url text */
export function base64urlBytes(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/')
  const bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4))
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return bytes
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false
  const x = new Uint8Array(a)
  return x.every((v, i) => v === b[i])
}

function recordOf(s: Subscription | null): PushSubscriptionRecord | undefined {
  const j = s?.toJSON()
  const p256dh = j?.keys?.p256dh
  const auth = j?.keys?.auth
  return j?.endpoint && p256dh && auth ? { endpoint: j.endpoint, keys: { p256dh, auth } } : undefined
}

const pause = (ms: number) => new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), ms))

export function createWebPushService(host: () => WebPushHost = browserHost): WebPushService {
  async function registration(wait: boolean): Promise<Registration | undefined> {
    const workers = host().serviceWorker
    if (!workers) return undefined
    try {
      const reg = await workers.getRegistration()
      if (reg?.active || !wait) return reg?.pushManager ? reg : undefined
      const ready = await Promise.race([workers.ready, pause(SHELL_WAIT)])
      return ready?.pushManager ? ready : undefined
    } catch {
      return undefined
    }
  }

  async function permission(): Promise<NoticePermission> {
    const N = host().Notification
    if (!N || !host().serviceWorker) return 'unsupported'
    return asPermission(N.permission)
  }

  return {
    permission,
    async ask() {
      const N = host().Notification
      if (!N || !host().serviceWorker) return 'unsupported'
      if (N.permission !== 'default') return asPermission(N.permission)
      return asPermission(await asked(N))
    },
    async subscribe(publicKey) {
      if ((await permission()) !== 'granted') return undefined
      const reg = await registration(true)
      if (!reg) return undefined
      const key = base64urlBytes(publicKey)
      let s = await reg.pushManager.getSubscription()
      // made with a key the backend no longer signs with: its pushes would be refused
      if (s && !sameBytes(s.options.applicationServerKey, key)) {
        await s.unsubscribe()
        s = null
      }
      s ??= await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key })
      return recordOf(s)
    },
    async current() {
      const reg = await registration(false)
      return recordOf((await reg?.pushManager.getSubscription()) ?? null)
    },
    async unsubscribe() {
      const reg = await registration(false)
      const s = (await reg?.pushManager.getSubscription()) ?? null
      if (!s) return undefined
      const endpoint = s.endpoint
      await s.unsubscribe()
      return endpoint
    },
  }
}
