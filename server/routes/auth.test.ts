/*
 * Drives the sign-in, SMS code, registration and password recovery calls through an app from
 * testApp, and checks the status and wording they answer and, where it matters, the rows left in
 * the database. A typical path requests a code by form post, reads it back with t.lastCode, moves
 * t.clock by hand and then posts the code, so time limits are tested to the millisecond without
 * waiting. A code request must come before t.lastCode, and a repeated request for the same number
 * needs a minute on the clock first. The seeded accounts share DEMO_PASSWORD, and registration
 * uses a number that has no account yet.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_EMPLOYER, DEMO_PASSWORD, DEMO_WORKER, NEW_WORKER } from '../seed.ts'
import { createWorker } from '../factories.ts'
import { otherCode, testApp, type TestApp } from '../testing.ts'
import { PASSWORD_RULE, UNKNOWN_MOBILE } from './auth.ts'

/**
 * Replaced before each test, because tests here change passwords, delete users and move the clock;
 * a shared app would let the recovery test break later sign-ins with DEMO_PASSWORD.
 */
let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.close()
})

/**
 * Decimal texts, as the form carries them; the answers below give the same place back as numbers,
 * '114.1801' becoming 114.1801.
 */
const position = { lon: '114.1801', lat: '22.6611' }
const login = (mobile: string, password: string) => t.form('v1/login', { mobile, code: '', ...position, password, user_group: 2 })
const codeLogin = (mobile: string, code: string) => t.form('v1/codelogin', { mobile, ...position, code, user_group: 2 })

describe('password sign-in', () => {
  it('signs the demo worker in with a fresh token and the availability on file', async () => {
    const res = await login(DEMO_WORKER, DEMO_PASSWORD)
    expect(res.status).toBe(200)
    const { userInfo, demand } = res.data
    expect(userInfo.api_token).toMatch(/^[A-Za-z0-9]{32}$/)
    expect(userInfo).toMatchObject({ phoneNumber: DEMO_WORKER, user_group: 2, realname_status: 1, last_login_lon: 114.1801, last_login_lat: 22.6611 })
    expect(demand.hr_class_id).toBe('1')

    const info = await t.call('v1/user/info', userInfo.api_token)
    expect(info.status).toBe(200)
    // The compared record includes api_token, so the info call has to answer with the very token
    // the request carried, although the table holds just its hash.
    expect(info.data).toEqual(userInfo)
    // only a hash of the token is kept
    const stored = t.db.prepare<[], { token_hash: string }>('SELECT token_hash FROM sessions').all()
    expect(stored.map((s) => s.token_hash)).not.toContain(userInfo.api_token)
  })

  it('keeps one session per phone: a second sign-in leaves the first token working', async () => {
    const first = await t.signIn(DEMO_WORKER)
    const second = await t.signIn(DEMO_WORKER)
    // The tokens must differ, or the two checks below would test one session twice.
    expect(second).not.toBe(first)
    expect((await t.call('v1/user/info', first)).status).toBe(200)
    expect((await t.call('v1/user/info', second)).status).toBe(200)
  })

  // The form says user_group 2 while the account is in group 3: password sign-in does not compare
  // the two and reports the group on file.
  it('returns an employer as it is; the client refuses the group itself', async () => {
    const res = await login(DEMO_EMPLOYER, DEMO_PASSWORD)
    expect(res.status).toBe(200)
    expect(res.data.userInfo.user_group).toBe(3)
  })

  it('answers a worker without availability with an empty record', async () => {
    const res = await login(NEW_WORKER, DEMO_PASSWORD)
    expect(res.data.userInfo).toMatchObject({ realname_status: 0, auth: null })
    expect(res.data.demand).toMatchObject({ hr_class_id: null })
  })

  // Each row replaces just the fields that matter; the rest stays valid, so the reason can come
  // from that one fault. '2380000000a' has the right eleven characters but a wrong start and a
  // letter at the end.
  it.each([
    ['an unknown number', { mobile: '13812345678', password: DEMO_PASSWORD }, UNKNOWN_MOBILE],
    ['a wrong password', { mobile: DEMO_WORKER, password: 'demo12345' }, '密码错误'],
    ['an empty password', { mobile: DEMO_WORKER, password: '' }, '请输入密码'],
    ['an empty number', { mobile: '', password: DEMO_PASSWORD }, '请输入手机号'],
    ['a malformed number', { mobile: '2380000000a', password: DEMO_PASSWORD }, '请输入正确的手机号'],
  ])('refuses %s', async (_case, fields, reason) => {
    // The row's fields are spread last so that they win over the defaults.
    const res = await t.form('v1/login', { code: '', ...position, user_group: 2, ...fields })
    expect(res).toEqual({ status: 400, data: { msg: reason } })
  })
})

describe('SMS code sign-in', () => {
  // Asserts that the sending succeeded before reading the code, so a test that asks twice within a
  // minute fails here and not later with a stale code.
  const requestCode = async (mobile = NEW_WORKER) => {
    const res = await t.form('v1/getcodelogin', { mobile })
    expect(res).toEqual({ status: 200, data: { msg: '发送成功' } })
    return t.lastCode(mobile)
  }

  it('signs in with a sent code, once', async () => {
    const code = await requestCode()
    expect(code).toMatch(/^\d{4}$/)
    const res = await codeLogin(NEW_WORKER, code)
    expect(res.status).toBe(200)
    expect(res.data.userInfo.phoneNumber).toBe(NEW_WORKER)
    expect(res.data.demand.hr_class_id).toBeNull()
    // A used code answers as if none had been requested, not as a wrong code.
    expect(await codeLogin(NEW_WORKER, code)).toEqual({ status: 400, data: { msg: '请先获取验证码' } })
  })

  // The end of the five minutes is exclusive: 299,999 ms after sending the code still signs in, at
  // 300,000 ms it is out of date.
  it.each([
    [4 * 60_000 + 59_999, 200],
    [5 * 60_000, 400],
  ])('a code used %i ms after it was sent answers %i', async (delay, status) => {
    const code = await requestCode()
    t.clock.advance(delay)
    const res = await codeLogin(NEW_WORKER, code)
    expect(res.status).toBe(status)
    if (status === 400) expect(res.data.msg).toBe('验证码过时，请重新获取')
  })

  // At 59,999 ms one millisecond is left, which the refusal rounds up to 1 second; at 60,000 ms
  // the next message may go out.
  it.each([
    [59_999, 400],
    [60_000, 200],
  ])('a second request %i ms after the first answers %i', async (delay, status) => {
    await requestCode()
    t.clock.advance(delay)
    const res = await t.form('v1/getcodelogin', { mobile: NEW_WORKER })
    expect(res.status).toBe(status)
    if (status === 400) expect(res.data.msg).toBe('验证码发送过于频繁，请1秒后再试')
  })

  // A sign-in code was just sent, so a recovery code for the same number is refused even though
  // its purpose is different.
  it('counts a minute per number across the purposes: each is a text message', async () => {
    await requestCode(DEMO_WORKER)
    expect((await t.form('v1/forgetcode', { mobile: DEMO_WORKER })).status).toBe(400)
  })

  // The fifth wrong guess still answers as a wrong code. The sixth try is refused although its
  // digits are right, which shows that the count is kept across requests and outweighs a match.
  it('refuses a wrong code and voids the code after five wrong ones', async () => {
    const code = await requestCode()
    for (let i = 0; i < 5; i++) {
      expect(await codeLogin(NEW_WORKER, otherCode(code))).toEqual({ status: 400, data: { msg: '验证码错误' } })
    }
    expect((await codeLogin(NEW_WORKER, code)).data.msg).toBe('验证码错误次数过多，请重新获取')
    // Gets past the one-minute sending limit; the code sent next starts with a fresh count of
    // guesses.
    t.clock.advance(60_000)
    expect((await codeLogin(NEW_WORKER, await requestCode())).status).toBe(200)
  })

  it('only the newest code counts', async () => {
    const first = await requestCode()
    t.clock.advance(60_000)
    // Declared with let because the loop below may draw again. Each round waits a minute to
    // satisfy the sending limit, and the last code drawn is used at once, so it cannot have
    // expired.
    let second = await requestCode()
    // the two may draw the same digits
    while (second === first) {
      t.clock.advance(60_000)
      second = await requestCode()
    }
    // This try counts as one wrong guess against the second code, well below five, so the second
    // code still works afterwards.
    expect((await codeLogin(NEW_WORKER, first)).data.msg).toBe('验证码错误')
    expect((await codeLogin(NEW_WORKER, second)).status).toBe(200)
  })

  // The unknown number comes with a plausible code, so the answer shows that the account is looked
  // up before the code is judged.
  it.each([
    ['no code was requested', NEW_WORKER, '1234', '请先获取验证码'],
    ['the code is empty', NEW_WORKER, '', '请输入验证码'],
    ['the number is unknown', '13812345678', '1234', UNKNOWN_MOBILE],
  ])('refuses when %s', async (_case, mobile, code, reason) => {
    expect(await codeLogin(mobile, code)).toEqual({ status: 400, data: { msg: reason } })
  })

  // The number does hold a live code, but for recovery; the sign-in call looks for its own purpose
  // and finds nothing requested.
  it('does not take a code sent for another purpose', async () => {
    await t.form('v1/forgetcode', { mobile: NEW_WORKER })
    const forgetCode = await t.lastCode(NEW_WORKER)
    expect((await codeLogin(NEW_WORKER, forgetCode)).data.msg).toBe('请先获取验证码')
  })

  // The registration call has the opposite condition to the other two: v1/smscode refuses a number
  // that has an account, while they refuse one that has none.
  it.each([
    ['v1/getcodelogin', '13812345678', UNKNOWN_MOBILE],
    ['v1/forgetcode', '13812345678', UNKNOWN_MOBILE],
    ['v1/smscode', DEMO_WORKER, '手机号已注册'],
    ['v1/getcodelogin', '1380000000', '请输入正确的手机号'],
    ['v1/smscode', '', '请输入手机号'],
  ])('%s refuses %s', async (apiPath, mobile, reason) => {
    expect(await t.form(apiPath, { mobile })).toEqual({ status: 400, data: { msg: reason } })
    // Besides the refusal, no message may be on record for the number: the checks have to come
    // before the sending.
    expect((await t.app.inject({ method: 'GET', url: `/dev/sms/last?mobile=${mobile}` })).statusCode).not.toBe(200)
  })
})

describe('registration', () => {
  const mobile = '13612345678'
  // The default password 'abc123' sits at the lower bound of six characters; code is empty by
  // default, so a test has to pass one to get past the code check.
  const form = (fields: Record<string, string>) =>
    t.form('v1/register', { mobile, code: '', ...position, password: 'abc123', inviter_id: '', user_group: 2, ...fields })
  const registerCode = async () => {
    expect((await t.form('v1/smscode', { mobile })).status).toBe(200)
    return t.lastCode(mobile)
  }

  it('creates a signed-in worker without availability, linked to the inviter', async () => {
    const inviter = createWorker(t.db)
    const code = await registerCode()
    // Sent in lower case on purpose: the route trims and upper-cases an invitation code before
    // looking it up.
    const res = await form({ code, inviter_id: inviter.user_code.toLowerCase() })
    expect(res.status).toBe(200)
    const user = res.data
    expect(user).toMatchObject({
      phoneNumber: mobile,
      user_group: 2,
      user_name: null,
      realname_status: 0,
      auth: null,
      company: null,
      payPassword: null,
      integral: { balance: '0.0000' },
      info: { headImg: '' },
      last_login_lon: 114.1801,
    })
    expect(user.account.balance).toBe('0.0000')
    expect(user.user_code).toMatch(/^[A-Z0-9]{6}$/)
    // The row stores the inviter's numeric id, not the code that was typed.
    expect(t.db.prepare('SELECT inviter_id FROM users WHERE phone = ?').get(mobile)).toEqual({ inviter_id: inviter.id })

    expect((await t.call('v1/user/info', user.api_token)).data.user_id).toBe(user.user_id)
    expect((await t.call('v1/employee/demand', user.api_token, { type: 'valid' })).data.hr_class_id).toBeNull()
    expect((await login(mobile, 'abc123')).status).toBe(200)
  })

  // Five and seventeen characters lie just outside the allowed 6 to 16. The second post with the
  // same code succeeds because the password is judged before the code is touched.
  it.each([
    ['six digits', '123456'],
    ['six letters', 'abcdef'],
    ['five characters', 'abc12'],
    ['seventeen characters', 'abcdefgh123456789'],
    ['a sign', 'abc_123'],
  ])('refuses a password of %s and keeps the code for the next try', async (_case, password) => {
    const code = await registerCode()
    expect(await form({ code, password })).toEqual({ status: 400, data: { msg: PASSWORD_RULE } })
    expect((await form({ code, password: 'abc123def' })).status).toBe(200)
  })

  // Each row is refused before the code is looked at, so a good code is supplied to rule it out as
  // the cause.
  it.each([
    ['an unknown invitation code', { inviter_id: 'ZZZZZZ' }, '邀请码不存在'],
    ['a registered number', { mobile: DEMO_WORKER }, '手机号已注册'],
    ['another group', { user_group: '3' }, '该客户端只能注册雇员账户'],
  ])('refuses %s', async (_case, fields, reason) => {
    const code = await registerCode()
    expect(await form({ code, ...fields })).toEqual({ status: 400, data: { msg: reason } })
  })

  // The typed function turns the real code into what the user enters: another one for the first
  // row, the same one, but five minutes late, for the second.
  it.each([
    ['a wrong code', 0, (code: string) => otherCode(code), '验证码错误'],
    ['an expired code', 5 * 60_000, (code: string) => code, '验证码过时，请重新获取'],
  ])('refuses %s and creates nobody', async (_case, delay, typed, reason) => {
    const code = await registerCode()
    t.clock.advance(delay)
    expect(await form({ code: typed(code) })).toEqual({ status: 400, data: { msg: reason } })
    expect(t.db.prepare('SELECT 1 FROM users WHERE phone = ?').get(mobile)).toBeUndefined()
  })

  it('does not take a sign-in code', async () => {
    createWorker(t.db, { phone: '13611112222' })
    await t.form('v1/getcodelogin', { mobile: '13611112222' })
    const code = await t.lastCode('13611112222')
    // The account had to exist for a sign-in code to be sent and has to be gone again here, or
    // registration would stop at the number being taken and never reach the purpose of the code.
    t.db.prepare('DELETE FROM users WHERE phone = ?').run('13611112222')
    expect((await t.form('v1/register', { mobile: '13611112222', code, password: 'abc123' })).data.msg).toBe('请先获取验证码')
  })
})

describe('password recovery', () => {
  // Password and confirmation agree by default; a row that tests the password rule must change
  // both, or the mismatch could hide the reason it is after.
  const reset = (fields: Record<string, string>) =>
    t.form('v1/forgetpassword', { mobile: DEMO_WORKER, code: '', password: 'new123abc', password_confirmation: 'new123abc', user_group: 2, ...fields })
  const forgetCode = async () => {
    expect((await t.form('v1/forgetcode', { mobile: DEMO_WORKER })).status).toBe(200)
    return t.lastCode(DEMO_WORKER)
  }

  it('sets the new password and signs the account out everywhere', async () => {
    // Opened before the reset, so there is a session for it to end.
    const oldToken = await t.signIn(DEMO_WORKER)
    const res = await reset({ code: await forgetCode() })
    expect(res.status).toBe(200)
    expect(res.data.msg).toEqual(expect.any(String))
    expect((await t.call('v1/user/info', oldToken)).status).toBe(401)
    expect((await login(DEMO_WORKER, DEMO_PASSWORD)).data.msg).toBe('密码错误')
    expect((await login(DEMO_WORKER, 'new123abc')).status).toBe(200)
  })

  // '12345678' has a valid length but is all digits. The confirmation differs in its last letter
  // alone, 'new123abd' against 'new123abc'.
  it.each([
    ['a different confirmation', { password_confirmation: 'new123abd' }, '两次输入的密码不一致'],
    ['a password against the rule', { password: '12345678', password_confirmation: '12345678' }, PASSWORD_RULE],
    ['an unknown number', { mobile: '13812345678' }, UNKNOWN_MOBILE],
  ])('refuses %s and keeps the old password', async (_case, fields, reason) => {
    const code = await forgetCode()
    expect(await reset({ code, ...fields })).toEqual({ status: 400, data: { msg: reason } })
    // Signing in with the old password proves that the refusal changed nothing in the account.
    expect((await login(DEMO_WORKER, DEMO_PASSWORD)).status).toBe(200)
  })

  it.each([
    ['a wrong code', 0, (code: string) => otherCode(code), '验证码错误'],
    ['an expired code', 5 * 60_000, (code: string) => code, '验证码过时，请重新获取'],
  ])('refuses %s', async (_case, delay, typed, reason) => {
    const code = await forgetCode()
    t.clock.advance(delay)
    expect(await reset({ code: typed(code) })).toEqual({ status: 400, data: { msg: reason } })
    expect((await login(DEMO_WORKER, DEMO_PASSWORD)).status).toBe(200)
  })

  it('does not take a registration code', async () => {
    const mobile = '13612345678'
    await t.form('v1/smscode', { mobile })
    // Created after the code was sent: v1/smscode refuses a registered number and
    // v1/forgetpassword an unknown one, so this order is what reaches the purpose check.
    createWorker(t.db, { phone: mobile })
    const res = await t.form('v1/forgetpassword', {
      mobile,
      code: await t.lastCode(mobile),
      password: 'new123abc',
      password_confirmation: 'new123abc',
    })
    expect(res.data.msg).toBe('请先获取验证码')
  })
})
