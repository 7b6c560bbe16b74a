/*
 * Sends requests with `fetch` and turns every outcome into a result value: `ret` for a parsed JSON
 * answer, `err` for an error status, a body that is not JSON, a timeout or a lost connection. A
 * failure of the call itself therefore does not reject, and callers look at the result instead.
 */
import type { Http, HttpError, HttpRequest, HttpResult } from '../http'

const DEFAULT_TIMEOUT = 30_000

/**
 * The tagged result keeps a valid `null`, `0` or `false` apart from text that does not parse.
 */
function parse(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown }
  } catch {
    return { ok: false }
  }
}

function bodyOf(req: HttpRequest): BodyInit | undefined {
  const b = req.body
  if (!b) return undefined
  switch (b.kind) {
    case 'json':
      return b.data === undefined ? undefined : JSON.stringify(b.data)
    case 'form': {
      const p = new URLSearchParams()
      for (const [k, v] of Object.entries(b.fields)) p.append(k, String(v))
      return p
    }
    case 'upload': {
      const f = new FormData()
      for (const [k, v] of Object.entries(b.fields)) f.append(k, v)
      f.append(b.file.field, b.file.blob, b.file.filename)
      return f
    }
  }
}

/** the backend's clock at the answer; readable only on the page's own origin, or where the answer exposes it */
function dateOf(res: Response): number | undefined {
  const at = Date.parse(res.headers.get('Date') ?? '')
  return Number.isFinite(at) ? at : undefined
}

export function createFetchHttp(fetchImpl: typeof fetch = (...a) => fetch(...a)): Http {
  let inFlight = 0
  return {
    inFlight: () => inFlight,
    async request(req): Promise<HttpResult> {
      inFlight++
      const ctrl = new AbortController()
      // The timer runs until the body has been read, so a stalled download is aborted too.
      const timer = setTimeout(() => ctrl.abort(), req.timeoutMs ?? DEFAULT_TIMEOUT)
      try {
        const res = await fetchImpl(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.method === 'GET' ? undefined : bodyOf(req),
          signal: ctrl.signal,
        })
        const date = dateOf(res)
        const text = await res.text()
        const parsed = parse(text)
        if (!res.ok) {
          // `statusText` can be empty, in which case 502 gives "HTTP 502".
          const err: HttpError = { statusCode: res.status, msg: res.statusText || `HTTP ${res.status}`, body: parsed.ok ? parsed.value : text }
          return { err, date }
        }
        if (!parsed.ok) return { err: { statusCode: res.status, msg: '返回数据格式错误', body: text }, date }
        return { ret: parsed.value, date }
      } catch (e) {
        const aborted = e instanceof DOMException && e.name === 'AbortError'
        return { err: { statusCode: 0, msg: aborted ? '请求超时' : '网络连接失败' } }
      } finally {
        // Runs on every way out, so the count always comes back down.
        inFlight--
        clearTimeout(timer)
      }
    },
  }
}
