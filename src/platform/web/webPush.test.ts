/*
 * Checks the browser push service against an in-memory browser, so no real worker, permission
 * prompt or push server takes part. A test picks the starting permission, whether a worker exists
 * and whether a subscription is already held, then calls the service and compares its answers.
 * Where it matters what the browser was asked to do, the shared log is compared too, in order. The
 * last test decodes keys alone.
 */
import { describe, expect, it } from 'vitest'
import { base64urlBytes, createWebPushService, type WebPushHost } from './webPush'

const KEY_A = 'BAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'
const KEY_B = 'BP____________________________________________________________________________________8'

/** a browser whose push manager keeps one subscription, made with the key it was asked with */
function browser(permission: NotificationPermission, opts: { worker?: boolean; held?: string } = {}) {
  // Only permission requests, subscribing and unsubscribing are logged, so an empty log means the
  // service merely read state.
  const log: string[] = []
  let n = 0
  type Held = { endpoint: string; key: Uint8Array<ArrayBuffer> }
  // The held endpoint ends in old and new ones are numbered from 1, so the endpoint alone tells a
  // kept subscription from a fresh one.
  let held: Held | undefined = opts.held ? { endpoint: 'https://push.example.com/old', key: base64urlBytes(opts.held) } : undefined
  const asSubscription = (h: Held) => ({
    endpoint: h.endpoint,
    options: { applicationServerKey: h.key.buffer },
    toJSON: () => ({ endpoint: h.endpoint, keys: { p256dh: 'p', auth: 'a' } }),
    unsubscribe: () => {
      log.push(`unsubscribe ${h.endpoint}`)
      held = undefined
      return Promise.resolve(true)
    },
  })
  const pushManager = {
    getSubscription: () => Promise.resolve(held ? asSubscription(held) : null),
    subscribe: (o: { applicationServerKey: Uint8Array; userVisibleOnly: boolean }) => {
      log.push(`subscribe visible=${o.userVisibleOnly}`)
      // The key is copied into a buffer of exactly its own length, since the service compares
      // lengths before bytes.
      held = { endpoint: `https://push.example.com/${++n}`, key: new Uint8Array(o.applicationServerKey) }
      return Promise.resolve(asSubscription(held))
    },
  }
  class FakeNotification {
    static permission = permission
    static requestPermission() {
      log.push('ask')
      FakeNotification.permission = 'granted'
      return Promise.resolve(FakeNotification.permission)
    }
  }
  // A worker that is already active lets subscribe go on at once, instead of racing ready against
  // the service's timeout.
  const registration = { active: {} as ServiceWorker, pushManager }
  const host: WebPushHost = {
    Notification: FakeNotification,
    serviceWorker: opts.worker === false ? undefined : { getRegistration: () => Promise.resolve(registration), ready: Promise.resolve(registration) },
  }
  return { service: createWebPushService(() => host), log }
}

describe('the browser push subscription', () => {
  it('is made only with the permission, and never asks by itself', async () => {
    const b = browser('default')
    expect(await b.service.subscribe(KEY_A)).toBeUndefined()
    expect(await b.service.permission()).toBe('prompt')
    expect(b.log).toEqual([])
    expect(await b.service.ask()).toBe('granted')
    expect(await b.service.subscribe(KEY_A)).toEqual({ endpoint: 'https://push.example.com/1', keys: { p256dh: 'p', auth: 'a' } })
    expect(b.log).toEqual(['ask', 'subscribe visible=true'])
  })

  it('keeps the one made with the same key, and makes a new one for a new key', async () => {
    const same = browser('granted', { held: KEY_A })
    expect((await same.service.subscribe(KEY_A))?.endpoint).toBe('https://push.example.com/old')
    expect(same.log).toEqual([])
    const changed = browser('granted', { held: KEY_A })
    expect((await changed.service.subscribe(KEY_B))?.endpoint).toBe('https://push.example.com/1')
    // The order counts: a push manager refuses a subscription with another key while the old one
    // stands.
    expect(changed.log).toEqual(['unsubscribe https://push.example.com/old', 'subscribe visible=true'])
  })

  it('is ended on request, answering the endpoint it had', async () => {
    const b = browser('granted', { held: KEY_A })
    expect((await b.service.current())?.endpoint).toBe('https://push.example.com/old')
    expect(await b.service.unsubscribe()).toBe('https://push.example.com/old')
    expect([await b.service.current(), await b.service.unsubscribe()]).toEqual([undefined, undefined])
  })

  it('is unsupported without the app shell worker', async () => {
    const b = browser('granted', { worker: false })
    expect([await b.service.permission(), await b.service.ask(), await b.service.subscribe(KEY_A)]).toEqual(['unsupported', 'unsupported', undefined])
  })

  it('reads the key as base64url', () => {
    // The text becomes +/8= after the swaps and padding; its values 62, 63 and 60 are the bits
    // 111110 111111 111100, whose first sixteen make these two bytes.
    expect([...base64urlBytes('-_8')]).toEqual([0xfb, 0xff])
    expect(base64urlBytes(KEY_A).length).toBe(65)
  })
})
