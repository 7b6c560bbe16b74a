import { afterEach, describe, expect, it } from 'vitest'
import { NEW_WORKER } from '../seed.ts'
import { testApp, type TestApp } from '../testing.ts'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

describe('dev routes', () => {
  it('hand out the last code sent to a number, whatever its purpose', async () => {
    t = await testApp({ devRoutes: true })
    expect((await t.app.inject({ method: 'GET', url: `/dev/sms/last?mobile=${NEW_WORKER}` })).statusCode).toBe(404)
    await t.form('v1/getcodelogin', { mobile: NEW_WORKER })
    expect(await t.lastCode(NEW_WORKER)).toMatch(/^\d{4}$/)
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

  it('do not exist without the dev setting, and codes are then kept nowhere in the clear', async () => {
    t = await testApp({ devRoutes: false })
    expect((await t.form('v1/getcodelogin', { mobile: NEW_WORKER })).status).toBe(200)
    const res = await t.app.inject({ method: 'GET', url: `/dev/sms/last?mobile=${NEW_WORKER}` })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('code')
    const stored = t.db.prepare('SELECT code_hash FROM sms_codes').get() as { code_hash: string }
    expect(stored.code_hash).toMatch(/^[0-9a-f]{64}$/)
  })
})
