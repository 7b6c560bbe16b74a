/*
 * Runs the Web Push routes and sender inside a test app, against a local push service that keeps
 * what it receives. Before a test, the service starts first and the app is then built with
 * settings that let it send there; tests subscribe through the HTTP calls, cause a push and
 * compare the received texts or the rows left in web_push_subscriptions. Sending goes on after a
 * call has returned, so a test waits with sent() before it looks. The app, the service and the
 * gathered log lines are shared variables, replaced for each test.
 */
import { createECDH } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createEmployer, createWorker, postOrder } from '../factories.ts'
import { DEMO_WORKER, NEW_WORKER } from '../seed.ts'
import { otherPerson, START, testApp, userIdOf, type TestApp } from '../testing.ts'
import { pushTo } from '../domain/push.ts'
import { createRecharge, creditRecharge } from '../domain/wallet.ts'
import { DEFAULT_POSITION } from '../domain/gazetteer.ts'
import { newVapidKeys, offerText, SUBSCRIPTIONS_PER_WORKER, WEB_PUSH_REASONS, webPushSender } from '../domain/webPush.ts'
import { startTestPushService, type TestPushService, type TestSubscription } from '../testPushService.ts'

/**
 * Fixed for the whole run so that tests can compare against it; without keys the plugin would make
 * a pair of its own.
 */
const KEYS = newVapidKeys()
let t: TestApp
let service: TestPushService
let warnings: string[]
beforeEach(async () => {
  service = await startTestPushService()
  warnings = []
  // The service's endpoints are local http, which allowLocalHttp admits. The short time-out keeps
  // the silent-service test quick, and a scan interval of a minute leaves scanning to the test
  // that calls scanOffers itself.
  t = await testApp({
    app: {
      webPush: { keys: KEYS, subject: 'mailto:ops@zunmo.test', allowLocalHttp: true, timeoutMs: 300, offerScanMs: 60_000 },
      logLevel: 'warn',
      logStream: { write: (line: string) => void warnings.push(line) },
    },
  })
})
afterEach(async () => {
  // Closing the app runs the onClose hook that stops the sender, so the service it sends to goes
  // down last.
  await t.close()
  await service.close()
})

/**
 * The subscription is typed unknown so that malformed ones can be posted too.
 */
const subscribe = (token: string, s: unknown) => t.call('v1/push/web/subscribe', token, s)
const unsubscribe = (token: string, endpoint: string) => t.call('v1/push/web/unsubscribe', token, { endpoint })
const endpointsOf = (userId: number) =>
  t.db.prepare<[number], { endpoint: string }>('SELECT endpoint FROM web_push_subscriptions WHERE user_id = ? ORDER BY id').all(userId).map((r) => r.endpoint)
/** the pushes kept so far have been handed to the push service and answered */
const sent = async () => {
  // Lets pending promise callbacks and immediates run first, so that sends they start are under
  // way when idle() is asked.
  await new Promise((r) => setImmediate(r))
  await webPushSender(t.db)!.idle()
}
const texts = () => service.received.map((r) => JSON.parse(r.text) as { content: string; tag: string })

/**
 * Expects a count of 1, so it suits a worker with no subscription yet; a second call for the same
 * phone in one test would fail here.
 */
async function subscribed(phone = DEMO_WORKER, password?: string): Promise<{ token: string; id: number; s: TestSubscription }> {
  const token = await t.signIn(phone, password)
  const s = service.subscribe()
  expect(await subscribe(token, s)).toMatchObject({ status: 200, data: { subscriptions: 1 } })
  return { token, id: userIdOf(t.db, phone), s }
}

describe('a Web Push round trip through a push service', () => {
  it('answers the public key it signs with, and never the private one', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/push/web/key' })
    expect(res.json()).toEqual({ status: 200, data: { publicKey: KEYS.publicKey } })
    expect(res.body).not.toContain(KEYS.privateKey)
  })

  it('sends a money push encrypted to the subscription, signed with the key, to the worker only', async () => {
    const { id, s } = await subscribed()
    // A second subscribed worker makes a misdirected push visible; with one subscription the last
    // check would prove nothing.
    const other = await subscribed(NEW_WORKER)
    // Amounts count ten-thousandths: 1_000_000 / 10_000 gives the 100.0000 in the expected text.
    creditRecharge(t.db, createRecharge(t.db, { userId: id, amount: 1_000_000, payWay: 'transfer' }, START).id, START)
    await sent()
    expect(service.faults).toEqual([])
    expect(texts()).toEqual([{ content: '您有1笔线下充值已经到账，金额：100.0000', tag: expect.stringMatching(/^push-\d+$/) }])
    expect(service.received[0]).toMatchObject({ path: new URL(s.endpoint).pathname, vapidKey: KEYS.publicKey, headers: { urgency: 'high' } })
    expect(service.received.some((r) => r.path === new URL(other.s.endpoint).pathname)).toBe(false)
  })

  it('sends nothing for a push text whose transaction was undone', async () => {
    const { id } = await subscribed()
    expect(() =>
      t.db.transaction(() => {
        pushTo(t.db, id, '您有一笔提现的申请已提交银行汇出，金额：1', START)
        throw new Error('undone')
      })(),
    ).toThrow('undone')
    // A push that does go through shows the channel works, so the missing first text is due to the
    // rollback and not to a sender that sends nothing.
    pushTo(t.db, id, '订单已取消', START)
    await sent()
    expect(texts().map((p) => p.content)).toEqual(['订单已取消'])
  })

  it('announces a new offer made to the worker, with the order name, once', async () => {
    const employerId = createEmployer(t.db, { company: '深圳市测试物业有限公司', at: START }).id
    const w = createWorker(t.db, {
      auth: otherPerson(),
      demand: { hr_class_id: 3, workdate: 1, interval: 1, wage_level: 1, ...DEFAULT_POSITION, address: '深圳市龙岗区 横岗街道' },
      at: START,
    })
    const { s, token } = await subscribed(w.phone, w.password)
    postOrder(t.db, { employerId, workdate: '2026-01-16', at: START, name: '仓库分拣员' })
    const offers = (await t.get('v1/employee/robbed?status=2', token)).data as { name: string }[]
    expect(offers.map((o) => o.name)).toContain('仓库分拣员')
    // The second scan must add nothing: a repeated announcement would leave two texts per offer
    // and break the list comparison below.
    for (let i = 0; i < 2; i++) {
      webPushSender(t.db)!.scanOffers()
      await sent()
    }
    // each offer the list shows (the seeded orders near by too), announced once
    expect(texts().map((p) => p.content).sort()).toEqual(offers.map((o) => offerText(o.name)).sort())
    // Browsers replace a shown notification by a later one with the same tag, so two offers
    // sharing a tag would hide one another.
    expect(new Set(texts().map((p) => p.tag)).size).toBe(offers.length)
    expect(service.received.every((r) => r.path === new URL(s.endpoint).pathname)).toBe(true)
  })

  // 404 and 410 say the endpoint is gone, so its row is deleted; 500 and 429 may pass, so the row
  // stays for later pushes.
  it.each([
    [404, false],
    [410, false],
    [500, true],
    [429, true],
  ])('a push answered %i keeps the subscription: %s', async (status, kept) => {
    const { id, s } = await subscribed()
    service.answer(s.endpoint, status)
    await devPush()
    expect(endpointsOf(id)).toEqual(kept ? [s.endpoint] : [])
  })

  it('answers the request before the push service does, and gives a silent one up in time', async () => {
    const { id, s } = await subscribed()
    service.answer(s.endpoint, 0)
    // Posted directly because devPush() also waits for sent(), which would sit out the time-out
    // and hide whether the answer came first.
    const res = await t.app.inject({ method: 'POST', url: '/dev/push', payload: { mobile: DEMO_WORKER, text: '订单已取消' } })
    expect(res.statusCode).toBe(200)
    // answered, while the push is still under way; the send gives up at its time-out
    await new Promise((r) => setTimeout(r, 100))
    // About 100 + 50 = 150 ms have passed when this is checked, well inside the 300 ms time-out.
    // Lowering timeoutMs towards 150 would make the check fail.
    let ended = false
    const idle = webPushSender(t.db)!.idle().then(() => (ended = true))
    await new Promise((r) => setTimeout(r, 50))
    expect(ended).toBe(false)
    await idle
    expect(endpointsOf(id)).toEqual([s.endpoint])
    expect(warnings.join('')).toContain('web push not delivered')
    // the log names the service's host, never the endpoint nor a key
    expect(warnings.join('')).not.toContain(new URL(s.endpoint).pathname)
    expect(warnings.join('')).not.toContain(KEYS.privateKey)
  })
})

async function devPush(text = '订单已取消'): Promise<void> {
  const res = await t.app.inject({ method: 'POST', url: '/dev/push', payload: { mobile: DEMO_WORKER, text } })
  expect(res.statusCode).toBe(200)
  await sent()
}

describe('a worker subscription', () => {
  // A function, because the describe body runs while tests are collected, before beforeEach has
  // started the service.
  const good = () => service.subscribe()
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  // A valid point in its 33-byte form, so the refusal is about the encoding and not the curve; the
  // row before it has the right 65 bytes but no point on the curve.
  const compressed = ecdh.getPublicKey(undefined, 'compressed').toString('base64url')
  // Each spoil function changes one field of a valid subscription, so the expected reason can come
  // from that field alone.
  it.each<[string, (s: TestSubscription) => unknown, string]>([
    ['plain http to a host', (s) => ({ ...s, endpoint: 'http://push.example.com/x' }), WEB_PUSH_REASONS.endpoint],
    ['https to an address of the machine', (s) => ({ ...s, endpoint: 'https://127.0.0.1/x' }), WEB_PUSH_REASONS.endpoint],
    ['https to a local network address', (s) => ({ ...s, endpoint: 'https://192.168.1.10/x' }), WEB_PUSH_REASONS.endpoint],
    ['https to localhost', (s) => ({ ...s, endpoint: 'https://localhost/x' }), WEB_PUSH_REASONS.endpoint],
    ['https with credentials', (s) => ({ ...s, endpoint: 'https://a:b@push.example.com/x' }), WEB_PUSH_REASONS.endpoint],
    ['no address at all', (s) => ({ ...s, endpoint: 'push' }), WEB_PUSH_REASONS.endpoint],
    ['a key that is no point of the curve', (s) => ({ ...s, keys: { ...s.keys, p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64url') } }), WEB_PUSH_REASONS.keys],
    ['a compressed key', (s) => ({ ...s, keys: { ...s.keys, p256dh: compressed } }), WEB_PUSH_REASONS.keys],
    ['an auth secret of 8 bytes', (s) => ({ ...s, keys: { ...s.keys, auth: 'AAAAAAAAAAA' } }), WEB_PUSH_REASONS.keys],
  ])('is refused for %s, and nothing is kept', async (_, spoil, reason) => {
    const token = await t.signIn(DEMO_WORKER)
    expect(await subscribe(token, spoil(good()))).toEqual({ status: 400, data: { msg: reason } })
    expect(endpointsOf(userIdOf(t.db, DEMO_WORKER))).toEqual([])
  })

  it('is refused when too long, or without a token', async () => {
    const token = await t.signIn(DEMO_WORKER)
    const s = good()
    // Stopped by the body schema's ENDPOINT_MAX before the handler runs, so just the status is
    // compared, not one of the WEB_PUSH_REASONS.
    expect((await subscribe(token, { ...s, endpoint: `${s.endpoint}/${'x'.repeat(2100)}` })).status).toBe(400)
    const res = await t.app.inject({ method: 'POST', url: '/api/v1/push/web/subscribe', payload: s })
    // Refusals travel as HTTP 200 with the status in the envelope, hence the look into the body.
    expect(res.json().status).not.toBe(200)
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM web_push_subscriptions').pluck().get()).toBe(0)
  })

  it('refuses the test endpoint when the setting for tests is off', async () => {
    // The replacement goes into t, so afterEach closes it; the push service keeps running and
    // still hands out its local http endpoint.
    await t.close()
    t = await testApp({ app: { webPush: { keys: KEYS } } })
    const token = await t.signIn(DEMO_WORKER)
    expect(await subscribe(token, good())).toEqual({ status: 400, data: { msg: WEB_PUSH_REASONS.endpoint } })
  })

  it('is the caller own: another worker cannot remove it, its owner can, and a phone signed in by another moves to them', async () => {
    const a = await subscribed()
    const bToken = await t.signIn(NEW_WORKER)
    const bId = userIdOf(t.db, NEW_WORKER)
    // The count is the caller's own, 0 for a worker who has none. The owner's successful removal
    // below answers the same, so the rows are what tell the two apart.
    expect(await unsubscribe(bToken, a.s.endpoint)).toEqual({ status: 200, data: { subscriptions: 0 } })
    expect(endpointsOf(a.id)).toEqual([a.s.endpoint])
    expect(await unsubscribe(a.token, a.s.endpoint)).toEqual({ status: 200, data: { subscriptions: 0 } })
    expect(endpointsOf(a.id)).toEqual([])
    // the same browser subscribed again, now by the worker signed in on it
    expect((await subscribe(a.token, a.s)).data).toEqual({ subscriptions: 1 })
    // An endpoint belongs to one worker at a time: storing it for the second takes it from the
    // first, who would otherwise have their pushes shown on a phone now used by another.
    expect((await subscribe(bToken, a.s)).data).toEqual({ subscriptions: 1 })
    expect([endpointsOf(a.id), endpointsOf(bId)]).toEqual([[], [a.s.endpoint]])
  })

  it(`keeps the newest ${SUBSCRIPTIONS_PER_WORKER} of a worker`, async () => {
    const token = await t.signIn(DEMO_WORKER)
    // Two more than the limit: with 5 kept, 7 are stored, the count stops at 5 and slice(2) leaves
    // the third to the seventh. The counts below are written out, so a changed limit needs them
    // changed too.
    const all = Array.from({ length: SUBSCRIPTIONS_PER_WORKER + 2 }, () => good())
    const counts = []
    for (const s of all) {
      counts.push((await subscribe(token, s)).data.subscriptions)
      // Gives the subscriptions distinct times, so which ones are newest does not hang on a tie.
      t.clock.advance(1000)
    }
    expect(counts).toEqual([1, 2, 3, 4, 5, 5, 5])
    expect(endpointsOf(userIdOf(t.db, DEMO_WORKER))).toEqual(all.slice(2).map((s) => s.endpoint))
  })
})
