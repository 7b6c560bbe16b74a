import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createWorker } from '../factories.ts'
import { DEMO_WORKER } from '../seed.ts'
import { testApp, type TestApp } from '../testing.ts'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.close()
})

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
    expect(auth.cardNo).toMatch(/^\d{17}[\dX]$/)
    expect(account).toEqual({
      total: '1580.5000',
      balance: '1280.5000',
      frost_cash: '300.0000',
      income: '4860.5000',
      expend: '3280.0000',
      frost: '300.0000',
      balance_frost: '0.0000',
      balance_cash: '1280.5000',
    })
  })

  it('shows that a pay password is set without showing it', async () => {
    const w = createWorker(t.db, { payPassword: '135790' })
    const res = await t.call('v1/user/info', await t.signIn(w.phone, w.password))
    expect(res.data.payPassword).toBe('payPassword')
    expect(JSON.stringify(res)).not.toContain('135790')
  })

  it.each([
    ['no token', undefined, '请先登录'],
    ['an empty token', '', '请先登录'],
    ['a token of the wrong form', 'abc', '登录已失效，请重新登录'],
    ['an unknown token', 'A'.repeat(32), '登录已失效，请重新登录'],
  ])('answers %s with the 401 envelope', async (_case, token, msg) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/user/info',
      headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: 401, msg, data: { msg } })
  })
})
