/*
 * Exercises the whole backend from the outside: the envelopes of its API answers, what a fault
 * inside a route reveals, the built page with its security headers, and the time limits on slow
 * clients. A case builds an app with testApp and mostly injects requests without a network; the
 * slow-client case opens real sockets, since the limits act on connections. The app and its
 * temporary page folder are kept in two shared variables, which the hook after each test closes,
 * deletes and resets.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { afterEach, describe, expect, it } from 'vitest'
import { answersIn } from './app.ts'
import { codeAnswers, codeAnswersInMsg, Nothing, Refusal, statusAnswers, statusEnvelope } from './schemas.ts'
import { DEMO_PASSWORD, DEMO_WORKER } from './seed.ts'
import { testApp, type TestApp } from './testing.ts'

let t: TestApp | undefined
let dist: string | undefined
afterEach(async () => {
  // The app closes before its folder goes, so it is never left running over deleted files. Both
  // variables are reset afterwards, or a later test that sets neither would close or delete them a
  // second time.
  await t?.close()
  if (dist) rmSync(dist, { recursive: true, force: true })
  t = undefined
  dist = undefined
})

describe('the API envelope', () => {
  // Each row is a body type, a raw payload and the exact answer. The refusal's 400 stands in the
  // body's status while HTTP itself says 200, so the test checks the two separately.
  it.each([
    ['a form without the number', 'application/x-www-form-urlencoded', 'password=abc123', { status: 400, data: { msg: '缺少手机号' } }],
    ['a number given twice', 'application/x-www-form-urlencoded', 'mobile=1&mobile=2', { status: 400, data: { msg: '手机号格式不正确' } }],
    ['broken JSON', 'application/json', '{"mobile":', { status: 400, data: { msg: '请求格式不正确' } }],
    ['an unknown body type', 'application/xml', '<a/>', { status: 400, data: { msg: '请求格式不正确' } }],
  ])('answers %s with HTTP 200 and a Chinese reason', async (_case, type, payload, answer) => {
    t = await testApp()
    const res = await t.app.inject({ method: 'POST', url: '/api/v1/login', headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(answer)
  })

  it('takes a JSON-typed call with no body at all, as the client sends it', async () => {
    t = await testApp()
    const token = await t.signIn(DEMO_WORKER)
    // Fastify's stock JSON parser refuses an empty body under a JSON content type, so this call
    // passes only while the app accepts one.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/message/list',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8' },
    })
    expect(res.json()).toMatchObject({ status: 200, data: { total: 5 } })
  })

  it('answers an unknown API path with a JSON 404', async () => {
    t = await testApp()
    const res = await t.app.inject({ method: 'POST', url: '/api/v1/nothing' })
    // Unlike a refused form, an unknown path is a real HTTP 404, and the reason appears both at
    // the top level and under data.
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ status: 404, msg: '接口不存在', data: { msg: '接口不存在' } })
  })

  // the start stops on a route these refuse; every route of the app passes, or no test app would start
  const Entry = Type.Object({ id: Type.Integer() })
  // The last column is whether answersIn accepts the schemas. A refused row breaks one thing at a
  // time: the wrong envelope, no entry for 500, or data whose schema is missing or would let
  // anything through.
  it.each<[string, unknown, 'status' | 'code', boolean]>([
    ['a record in the status envelope', statusAnswers(Entry), 'status', true],
    ['nothing in the code envelope', codeAnswers(Nothing), 'code', true],
    ['a payload under msg in the code envelope', codeAnswersInMsg(Entry), 'code', true],
    ['the status envelope for a code route', statusAnswers(Entry), 'code', false],
    ['no answer for a fault', { 200: statusAnswers(Entry)[200] }, 'status', false],
    ['data of any kind', { 200: statusEnvelope(Type.Unknown()), 500: statusEnvelope(Refusal) }, 'status', false],
    ['a refusal or data of any kind', statusAnswers(Type.Unknown()), 'status', false],
    ['data as a bare schema', statusAnswers(Type.Unsafe({})), 'status', false],
    ['no data schema at all', { 200: Type.Object({ status: Type.Integer() }), 500: statusEnvelope(Refusal) }, 'status', false],
  ])('takes a route\'s response schemas only with its envelope and its own data: %s', (_case, response, kind, taken) => {
    expect(answersIn(response, kind)).toBe(taken)
  })
})

describe('a fault inside a route', () => {
  // The text is worded like a database error naming a column, so that finding it in an answer
  // shows the inner message got out.
  const DETAIL = 'injected fault in users.last_login_at'
  const GENERIC = '服务器内部错误'
  // a sign-in writes the user, taking an offer the engagement
  const signIn = (app: FastifyInstance) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `mobile=${DEMO_WORKER}&password=${DEMO_PASSWORD}`,
    })
  // signIn takes only the app, yet fits the same type, because TypeScript lets a function ignore
  // trailing arguments; the test can call either with all three.
  const takeOffer = (app: FastifyInstance, token: string, hrId: number) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/employee/grabOrder',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ hrId }),
    })

  it.each<[string, string, typeof takeOffer, object]>([
    ['the status envelope', 'users', signIn, { status: 500, msg: GENERIC, data: { msg: GENERIC } }],
    ['the code envelope', 'engagements', takeOffer, { code: 500, msg: GENERIC }],
  ])('answers HTTP 500 in %s, saying nothing of the fault', async (_case, table, send, answer) => {
    t = await testApp()
    const token = await t.signIn(DEMO_WORKER)
    // The offer is looked up in both cases, though only takeOffer uses its id.
    const offer = (await t.get('v1/employee/robbed?status=2', token)).data[0] as { id: number }
    // The trigger goes in last: signing in updates users, so in the first case an earlier trigger
    // would already break the setup. It aborts the next update of the table with DETAIL as the
    // error message.
    t.db.exec(`CREATE TRIGGER injected_fault BEFORE UPDATE ON ${table} BEGIN SELECT RAISE(ABORT, '${DETAIL}'); END`)
    const res = await send(t.app, token, offer.id)
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual(answer)
    // Searches the raw body rather than the parsed one, so a leak in any field is caught; '.ts:'
    // would show up in a stack frame.
    for (const leak of [DETAIL, 'SqliteError', 'stack', '.ts:']) expect(res.body).not.toContain(leak)
  })
})

describe('serving the built app', () => {
  const page = '<!doctype html><title>Zunmo</title>'

  // Writes a folder with one page and one script and starts an app on it. Both go into the shared
  // variables, so the hook cleans up even when a test fails.
  async function withDist() {
    dist = mkdtempSync(path.join(tmpdir(), 'zm-dist-'))
    writeFileSync(path.join(dist, 'index.html'), page)
    writeFileSync(path.join(dist, 'app.js'), 'console.log(1)')
    t = await testApp({ staticDir: dist })
    return t
  }

  // /orders/list matches no file in the folder and still gets the page, so a reload on one of the
  // app's own addresses works.
  it.each([
    ['/', page],
    ['/app.js', 'console.log(1)'],
    ['/orders/list', page],
  ])('GET %s', async (url, body) => {
    const { app } = await withDist()
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(body)
  })

  /** the policy's directives by name */
  const policy = (header: unknown) =>
    Object.fromEntries(
      String(header ?? '')
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .filter((d) => d[0])
        .map(([name, ...sources]) => [name, sources]),
    )

  it('serves the page with a policy that runs no inline or outside script and lets no page frame it', async () => {
    const { app } = await withDist()
    // Covers the page, an address that falls back to it, a plain file and an API 404, so the
    // headers may not depend on which handler answers.
    for (const url of ['/', '/orders/list', '/app.js', '/api/v1/nothing']) {
      const res = await app.inject({ method: 'GET', url })
      // Compares the whole set, so a directive added, dropped or widened fails here as well.
      expect(policy(res.headers['content-security-policy'])).toEqual({
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'script-src-attr': ["'none'"],
        // Vue and Vant write style attributes
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:'],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      })
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['x-frame-options']).toBe('DENY')
    }
  })

  it('lets in the tiles and a backend at the addresses the app was built with', async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'zm-dist-'))
    writeFileSync(path.join(dist, 'index.html'), page)
    // Each address takes a different form: a tile template with placeholders, an API base with
    // port and path, and a path on the same host.
    t = await testApp({
      staticDir: dist,
      app: { page: { mapTiles: 'https://webrd0{s}.tiles.example.cn/appmaptile?x={x}&y={y}&z={z}', apiBase: 'https://api.example.cn:8443/api/', geoBase: '/geo/' } },
    })
    const res = await t.app.inject({ method: 'GET', url: '/' })
    const csp = policy(res.headers['content-security-policy'])
    // A policy wildcard stands for whole leading labels, so webrd0{s} becomes * and the path is
    // dropped. The API keeps its port 8443 but loses /api/, and /geo/ adds nothing, being covered
    // by 'self'.
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://*.tiles.example.cn', 'https://api.example.cn:8443'])
    expect(csp['connect-src']).toEqual(["'self'", 'https://api.example.cn:8443'])
    expect(csp['script-src']).toEqual(["'self'"])
  })

  // These must fail openly: a caller expecting JSON or a script would otherwise get HTML with a
  // 200.
  it.each(['/api/v1/nothing', '/assets/missing-3f2a.js'])('does not hand the page out for %s', async (url) => {
    const { app } = await withDist()
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toBe(page)
  })
})

describe('a client that sends too slowly', () => {
  // The headers end with the blank line, so the server then waits for exactly the promised number
  // of body bytes. The length is the caller's to choose, which lets a test promise more than it
  // sends.
  const head = (length: number) => `POST /api/v1/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`
  const form = `mobile=${DEMO_WORKER}&password=wrong999`

  /** what the server wrote back, once it closed the line or the wait ran out */
  async function talk(port: number, send: (write: (text: string) => void) => void, waitMs: number) {
    const socket = connect(port, '127.0.0.1')
    let answer = ''
    socket.on('data', (d: Buffer) => (answer += d.toString()))
    const started = Date.now()
    // The first of close, error and the wait decides, and later calls to resolve do nothing. An
    // error counts as closed, since a reset line has ended too.
    const closed = await new Promise<boolean>((resolve) => {
      socket.on('close', () => resolve(true))
      socket.on('error', () => resolve(true))
      setTimeout(() => resolve(false), waitMs)
      // Writes come from timers that may fire after the server has hung up, so each one first
      // checks that the socket still takes data.
      socket.on('connect', () => send((text) => socket.writable && socket.write(text)))
    })
    socket.destroy()
    return { closed, answer, ms: Date.now() - started }
  }

  it('is cut off when it goes quiet or takes too long for the whole request, and one that keeps sending is answered', { timeout: 15_000 }, async () => {
    t = await testApp({ app: { idleTimeoutMs: 300, requestTimeoutMs: 1200 } })
    // Injected requests bypass the network, so the limits need a listening server; port 0 lets the
    // system pick a free one.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = t.app.server.address() as AddressInfo

    // One character every 20 ms stays far below the 300 ms idle limit. The whole form must also
    // fit in 1200 ms, which holds for fewer than 60 characters.
    const steady = await talk(
      port,
      (write) => {
        write(head(form.length))
        form.split('').forEach((c, i) => setTimeout(() => write(c), 20 * (i + 1)))
      },
      3000,
    )
    expect(steady.answer).toMatch(/^HTTP\/1.1 200/)
    // The wrong password's own message proves that the complete form reached the route.
    expect(steady.answer).toContain('密码错误')

    // Promises 1000 bytes, sends 8 and falls silent, so the idle limit ends it, with nothing
    // written back.
    const quiet = await talk(port, (write) => write(head(1000) + 'mobile=1'), 3000)
    expect(quiet).toMatchObject({ closed: true, answer: '' })

    // never quiet for the idle limit and never done: only the whole request's limit ends it
    let drip: ReturnType<typeof setInterval> | undefined
    // A byte every 100 ms keeps resetting the 300 ms idle limit, while 1000 bytes would take about
    // 100 seconds, far past the 1200 ms allowed. The wait of 4000 ms leaves room for the cut to
    // come late.
    const dripping = await talk(
      port,
      (write) => {
        write(head(1000))
        drip = setInterval(() => write('a'), 100)
      },
      4000,
    )
    // The interval outlives the connection and would keep firing until cleared.
    clearInterval(drip)
    expect(dripping.closed).toBe(true)
    // Only a success is ruled out here; the server may write some other reply before it closes.
    expect(dripping.answer).not.toMatch(/^HTTP\/1.1 200/)
  })
})
