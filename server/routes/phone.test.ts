/*
 * Drives the four number-change routes as a signed-in worker and checks the replies, the codes
 * sent and which number can sign in afterwards. The helpers carry the path: proveOwner sends and
 * checks a code for the seeded number, newNumberCode asks for one to the new number, and a test
 * then posts the move with it. The variable t holds a fresh app for each test, and its clock
 * stands still unless a test advances it, which is how windows and codes are made to run out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_WORKER } from '../seed.ts'
import { createWorker } from '../factories.ts'
import { otherCode, testApp, type TestApp } from '../testing.ts'
import { PHONE_REASONS } from './phone.ts'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.close()
})

const MINUTE = 60_000
const NEW_NUMBER = '13698765432'
/**
 * toEqual compares the whole answer, so a refusal with a different message or an extra field in
 * data fails too.
 */
const refusal = (msg: string) => ({ status: 400, data: { msg } })
const login = (mobile: string) => t.form('v1/login', { mobile, code: '', lon: '', lat: '', password: DEMO_PASSWORD, user_group: 2 })

/** the account's own number proved: the old code sent and checked */
async function proveOwner(token: string) {
  // Asserting the send here stops a test at the step that failed. The result of the check is
  // returned unasserted, so callers judge it themselves.
  expect(await t.call('v1/user/phone-code', token, { mobile: DEMO_WORKER })).toEqual({ status: 200, data: { msg: '发送成功' } })
  return t.call('v1/user/check-phonecode', token, { mobile: DEMO_WORKER, code: await t.lastCode(DEMO_WORKER) })
}

/**
 * The route behind this does not ask whether the old number was proved, so a test can hold a valid
 * new-number code without that proof.
 */
async function newNumberCode(token: string, mobile = NEW_NUMBER) {
  expect(await t.call('v1/user/second-reset-phone', token, { mobile })).toEqual({ status: 200, data: { msg: '发送成功' } })
  return t.lastCode(mobile)
}

describe('moving an account to a new number', () => {
  it('moves the sign-in number and ends the other sessions of the account', async () => {
    const token = await t.signIn(DEMO_WORKER)
    // This session has to exist before the move, which deletes every session of the account except
    // the one that asked for it.
    const other = await t.signIn(DEMO_WORKER)
    expect(await proveOwner(token)).toEqual({ status: 200, data: { msg: '验证成功' } })
    const code = await newNumberCode(token)
    expect(await t.call('v1/user/reset-phone', token, { mobile: NEW_NUMBER, code })).toEqual({ status: 200, data: { msg: '手机号更新成功' } })

    expect((await t.call('v1/user/info', token)).data.phoneNumber).toBe(NEW_NUMBER)
    expect((await t.call('v1/user/info', other)).status).toBe(401)
    expect((await login(DEMO_WORKER)).data.msg).toBe('手机 不存在。')
    expect((await login(NEW_NUMBER)).status).toBe(200)
    // the check is used up with the move
    t.clock.advance(MINUTE)
    // A third number is needed, because NEW_NUMBER is now the account's own and would be refused
    // as the same. Only one of the ten minutes has passed, so the refusal below comes from the
    // cleared phone_reset_until and not from its running out.
    const again = await newNumberCode(token, '13698765433')
    expect(await t.call('v1/user/reset-phone', token, { mobile: '13698765433', code: again })).toEqual(refusal(PHONE_REASONS.unchecked))
  })

  it('sends the first code to the account own number whatever the form names', async () => {
    const token = await t.signIn(DEMO_WORKER)
    await t.call('v1/user/phone-code', token, { mobile: NEW_NUMBER })
    // lastCode rejects when nothing was sent to a number, which is how the test sees that the
    // form's number was ignored.
    await expect(t.lastCode(NEW_NUMBER)).rejects.toThrow()
    expect(await t.lastCode(DEMO_WORKER)).toMatch(/^\d{4}$/)
  })

  it('moves nothing on a token alone, nor after the check ran out', async () => {
    const token = await t.signIn(DEMO_WORKER)
    const code = await newNumberCode(token)
    // The code itself is right, so the missing proof is the one reason left to refuse.
    expect(await t.call('v1/user/reset-phone', token, { mobile: NEW_NUMBER, code })).toEqual(refusal(PHONE_REASONS.unchecked))
    t.clock.advance(MINUTE)
    expect((await proveOwner(token)).status).toBe(200)
    // The window ends exactly ten minutes after the check, and the route refuses when that end is
    // not later than now, so the boundary itself is already too late.
    t.clock.advance(10 * MINUTE)
    const late = await newNumberCode(token)
    expect(await t.call('v1/user/reset-phone', token, { mobile: NEW_NUMBER, code: late })).toEqual(refusal(PHONE_REASONS.unchecked))
    expect((await login(DEMO_WORKER)).status).toBe(200)
  })

  it('refuses a number already registered, before a code is sent and at the move', async () => {
    const token = await t.signIn(DEMO_WORKER)
    expect((await proveOwner(token)).status).toBe(200)
    // Fetched while the number is still free, so that the move has to find out by itself that it
    // was taken since.
    const code = await newNumberCode(token)
    // taken by someone else between the code and the move
    createWorker(t.db, { phone: NEW_NUMBER })
    expect(await t.call('v1/user/second-reset-phone', token, { mobile: NEW_NUMBER })).toEqual(refusal(PHONE_REASONS.taken))
    expect(await t.call('v1/user/reset-phone', token, { mobile: NEW_NUMBER, code })).toEqual(refusal(PHONE_REASONS.taken))
    // The worker's own number is registered as well; getting the reason "same" pins the order of
    // the two checks.
    expect(await t.call('v1/user/second-reset-phone', token, { mobile: DEMO_WORKER })).toEqual(refusal(PHONE_REASONS.same))
    expect((await login(DEMO_WORKER)).status).toBe(200)
  })

  // The function in each row turns the real code into the one posted: otherCode gives a wrong one,
  // the identity posts the right one too late.
  it.each([
    ['a wrong code', 0, otherCode, '验证码错误'],
    ['an expired code', 5 * MINUTE, (c: string) => c, '验证码过时，请重新获取'],
  ])('refuses %s at either step', async (_case, delay, typed, reason) => {
    const token = await t.signIn(DEMO_WORKER)
    await t.call('v1/user/phone-code', token, {})
    const old = await t.lastCode(DEMO_WORKER)
    t.clock.advance(delay)
    expect(await t.call('v1/user/check-phonecode', token, { code: typed(old) })).toEqual(refusal(reason))

    t.clock.advance(MINUTE)
    expect((await proveOwner(token)).status).toBe(200)
    const code = await newNumberCode(token)
    // Five minutes outlast the code but not the ten-minute window, so this step fails on the code
    // and not on the proof.
    t.clock.advance(delay)
    expect(await t.call('v1/user/reset-phone', token, { mobile: NEW_NUMBER, code: typed(code) })).toEqual(refusal(reason))
    expect((await login(DEMO_WORKER)).status).toBe(200)
  })

  it('does not take a code sent for another purpose', async () => {
    const token = await t.signIn(DEMO_WORKER)
    await t.form('v1/forgetcode', { mobile: DEMO_WORKER })
    // The number matches, but the code was not issued for the purpose 'phone', so the check
    // answers as if none had been asked for.
    expect(await t.call('v1/user/check-phonecode', token, { code: await t.lastCode(DEMO_WORKER) })).toEqual(refusal('请先获取验证码'))
  })

  it.each(['v1/user/phone-code', 'v1/user/check-phonecode', 'v1/user/second-reset-phone', 'v1/user/reset-phone'])(
    '%s opens to a signed-in worker only',
    async (apiPath) => {
      expect((await t.call(apiPath, 'x'.repeat(32), { mobile: NEW_NUMBER, code: '1234' })).status).toBe(401)
    },
  )
})
