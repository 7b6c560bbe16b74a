import type { Platform } from '..'
import { createWindowManager, type ReactiveWindowManager } from './windows'
import { createVantDialogs, dismissTopDialog } from './dialogs'
import { createLocalStore } from './store'
import { createFetchHttp } from './http'
import { createHistoryBackKey, createWebDevice, createWebPhone } from './device'
import { createChatStandIn } from './chat'
import { createWebPush, type WebPushSettings } from './push'
import { createWebMap, type WebMapSettings } from './map'
import { createWebCamera } from './camera'
import { createPictureShelf, createWebCache } from './cache'
import { createPaymentStandIns } from './pay'
import { createWebClipboard, createWebFiles, createWebQr, createWebShare } from './share'
import { createWebNotifications } from './notifications'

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
    map: createWebMap(map),
    notifications: createWebNotifications(),
    camera: createWebCamera(pictures),
    cache: createWebCache(pictures),
    qr: createWebQr(),
    clipboard,
    files: createWebFiles(),
    wechat: createWebShare(dialogs, clipboard),
    ...payments,
  }
}
