import type { HttpRequest, HttpResult } from '../http'

export const FAKE_API_BASE = 'http://backend.test/api/'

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
