// Notices that reach a worker's phone while the app is closed: the standard Web Push
// protocol, the text encrypted to the browser's keys and signed with the backend's VAPID
// key by the web-push library, sent to the push service the browser named. Sending never
// holds up a request: it starts after the current turn, waits a bounded time, and a
// subscription the push service no longer knows (404, 410) is dropped.
import { createPublicKey } from 'node:crypto'
import { isIP } from 'node:net'
import { generateRequestDetails, generateVAPIDKeys } from 'web-push'
import type { Db } from '../db.ts'
import type { VapidKeys } from '../settings.ts'
import type { WebPushPayload } from '../../wire/webPush.ts'

/** a phone or two, a browser or two; a newer subscription trades the oldest */
export const SUBSCRIPTIONS_PER_WORKER = 5
/** push services' endpoints run to a few hundred characters */
export const ENDPOINT_MAX = 2048
/** how long one push service may take to take a push */
export const DEFAULT_SEND_TIMEOUT_MS = 10_000
/** how often the match notices are looked through for offers to announce */
export const DEFAULT_OFFER_SCAN_MS = 5_000
/** a push undelivered for a day is old news */
const TTL_S = 24 * 3600
/** sends under way at once, all workers together; more wait their turn */
const SENDS_AT_ONCE = 16
/** sends waiting beyond this are dropped (the event stream still has them) */
const QUEUE_MAX = 2000
/** a push service takes about 4 KB; the texts are far shorter, but a text of the dev route need not be */
const CONTENT_MAX = 1000
/** the text of the match notice an offer is made with */
const MATCH_NOTICE = '系统订单匹配推送'

export interface BrowserSubscription {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

export const WEB_PUSH_REASONS = {
  endpoint: '推送地址不正确',
  keys: '推送密钥不正确',
} as const

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/
const bytesOf = (text: string): Buffer | undefined => (BASE64URL.test(text) ? Buffer.from(text, 'base64url') : undefined)

/** an uncompressed point on P-256, as a browser's p256dh is */
function isP256Point(raw: Buffer): boolean {
  if (raw.length !== 65 || raw[0] !== 4) return false
  try {
    createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33).toString('base64url') }, format: 'jwk' })
    return true
  } catch {
    return false
  }
}

/**
 * Why the subscription cannot be kept, if it cannot. The backend posts to the endpoint, so
 * it must be a push service on the internet: https to a named host; an address of a local
 * network never. `localHttp` lets a test's own endpoint at http://127.0.0.1 through.
 */
export function subscriptionProblem(s: BrowserSubscription, localHttp: boolean): string | undefined {
  let url: URL
  try {
    url = new URL(s.endpoint)
  } catch {
    return WEB_PUSH_REASONS.endpoint
  }
  const local = localHttp && url.protocol === 'http:' && url.hostname === '127.0.0.1'
  if (!local) {
    if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return WEB_PUSH_REASONS.endpoint
    const host = url.hostname.replace(/^\[|\]$/g, '')
    if (isIP(host) !== 0 || host === 'localhost' || host.endsWith('.localhost') || !host.includes('.')) return WEB_PUSH_REASONS.endpoint
  }
  const p256dh = bytesOf(s.keys.p256dh)
  const auth = bytesOf(s.keys.auth)
  if (!p256dh || !isP256Point(p256dh) || auth?.length !== 16) return WEB_PUSH_REASONS.keys
  return undefined
}

interface SubscriptionRow {
  id: number
  endpoint: string
  p256dh: string
  auth: string
}

export function subscriptionCount(db: Db, userId: number): number {
  return db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM web_push_subscriptions WHERE user_id = ?').get(userId)!.n
}

/**
 * Keeps the browser's subscription for the worker. An endpoint names one browser, so one
 * that another worker held (the phone changed hands) becomes this worker's; beyond the
 * limit the worker's oldest goes. Answers how many the worker has.
 */
export function storeSubscription(db: Db, userId: number, s: BrowserSubscription, now: number): number {
  return db
    .transaction(() => {
      db.prepare(
        `INSERT INTO web_push_subscriptions (user_id, endpoint, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id, p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at`,
      ).run(userId, s.endpoint, s.keys.p256dh, s.keys.auth, now)
      db.prepare(
        `DELETE FROM web_push_subscriptions WHERE user_id = ? AND id NOT IN
           (SELECT id FROM web_push_subscriptions WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
      ).run(userId, userId, SUBSCRIPTIONS_PER_WORKER)
      return subscriptionCount(db, userId)
    })
    .immediate()
}

/** removes the worker's own subscription of that endpoint; another worker's stays. Answers how many the worker has. */
export function removeSubscription(db: Db, userId: number, endpoint: string): number {
  db.prepare('DELETE FROM web_push_subscriptions WHERE user_id = ? AND endpoint = ?').run(userId, endpoint)
  return subscriptionCount(db, userId)
}

export const newVapidKeys = (): VapidKeys => {
  const k = generateVAPIDKeys()
  return { publicKey: k.publicKey, privateKey: k.privateKey }
}

export interface WebPushConfig {
  keys: VapidKeys
  /** the sender's contact for the push services: mailto: or https: */
  subject: string
  timeoutMs?: number
  offerScanMs?: number
  /** where trouble is told; never with a key or a whole endpoint */
  warn: (fact: Record<string, unknown>, msg: string) => void
}

interface Sender {
  /** sends the push event of that id, once its transaction has ended */
  event(eventId: number): void
  /** looks for offers made since the last look */
  scanOffers(): void
  /** ends when every send started so far has ended */
  idle(): Promise<void>
  stop(): void
}

const senders = new WeakMap<Db, Sender>()

/** the push event of that id, sent to the worker's browsers when Web Push runs on the database */
export function announcePushEvent(db: Db, eventId: number): void {
  senders.get(db)?.event(eventId)
}

/** the sender of the database, for tests that wait for its sends */
export function webPushSender(db: Db): Pick<Sender, 'idle' | 'scanOffers'> | undefined {
  return senders.get(db)
}

/** the text a push carries, short enough for any push service */
export const payloadText = (p: WebPushPayload): string => JSON.stringify({ ...p, content: [...p.content].slice(0, CONTENT_MAX).join('') })

/** the text of a new offer's push; it names an order, so the app shows it as it is */
export const offerText = (orderName: string) => `为您匹配到新的订单：${orderName}，请尽快查看`

/** starts sending Web Pushes for the database; the call that stops it */
export function startWebPush(db: Db, config: WebPushConfig): () => void {
  const timeoutMs = config.timeoutMs ?? DEFAULT_SEND_TIMEOUT_MS
  const stopping = new AbortController()
  const vapidDetails = { subject: config.subject, publicKey: config.keys.publicKey, privateKey: config.keys.privateKey }
  const eventText = db.prepare<[number], { user_id: number; content: string }>('SELECT user_id, content FROM push_events WHERE id = ?')
  const subscriptionsOf = db.prepare<[number], SubscriptionRow>('SELECT id, endpoint, p256dh, auth FROM web_push_subscriptions WHERE user_id = ? ORDER BY id')
  const drop = db.prepare<[number]>('DELETE FROM web_push_subscriptions WHERE id = ?')
  const lastMessage = db.prepare<[], { id: number | null }>('SELECT MAX(id) AS id FROM messages')
  const newOffers = db.prepare<[number, number], { user_id: number; name: string; order_id: number }>(
    `SELECT m.user_id, o.name, o.id AS order_id FROM messages m JOIN orders o ON o.id = m.link_hr_order_id
     WHERE m.id > ? AND m.id <= ? AND m.message_type = 'order' AND m.message = '${MATCH_NOTICE}'
       AND EXISTS (SELECT 1 FROM web_push_subscriptions s WHERE s.user_id = m.user_id)
     ORDER BY m.id`,
  )
  // an undone transaction's id is given again to the next text, which is announced twice
  let lastEvent = 0
  // offers made before this start are no news
  let seenMessage = lastMessage.get()!.id ?? 0

  const queue: Array<() => Promise<void>> = []
  let running = 0
  let idleWaiters: Array<() => void> = []
  const pump = () => {
    while (running < SENDS_AT_ONCE && queue.length > 0) {
      const job = queue.shift()!
      running++
      void job().finally(() => {
        running--
        pump()
      })
    }
    if (running === 0 && queue.length === 0) {
      const waiting = idleWaiters
      idleWaiters = []
      for (const w of waiting) w()
    }
  }

  async function deliver(sub: SubscriptionRow, payload: WebPushPayload): Promise<void> {
    const host = URL.canParse(sub.endpoint) ? new URL(sub.endpoint).host : ''
    try {
      const details = generateRequestDetails({ endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } }, payloadText(payload), {
        vapidDetails,
        TTL: TTL_S,
        urgency: 'high',
      })
      const headers: Record<string, string> = {}
      for (const [k, v] of Object.entries(details.headers)) headers[k] = String(v)
      const res = await fetch(details.endpoint, {
        method: 'POST',
        headers,
        body: new Uint8Array(details.body),
        redirect: 'error',
        signal: AbortSignal.any([stopping.signal, AbortSignal.timeout(timeoutMs)]),
      })
      await res.body?.cancel()
      if (res.status === 404 || res.status === 410) drop.run(sub.id)
      else if (!res.ok) config.warn({ host, status: res.status }, 'web push refused')
    } catch (e) {
      if (!stopping.signal.aborted) config.warn({ host, error: e instanceof Error ? e.name : 'unknown' }, 'web push not delivered')
    }
  }

  function sendTo(userId: number, payload: WebPushPayload): void {
    if (stopping.signal.aborted) return
    for (const sub of subscriptionsOf.all(userId)) {
      if (queue.length >= QUEUE_MAX) {
        config.warn({ waiting: queue.length }, 'web push queue full; push dropped')
        return
      }
      queue.push(() => deliver(sub, payload))
    }
    pump()
  }

  const sender: Sender = {
    event(eventId) {
      if (eventId <= lastEvent) return
      // a text whose transaction was undone is gone from the table, and is not sent
      const e = eventText.get(eventId)
      if (e) lastEvent = eventId
      if (e) sendTo(e.user_id, { content: e.content, tag: `push-${eventId}` })
    },
    scanOffers() {
      const last = lastMessage.get()!.id ?? 0
      if (last <= seenMessage) {
        // the newest notices were removed; ids may be given again
        seenMessage = last
        return
      }
      for (const o of newOffers.all(seenMessage, last)) sendTo(o.user_id, { content: offerText(o.name), tag: `offer-${o.order_id}` })
      seenMessage = last
    },
    idle: () => (running === 0 && queue.length === 0 ? Promise.resolve() : new Promise((resolve) => idleWaiters.push(resolve))),
    stop() {
      stopping.abort()
      queue.length = 0
      clearInterval(scan)
      if (senders.get(db) === sender) senders.delete(db)
    },
  }
  const scan = setInterval(() => {
    try {
      sender.scanOffers()
    } catch (e) {
      config.warn({ error: e instanceof Error ? e.message : 'unknown' }, 'offers not announced')
    }
  }, config.offerScanMs ?? DEFAULT_OFFER_SCAN_MS)
  scan.unref()
  senders.set(db, sender)
  return () => sender.stop()
}
