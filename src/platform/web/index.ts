import type { Platform } from '..'
import { createWindowManager, type ReactiveWindowManager } from './windows'
import { createVantDialogs, dismissTopDialog } from './dialogs'
import { createLocalStore } from './store'
import { createFetchHttp } from './http'
import { createHistoryBackKey, createWebDevice, createWebPhone } from './device'
import { createChatStandIn } from './chat'
import { createWebPush, type WebPushSettings } from './push'
import type { WebMapSettings } from './map'
import type { FixResult, MapService } from '../map'
import { createWebCamera } from './camera'
import { createPictureShelf, createWebCache } from './cache'
import { createPaymentStandIns } from './pay'
import { createWebClipboard, createWebFiles, createWebQr, createWebShare } from './share'
import { createWebNotifications } from './notifications'
import { createWebPushService } from './webPush'

/** the map adapter's code comes with its first use; a failed fetch is tried again by the next call */
export function lazyWebMap(settings: WebMapSettings, fetchCode: () => Promise<Pick<typeof import('./map'), 'createWebMap'>> = () => import('./map')): MapService {
  let service: Promise<MapService> | undefined
  const get = () =>
    (service ??= fetchCode()
      .then((m) => m.createWebMap(settings))
      .catch((e: unknown) => {
        service = undefined
        throw e
      }))
  return {
    // the answers a missing network gives these calls anyway: no fix, no distance, no place
    locate: (opts) => get().then(
      (m) => m.locate(opts),
      (): FixResult => ({ err: { code: 2, msg: '定位不可用' } }),
    ),
    distance: (a, b) => get().then(
      (m) => m.distance(a, b),
      () => undefined,
    ),
    reverseGeocode: (p) => get().then(
      (m) => m.reverseGeocode(p),
      () => undefined,
    ),
    geocode: (text, city) => get().then(
      (m) => m.geocode(text, city),
      () => undefined,
    ),
    prepare: () => get().then(
      (m) => m.prepare(),
      () => false,
    ),
    openView: (opts) => get().then((m) => m.openView(opts)),
  }
}

export function createWebPlatform(appVersion: string, map: WebMapSettings, push: WebPushSettings): Platform & { windows: ReactiveWindowManager } {
  const windows = createWindowManager()
  // a turned phone (or a resized browser) lays every computed frame again
  for (const event of ['resize', 'orientationchange']) window.addEventListener(event, () => windows.relayout())
  const dialogs = createVantDialogs()
  const device = createWebDevice(appVersion)
  const http = createFetchHttp()
  const pictures = createPictureShelf()
  const clipboard = createWebClipboard()
  // the dev backend's stand-in for the payment services' notifications
  const payments = createPaymentStandIns(dialogs, http, new URL('dev/pay/notify', window.location.origin + '/').href)
  return {
    windows,
    dialogs,
    store: createLocalStore(),
    http,
    device,
    backKey: createHistoryBackKey(dismissTopDialog),
    phone: createWebPhone(device.systemType, () => void dialogs.alert({ title: '系统设置', msg: '请在浏览器的网站设置中为本应用开启定位、相机等权限' })),
    chat: createChatStandIn(windows),
    push: createWebPush(push),
    map: lazyWebMap(map),
    notifications: createWebNotifications(),
    webPush: createWebPushService(),
    camera: createWebCamera(pictures),
    cache: createWebCache(pictures),
    qr: createWebQr(),
    clipboard,
    files: createWebFiles(),
    wechat: createWebShare(dialogs, clipboard),
    ...payments,
  }
}
