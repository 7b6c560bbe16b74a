/*
 * Takes a worker through real-name verification: a code is requested for a mobile number, then
 * sent back with the person's details, and the answer is checked together with what the database
 * holds afterwards. Each test starts with a new app and the unverified NEW_WORKER signed in; t and
 * token are shared with the helpers. The first group covers the form, the code and the bank's
 * answer, the second the rule that an identity number or bank card is bound to one account only.
 * Time is moved by hand, and a second code for the same number needs a minute's advance first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWorker } from '../factories.ts'
import { DEMO_WORKER, NEW_WORKER } from '../seed.ts'
import { otherCode, otherPerson, testApp, VERIFIED_FORM, type TestApp } from '../testing.ts'
import { VERIFY_REASONS } from './verify.ts'

let t: TestApp
/**
 * The helpers below take this as a default argument, which is read at each call, so they use the
 * token of the running test.
 */
let token: string
beforeEach(async () => {
  t = await testApp()
  token = await t.signIn(NEW_WORKER)
})
afterEach(async () => {
  await t.close()
})

const MINUTE = 60_000
// the bank's number need not be the account's
const BANK_MOBILE = '13612345678'
/**
 * The weighted sum of the first 17 digits is 167, which leaves 2 when divided by 11, and 2 stands
 * for the check character X.
 */
const PERSON = {
  realname: '李秀英',
  // the standard's own example, its check character X typed in lower case
  cardNo: '11010519491231002x',
  bankCardNo: '6222021234567890128',
  mobile: BANK_MOBILE,
}
const refused = (msg: string) => ({ status: 400, data: { msg } })

/**
 * The sending is asserted before the code is read, so a request refused for coming too soon fails
 * here instead of handing back an older code.
 */
async function personCode(mobile = BANK_MOBILE, as = token): Promise<string> {
  expect(await t.call('v1/auth/person-code', as, { mobile })).toEqual({ status: 200, data: { msg: '发送成功' } })
  return t.lastCode(mobile)
}
const verify = (fields: Record<string, string>, as = token) => t.call('v1/auth/update-person', as, fields)
/**
 * Reads the table itself, not an answer of the app, and looks at NEW_WORKER whichever account sent
 * the form.
 */
const verifiedState = () => t.db.prepare('SELECT realname_status FROM users WHERE phone = ?').get(NEW_WORKER)

describe('real-name verification', () => {
  it('binds the card and marks the worker verified, keeping the identity number in upper case', async () => {
    const code = await personCode()
    // the code went to the number typed, not to the account's
    await expect(t.lastCode(NEW_WORKER)).rejects.toThrow()
    expect(await verify({ ...PERSON, code })).toEqual({ status: 200, data: { status: 1, msg: '认证成功' } })

    const info = (await t.call('v1/user/info', token)).data
    expect(info.realname_status).toBe(1)
    // The form names no bank, so the bank name here is supplied by the server. The phone number is
    // the one typed into the form, not the account's.
    expect(info.auth).toMatchObject({
      realname: '李秀英',
      cardNo: '11010519491231002X',
      bankCardNo: PERSON.bankCardNo,
      bankName: '中国工商银行',
      phoneNumber: BANK_MOBILE,
      status: 1,
    })
    expect(await t.call('v1/user/bankcard', token)).toEqual({ status: 200, data: [{ bankName: '中国工商银行', bankCardNo: PERSON.bankCardNo }] })

    // once verified, the form and its code are refused
    expect(await t.call('v1/auth/person-code', token, { mobile: BANK_MOBILE })).toEqual(refused(VERIFY_REASONS.already))
    // The code request above was refused as already verified within the minute, so that check
    // comes before the waiting time. The made-up code below gets the same reason, so it also comes
    // before the code is judged.
    t.clock.advance(MINUTE)
    expect(await verify({ ...PERSON, bankCardNo: '6217001234567890', code: '1234' })).toEqual(refused(VERIFY_REASONS.already))
    // The refused form carried another card number; the first one has to be still in place.
    expect((await t.call('v1/user/info', token)).data.auth.bankCardNo).toBe(PERSON.bankCardNo)
  })

  it('refuses the seeded verified worker', async () => {
    const demo = await t.signIn(DEMO_WORKER)
    expect(await t.call('v1/auth/person-code', demo, { mobile: BANK_MOBILE })).toEqual(refused(VERIFY_REASONS.already))
    // No code was sent to this worker, yet the reason is the finished verification and not the
    // missing code.
    expect(await t.call('v1/auth/update-person', demo, { ...PERSON, code: '1234' })).toEqual(refused(VERIFY_REASONS.already))
  })

  // Each row spoils one field of a good form. The identity numbers with the 2020 birth year and
  // the leading 0 have correct check characters: their sums are 73 and 160, which leave 7 and 6
  // and so call for 5 and 6. They can only fail by the year and by the first digit.
  it.each([
    ['a one-character name', { realname: '李' }, VERIFY_REASONS.name],
    ['a name with Latin letters', { realname: 'Li秀英' }, VERIFY_REASONS.name],
    ['a name with a blank', { realname: '李 秀英' }, VERIFY_REASONS.name],
    ['no name', { realname: '' }, VERIFY_REASONS.name],
    ['17 characters of identity number', { cardNo: '11010519491231002' }, VERIFY_REASONS.idCard],
    ['19 characters of identity number', { cardNo: '11010519491231002X1' }, VERIFY_REASONS.idCard],
    ['a wrong check character', { cardNo: '110105194912310021' }, VERIFY_REASONS.idCard],
    ['a birth year from 2020', { cardNo: '110105202001010015' }, VERIFY_REASONS.idCard],
    ['a leading 0', { cardNo: '010105194912310026' }, VERIFY_REASONS.idCard],
    ['a bank card of 9 digits', { bankCardNo: '622202123' }, VERIFY_REASONS.bankCard],
    ['a bank card of 23 digits', { bankCardNo: '62220212345678901234567' }, VERIFY_REASONS.bankCard],
    ['a bank card with a blank', { bankCardNo: '6222 0212 3456 7890' }, VERIFY_REASONS.bankCard],
    ['no mobile', { mobile: '' }, VERIFY_REASONS.noMobile],
    ['a mobile of 10 digits', { mobile: '1361234567' }, VERIFY_REASONS.mobile],
    ['a mobile not starting with 1', { mobile: '23612345678' }, VERIFY_REASONS.mobile],
    ['no code', { code: '' }, VERIFY_REASONS.noCode],
  ])('refuses %s with its reason, storing nothing and leaving the code', async (_case, change, reason) => {
    const code = await personCode()
    // The change is spread last, so the row without a code can blank the real one.
    expect(await verify({ ...PERSON, code, ...change })).toEqual(refused(reason))
    expect(verifiedState()).toEqual({ realname_status: 0 })
    // The same code still works after the refusal, so the form has to be checked before the code
    // is used up.
    expect((await verify({ ...PERSON, code })).data.status).toBe(1)
  })

  it('refuses a wrong code, an expired one and one sent to another number', async () => {
    const code = await personCode()
    expect(await verify({ ...PERSON, code: otherCode(code) })).toEqual(refused('验证码错误'))
    // No code was ever sent to this number, so the answer is to request one first, not that the
    // code is wrong.
    expect(await verify({ ...PERSON, mobile: '13612345679', code })).toEqual(refused('请先获取验证码'))
    t.clock.advance(5 * MINUTE)
    // A wrong attempt does not use the code up: the right one is still known here and is refused
    // for its age.
    expect(await verify({ ...PERSON, code })).toEqual(refused('验证码过时，请重新获取'))
    expect(verifiedState()).toEqual({ realname_status: 0 })
    expect((await verify({ ...PERSON, code: await personCode() })).data.status).toBe(1)
  })

  it('answers the bank refusal in data.status, binds nothing and uses the code up', async () => {
    const code = await personCode()
    const refusedCard = '6222021234560000'
    const res = await verify({ ...PERSON, bankCardNo: refusedCard, code })
    expect(res.status).toBe(200)
    // The envelope says 200 although the bank refused, so a client has to look at data.status to
    // know whether the card was bound.
    expect(res.data.status).not.toBe(1)
    expect(verifiedState()).toEqual({ realname_status: 0 })
    expect(await t.call('v1/user/bankcard', token)).toEqual({ status: 200, data: [] })
    expect((await t.call('v1/user/info', token)).data.auth).toBeNull()
    // Unlike a form refused for its fields, a bank refusal costs the code, and the worker needs a
    // new one for the next try.
    expect(await verify({ ...PERSON, code })).toEqual(refused('请先获取验证码'))
  })

  it('sends a code only to a mobile number, at most one a minute', async () => {
    expect(await t.call('v1/auth/person-code', token, { mobile: '1361234567' })).toEqual(refused(VERIFY_REASONS.mobile))
    expect(await t.call('v1/auth/person-code', token, { mobile: '' })).toEqual(refused(VERIFY_REASONS.noMobile))
    // The two refused requests above do not start the waiting time, or this sending would fail.
    await personCode()
    expect((await t.call('v1/auth/person-code', token, { mobile: BANK_MOBILE })).data.msg).toMatch(/^验证码发送过于频繁/)
  })
})

describe('one person, one verified account', () => {
  // Runs after a failed test as well, so the spy on prepare set in the last test does not stay in
  // place.
  afterEach(() => {
    vi.restoreAllMocks()
  })
  /** an unverified account of its own, signed in */
  async function newcomer(): Promise<{ id: number; token: string }> {
    const w = createWorker(t.db)
    return { id: w.id, token: await t.signIn(w.phone, w.password) }
  }
  // Looks across all accounts, so a second verified binding of the same number would show as a
  // second row.
  const bindingsOf = (cardNo: string) => t.db.prepare('SELECT user_id FROM auths WHERE card_no = ? AND status = 1').all(cardNo)

  it.each([
    ['its identity number, typed with a lower-case x', { bankCardNo: otherPerson().bankCardNo }, VERIFY_REASONS.idCardTaken],
    ['its identity number in upper case', { cardNo: VERIFIED_FORM.cardNo, bankCardNo: otherPerson().bankCardNo }, VERIFY_REASONS.idCardTaken],
    // refused before the bank is asked
    ['its identity number with a card the bank refuses', { bankCardNo: '6222021234560000' }, VERIFY_REASONS.idCardTaken],
    ['its bank card', { cardNo: otherPerson().cardNo }, VERIFY_REASONS.bankCardTaken],
  ])('refuses another account %s, binding nothing and using the code up', async (_case, change, reason) => {
    const holder = createWorker(t.db, { auth: VERIFIED_FORM })
    const code = await personCode()
    // Each row keeps one of the holder's two numbers and replaces the other, so the reason can
    // only come from the number kept.
    expect(await verify({ ...PERSON, ...change, code })).toEqual(refused(reason))
    expect(verifiedState()).toEqual({ realname_status: 0 })
    expect((await t.call('v1/user/info', token)).data.auth).toBeNull()
    expect(bindingsOf(VERIFIED_FORM.cardNo)).toEqual([{ user_id: holder.id }])
    // Being refused for a taken number uses the code up, so trying out numbers costs a new code
    // each time.
    expect(await verify({ ...PERSON, ...change, code })).toEqual(refused('请先获取验证码'))
    // numbers of its own are taken
    t.clock.advance(MINUTE)
    expect((await verify({ ...PERSON, ...otherPerson(), code: await personCode() })).data.status).toBe(1)
  })

  it("judges the numbers against other accounts only: a worker put back to unverified binds its own again", async () => {
    expect((await verify({ ...PERSON, code: await personCode() })).data.status).toBe(1)
    // as customer service does when a verification is to be done again
    t.db.prepare('UPDATE users SET realname_status = 0 WHERE phone = ?').run(NEW_WORKER)
    // The next code goes to the same mobile, which gets at most one a minute.
    t.clock.advance(MINUTE)
    expect(await verify({ ...PERSON, code: await personCode() })).toEqual({ status: 200, data: { status: 1, msg: '认证成功' } })
    const other = await newcomer()
    t.clock.advance(MINUTE)
    expect(await verify({ ...PERSON, code: await personCode(BANK_MOBILE, other.token) }, other.token)).toEqual(refused(VERIFY_REASONS.idCardTaken))
    // The worker has bound the number twice by now, yet one verified row is left: binding again
    // must not add another beside the old one.
    expect(bindingsOf(VERIFIED_FORM.cardNo)).toEqual([{ user_id: t.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(NEW_WORKER)!.id }])
  })

  it('lets one of several accounts verifying the same person at once succeed and refuses the others', async () => {
    const accounts = [{ token }, await newcomer(), await newcomer()]
    // Each account uses a mobile of its own, 13612345670 to 13612345672, so neither the waiting
    // time nor another account's code gets in the way.
    const codes = await Promise.all(accounts.map((a, i) => personCode(`1361234567${i}`, a.token)))
    const answers = await Promise.all(accounts.map((a, i) => verify({ ...PERSON, mobile: `1361234567${i}`, code: codes[i] as string }, a.token)))
    // Which account wins is left open; exactly one has to, and the other two must get the plain
    // reason, not a server fault.
    expect(answers.filter((a) => a.status === 200 && a.data.status === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.data.msg === VERIFY_REASONS.idCardTaken)).toHaveLength(2)
    expect(bindingsOf(VERIFIED_FORM.cardNo)).toHaveLength(1)
    // The demo worker is verified by the seed and is left out of the count.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM users WHERE realname_status = 1 AND phone <> ?').get(DEMO_WORKER)).toEqual({ n: 1 })
  })

  it.each([
    ['the identity number', { cardNo: VERIFIED_FORM.cardNo }, VERIFY_REASONS.idCardTaken],
    ['the bank card', { bankCardNo: VERIFIED_FORM.bankCardNo }, VERIFY_REASONS.bankCardTaken],
  ])('refuses %s bound by another connection after the check, as the database refuses it', async (_case, shared, reason) => {
    const code = await personCode()
    // the other connection's commit falls between this request's check and its binding
    const prepare = t.db.prepare
    let rivalBound = false
    // Lets a rival in at the worst moment: the first SELECT on auths is wrapped, while other
    // statements pass through unchanged. The real prepare was kept beforehand, as the wrapper
    // still needs it.
    vi.spyOn(t.db, 'prepare').mockImplementation(((sql: string) => {
      const statement = prepare(sql)
      if (rivalBound || !/^\s*SELECT[\s\S]*\bauths\b/.test(sql)) return statement
      return {
        get: (...args: unknown[]) => {
          const seen = statement.get(...args)
          // Set before the rival is created, because whatever createWorker prepares on t.db passes
          // through this spy again.
          rivalBound = true
          // The rival shares just one number with the form, so the expected reason is clear. The
          // row returned below was read before the rival existed, and the check therefore finds
          // nothing taken.
          createWorker(t.db, { auth: { ...otherPerson(), ...shared } })
          return seen
        },
      }
    }) as typeof prepare)
    // The check saw free numbers, so this reason has to come from the database refusing the write,
    // put into the same words as the check's own.
    expect(await verify({ ...PERSON, code })).toEqual(refused(reason))
    expect(rivalBound).toBe(true)
    expect(verifiedState()).toEqual({ realname_status: 0 })
    expect((await t.call('v1/user/info', token)).data.auth).toBeNull()
    // The code stays used up although the binding failed and left nothing behind.
    expect(await verify({ ...PERSON, code })).toEqual(refused('请先获取验证码'))
  })
})
