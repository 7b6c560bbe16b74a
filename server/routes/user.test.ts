/*
 * Calls the user record route and the nearby employers route of a test app and compares their
 * answers with what the database was given. Each test starts with a new seeded app in t. The
 * record tests sign in and read a worker's data; most of the nearby tests swap the app for an
 * unseeded one, post orders at measured distances and ask from a chosen point. The swap has to
 * come first there, because orders go into the database of the app that t holds.
 */
import { EARTH_RADIUS_METRES } from '../../rules/distance.ts'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createEmployer, createWorker, postOrder } from '../factories.ts'
import { DEFAULT_POSITION } from '../domain/gazetteer.ts'
import { DEMO_WORKER } from '../seed.ts'
import { START, testApp, type TestApp } from '../testing.ts'
import { moneyText } from '../domain/values.ts'
import { ledgerSums } from '../domain/wallet.ts'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.close()
})

/**
 * Both lists are sorted before they are compared, so the order here is free, but a field missing
 * from the answer or added to it fails the test.
 */
const USER_FIELDS = [
  'user_id', 'api_token', 'phoneNumber', 'user_name', 'user_group', 'user_code', 'realname_status', 'auth', 'account',
  'integral', 'info', 'company', 'payPassword', 'created_at', 'updated_at', 'last_login_at', 'last_login_lon', 'last_login_lat',
]

describe('v1/user/info', () => {
  it('answers the full record of the verified demo worker with the caller token', async () => {
    const token = await t.signIn(DEMO_WORKER)
    const res = await t.call('v1/user/info', token)
    expect(res.status).toBe(200)
    expect(Object.keys(res.data).sort()).toEqual([...USER_FIELDS].sort())
    const { auth, account } = res.data
    expect(res.data.api_token).toBe(token)
    expect(auth).toMatchObject({ realname: '王志强', bankName: '招商银行', status: 1, phoneNumber: DEMO_WORKER })
    // Seventeen digits and a check character; an X has to be in upper case.
    expect(auth.cardNo).toMatch(/^\d{17}[\dX]$/)
    // the two settled engagements' wages, less their orders' fees, paid in through the ledger
    expect(account).toEqual({
      total: '385.0000',
      balance: '385.0000',
      frost_cash: '0.0000',
      income: '385.0000',
      expend: '0.0000',
      frost: '0.0000',
      balance_frost: '0.0000',
      balance_cash: '0.0000',
    })
    // The ledger's own sums are held against the account in the answer, so a balance that drifts
    // from its entries is noticed. moneyText brings them to the same text form, such as 385.0000.
    const sums = ledgerSums(t.db, res.data.user_id)
    expect([moneyText(sums.balance), moneyText(sums.frost_cash)]).toEqual([account.balance, account.frost_cash])
    expect(res.data.payPassword).toBe('payPassword')
  })

  it('shows that a pay password is set without showing it', async () => {
    const w = createWorker(t.db, { payPassword: '135790' })
    const res = await t.call('v1/user/info', await t.signIn(w.phone, w.password))
    expect(res.data.payPassword).toBe('payPassword')
    // Searches the whole answer as text, so the password may not turn up under another field
    // either.
    expect(JSON.stringify(res)).not.toContain('135790')
  })

  it.each([
    ['no token', undefined, '请先登录'],
    ['an empty token', '', '请先登录'],
    ['a token of the wrong form', 'abc', '登录已失效，请重新登录'],
    ['an unknown token', 'A'.repeat(32), '登录已失效，请重新登录'],
  ])('answers %s with the 401 envelope', async (_case, token, msg) => {
    // The header is built by hand: undefined sends none at all, while the empty token sends the
    // word Bearer with nothing after it.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/user/info',
      headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    })
    // The HTTP status stays 200; the 401 stands in the envelope, which carries the message twice.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: 401, msg, data: { msg } })
  })
})

describe('v1/user/lbs-user', () => {
  /** a point the given metres due north of the default position */
  const north = (metres: number) => ({ lon: DEFAULT_POSITION.lon, lat: DEFAULT_POSITION.lat + metres / ((EARTH_RADIUS_METRES * Math.PI) / 180) })
  /** a public call: the JSON type and no token, as the home map sends it */
  const nearby = async (body: unknown, headers: Record<string, string> = {}) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/user/lbs-user',
      headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
      payload: body === undefined ? undefined : JSON.stringify(body),
    })
    // Refusals come with HTTP 200 too, so the tests judge by the status inside the returned
    // envelope.
    expect(res.statusCode).toBe(200)
    return res.json()
  }
  // Asks from a point that many metres north. A degree of latitude is about 111 km, so at(1000)
  // asks from about 0.009 degrees above the default position.
  const at = (metres: number, group: number | string = 3) => nearby({ ...north(metres), user_group: group })

  // Swaps the seeded app for one without seed, so that only orders posted by the test count. The
  // old app is closed here because afterEach closes just the one t holds by then.
  async function fresh(opts: Parameters<typeof testApp>[0] = {}) {
    await t.close()
    t = await testApp({ seed: false, ...opts })
    return createEmployer(t.db, { at: START }).id
  }

  it('answers each employer with open work nearby once, at the place of its nearest such order', async () => {
    const a = await fresh()
    const b = createEmployer(t.db, { at: START }).id
    const c = createEmployer(t.db, { at: START }).id
    postOrder(t.db, { employerId: a, ...north(3000), at: START })
    postOrder(t.db, { employerId: a, ...north(1000), at: START })
    // The workdate is one day after that of the order counted as over below, so the two dates mark
    // the edge between open and past.
    postOrder(t.db, { employerId: b, ...north(2000), workdate: '2026-01-15', at: START })
    // not open for matching: staffed, unpaid, over, without a place, or too far
    postOrder(t.db, { employerId: c, ...north(500), status: 3, at: START })
    // The orders of c at 500 m are nearer than anything a or b has, so c would show up if one of
    // these conditions were dropped.
    postOrder(t.db, { employerId: c, ...north(500), status: 1, at: START })
    postOrder(t.db, { employerId: c, ...north(500), workdate: '2026-01-14', at: START })
    postOrder(t.db, { employerId: c, lon: null, lat: null, at: START })
    postOrder(t.db, { employerId: c, ...north(6000), at: START })
    // Three matching orders give two entries, as a counts once, at 1000 m and not 3000 m. The
    // array is compared in order, so a has to come before b.
    expect(await at(0)).toEqual({
      status: 200,
      data: {
        total: 2,
        data: [
          { user_id: a, ...north(1000) },
          { user_id: b, ...north(2000) },
        ],
      },
    })
  })

  it.each([
    [4999, 1],
    [5001, 0],
  ])('counts an employer whose order lies %i m away: %i', async (metres, total) => {
    // The two distances close in on a default radius of 5000 m from both sides; what happens at
    // exactly 5000 m is left open.
    const a = await fresh()
    postOrder(t.db, { employerId: a, ...north(metres), at: START })
    expect((await at(0)).data.total).toBe(total)
  })

  it('follows the radius setting', async () => {
    const a = await fresh({ matching: { nearbyMetres: 1000 } })
    postOrder(t.db, { employerId: a, ...north(1500), at: START })
    // From the default position the order is 1500 m away, beyond the 1000 m set; from 1000 m north
    // it is only 500 m away.
    expect((await at(0)).data.total).toBe(0)
    expect((await at(1000)).data.total).toBe(1)
  })

  it('tells nothing about workers: group 2 is refused, also as a text, though one stands right there', async () => {
    const employer = await fresh()
    const demand = { hr_class_id: 3, workdate: 1, interval: 1, wage_level: 1, address: '深圳市龙岗区' }
    createWorker(t.db, { demand: { ...demand, ...north(800) } })
    postOrder(t.db, { employerId: employer, ...north(100), at: START })
    for (const group of [2, '2']) expect(await at(800, group)).toEqual({ status: 400, data: { msg: '用户类型格式不正确' } })
    // The same point asked with group 3 finds the order 700 m away, so the refusals above are due
    // to the group alone.
    expect((await at(800)).data.total).toBe(1)
  })

  it('puts dots around the default position of the seeded data, and says nothing but ids and places', async () => {
    const res = await nearby({ lon: DEFAULT_POSITION.lon, lat: DEFAULT_POSITION.lat, user_group: 3 })
    // Without an entry the loop below would check nothing and still pass.
    expect(res.data.total).toBeGreaterThan(0)
    expect(res.data.data).toHaveLength(res.data.total)
    for (const entry of res.data.data) expect(Object.keys(entry).sort()).toEqual(['lat', 'lon', 'user_id'])
    // the text form of the numbers does as well
    const asText = await nearby({ lon: String(DEFAULT_POSITION.lon), lat: String(DEFAULT_POSITION.lat), user_group: '3' })
    expect(asText).toEqual(res)
  })

  it('needs no token, and an unknown one changes nothing', async () => {
    const plain = await at(0)
    expect(plain.status).toBe(200)
    // The token has the right length but belongs to nobody. The seeded app is kept here, so the
    // answers compared are not empty.
    expect(await nearby({ ...north(0), user_group: 3 }, { authorization: `Bearer ${'Z'.repeat(32)}` })).toEqual(plain)
  })

  it.each([
    ['no body', undefined, '缺少经度'],
    ['no longitude', { lat: 22.65, user_group: 3 }, '缺少经度'],
    ['a null longitude', { lon: null, lat: 22.65, user_group: 3 }, '缺少经度'],
    ['a latitude that is no number', { lon: 114.17, lat: 'abc', user_group: 3 }, '纬度格式不正确'],
    ['a latitude out of range', { lon: 114.17, lat: 91, user_group: 3 }, '纬度格式不正确'],
    ['a longitude out of range', { lon: -180.5, lat: 22.65, user_group: 3 }, '经度格式不正确'],
    ['no group', { lon: 114.17, lat: 22.65 }, '缺少用户类型'],
    ['an unknown group', { lon: 114.17, lat: 22.65, user_group: 1 }, '用户类型格式不正确'],
  ])('refuses %s', async (_case, body, msg) => {
    // With no body all three fields are absent and the longitude is the one reported. A null
    // counts as absent, not as malformed.
    expect(await nearby(body)).toEqual({ status: 400, data: { msg } })
  })
})
