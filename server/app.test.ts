import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_WORKER } from './seed.ts'
import { testApp, type TestApp } from './testing.ts'

let t: TestApp | undefined
let dist: string | undefined
afterEach(async () => {
  await t?.close()
  if (dist) rmSync(dist, { recursive: true, force: true })
  t = undefined
  dist = undefined
})

describe('the API envelope', () => {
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
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ status: 404, msg: '接口不存在', data: { msg: '接口不存在' } })
  })
})

describe('a fault inside a route', () => {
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
    const offer = (await t.get('v1/employee/robbed?status=2', token)).data[0] as { id: number }
    t.db.exec(`CREATE TRIGGER injected_fault BEFORE UPDATE ON ${table} BEGIN SELECT RAISE(ABORT, '${DETAIL}'); END`)
    const res = await send(t.app, token, offer.id)
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual(answer)
    for (const leak of [DETAIL, 'SqliteError', 'stack', '.ts:']) expect(res.body).not.toContain(leak)
  })
})

describe('serving the built app', () => {
  const page = '<!doctype html><title>Zunmo</title>'

  async function withDist() {
    dist = mkdtempSync(path.join(tmpdir(), 'zm-dist-'))
    writeFileSync(path.join(dist, 'index.html'), page)
    writeFileSync(path.join(dist, 'app.js'), 'console.log(1)')
    t = await testApp({ staticDir: dist })
    return t
  }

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

  it.each(['/api/v1/nothing', '/assets/missing-3f2a.js'])('does not hand the page out for %s', async (url) => {
    const { app } = await withDist()
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toBe(page)
  })
})
