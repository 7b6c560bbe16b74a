// Deterministic versions of the phone services for tests: every call is recorded and
// every answer (backend, dialog choice, permission, push start) can be scripted.
// One file a service; this one puts them together.
import type { Platform } from '..'
import type { SystemType } from '../device'
import { createFakeDialogs } from './dialogs'
import { createFakeHttp } from './http'
import { createFakeStore } from './store'
import { createFakeWindows } from './windows'
import { createFakeBackKey, createFakeDevice, createFakePhone } from './device'
import { createFakeChat } from './chat'
import { createFakePush } from './push'
import { createFakeMap } from './map'
import { createFakeNotifications } from './notifications'
import { createFakeWebPush } from './webPush'
import { createFakeCamera } from './camera'
import { createFakeCache } from './cache'
import { createFakeMedia } from './share'
import { createFakePayments } from './pay'

export { createFakeDialogs } from './dialogs'
export { FAKE_API_BASE, createFakeHttp, type Responder } from './http'
export { createFakeMap } from './map'
export { createFakeNotifications } from './notifications'
export { fakePicture } from './camera'

/**
 * Each call builds new fakes, so records of one platform do not mix with another's. The result is
 * only returned: `platform()` gives it out once it has been passed to `installPlatform`.
 */
export function createFakePlatform(opts: { systemType?: SystemType } = {}) {
  const dialogs = createFakeDialogs()
  const http = createFakeHttp()
  // `opened` and `sent` fill through wrappers placed on this same `windows` object, so the app
  // must open pages and send commands through it to be recorded.
  const { windows, opened, sent } = createFakeWindows()
  const device = createFakeDevice(opts.systemType ?? 'android')
  const backKey = createFakeBackKey()
  const phone = createFakePhone()
  const chat = createFakeChat()
  const push = createFakePush()
  const map = createFakeMap()
  const notices = createFakeNotifications()
  const webPush = createFakeWebPush()
  const camera = createFakeCamera()
  const cache = createFakeCache()
  // One fake backs `qr`, `clipboard`, `files` and `wechat`, which therefore share a single state.
  const media = createFakeMedia()
  // Both ways to pay draw from one `next` queue, so result codes go out in payment order,
  // whichever service is called.
  const payments = createFakePayments()

  const p: Platform = {
    windows,
    dialogs: dialogs.dialogs,
    store: createFakeStore(),
    http: http.http,
    device: device.service,
    backKey: backKey.service,
    phone: phone.service,
    chat: chat.service,
    push: push.service,
    map: map.service,
    notifications: notices.service,
    webPush: webPush.service,
    camera: camera.service,
    cache: cache.service,
    qr: media.qr,
    clipboard: media.clipboard,
    files: media.files,
    wechat: media.wechat,
    wechatPay: payments.wechatPay,
    alipay: payments.alipay,
  }

  // The state objects are the ones the services read, not copies: setting `cache.bytes` to 5 makes
  // the next `size()` give 5. `dialogs` here is the whole fake with `script` and `answer`, while
  // `platform.dialogs` is just the service the app sees.
  return {
    platform: p,
    dialogs,
    http,
    windows,
    opened,
    sent,
    permissions: device.permissions,
    phone: phone.state,
    chat: chat.state,
    push: push.state,
    map: map.state,
    notices: notices.state,
    webPush: webPush.state,
    camera: camera.state,
    cache: cache.state,
    payments: payments.state,
    media: media.state,
    pressBack: backKey.pressBack,
    exitWindows: backKey.exitWindows,
    // Forwards to the back key's getter on each read; a plain property would keep the 0 of this
    // moment.
    get exited() {
      return backKey.exited
    },
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
