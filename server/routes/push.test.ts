/*
 * Runs the push stream over a real socket and checks replay, ownership, session end, money notices
 * and the limits on open streams. Each test gets a fresh app on its own port; streams are read
 * with fetch while pushes and cuts go in through inject, and both sides share the app and database
 * held in `t`. `openStream` parses in the background and wakes whoever waits in `until`, so a test
 * states a condition instead of sleeping. Tests that need other limits close the app and reassign
 * both `t` and `base`, which leaves the new app for `afterEach` to close.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createWorker } from '../factories.ts'
import { DEMO_PAY_PASSWORD, DEMO_WORKER, NEW_WORKER } from '../seed.ts'
import { START, testApp, type TestApp } from '../testing.ts'
import { eventsAfter, openStreams } from '../domain/push.ts'
import { createRecharge, creditRecharge } from '../domain/wallet.ts'

let t: TestApp
let base: string
beforeEach(async () => {
  t = await testApp()
  // Port 0 lets the system pick a free port, and `listen` returns the address with that port in
  // it.
  base = await t.app.listen({ port: 0, host: '127.0.0.1' })
})
afterEach(async () => {
  await t.close()
})

const userId = (phone: string) => t.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(phone)!.id

interface Event {
  id?: string
  event?: string
  data: string
}

/** a stream read as the phone reads it: with the token in the header, events as they come */
async function openStream(token: string, alias: string, lastId?: string) {
  const ctl = new AbortController()
  const res = await fetch(`${base}/api/v1/push/stream?alias=${alias}`, {
    headers: { Authorization: `Bearer ${token}`, ...(lastId === undefined ? {} : { 'Last-Event-ID': lastId }) },
    signal: ctl.signal,
  })
  const events: Event[] = []
  // Resolvers of the pending `until` calls. They are taken out with `splice(0)` before being
  // called, so each fires once and a waiter that has to wait again joins an emptied list.
  const waiters: Array<() => void> = []
  let ended = false
  // ended by an error rather than by the stream's own end
  let broken = false
  // Not awaited, so `openStream` returns once the response headers are in while this loop goes on
  // reading until the stream ends.
  void (async () => {
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
    let buf = ''
    try {
      for (;;) {
        const { value, done } = await reader.read()
        // A stream the server ends properly arrives here as `done` and skips the catch, so `ended`
        // turns true while `broken` stays false.
        if (done) break
        buf += value
        let cut
        // A blank line closes an event, but a chunk may hold several events or part of one. From
        // `id: 4\ndata: {}\n\nid: 5` one event is taken and `id: 5` stays in `buf` for the next
        // chunk.
        while ((cut = buf.indexOf('\n\n')) >= 0) {
          const block = buf.slice(0, cut)
          buf = buf.slice(cut + 2)
          const e: Event = { data: '' }
          for (const line of block.split('\n')) {
            // The value is joined again because it may hold the separator itself: `data: a: b`
            // splits into `data`, `a` and `b`, and comes back as `a: b`.
            const [k, ...rest] = line.split(': ')
            if (k === 'id') e.id = rest.join(': ')
            if (k === 'event') e.event = rest.join(': ')
            if (k === 'data') e.data = rest.join(': ')
          }
          // The server's beat is a bare comment line, which gives neither id nor data and is
          // dropped here, so the event counts in the tests do not depend on timing.
          if (e.id !== undefined || e.data) events.push(e)
        }
        waiters.splice(0).forEach((w) => w())
      }
    } catch {
      // aborted
      broken = true
    }
    ended = true
    // Wakes the waiters a last time after `ended` is set; otherwise an `until` whose condition can
    // no longer come true would hang.
    waiters.splice(0).forEach((w) => w())
  })()
  return {
    res,
    events,
    // A getter, since a plain property would copy the value at return time and stay false for
    // good.
    get ended() {
      return ended
    },
    get broken() {
      return broken
    },
    /** the texts pushed so far, without the ready event */
    texts: () => events.filter((e) => e.event !== 'ready').map((e) => (JSON.parse(e.data) as { content: string }).content),
    lastId: () => events.at(-1)?.id,
    // The condition is tested before `ended`, so one met by the last events, or one that waits for
    // the end itself, resolves instead of throwing. It is tested again only after a chunk or the
    // end; there is no time limit here.
    async until(ok: () => boolean) {
      while (!ok()) {
        if (ended) throw new Error('stream ended')
        await new Promise<void>((r) => waiters.push(r))
      }
    },
    // The abort makes the pending read fail, so a stream closed from this side counts as `broken`
    // as well as `ended`.
    close: () => ctl.abort(),
  }
}

/**
 * `inject` reaches the app without a socket, so pushes add nothing to the connections counted
 * further down. An error status comes back as data and does not throw.
 */
const devPush = (mobile: string, text: string) =>
  t.app.inject({ method: 'POST', url: '/dev/push', payload: { mobile, text } }).then((r) => ({ http: r.statusCode, body: r.json() }))

describe('the push stream', () => {
  it('replays what was sent while it was away after a reconnect with Last-Event-ID, nothing twice', async () => {
    const token = await t.signIn(DEMO_WORKER)
    const alias = `uuid${userId(DEMO_WORKER)}`
    const first = await openStream(token, alias)
    expect(first.res.headers.get('content-type')).toMatch(/^text\/event-stream/)
    expect(first.res.headers.get('x-content-type-options')).toBe('nosniff')
    // Once the ready event is read, the server has fixed the starting id and registered its
    // listener in one synchronous run, so a push from here on is delivered.
    await first.until(() => first.events.length === 1)
    await devPush(DEMO_WORKER, '一')
    await first.until(() => first.texts().length === 1)
    // The id of the first text, the last event so far. Coming back with it asks for what follows,
    // which leaves that text out.
    const seen = first.lastId()!
    // the line drops
    const cut = await t.app.inject({ method: 'POST', url: '/dev/push/cut', payload: { mobile: DEMO_WORKER } })
    expect(cut.json()).toEqual({ cut: 1 })
    await first.until(() => first.ended).catch(() => undefined)
    expect(first.ended).toBe(true)

    await devPush(DEMO_WORKER, '二')
    await devPush(DEMO_WORKER, '三')
    const again = await openStream(token, alias, seen)
    await again.until(() => again.texts().length === 2)
    // Sent after the two missed texts have been replayed, so the list checked below covers both
    // the replay and the live delivery that follows it.
    await devPush(DEMO_WORKER, '四')
    await again.until(() => again.texts().length === 3)
    expect(again.texts()).toEqual(['二', '三', '四'])
    again.close()
  })

  it('opened afresh starts from now, and sends a worker only their own texts', async () => {
    const token = await t.signIn(DEMO_WORKER)
    const other = createWorker(t.db)
    await devPush(DEMO_WORKER, '旧消息')
    const s = await openStream(token, `uuid${userId(DEMO_WORKER)}`)
    await s.until(() => s.events.length === 1)
    // The other worker's text goes first: if it reached this stream, it would stand ahead of the
    // own text and fail the check.
    await devPush(other.phone, '别人的')
    await devPush(DEMO_WORKER, '新消息')
    await s.until(() => s.texts().length === 1)
    expect(s.texts()).toEqual(['新消息'])
    // the ready event's id is where a reconnect picks up: past the old text
    expect(Number(s.events[0]!.id)).toBeGreaterThan(0)
    s.close()
  })

  it.each([
    ['no token', '', 'uuid1', '请先登录'],
    ['another worker alias', 'own', 'uuid999999', '推送别名与登录用户不符'],
  ])('refuses a stream with %s', async (_, token, alias, msg) => {
    // The token column is a marker: `own` signs the demo worker in, and an empty one sends no
    // Authorization header at all.
    const own = token === 'own' ? await t.signIn(DEMO_WORKER) : ''
    const res = await fetch(`${base}/api/v1/push/stream?alias=${alias}`, { headers: own ? { Authorization: `Bearer ${own}` } : {} })
    expect((await res.json()).data?.msg ?? '').toBe(msg)
  })

  it('ends the stream once its session has ended', async () => {
    // `afterEach` closes only the app that `t` holds at the end, so the first one has to be closed
    // by hand.
    await t.close()
    // a short idle limit makes the beat come every half second
    t = await testApp({ app: { idleTimeoutMs: 1000 } })
    base = await t.app.listen({ port: 0, host: '127.0.0.1' })
    const token = await t.signIn(DEMO_WORKER)
    const s = await openStream(token, `uuid${userId(DEMO_WORKER)}`)
    await s.until(() => s.events.length === 1)
    // Beats fall at about 500 and 1000 ms, so 700 ms lets one pass and shows that a live session
    // survives it.
    await new Promise((r) => setTimeout(r, 700))
    expect(s.ended).toBe(false)
    // Deleting the rows notifies no stream; the next beat looks the session up, finds none and
    // ends the stream.
    t.db.prepare('DELETE FROM sessions').run()
    await s.until(() => s.ended).catch(() => undefined)
    expect(s.ended).toBe(true)
  })

  it('refuses a dev push to a number that is no worker', async () => {
    expect(await devPush('13999999999', '你好')).toEqual({ http: 400, body: { msg: '没有该手机号的雇员' } })
  })

  it('pushes a withdrawal once, with the amount the phone reads, also when the request is retried', async () => {
    const token = await t.signIn(DEMO_WORKER)
    const id = userId(DEMO_WORKER)
    const cardNo = t.db.prepare<[number], { bank_card_no: string }>('SELECT bank_card_no FROM auths WHERE user_id = ?').get(id)!.bank_card_no
    const s = await openStream(token, `uuid${id}`)
    await s.until(() => s.events.length === 1)
    const send = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/v1/withdraw/handle',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8', 'idempotency-key': 'k-1' },
        payload: JSON.stringify({ cardNo, money: '100', user_group: 3, tradePassword: DEMO_PAY_PASSWORD }),
      })
    // Sent one after the other with the same key and body, so the second is a retry of an answered
    // request, not a race.
    const answers = [await send(), await send()]
    expect(answers.map((a) => [a.statusCode, a.json().msg])).toEqual([
      [200, '提现申请已提交'],
      [200, '提现申请已提交'],
    ])
    await s.until(() => s.texts().length === 1)
    // A closing marker: texts arrive in order, so a second withdrawal notice would show up before
    // it and fail the comparison.
    await devPush(DEMO_WORKER, '完')
    await s.until(() => s.texts().length === 2)
    expect(s.texts()).toEqual(['您有一笔提现的申请已提交银行汇出，金额：100.0000', '完'])
    s.close()
  })

  it('pushes a bank transfer once when it is credited, and nothing for one paid through a payment app', async () => {
    const id = userId(DEMO_WORKER)
    // The number of events the worker already has, so that `slice(before)` leaves only those this
    // test causes.
    const before = eventsAfter(t.db, id, 0).length
    // Amounts are in ten-thousandths of a yuan: 1_000_000 is the 100.0000 in the expected text.
    const transfer = createRecharge(t.db, { userId: id, amount: 1_000_000, payWay: 'transfer' }, START)
    const online = createRecharge(t.db, { userId: id, amount: 500_000, payWay: 'aliPay' }, START)
    // The transfer is credited twice on purpose; the second call must add no second event.
    for (const r of [transfer, online, transfer]) creditRecharge(t.db, r.id, START)
    expect(eventsAfter(t.db, id, 0).slice(before).map((e) => e.content)).toEqual(['您有1笔线下充值已经到账，金额：100.0000'])
  })
})

/** the connections the server holds right now */
const connections = () => new Promise<number>((resolve, reject) => t.app.server.getConnections((e, n) => (e ? reject(e) : resolve(n))))

/** waits until the server has seen what a client did, two seconds at most; the caller's expect judges */
async function settled(ok: () => boolean) {
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 10))
}

describe('push streams a server holds', () => {
  type Opened = Awaited<ReturnType<typeof openStream>>
  const opened = async (token: string, alias: string) => {
    const s = await openStream(token, alias)
    // A refused stream carries JSON without events, so it ends and `until` throws here instead of
    // handing on a stream that never opened.
    await s.until(() => s.events.length === 1)
    return s
  }

  it("keep a worker's three newest open, of any session, and end the older ones cleanly", async () => {
    const id = userId(DEMO_WORKER)
    const tokens = [await t.signIn(DEMO_WORKER), await t.signIn(DEMO_WORKER)]
    const streams: Opened[] = []
    // The opens alternate between two sessions, so a limit counted per token would leave six
    // streams open, not three.
    for (let i = 0; i < 50; i++) streams.push(await opened(tokens[i % 2]!, `uuid${id}`))
    await settled(() => streams.filter((s) => !s.ended).length <= 3)
    expect(streams.map((s) => s.ended)).toEqual([...Array<boolean>(47).fill(true), false, false, false])
    // Older streams must be finished, not destroyed: a cut connection would set `broken`.
    expect(streams.filter((s) => s.broken)).toEqual([])
    expect(openStreams(t.db, id)).toBe(3)
    // the three still carry the worker's texts
    await devPush(DEMO_WORKER, '还在')
    for (const s of streams.slice(-3)) await s.until(() => s.texts().length === 1)
    for (const s of streams) s.close()
  })

  it('hold no more of the worker over 500 opens, nor more connections', async () => {
    const token = await t.signIn(DEMO_WORKER)
    const alias = `uuid${userId(DEMO_WORKER)}`
    const streams: Opened[] = []
    let most = { streams: 0, connections: 0 }
    for (let i = 0; i < 500; i++) {
      streams.push(await opened(token, alias))
      // the client reuses the line of an ended stream for the next one
      const oldest = streams[i - 3]
      // Opening number `i` pushes out number `i - 3`: the fourth stream, index 3, ends index 0.
      // The first three opens have nothing to wait for.
      if (oldest) {
        await settled(() => oldest.ended)
        // Stops at the first stream that stays open, sparing up to two seconds of waiting on each
        // later round; the length check below then fails.
        if (!oldest.ended) break
      }
      most = { streams: Math.max(most.streams, openStreams(t.db)), connections: Math.max(most.connections, await connections()) }
    }
    expect(streams.filter((s) => !s.ended)).toHaveLength(3)
    expect(streams).toHaveLength(500)
    expect(most.streams).toBe(3)
    // Leaves room for idle lines beside the three streams, yet stays far below the 500 that one
    // kept line per open would give.
    expect(most.connections).toBeLessThanOrEqual(10)
    for (const s of streams) s.close()
  })

  it('refuse a stream once the server holds its most, but for a worker trading an old one', async () => {
    await t.close()
    t = await testApp({ app: { pushStreamsMax: 4 } })
    base = await t.app.listen({ port: 0, host: '127.0.0.1' })
    const third = createWorker(t.db)
    const [a, b, c] = [await t.signIn(DEMO_WORKER), await t.signIn(NEW_WORKER), await t.signIn(third.phone, third.password)]
    const [aliasA, aliasB, aliasC] = [DEMO_WORKER, NEW_WORKER, third.phone].map((p) => `uuid${userId(p)}`) as [string, string, string]
    // Three streams here and one of the second worker fill the limit of 4, and they also put this
    // worker at their own limit.
    const ofA = [await opened(a, aliasA), await opened(a, aliasA), await opened(a, aliasA)]
    await opened(b, aliasB)

    const FULL = '推送连接过多，请稍后再试'
    // One holds no stream and the other holds one, so a new stream for either would add to the
    // total and is refused.
    for (const [token, alias] of [
      [c, aliasC],
      [b, aliasB],
    ] as const) {
      const res = await fetch(`${base}/api/v1/push/stream?alias=${alias}`, { headers: { Authorization: `Bearer ${token}` } })
      expect(res.status).toBe(503)
      expect(res.headers.get('content-type')).toMatch(/^application\/json/)
      expect(await res.json()).toEqual({ status: 503, msg: FULL, data: { msg: FULL } })
    }
    expect(openStreams(t.db)).toBe(4)

    // a fourth of the worker's own takes the place of their first
    const fourth = await opened(a, aliasA)
    // The worker's oldest stream makes way, so the total stays at 4 even though the server was
    // full.
    await settled(() => ofA[0]!.ended)
    expect(ofA[0]!.ended).toBe(true)
    expect(openStreams(t.db)).toBe(4)

    // once one is gone there is room again
    await t.app.inject({ method: 'POST', url: '/dev/push/cut', payload: { mobile: NEW_WORKER } })
    // The cut worker had a single stream, so the count drops from 4 to 3 and the third worker,
    // refused before, gets in.
    await settled(() => openStreams(t.db) === 3)
    expect(openStreams(t.db)).toBe(3)
    const ofC = await opened(c, aliasC)
    expect(ofC.res.status).toBe(200)
    for (const s of [...ofA, fourth, ofC]) s.close()
  })
})
