import type { Platform } from '..'
import { createWindowManager, type ReactiveWindowManager } from './windows'
import { createVantDialogs, dismissTopDialog } from './dialogs'
import { createLocalStore } from './store'
import { createFetchHttp } from './http'
import { createHistoryBackKey, createWebDevice, createWebPhone } from './device'
import { createChatStandIn } from './chat'
import type { WebPushSettings } from './push'
import type { WebMapSettings } from './map'
import type { MapService } from '../map'
import type { Push } from '../push'
import type { LocalNotifications } from '../notifications'
import type { Dialogs } from '../dialogs'
import { ALIPAY_NETWORK, WECHAT_FAILED } from '../pay'
import { fetchOnce, lazyService } from './lazy'

export { fetchOnce, lazyService } from './lazy'

/** the map adapter's code comes with its first use; a failed fetch is tried again by the next call */
export function lazyWebMap(settings: WebMapSettings, fetchCode: () => Promise<Pick<typeof import('./map'), 'createWebMap'>> = () => import('./map')): MapService {
  return lazyService(() => fetchCode().then((m) => m.createWebMap(settings)), {
    // the answers a missing network gives these calls anyway: no fix, no distance, no place
    locate: () => ({ err: { code: 2, msg: '定位不可用' } }),
    distance: () => undefined,
    reverseGeocode: () => undefined,
    geocode: () => undefined,
    prepare: () => false,
    openView: null,
  })
}

/** the local notices' code comes with the first call; a listener set before then is told once it has come */
export function lazyWebNotifications(fetchCode: () => Promise<Pick<typeof import('./notifications'), 'createWebNotifications'>> = () => import('./notifications')): LocalNotifications {
  const listeners = new Set<(id: string) => void>()
  const service = lazyService<Omit<LocalNotifications, 'onShown'>>(
    () =>
      fetchCode().then((m) => {
        const n = m.createWebNotifications()
        n.onShown((id) => {
          for (const l of listeners) l(id)
        })
        return n
      }),
    {
      permission: () => 'unsupported',
      ask: () => 'unsupported',
      schedule: () => false,
      cancel: null,
      // none was scheduled: that takes the code
      list: () => [],
    },
  )
  return {
    ...service,
    // only the code shows notices, and it tells these once it has come
    onShown(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}

/**
 * The push channel's code comes with its first call, out of the entry. Its calls are run
 * in the order they were made once it has come; if it cannot come they are dropped (no
 * stream was opened) and the next call fetches it again.
 */
export function lazyWebPush(settings: WebPushSettings, fetchCode: () => Promise<Pick<typeof import('./push'), 'createWebPush'>> = () => import('./push')): Push {
  let ready: Push | undefined
  const code = fetchOnce(() => fetchCode().then((m) => (ready = m.createWebPush(settings))))
  let queue: Array<(p: Push) => void> = []
  const run = (call: (p: Push) => void): void => {
    if (ready) return call(ready)
    queue.push(call)
    void code().then(
      (p) => {
        const waiting = queue
        queue = []
        for (const c of waiting) c(p)
      },
      () => void (queue = []),
    )
  }
  return {
    init: () => new Promise<boolean>((resolve) => {
      run((p) => void p.init().then(resolve, () => resolve(false)))
      // no code, no channel
      void code().catch(() => resolve(false))
    }),
    bindAlias(alias, tags) {
      run((p) => void p.bindAlias(alias, tags))
      return Promise.resolve()
    },
    setListener: (listener) => run((p) => p.setListener(listener)),
    // with nothing bound nor on its way there is nothing to clear or stop, and no code to fetch for it
    clearNotifications: () => (ready || queue.length > 0 ? run((p) => p.clearNotifications()) : undefined),
    stop: () => (ready || queue.length > 0 ? run((p) => p.stop()) : undefined),
  }
}

type LazyParts = Pick<Platform, 'camera' | 'cache' | 'qr' | 'clipboard' | 'files' | 'wechat' | 'wechatPay' | 'alipay' | 'webPush'> & { warm(): Promise<void> }

/** the services no screen of the start uses, each fetched with its first call */
function lazyParts(dialogs: Dialogs, http: Platform['http']): LazyParts {
  // the camera's pictures count towards the cache and go when it is cleared: one shelf for both
  const pictures = fetchOnce(() =>
    Promise.all([import('./camera'), import('./cache')]).then(([c, k]) => {
      const shelf = k.createPictureShelf()
      return { camera: c.createWebCamera(shelf), cache: k.createWebCache(shelf) }
    }),
  )
  const sharing = fetchOnce(() =>
    import('./share').then((m) => {
      const clipboard = m.createWebClipboard()
      return { qr: m.createWebQr(), clipboard, files: m.createWebFiles(), wechat: m.createWebShare(dialogs, clipboard) }
    }),
  )
  // the dev backend's stand-in for the payment services' notifications
  const payments = fetchOnce(() => import('./pay').then((m) => m.createPaymentStandIns(dialogs, http, new URL('dev/pay/notify', window.location.origin + '/').href)))
  const shareFailed = () => {
    dialogs.toast('分享失败', { location: 'middle', duration: 2000 })
    return 'failed' as const
  }
  return {
    // the share sheet and the camera's chooser open only within the tap that asked for them
    async warm() {
      await sharing().catch(() => undefined)
      await pictures().catch(() => undefined)
    },
    camera: lazyService(() => pictures().then((p) => p.camera), { takePicture: () => undefined }),
    cache: lazyService(() => pictures().then((p) => p.cache), { size: null, clear: null }),
    qr: lazyService(() => sharing().then((s) => s.qr), { encode: () => undefined }),
    clipboard: lazyService(() => sharing().then((s) => s.clipboard), { copy: () => false }),
    files: lazyService(() => sharing().then((s) => s.files), { download: () => undefined, handOver: () => 'failed' }),
    wechat: lazyService(() => sharing().then((s) => s.wechat), { shareWebpage: shareFailed, shareImage: shareFailed }),
    wechatPay: lazyService(() => payments().then((p) => p.wechatPay), { pay: () => WECHAT_FAILED }),
    alipay: lazyService(() => payments().then((p) => p.alipay), { pay: () => ALIPAY_NETWORK }),
    webPush: lazyService(() => import('./webPush').then((m) => m.createWebPushService()), {
      permission: () => 'unsupported',
      ask: () => 'unsupported',
      subscribe: () => undefined,
      current: null,
      unsubscribe: null,
    }),
  }
}

export function createWebPlatform(
  appVersion: string,
  map: WebMapSettings,
  push: WebPushSettings,
): Platform & {
  windows: ReactiveWindowManager
  /** fetches the code of the dialogs, the sheet, sharing and the camera ahead of their first use */
  warmCode(): Promise<void>
} {
  const windows = createWindowManager()
  // a turned phone (or a resized browser) lays every computed frame again
  for (const event of ['resize', 'orientationchange']) window.addEventListener(event, () => windows.relayout())
  const dialogs = createVantDialogs()
  const device = createWebDevice(appVersion)
  const http = createFetchHttp()
  const { warm, ...parts } = lazyParts(dialogs, http)
  return {
    async warmCode() {
      await dialogs.warm()
      await warm()
    },
    windows,
    dialogs,
    store: createLocalStore(),
    http,
    device,
    backKey: createHistoryBackKey(dismissTopDialog),
    phone: createWebPhone(device.systemType, () => void dialogs.alert({ title: '系统设置', msg: '请在浏览器的网站设置中为本应用开启定位、相机等权限' })),
    chat: createChatStandIn(windows),
    push: lazyWebPush(push),
    map: lazyWebMap(map),
    notifications: lazyWebNotifications(),
    ...parts,
  }
}
