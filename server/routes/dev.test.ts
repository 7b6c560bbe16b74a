/*
 * Drives the development routes through requests injected into a test app, with no network in
 * between. Each test builds its own app into the shared `t`, since the tests differ in whether the
 * dev routes are registered. State set up through a dev route is then read back through the
 * worker's own API, so the tests cover both the dev answer and what the worker sees of it.
 * Refusals come in two shapes: the routes' own `{ msg }` and the framework's record with
 * `statusCode`, `code`, `error` and `message`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { distanceMetres } from '../../rules/distance.ts'
import { DEFAULT_POSITION } from '../domain/gazetteer.ts'
import { DEMO_WORKER, NEW_WORKER } from '../seed.ts'
import { testApp, type TestApp } from '../testing.ts'

let t: TestApp | undefined
// The optional call covers a test that failed before its app was built, and resetting `t` keeps a
// closed app from being closed again by the next test's cleanup.
afterEach(async () => {
  await t?.close()
  t = undefined
})

describe('dev routes', () => {
  it('hand out the last code sent to a number, whatever its purpose', async () => {
    t = await testApp({ devRoutes: true })
    // Nothing has been sent to this number yet, so the registered route itself answers 404.
    expect((await t.app.inject({ method: 'GET', url: `/dev/sms/last?mobile=${NEW_WORKER}` })).statusCode).toBe(404)
    await t.form('v1/getcodelogin', { mobile: NEW_WORKER })
    expect(await t.lastCode(NEW_WORKER)).toMatch(/^\d{4}$/)
    // A code asked for too soon after the last is refused with a wait, so the clock moves on a
    // minute before the recovery code is requested.
    t.clock.advance(60_000)
    await t.form('v1/forgetcode', { mobile: NEW_WORKER })
    // the newest one, a recovery code, is what the route hands out
    const res = await t.form('v1/forgetpassword', {
      mobile: NEW_WORKER,
      code: await t.lastCode(NEW_WORKER),
      password: 'abc123',
      password_confirmation: 'abc123',
    })
    expect(res.status).toBe(200)
  })

  it.each([
    ['GET', '/dev/sms/last?mobile=13800000002'],
    ['POST', '/dev/orders'],
    ['POST', '/dev/engagements/status'],
  ] as const)('do not exist without the dev setting: %s %s', async (method, url) => {
    t = await testApp({ devRoutes: false })
    expect((await t.app.inject({ method, url, payload: method === 'POST' ? {} : undefined })).statusCode).toBe(404)
  })

  it('do not exist without the dev setting, and codes are then kept nowhere in the clear', async () => {
    t = await testApp({ devRoutes: false })
    expect((await t.form('v1/getcodelogin', { mobile: NEW_WORKER })).status).toBe(200)
    // The registered route also answers 404 for a number without a code. Here a code was sent just
    // before, so the 404 can't come from that case.
    const res = await t.app.inject({ method: 'GET', url: `/dev/sms/last?mobile=${NEW_WORKER}` })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('code')
    // The code is four digits long, while the stored column holds 64 hex digits, so the row does
    // not show the code itself.
    const stored = t.db.prepare<[], { code_hash: string }>('SELECT code_hash FROM sms_codes').get()!
    expect(stored.code_hash).toMatch(/^[0-9a-f]{64}$/)
  })
})

describe('dev order routes', () => {
  // `t` is read when the helper is called, so a test must assign it first. `code` here is the HTTP
  // status, not a field of the body as in the API's envelope.
  const post = async (url: string, payload: unknown) => {
    const res = await t!.app.inject({ method: 'POST', url, payload: payload as Record<string, unknown> })
    return { code: res.statusCode, body: res.json() }
  }

  it('post an order near the default position and offer it to a worker', async () => {
    t = await testApp()
    const { code, body } = await post('/dev/orders', { name: '临时搬运工', price: 30, offerTo: DEMO_WORKER })
    expect(code).toBe(200)
    expect(body).toEqual({ id: expect.any(Number), orderNo: expect.stringMatching(/^ZM\d{14}$/) })
    const token = await t.signIn(DEMO_WORKER)
    // The worker may hold other offers, so the new order is picked out by its id and not by its
    // place in the list.
    const first = (await t.get('v1/employee/robbed?status=2', token)).data.find((o: { id: number }) => o.id === body.id)
    expect(first).toMatchObject({ id: body.id, name: '临时搬运工', price: '30.0000', status: 2, city: 440300, area: 440307 })
    expect(first.addressDetail).toMatch(/^深圳市龙岗区/)
    // The route moves each coordinate by at most 0.004 degrees, at this latitude about 445 m north
    // to south and 410 m east to west. The farthest corner is thus some 610 m away, and the bound
    // holds for any random draw.
    expect(distanceMetres(DEFAULT_POSITION, first)).toBeLessThan(1000)
    expect((await t.call('v1/employee/grabOrder', token, { hrId: body.id })).code).toBe(200)
  })

  it('post an order exactly at a given place, with its own hours', async () => {
    t = await testApp()
    // With both coordinates given, no random offset is added, which is why the test can compare
    // them exactly.
    const { body } = await post('/dev/orders', {
      lon: 114.1449,
      lat: 22.6204,
      workdate: '2026-01-20',
      opentime: '08:00,13:00',
      endtime: '12:00,17:00',
      offerTo: NEW_WORKER,
    })
    const { data } = await t.get('v1/employee/robbed?status=2', await t.signIn(NEW_WORKER))
    // No duration was sent: the 8 comes from the two slots, 08:00 to 12:00 and 13:00 to 17:00,
    // four hours each.
    expect(data.find((o: { id: number }) => o.id === body.id)).toMatchObject({ lon: 114.1449, lat: 22.6204, workdate: '2026-01-20', duration: 8 })
  })

  // These are refused before the transaction that posts the order starts. The mobile and the date
  // are well formed, and it is the lookup and the calendar check that turn them down.
  it.each([
    ['an unknown worker', { offerTo: '13812345678' }, '没有该手机号的雇员'],
    ['slots of different counts', { opentime: '08:00,13:00', endtime: '12:00' }, '时段不正确：opentime 与 endtime 须为等长的 HH:MM 列表，且依次递增'],
    ['a day that does not exist', { workdate: '2026-02-30' }, '工作日期不正确'],
  ])('refuse %s', async (_case, payload, msg) => {
    t = await testApp()
    expect(await post('/dev/orders', payload)).toEqual({ code: 400, body: { msg } })
  })

  it.each([
    ['an order whose work has begun', { workdate: '2026-01-15', opentime: '09:00', endtime: '12:00' }, '订单已开工'],
    ['an order at the hours of work the worker holds', { workdate: '2026-01-16', opentime: '20:00', endtime: '22:00' }, '与已接订单时间冲突'],
  ])('refuse to offer %s, and post nothing', async (_case, hours, msg) => {
    t = await testApp()
    const orders = () => t!.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM orders').get()!.n
    const before = orders()
    expect(await post('/dev/orders', { ...hours, offerTo: DEMO_WORKER })).toEqual({ code: 400, body: { msg } })
    // The order is inserted before the offer's hours are checked, so an unchanged count shows that
    // the refusal rolled the insert back.
    expect(orders()).toBe(before)
    // posted for no one, the same order is taken in
    expect((await post('/dev/orders', hours)).code).toBe(200)
  })

  it('move an engagement, creating it when missing', async () => {
    t = await testApp()
    // The order is posted without `offerTo`, so the worker has no engagement yet and the first
    // move has to create one.
    const { body: order } = await post('/dev/orders', { number: 3 })
    const move = (payload: object) => post('/dev/engagements/status', { hrId: order.id, mobile: DEMO_WORKER, ...payload })
    const token = await t.signIn(DEMO_WORKER)
    // Entries of these lists carry the order under `hr`, unlike the offers of status 2, which have
    // the order's id at the top.
    const inList = async (code: number) => (await t!.get(`v1/employee/robbed?status=${code}`, token)).data.some((e: { hr: { id: number } }) => e.hr.id === order.id)

    expect(await move({ status: 3 })).toEqual({ code: 200, body: { id: expect.any(Number), status: 3, abnormal: false } })
    expect(await inList(3)).toBe(true)
    expect((await move({ status: 4, abnormal: true, orderStatus: 4 })).body).toMatchObject({ status: 4, abnormal: true })
    // List 9 finds the engagement by its abnormal flag, although its status is 4.
    expect(await inList(9)).toBe(true)
    // `abnormal: false` must be sent outright, because the route keeps the stored flag when the
    // field is left out. `orderStatus` is left out, so the order stays at 4.
    await move({ status: -3, abnormal: false, firedReason: '雇主临时取消活动' })
    const { data } = await t.get(`v1/employee/detail?hrId=${order.id}`, token)
    expect(data.order.status).toBe(4)
    expect(data.hrContract).toMatchObject({ status: -3, abnormal: false, fired_reason: '雇主临时取消活动' })
    expect((await t.call('v1/employee/appeal', token, { hrId: order.id, contents: '活动当天我已到场准备' })).code).toBe(200)
  })

  it('refuse to move an engagement of an unknown order or worker', async () => {
    t = await testApp()
    // The order is looked up before the worker, so an unknown order gives 404 whoever the mobile
    // belongs to.
    expect((await post('/dev/engagements/status', { hrId: 9999, mobile: DEMO_WORKER, status: 3 })).code).toBe(404)
    // All fields of an order are optional, so an empty body posts one from the defaults.
    const { body: order } = await post('/dev/orders', {})
    expect(await post('/dev/engagements/status', { hrId: order.id, mobile: '13812345678', status: 3 })).toEqual({
      code: 400,
      body: { msg: '没有该手机号的雇员' },
    })
  })
})

describe('dev routes refusing a request', () => {
  it.each([
    ['GET', '/dev/sms/last?mobile=1', undefined, '手机号格式不正确'],
    ['POST', '/dev/orders', { price: 'x' }, 'price格式不正确'],
    ['POST', '/dev/engagements/status', {}, '缺少订单ID'],
    ['POST', '/dev/places', { name: '', lon: 114, lat: 22 }, 'name格式不正确'],
    ['POST', '/dev/pay/settle', { hrId: 1 }, '缺少手机号'],
    ['POST', '/dev/push', { mobile: DEMO_WORKER }, '缺少text'],
    ['POST', '/dev/pay/notify', {}, '缺少info'],
  ] as const)('answer one their schema refuses with the framework\'s refusal: %s %s', async (method, url, payload, message) => {
    t = await testApp({ devRoutes: true })
    const res = await t.app.inject({ method, url, payload })
    // Exact equality pins the framework's whole record, so a route answering with its own `{ msg
    // }` would fail here.
    expect({ code: res.statusCode, body: res.json() }).toEqual({ code: 400, body: { statusCode: 400, code: 'FST_ERR_VALIDATION', error: 'Bad Request', message } })
  })

  it('answer a body that is no JSON as the framework words it', async () => {
    t = await testApp({ devRoutes: true })
    // The payload is a string cut off after the colon, so it fails while being parsed, before the
    // schema is looked at. Its message is left open because the wording isn't the routes' own.
    const res = await t.app.inject({ method: 'POST', url: '/dev/push', headers: { 'content-type': 'application/json' }, payload: '{"mobile":' })
    expect({ code: res.statusCode, body: res.json() }).toEqual({
      code: 400,
      body: { statusCode: 400, code: 'FST_ERR_CTP_INVALID_JSON_BODY', error: 'Bad Request', message: expect.any(String) },
    })
  })
})
