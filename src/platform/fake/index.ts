// Deterministic versions of the phone services for tests: every call is recorded and
// every answer (backend, dialog choice, permission, push start) can be scripted.
import type { Platform } from '..'
import type { ActionSheetOptions, AlertOptions, ConfirmOptions, DatePickOptions, Dialogs, PickedRegion, PromptAnswer, PromptOptions, RegionPickOptions, TimeOfDay, TimePickOptions, ToastOptions } from '../dialogs'
import type { HttpRequest, HttpResult } from '../http'
import type { AppRequest, Permission, SystemType } from '../device'
import type { ChatVisitor, ChatWindow } from '../chat'
import type { PushMessage } from '../push'
import type { WinOptions } from '../windows'
import type { Picture, PictureOptions, ShareOutcome, ShareScene } from '../media'
import { ALIPAY_PAID, WECHAT_PAID, type PaymentShown, type WeChatPayOrder } from '../pay'
import type { FixResult, LonLat, MapMarker, MapView, MapViewOptions, ReverseGeocode } from '../map'
import type { LocalNotice, LocalNotifications, NoticePermission } from '../notifications'
import { createLocalStore } from '../web/store'
import { createWindowManager } from '../web/windows'

export const FAKE_API_BASE = 'http://backend.test/api/'

type PickedRegions = [PickedRegion, PickedRegion, PickedRegion]

/** a button index, a prompt answer, a picked date, time or region, or null for a picker closed empty */
type Scripted = number | PromptAnswer | string | TimeOfDay | PickedRegions | null

type Pending<T> = { kind: string; opts: unknown; resolve: (v: T) => void }

export function createFakeDialogs() {
  const toasts: Array<{ msg: string } & ToastOptions> = []
  const alerts: AlertOptions[] = []
  const confirms: ConfirmOptions[] = []
  const prompts: PromptOptions[] = []
  const sheets: ActionSheetOptions[] = []
  const progress: Array<{ shown: boolean; title?: string; text?: string }> = []
  const pickers: Array<({ kind: 'date' } & DatePickOptions) | ({ kind: 'time' } & TimePickOptions) | ({ kind: 'region' } & RegionPickOptions)> = []
  const scripted: Array<Scripted> = []
  const pending: Array<Pending<never>> = []
  let loadingOpen = 0
  let veilOpen = 0
  const loadingLog: Array<{ veil: boolean }> = []

  function answerOr<T>(kind: string, opts: unknown): Promise<T> {
    if (scripted.length > 0) return Promise.resolve(scripted.shift() as T)
    return new Promise<T>((resolve) => pending.push({ kind, opts, resolve: resolve as (v: never) => void }))
  }

  const dialogs: Dialogs = {
    toast(msg, opts = {}) {
      toasts.push({ msg, duration: opts.duration ?? 2000, location: opts.location ?? 'bottom' })
    },
    alert(opts) {
      alerts.push(opts)
      return answerOr<void>('alert', opts)
    },
    confirm(opts) {
      confirms.push(opts)
      return answerOr<number>('confirm', opts)
    },
    prompt(opts) {
      prompts.push(opts)
      return answerOr<PromptAnswer>('prompt', opts)
    },
    actionSheet(opts) {
      sheets.push(opts)
      return answerOr<number>('actionSheet', opts)
    },
    pickDate(opts) {
      pickers.push({ kind: 'date', ...opts })
      return answerOr<string | null>('pickDate', opts).then((v) => v ?? undefined)
    },
    pickTime(opts) {
      pickers.push({ kind: 'time', ...opts })
      return answerOr<TimeOfDay | null>('pickTime', opts).then((v) => v ?? undefined)
    },
    pickRegion(opts) {
      pickers.push({ kind: 'region', ...opts })
      return answerOr<PickedRegions | null>('pickRegion', opts).then((v) => v ?? undefined)
    },
    showProgress(opts) {
      progress.push({ shown: true, ...opts })
      let closed = false
      return () => {
        if (closed) return
        closed = true
        progress.push({ shown: false })
      }
    },
    hideProgress() {
      progress.push({ shown: false })
    },
    showLoading({ veil }) {
      loadingLog.push({ veil })
      loadingOpen++
      if (veil) veilOpen++
      let closed = false
      return () => {
        if (closed) return
        closed = true
        loadingOpen--
        if (veil) veilOpen--
      }
    },
  }

  return {
    dialogs,
    toasts,
    alerts,
    confirms,
    prompts,
    sheets,
    pickers,
    progress,
    loadingLog,
    get loadingOpen() {
      return loadingOpen
    },
    get veilOpen() {
      return veilOpen
    },
    /** answers for the next dialogs, in order (button index, prompt answer, date text, time of day, three regions, null for a picker closed empty; alerts take anything) */
    script(...answers: Array<Scripted>) {
      scripted.push(...answers)
    },
    /** answer the oldest dialog still waiting */
    answer(value?: Scripted) {
      const p = pending.shift()
      if (!p) throw new Error('no dialog is waiting')
      p.resolve(value as never)
    },
    get waiting() {
      return pending.map((p) => p.kind)
    },
  }
}

/** may answer later (a promise), to hold a request open */
export type Responder = (req: HttpRequest, body: unknown) => unknown

export function createFakeHttp() {
  const requests: Array<{ path: string; method: string; headers: Record<string, string>; body: unknown; kind?: string }> = []
  const routes = new Map<string, Responder | unknown>()
  const failures = new Map<string, HttpResult>()
  // the backend's clock, which answers carry in their Date header; none unless a test sets it
  let serverClock: (() => number) | undefined
  const dated = (result: HttpResult): HttpResult => (serverClock ? { ...result, date: Math.floor(serverClock() / 1000) * 1000 } : result)

  function bodyOf(req: HttpRequest): unknown {
    const b = req.body
    if (!b) return undefined
    if (b.kind === 'json') return b.data
    if (b.kind === 'form') return { ...b.fields }
    return { ...b.fields, [b.file.field]: b.file.filename }
  }

  return {
    requests,
    /** answer the path (without the base address) with a body, or a function of the request */
    on(path: string, answer: Responder | unknown) {
      routes.set(path, answer)
    },
    /** make the path fail as the platform would: no body, an error record */
    fail(path: string, statusCode = 0, msg = '网络连接失败', body?: unknown) {
      failures.set(path, { err: { statusCode, msg, body } })
    },
    /** the path answers again, as the network came back */
    heal(path: string) {
      failures.delete(path)
    },
    paths() {
      return requests.map((r) => r.path)
    },
    /** the backend's clock: every answer, refusals too, carries its time cut to whole seconds, as an HTTP Date header does */
    setServerClock(clock: (() => number) | undefined) {
      serverClock = clock
    },
    http: {
      async request(req: HttpRequest): Promise<HttpResult> {
        const path = req.url.startsWith(FAKE_API_BASE) ? req.url.slice(FAKE_API_BASE.length) : req.url
        const body = bodyOf(req)
        requests.push({ path, method: req.method, headers: req.headers ?? {}, body, kind: req.body?.kind })
        await Promise.resolve()
        const failure = failures.get(path)
        // no connection, no answer and so no Date
        if (failure) return failure.err?.statusCode === 0 ? failure : dated(failure)
        if (!routes.has(path)) return dated({ err: { statusCode: 404, msg: 'Not Found' } })
        const answer = routes.get(path)
        const value = typeof answer === 'function' ? await (answer as Responder)(req, body) : answer
        return dated({ ret: structuredClone(value) })
      },
    },
  }
}

function memoryStorage(): Storage {
  const m = new Map<string, string>()
  return {
    get length() {
      return m.size
    },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, String(v)),
  }
}

/** a map whose fixes, distances and geocoding answers tests set, recording every view */
export function createFakeMap() {
  const state = {
    /** next fixes, in order; when none is left, the fallback */
    fixes: [] as FixResult[],
    fallbackFix: { err: { code: 1, msg: '定位失败' } } as FixResult,
    fixRequests: 0,
    /** what the map was asked, in order: 'prepare', 'locate', 'openView' */
    calls: [] as Array<'prepare' | 'locate' | 'openView'>,
    /** prepare()'s answer: false as if the map's code could not be fetched */
    codeArrives: true,
    /** metres for a pair, by default the distance in degrees × 100000 */
    distance: (a: LonLat, b: LonLat): number | undefined => Math.hypot(a.lon - b.lon, a.lat - b.lat) * 100_000,
    reverse: (_p: LonLat): ReverseGeocode | undefined => ({ city: '深圳市', address: '深圳市龙岗区布吉街道', pois: [] }),
    geocode: (_text: string): (LonLat & { name?: string }) | undefined => undefined,
    views: [] as Array<{
      opts: Omit<MapViewOptions, 'el'>
      center: LonLat
      zoom: number
      markers: Map<number, MapMarker>
      closed: boolean
      listeners: Array<(v: { center: LonLat; zoom: number }) => void>
    }>,
  }
  const service = {
    prepare: () => {
      state.calls.push('prepare')
      return Promise.resolve(state.codeArrives)
    },
    locate: () => {
      state.calls.push('locate')
      state.fixRequests++
      return Promise.resolve(state.fixes.shift() ?? state.fallbackFix)
    },
    distance: (a: LonLat, b: LonLat) => Promise.resolve(state.distance(a, b)),
    reverseGeocode: (p: LonLat) => Promise.resolve(state.reverse(p)),
    geocode: (t: string) => Promise.resolve(state.geocode(t)),
    openView(opts: MapViewOptions): Promise<MapView> {
      state.calls.push('openView')
      const { el: _el, ...rest } = opts
      const v = { opts: rest, center: opts.center, zoom: opts.zoom, markers: new Map<number, MapMarker>(), closed: false, listeners: [] as Array<(x: { center: LonLat; zoom: number }) => void> }
      state.views.push(v)
      const view: MapView = {
        setCenter: (p) => void (v.center = p),
        setZoom: (z) => void (v.zoom = z),
        center: () => v.center,
        addMarker: (m) => void v.markers.set(m.id, m),
        moveMarker: (id, coord) => {
          const m = v.markers.get(id)
          if (m) v.markers.set(id, { ...m, coord })
        },
        removeMarker: (id) => void v.markers.delete(id),
        onViewChange(l) {
          v.listeners.push(l)
          return () => void v.listeners.splice(v.listeners.indexOf(l), 1)
        },
        close: () => void (v.closed = true),
      }
      return Promise.resolve(view)
    },
  }
  return { state, service }
}

/** local notices on timers of the test's clock: what was scheduled, asked, shown and cancelled */
export function createFakeNotifications() {
  const state = {
    permission: 'prompt' as NoticePermission,
    /** what the worker answers when asked */
    answer: 'granted' as NoticePermission,
    asked: 0,
    /** scheduled and not shown yet, by id */
    pending: new Map<string, LocalNotice>(),
    shown: [] as Array<LocalNotice & { shownAt: number }>,
    cancelled: [] as string[],
  }
  const timers = new Map<string, ReturnType<typeof setTimeout>>()
  const listeners = new Set<(id: string) => void>()
  const stop = (id: string) => {
    clearTimeout(timers.get(id))
    timers.delete(id)
  }
  const service: LocalNotifications = {
    permission: () => Promise.resolve(state.permission),
    ask() {
      state.asked++
      if (state.permission === 'prompt') state.permission = state.answer
      return Promise.resolve(state.permission)
    },
    schedule(notice) {
      if (state.permission !== 'granted') return Promise.resolve(false)
      stop(notice.id)
      const n = { ...notice }
      state.pending.set(n.id, n)
      timers.set(
        n.id,
        setTimeout(() => {
          timers.delete(n.id)
          state.pending.delete(n.id)
          state.shown.push({ ...n, shownAt: Date.now() })
          for (const l of listeners) l(n.id)
        }, Math.max(0, n.at - Date.now())),
      )
      return Promise.resolve(true)
    },
    cancel(id) {
      stop(id)
      state.pending.delete(id)
      state.cancelled.push(id)
      return Promise.resolve()
    },
    list: () => Promise.resolve([...state.pending.values()].map((n) => ({ ...n }))),
    onShown(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
  return { state, service }
}

/** a small stand-in photo */
export function fakePicture(name = 'photo.jpg'): Picture {
  return { blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' }), filename: name, url: `blob:${name}` }
}

export function createFakePlatform(opts: { systemType?: SystemType } = {}) {
  const dialogs = createFakeDialogs()
  const http = createFakeHttp()
  const windows = createWindowManager()
  const opened: WinOptions[] = []
  const openWin = windows.openWin.bind(windows)
  windows.openWin = (o) => {
    opened.push(o)
    openWin(o)
  }
  const sent: Array<{ win: string; frame?: string; routine: string; args?: Array<string | number> }> = []
  const send = windows.send.bind(windows)
  windows.send = (cmd) => {
    sent.push(cmd)
    send(cmd)
  }

  /** `fails`: the permission service throws; `hangs`: it never answers */
  const permissions = { missing: [] as Permission[], requested: [] as Permission[][], service: 'answers' as 'answers' | 'fails' | 'hangs' }
  const permissionAnswer = <T>(value: T): Promise<T> =>
    permissions.service === 'fails' ? Promise.reject(new Error('no permission service')) : permissions.service === 'hangs' ? new Promise<T>(() => undefined) : Promise.resolve(value)
  const backHandlers: Array<() => void> = []
  const phone = { calls: [] as string[], settingsOpened: 0, appRequests: [] as AppRequest[], appOpens: true }
  const map = createFakeMap()
  const notices = createFakeNotifications()
  const chat = { visitors: [] as ChatVisitor[], opened: [] as ChatWindow[] }
  const push = {
    initResult: true,
    inits: 0,
    aliases: [] as Array<{ alias: string; tags: string[] }>,
    listener: undefined as ((m: PushMessage) => void) | undefined,
    cleared: 0,
    stopped: 0,
  }
  const camera = {
    /** answers for the next pictures, in order; a made-up photo when none is left */
    next: [] as Array<Picture | undefined>,
    taken: [] as PictureOptions[],
  }
  const cache = {
    /** the size the cache reports */
    bytes: 0,
    cleared: 0,
  }
  const payments = {
    wechat: [] as Array<{ order: WeChatPayOrder; shown: PaymentShown }>,
    alipay: [] as Array<{ orderText: string; shown: PaymentShown }>,
    /** result codes of the next payments, in order (a promise holds the service open); paid when none is left */
    next: [] as Array<number | Promise<number>>,
  }
  const media = {
    /** texts drawn as QR codes, with their size */
    encoded: [] as Array<{ text: string; size: number }>,
    /** the encoder fails while set */
    qrFails: false,
    copied: [] as string[],
    /** the clipboard refuses while set */
    clipboardFails: false,
    downloads: [] as Array<{ url: string; name: string }>,
    /** answers for the next downloads, in order (a promise holds one open); the file's address when none is left */
    nextDownloads: [] as Array<string | undefined | Promise<string | undefined>>,
    shares: [] as Array<{ scene: ShareScene; kind: 'webpage'; title: string; description: string; url: string } | { scene: ShareScene; kind: 'image'; image: string }>,
    shareOutcome: 'shared' as ShareOutcome,
  }
  let exited = 0

  const p: Platform = {
    windows,
    dialogs: dialogs.dialogs,
    store: createLocalStore(memoryStorage()),
    http: http.http,
    device: {
      systemType: opts.systemType ?? 'android',
      appVersion: '1.0.0',
      safeAreaTop: () => 0,
      missingPermissions: (list) => permissionAnswer(list.filter((x) => permissions.missing.includes(x))),
      requestPermissions: (list) => {
        permissions.requested.push(list)
        return permissionAnswer(undefined)
      },
    },
    backKey: {
      onPress(h) {
        backHandlers.push(h)
        return () => {
          const i = backHandlers.indexOf(h)
          if (i >= 0) backHandlers.splice(i, 1)
        }
      },
      exitApp() {
        exited++
      },
    },
    phone: {
      call: (n) => void phone.calls.push(n),
      openSettings: () => void phone.settingsOpened++,
      openApp: (req) => {
        phone.appRequests.push(req)
        return Promise.resolve(phone.appOpens)
      },
    },
    chat: {
      setVisitor: (v) => void chat.visitors.push(v),
      open: (w) => void chat.opened.push(w),
    },
    push: {
      init: () => {
        push.inits++
        return Promise.resolve(push.initResult)
      },
      bindAlias: (alias, tags) => {
        push.aliases.push({ alias, tags })
        return Promise.resolve()
      },
      setListener: (l) => {
        push.listener = l
      },
      clearNotifications: () => void push.cleared++,
      stop: () => void push.stopped++,
    },
    map: map.service,
    notifications: notices.service,
    camera: {
      takePicture(o) {
        camera.taken.push(o)
        if (camera.next.length > 0) return Promise.resolve(camera.next.shift())
        return Promise.resolve(fakePicture())
      },
    },
    cache: {
      size: () => Promise.resolve(cache.bytes),
      clear: () => {
        cache.cleared++
        cache.bytes = 0
        return Promise.resolve()
      },
    },
    qr: {
      encode(text, size) {
        media.encoded.push({ text, size })
        return Promise.resolve(media.qrFails ? undefined : `qr:${size}:${text}`)
      },
    },
    clipboard: {
      copy(text) {
        if (media.clipboardFails) return Promise.resolve(false)
        media.copied.push(text)
        return Promise.resolve(true)
      },
    },
    files: {
      download(url, name) {
        media.downloads.push({ url, name })
        return media.nextDownloads.length > 0 ? Promise.resolve(media.nextDownloads.shift()) : Promise.resolve(`file:${name}`)
      },
    },
    wechat: {
      shareWebpage(o) {
        media.shares.push({ kind: 'webpage', ...o })
        return Promise.resolve(media.shareOutcome)
      },
      shareImage(o) {
        media.shares.push({ kind: 'image', ...o })
        return Promise.resolve(media.shareOutcome)
      },
    },
    wechatPay: {
      pay(order, shown) {
        payments.wechat.push({ order, shown })
        return Promise.resolve(payments.next.shift() ?? WECHAT_PAID)
      },
    },
    alipay: {
      pay(orderText, shown) {
        payments.alipay.push({ orderText, shown })
        return Promise.resolve(payments.next.shift() ?? ALIPAY_PAID)
      },
    },
  }

  return {
    platform: p,
    dialogs,
    http,
    windows,
    opened,
    sent,
    permissions,
    phone,
    chat,
    push,
    map: map.state,
    notices: notices.state,
    camera,
    cache,
    payments,
    media,
    pressBack() {
      backHandlers.at(-1)?.()
    },
    get exited() {
      return exited
    },
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
