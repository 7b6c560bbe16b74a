import type { WindowManager } from './windows'
import type { Dialogs } from './dialogs'
import type { KeyValueStore } from './store'
import type { Http } from './http'
import type { BackKey, Device, Phone } from './device'
import type { ServiceChat } from './chat'
import type { Push } from './push'
import type { MapService } from './map'
import type { Cache, Camera, Clipboard, Files, QrEncoder, WeChatShare } from './media'
import type { Alipay, WeChatPay } from './pay'
import type { LocalNotifications } from './notifications'
import type { WebPushService } from './webPush'

export interface Platform {
  windows: WindowManager
  dialogs: Dialogs
  store: KeyValueStore
  http: Http
  device: Device
  backKey: BackKey
  phone: Phone
  chat: ServiceChat
  push: Push
  map: MapService
  notifications: LocalNotifications
  webPush: WebPushService
  camera: Camera
  cache: Cache
  qr: QrEncoder
  clipboard: Clipboard
  files: Files
  wechat: WeChatShare
  wechatPay: WeChatPay
  alipay: Alipay
}

let installed: Platform | undefined

export function installPlatform(p: Platform): void {
  installed = p
}

export function platform(): Platform {
  if (!installed) throw new Error('platform not installed')
  return installed
}

export type * from './windows'
export type * from './dialogs'
export type * from './store'
export type * from './http'
export type * from './device'
export type * from './chat'
export type * from './push'
export type * from './map'
export type * from './media'
export type * from './pay'
export type * from './notifications'
export type * from './webPush'
export { ALIPAY_CANCELLED, ALIPAY_NETWORK, ALIPAY_PAID, WECHAT_CANCELLED, WECHAT_FAILED, WECHAT_PAID } from './pay'
