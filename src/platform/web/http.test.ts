// @vitest-environment node
// Node's fetch classes stand in for the browser's: happy-dom's FormData drops the name of a file given as a Blob
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../http'
import { createFetchHttp } from './http'

/**
 * Nothing is sent to this address, as each test puts its own `fetch` in place first.
 */
const URL_ = 'http://backend.test/api/v1/user/login'

let calls: Array<{ url: string; init: RequestInit }>

/** fetch answering with the given status and body text, recording what it was asked */
function answering(status: number, text: string, statusText = '') {
  // The adapter looks the global `fetch` up at each call, so a stub works even when it is set
  // after `createFetchHttp()`.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, init })
      // Built anew for each call, because the body of a Response can be read only once.
      return new Response(text, { status, statusText })
    }),
  )
}

/** fetch that answers only when its signal aborts, as a real one that never hears back */
function hanging() {
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          calls.push({ url, init })
          // Only the adapter's own timeout can end this call. The error's name matters: the
          // adapter tells a timeout from a lost connection by AbortError.
          init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
        }),
    ),
  )
}

beforeEach(() => {
  calls = []
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Put back even when a test fails halfway, or the next one would wait on a clock that stands
  // still.
  vi.useRealTimers()
})

describe('fetch adapter answers', () => {
  // These answers carry no Date header, so the result also holds `date: undefined`, which
  // `toEqual` passes over. A body that does not parse is handed on as its raw text, even under
  // status 200, where it makes an otherwise good answer an error.
  it.each([
    { name: 'JSON answer', status: 200, statusText: 'OK', text: '{"status":1,"data":{"id":7}}', want: { ret: { status: 1, data: { id: 7 } } } },
    { name: 'JSON scalar', status: 200, statusText: 'OK', text: '0', want: { ret: 0 } },
    {
      name: 'error status with a JSON body',
      status: 500,
      statusText: 'Internal Server Error',
      text: '{"message":"boom"}',
      want: { err: { statusCode: 500, msg: 'Internal Server Error', body: { message: 'boom' } } },
    },
    { name: 'error status without a reason text', status: 502, statusText: '', text: 'Bad gateway', want: { err: { statusCode: 502, msg: 'HTTP 502', body: 'Bad gateway' } } },
    { name: 'error status with an empty body', status: 404, statusText: 'Not Found', text: '', want: { err: { statusCode: 404, msg: 'Not Found', body: '' } } },
    { name: 'non-JSON body', status: 200, statusText: 'OK', text: '<html>维护中</html>', want: { err: { statusCode: 200, msg: '返回数据格式错误', body: '<html>维护中</html>' } } },
    { name: 'empty body', status: 200, statusText: 'OK', text: '', want: { err: { statusCode: 200, msg: '返回数据格式错误', body: '' } } },
  ])('$name', async ({ status, statusText, text, want }) => {
    answering(status, text, statusText)
    expect(await createFetchHttp().request({ url: URL_, method: 'POST' })).toEqual(want)
  })

  it('reports a request the network refused', async () => {
    // `fetch` rejects with a TypeError when no answer arrives at all, so there is no status to
    // report and `statusCode` is 0.
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))))
    expect(await createFetchHttp().request({ url: URL_, method: 'GET' })).toEqual({ err: { statusCode: 0, msg: '网络连接失败' } })
  })

  it.each([
    { timeoutMs: undefined, wait: 30_000 },
    { timeoutMs: 5_000, wait: 5_000 },
  ])('gives up after $wait ms (asked for $timeoutMs)', async ({ timeoutMs, wait }) => {
    // Must come before the request, which sets its timeout timer as it starts; a real timer would
    // not move with the fake clock.
    vi.useFakeTimers()
    hanging()
    let result: unknown
    void createFetchHttp()
      .request({ url: URL_, method: 'GET', timeoutMs })
      .then((r) => (result = r))
    // One millisecond short, for instance 29,999 of the default 30,000, to show that the call does
    // not give up early.
    await vi.advanceTimersByTimeAsync(wait - 1)
    expect(result).toBeUndefined()
    // The async form also lets pending promise steps run, so the abort, the rejection and the
    // `then` above have all happened before the check.
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toEqual({ err: { statusCode: 0, msg: '请求超时' } })
  })
})

describe('fetch adapter requests', () => {
  const headers = { Authorization: 'Bearer abc', 'Content-Type': 'application/json' }

  // `body` is a check, not a value, since what reaches `fetch` may be undefined, a string or
  // URLSearchParams.
  it.each<{ name: string; req: Omit<HttpRequest, 'url'>; body: (b: unknown) => void }>([
    { name: 'GET sends no body, whatever it was given', req: { method: 'GET', headers, body: { kind: 'json', data: { a: 1 } } }, body: (b) => expect(b).toBeUndefined() },
    { name: 'JSON body as text', req: { method: 'POST', headers, body: { kind: 'json', data: { mobile: '13800000000', pwd: '密码' } } }, body: (b) => expect(b).toBe('{"mobile":"13800000000","pwd":"密码"}') },
    { name: 'JSON body without data sends none', req: { method: 'POST', headers, body: { kind: 'json' } }, body: (b) => expect(b).toBeUndefined() },
    {
      name: 'form fields URL-encoded',
      req: { method: 'POST', body: { kind: 'form', fields: { page: 2, keyword: '保洁 & 搬运' } } },
      // URLSearchParams writes a space as `+` and escapes `&` as `%26`, so the keyword's own `&`
      // cannot be taken for the start of another field.
      body: (b) => expect(String(b)).toBe('page=2&keyword=%E4%BF%9D%E6%B4%81+%26+%E6%90%AC%E8%BF%90'),
    },
  ])('$name', async ({ req, body }) => {
    answering(200, '{}')
    await createFetchHttp().request({ url: URL_, ...req })
    expect(calls).toHaveLength(1)
    // The cast tells the compiler there is exactly one call, which the length check just before
    // has established.
    const [{ url, init }] = calls as [(typeof calls)[number]]
    expect(url).toBe(URL_)
    expect(init.method).toBe(req.method)
    // Headers pass through as given, undefined included: the adapter adds none of its own, so the
    // form case leaves the content type to `fetch`.
    expect(init.headers).toEqual(req.headers)
    expect(init.signal).toBeInstanceOf(AbortSignal)
    body(init.body)
  })

  it('sends an upload as multipart: its fields and the file under its field and name', async () => {
    answering(200, '{"status":1}')
    const blob = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' })
    await createFetchHttp().request({
      url: URL_,
      method: 'POST',
      headers: { token: 'up' },
      body: { kind: 'upload', fields: { type: 'avatar' }, file: { field: 'file', blob, filename: 'photo.jpg' } },
    })
    const body = calls[0]?.init.body
    expect(body).toBeInstanceOf(FormData)
    const form = body as FormData
    // The order counts as well: the plain fields are appended before the file.
    expect([...form.keys()]).toEqual(['type', 'file'])
    expect(form.get('type')).toBe('avatar')
    // FormData turns a Blob appended with a name into a File, which is why the name can be read
    // back here.
    const file = form.get('file') as File
    expect(file.name).toBe('photo.jpg')
    expect(file.type).toBe('image/jpeg')
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff]))
  })
})

describe('fetch adapter calls in flight', () => {
  // The three requests run side by side, each with its own kind of `fetch`. `request` reaches
  // `fetch` before its first await, so a call takes the stub in place at that moment and later
  // stubs do not touch it.
  it('counts a call from its sending until it is answered, refused or given up', async () => {
    vi.useFakeTimers()
    const http = createFetchHttp()
    // Set to the real resolver once `fetch` is called; the empty function only satisfies the type
    // until then.
    let answer: (r: Response) => void = () => undefined
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((r) => (answer = r))))
    const answered = http.request({ url: URL_, method: 'GET' })
    hanging()
    const givenUp = http.request({ url: URL_, method: 'GET', timeoutMs: 1000 })
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))))
    const refused = http.request({ url: URL_, method: 'GET' })
    // Read before anything is awaited: all three count at once, even the one whose rejection is
    // already on its way.
    expect(http.inFlight?.()).toBe(3)
    await refused
    expect(http.inFlight?.()).toBe(2)
    answer(new Response('{}', { status: 200 }))
    await answered
    expect(http.inFlight?.()).toBe(1)
    // Reaches the 1000 ms timeout of `givenUp`, the only call still open.
    await vi.advanceTimersByTimeAsync(1000)
    await givenUp
    expect(http.inFlight?.()).toBe(0)
  })
})

describe('fetch adapter and the backend clock', () => {
  const DATE = 'Wed, 23 Dec 2026 00:05:07 GMT'

  // Months count from 0 in `Date.UTC`, so 11 is the December of the header. An error answer tells
  // the time just as a good one does, while a missing or unreadable header gives undefined, never
  // NaN.
  it.each([
    { name: 'an answer', status: 200, text: '{}', date: DATE, want: Date.UTC(2026, 11, 23, 0, 5, 7) },
    { name: 'an error answer', status: 500, text: '{"status":500}', date: DATE, want: Date.UTC(2026, 11, 23, 0, 5, 7) },
    { name: 'an answer without the header', status: 200, text: '{}', date: undefined, want: undefined },
    { name: 'an unreadable header', status: 200, text: '{}', date: 'soon', want: undefined },
  ])('reads the Date header of $name', async ({ status, text, date, want }) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(text, { status, headers: date === undefined ? {} : { Date: date } })))
    expect((await createFetchHttp().request({ url: URL_, method: 'GET' })).date).toBe(want)
  })
})
