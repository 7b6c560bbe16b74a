import type { Push, PushMessage } from '../push'

// The browser's push channel: the dev backend's server-sent event stream, read with
// fetch because EventSource cannot send the bearer header (and the token never goes in
// the address). A dropped stream comes back with the last event id it saw, so the
// backend sends what came meanwhile and nothing twice; the id is kept per alias, so a
// page opened again later is sent what came while it was closed.

export interface WebPushSettings {
  /** the backend's API base, ending with "/" */
  apiBase: string
  /** the signed-in worker's token, read each time the stream opens */
  token: () => string | undefined
  fetch?: (url: string, init: RequestInit) => Promise<Response>
  /** where the last event id is kept; the page's localStorage by default */
  memory?: Pick<Storage, 'getItem' | 'setItem'>
  /** the waits before each further try after a drop, the last one repeated */
  retryMs?: number[]
}

export interface StreamEvent {
  id?: string
  event?: string
  data: string
}

/** the whole events at the front of the stream's text; the rest waits for more */
export function takeEvents(text: string): { events: StreamEvent[]; rest: string } {
  const normal = text.replace(/\r\n?/g, '\n')
  const events: StreamEvent[] = []
  let from = 0
  for (let end = normal.indexOf('\n\n', from); end >= 0; end = normal.indexOf('\n\n', from)) {
    const e: StreamEvent = { data: '' }
    const data: string[] = []
    for (const line of normal.slice(from, end).split('\n')) {
      if (line === '' || line.startsWith(':')) continue
      const colon = line.indexOf(':')
      const field = colon < 0 ? line : line.slice(0, colon)
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '')
      if (field === 'data') data.push(value)
      else if (field === 'id') e.id = value
      else if (field === 'event') e.event = value
    }
    e.data = data.join('\n')
    if (e.id !== undefined || data.length > 0) events.push(e)
    from = end + 2
  }
  return { events, rest: normal.slice(from) }
}

function contentOf(data: string): string | undefined {
  try {
    const v = JSON.parse(data) as unknown
    return typeof v === 'object' && v !== null && typeof (v as { content?: unknown }).content === 'string' ? (v as { content: string }).content : undefined
  } catch {
    return undefined
  }
}

const DEFAULT_RETRY_MS = [1000, 2000, 5000, 10_000, 30_000]

export function createWebPush(settings: WebPushSettings): Push {
  const doFetch = settings.fetch ?? ((url: string, init: RequestInit) => fetch(url, init))
  const memory = settings.memory ?? window.localStorage
  const retryMs = settings.retryMs ?? DEFAULT_RETRY_MS
  let listener: ((m: PushMessage) => void) | undefined
  // messages that came before a listener was set; handed over when one is
  let held: PushMessage[] = []
  // each binding runs its own loop; a newer binding or a stop ends the older one
  let generation = 0
  let abort: AbortController | undefined

  const deliver = (m: PushMessage) => {
    if (listener) listener(m)
    else held.push(m)
  }

  /** false when the backend refused the stream itself: trying again would not help */
  async function readOnce(gen: number, alias: string, token: string): Promise<boolean> {
    const key = `pushLastEventId:${alias}`
    const last = memory.getItem(key)
    abort = new AbortController()
    const res = await doFetch(`${settings.apiBase}v1/push/stream?alias=${encodeURIComponent(alias)}`, {
      headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream', ...(last ? { 'Last-Event-ID': last } : {}) },
      cache: 'no-store',
      signal: abort.signal,
    })
    if (!(res.headers.get('content-type') ?? '').startsWith('text/event-stream') || !res.body) {
      // an answer in the backend's envelope: a token or alias refused
      const answer = (await res.json().catch(() => undefined)) as { status?: unknown } | undefined
      const status = Number(answer?.status)
      return !(res.ok && status >= 400 && status < 500)
    }
    const reader = res.body.pipeThrough(new TextDecoderStream()).getReader()
    let text = ''
    for (;;) {
      const { value, done } = await reader.read()
      if (done || gen !== generation) return true
      const taken = takeEvents(text + value)
      text = taken.rest
      for (const e of taken.events) {
        // the id is kept before the message is shown: a reconnect never shows it again
        if (e.id !== undefined) memory.setItem(key, e.id)
        if (e.event === 'ready') continue
        const content = contentOf(e.data)
        if (content !== undefined) deliver({ id: e.id, content })
      }
    }
  }

  async function run(gen: number, alias: string): Promise<void> {
    for (let tries = 0; gen === generation; tries++) {
      const token = settings.token()
      if (!token) return
      const opened = Date.now()
      let again = true
      try {
        again = await readOnce(gen, alias, token)
      } catch {
        // dropped or never reached: try again
      }
      if (!again || gen !== generation) return
      // a stream that stayed open a while was no failed try
      if (Date.now() - opened > 30_000) tries = 0
      const wait = retryMs[Math.min(tries, retryMs.length - 1)] ?? 1000
      await new Promise((r) => setTimeout(r, wait))
    }
  }

  return {
    init: () => Promise.resolve(typeof fetch === 'function' && typeof ReadableStream === 'function' && typeof TextDecoderStream === 'function'),
    bindAlias(alias) {
      // tags address groups of phones; this channel is the one worker's own
      abort?.abort()
      const gen = ++generation
      void run(gen, alias)
      return Promise.resolve()
    },
    setListener(l) {
      listener = l
      const waiting = held
      held = []
      for (const m of waiting) l(m)
    },
    // the browser shows no tray entries of its own
    clearNotifications: () => undefined,
    stop() {
      generation++
      abort?.abort()
      held = []
    },
  }
}
