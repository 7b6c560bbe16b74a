/*
 * Checks how a bearer token is read and when it stops opening calls. The first suite runs the two
 * parsing helpers on bare strings, without an app. The other two drive a test app through sign-in
 * and real routes, moving its clock by hand and counting session rows in the database where an
 * answer alone would not show that a session is gone.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_EMPLOYER, DEMO_PASSWORD, DEMO_WORKER, NEW_WORKER } from '../seed.ts'
import { testApp, type TestApp } from '../testing.ts'
import { bearerToken, isTokenText } from './auth.ts'

/**
 * 30 characters from the repeats plus 2 make exactly 32, mixing both letter cases and digits; the
 * rejected variants below depend on that length.
 */
const TOKEN = 'aB3'.repeat(10) + 'xy'

describe('the bearer token of a request', () => {
  // `toEqual` treats an undefined `token` like a missing one, so `given` is what separates no
  // offer from a malformed one. The last row swaps the final character for a dash, keeping 32
  // characters so that only the character set can reject it.
  it.each<[string | undefined, { given: boolean; token?: string }]>([
    [undefined, { given: false }],
    ['', { given: false }],
    ['Bearer', { given: false }],
    ['Bearer ', { given: false }],
    [`Bearer ${TOKEN}`, { given: true, token: TOKEN }],
    ['Bearer abc', { given: true, token: undefined }],
    [`Bearer ${TOKEN}x`, { given: true, token: undefined }],
    [`Bearer ${TOKEN} `, { given: true, token: undefined }],
    [`bearer ${TOKEN}`, { given: true, token: undefined }],
    [`Basic ${TOKEN}`, { given: true, token: undefined }],
    [`Bearer ${TOKEN.slice(0, 31)}-`, { given: true, token: undefined }],
  ])('reads %j as %j', (header, read) => {
    expect(bearerToken(header)).toEqual(read)
  })

  it.each([
    [TOKEN, true],
    [TOKEN.slice(1), false],
    [`${TOKEN} `, false],
    ['y'.repeat(32), true],
    ['我'.repeat(32), false],
  ])('takes %j for a token: %s', (text, token) => {
    expect(isTokenText(text)).toBe(token)
  })
})

const DAY = 24 * 3600_000
/**
 * Must match the text `refuse` sends for an offered but unusable token; a request offering none
 * gets a different message.
 */
const SIGNED_OUT = '登录已失效，请重新登录'

describe('sessions', () => {
  let t: TestApp
  beforeEach(async () => {
    t = await testApp()
  })
  afterEach(async () => {
    await t.close()
  })
  const sessionCount = (mobile: string) =>
    t.db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.phone = ?').get(mobile)!.n

  it('end after 30 days unused; every use starts the 30 days again', async () => {
    const token = await t.signIn(DEMO_WORKER)
    t.clock.advance(30 * DAY - 1)
    expect((await t.call('v1/user/info', token)).status).toBe(200)
    // This lands 2 ms short of 60 days after sign-in, so the call passes only if the previous one
    // renewed the session.
    t.clock.advance(30 * DAY - 1)
    expect((await t.call('v1/employee/demand', token, { type: 'valid' })).code).toBe(200)
    // Exactly 30 days after the last use is already too late.
    t.clock.advance(30 * DAY)
    expect(await t.call('v1/user/info', token)).toEqual({ status: 401, msg: SIGNED_OUT, data: { msg: SIGNED_OUT } })
    expect(sessionCount(DEMO_WORKER)).toBe(0)
  })

  it('are kept five to an account: a sixth sign-in ends the oldest', async () => {
    // Signed in before all the others: a limit counted across accounts would end this session
    // first.
    const other = await t.signIn(NEW_WORKER)
    const tokens: string[] = []
    for (let i = 0; i < 6; i++) {
      tokens.push(await t.signIn(DEMO_WORKER))
      // Spaces the sign-ins a second apart, so which one is oldest is never a tie.
      t.clock.advance(1000)
    }
    expect((await t.call('v1/user/info', tokens[0] as string)).status).toBe(401)
    for (const token of tokens.slice(1)) expect((await t.call('v1/user/info', token)).status).toBe(200)
    expect(sessionCount(DEMO_WORKER)).toBe(5)
    expect((await t.call('v1/user/info', other)).status).toBe(200)
  })
})

describe('a token of an account that is no worker', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp()
  })
  afterAll(async () => {
    await t.close()
  })

  // every route behind the sign-in, with a body it would take from a worker
  it.each<[string, 'GET' | 'POST', string, unknown]>([
    ['user info', 'POST', 'v1/user/info', undefined],
    ['messages', 'POST', 'v1/message/list', undefined],
    ['the availability', 'POST', 'v1/employee/demand', { type: 'valid' }],
    ['a new availability', 'POST', 'v1/employee/create', {}],
    ['the offers', 'GET', 'v1/employee/robbed?status=2', undefined],
    ['an order', 'GET', 'v1/employee/detail?hrId=1', undefined],
    ['taking an order', 'POST', 'v1/employee/grabOrder', { hrId: 1 }],
    ['cancelling', 'POST', 'v1/employee/cancel', { hrId: 1 }],
    ['an appeal', 'POST', 'v1/employee/appeal', { hrId: 1, contents: '投诉内容' }],
    ['the clock detail', 'POST', 'v1/employee/signinDetail', { hrId: 1 }],
    ['a clock point', 'POST', 'v1/employee/signin', { hrId: 1 }],
    ['a reissue', 'POST', 'v1/employee/reissue', { hrId: 1 }],
  ])('is answered on %s as a token that is no session', async (_case, method, apiPath, body) => {
    const employer = (await t.form('v1/login', { mobile: DEMO_EMPLOYER, password: DEMO_PASSWORD, code: '' })).data.userInfo.api_token as string
    const send = (token: string) => (method === 'GET' ? t.get(apiPath, token) : t.call(apiPath, token, body))
    const answer = await send(employer)
    // `Z` 32 times passes the form check, so both tokens get as far as the session lookup.
    expect(answer).toEqual(await send('Z'.repeat(32)))
    // Equality alone would also hold if both calls failed for some unrelated reason.
    expect(JSON.stringify(answer)).toContain(SIGNED_OUT)
  })
})
