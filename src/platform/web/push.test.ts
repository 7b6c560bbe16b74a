/*
 * Drives the push channel against a fake backend whose streams the tests write to and cut by hand.
 * takeEvents is checked alone on plain text; the channel tests bind an alias, wait for a call or a
 * message, then compare the recorded requests and deliveries. Real timers run here, so waits are
 * short polls and the retry delay is zero.
 */
import { describe, expect, it } from 'vitest'
import type { PushMessage } from '../push'
import { createWebPush, takeEvents } from './push'

describe('reading the event stream', () => {
  // A row holds the text, the events expected and the rest kept for the next chunk. A blank line
  // ends an event: the comment block in the third row has one but no id or data, so it yields
  // nothing, while id: 4 in the last row has none and stays in the rest.
  it.each([
    ['one whole event', 'id: 3\ndata: {"content":"a"}\n\n', [{ id: '3', data: '{"content":"a"}' }], ''],
    ['an event cut short waits for the rest', 'id: 3\ndata: {"con', [], 'id: 3\ndata: {"con'],
    ['line ends of either kind and comments', ': beat\r\n\r\nevent: ready\r\nid: 9\r\ndata: {}\r\n\r\n', [{ id: '9', event: 'ready', data: '{}' }], ''],
    ['data over several lines', 'data: a\ndata: b\n\nid: 4', [{ data: 'a\nb' }], 'id: 4'],
  ])('%s', (_, text, events, rest) => {
    expect(takeEvents(text)).toEqual({ events, rest })
  })
})

/** a backend whose streams the test writes to and cuts */
function backend() {
  const calls: Array<{ url: string; headers: Record<string, string> }> = []
  const streams: Array<{ write(t: string): void; cut(): void }> = []
  let refuse: unknown
  const fakeFetch = (async (url: string, init: RequestInit) => {
    calls.push({ url, headers: { ...(init.headers as Record<string, string>) } })
    // The refusal comes as JSON with HTTP status 200; the 401 sits in the body, and the channel
    // reads it there to decide against another try.
    if (refuse) return new Response(JSON.stringify(refuse), { headers: { 'Content-Type': 'application/json' } })
    const enc = new TextEncoder()
    let ctl!: ReadableStreamDefaultController<Uint8Array>
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (ctl = c) })
    // A real fetch fails its body on abort; without this a pending read would hang after stop().
    init.signal?.addEventListener('abort', () => ctl.error(new Error('aborted')))
    streams.push({ write: (t) => ctl.enqueue(enc.encode(t)), cut: () => ctl.close() })
    return new Response(body, { headers: { 'Content-Type': 'text/event-stream; charset=utf-8' } })
  })
  return {
    calls,
    streams,
    fetch: fakeFetch,
    refuseWith(answer: unknown) {
      refuse = answer
    },
  }
}

function memory() {
  const m = new Map<string, string>()
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v) }
}

const tick = () => new Promise((r) => setTimeout(r, 5))
async function until(ok: () => boolean) {
  // Gives up after 200 ticks of 5 ms, about a second; the check after the loop then fails the
  // test.
  for (let i = 0; i < 200 && !ok(); i++) await tick()
  expect(ok()).toBe(true)
}

describe('the browser push channel', () => {
  it('opens with the token in the header, comes back after a cut with the last id and shows nothing twice', async () => {
    const b = backend()
    const push = createWebPush({ apiBase: 'http://backend.test/api/', token: () => 'T0k', fetch: b.fetch, memory: memory(), retryMs: [0] })
    const got: PushMessage[] = []
    await push.bindAlias('uuid7', ['guzhu'])
    push.setListener((m) => got.push(m))
    await until(() => b.streams.length === 1)
    expect(b.calls[0]).toEqual({ url: 'http://backend.test/api/v1/push/stream?alias=uuid7', headers: { Authorization: 'Bearer T0k', Accept: 'text/event-stream' } })
    // The ready event moves the stored id to 10 but is not delivered. The chunk ends inside an id:
    // the kept id: 1 and the next chunk's 2 must join to 12, not be read as event 1.
    b.streams[0]!.write('event: ready\nid: 10\ndata: {}\n\nid: 11\ndata: {"content":"一"}\n\nid: 1')
    await until(() => got.length === 1)
    b.streams[0]!.write('2\ndata: {"content":"二"}\n\n')
    await until(() => got.length === 2)
    b.streams[0]!.cut()
    await until(() => b.streams.length === 2)
    // The 12 was stored when the second message arrived, so the new request asks for what follows
    // it.
    expect(b.calls[1]!.headers['Last-Event-ID']).toBe('12')
    b.streams[1]!.write('event: ready\nid: 12\ndata: {}\n\nid: 13\ndata: {"content":"三"}\n\n')
    await until(() => got.length === 3)
    expect(got).toEqual([
      { id: '11', content: '一' },
      { id: '12', content: '二' },
      { id: '13', content: '三' },
    ])
    push.stop()
  })

  it('starts a page opened again after the last id it saw for that worker', async () => {
    const b = backend()
    const kept = memory()
    // The stored key carries the alias, so the ids of two workers on one browser stay apart.
    kept.setItem('pushLastEventId:uuid7', '40')
    const push = createWebPush({ apiBase: 'http://backend.test/api/', token: () => 'T0k', fetch: b.fetch, memory: kept, retryMs: [0] })
    await push.bindAlias('uuid7', ['guzhu'])
    await until(() => b.calls.length === 1)
    expect(b.calls[0]!.headers['Last-Event-ID']).toBe('40')
    push.stop()
  })

  it('holds messages that come before the listener is set', async () => {
    const b = backend()
    const push = createWebPush({ apiBase: 'http://backend.test/api/', token: () => 'T0k', fetch: b.fetch, memory: memory(), retryMs: [0] })
    await push.bindAlias('uuid7', [])
    await until(() => b.streams.length === 1)
    b.streams[0]!.write('id: 1\ndata: {"content":"早到的"}\n\n')
    await tick()
    const got: string[] = []
    push.setListener((m) => got.push(m.content))
    // setListener() hands over held messages before it returns, so no wait is needed here.
    expect(got).toEqual(['早到的'])
    push.stop()
  })

  it('gives up on a stream the backend refuses, and opens none without a token', async () => {
    const b = backend()
    b.refuseWith({ status: 401, msg: '登录已失效，请重新登录' })
    const push = createWebPush({ apiBase: 'http://backend.test/api/', token: () => 'T0k', fetch: b.fetch, memory: memory(), retryMs: [0] })
    await push.bindAlias('uuid7', [])
    await until(() => b.calls.length === 1)
    // With a zero retry delay, a second call would show up within these ticks.
    await tick()
    await tick()
    expect(b.calls).toHaveLength(1)
    const none = backend()
    await createWebPush({ apiBase: 'x/', token: () => undefined, fetch: none.fetch, memory: memory(), retryMs: [0] }).bindAlias('uuid7', [])
    await tick()
    expect(none.calls).toHaveLength(0)
  })

  it('after stop opens nothing again, and delivers nothing more', async () => {
    const b = backend()
    const push = createWebPush({ apiBase: 'http://backend.test/api/', token: () => 'T0k', fetch: b.fetch, memory: memory(), retryMs: [0] })
    const got: string[] = []
    push.setListener((m) => got.push(m.content))
    await push.bindAlias('uuid7', [])
    await until(() => b.streams.length === 1)
    push.stop()
    // stop() errors the open stream; the loop catches that, sees a newer generation and ends
    // without reconnecting.
    await tick()
    await tick()
    expect(b.calls).toHaveLength(1)
    expect(got).toEqual([])
  })
})
