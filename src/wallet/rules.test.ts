/*
 * Checks the wallet's pure functions with plain values: the pay-password and reset rules, the
 * menu's routing, the submission keys and the tolerant record readers. Most cases are tables of
 * inputs with the expected result, so a new edge case is usually one more row. Only the submission
 * keys hold state between calls, and there the order of the calls is part of what is checked.
 */
import { describe, expect, it } from 'vitest'
import { entriesAgree, identityMatches, isCardTail, menuTarget, payCodeReason, typeKey } from './rules'
import { createSubmissionKeys, newIdempotencyKey } from './idempotency'
import { cardRowText, readBankCards, readBodyError, readPasswordError, readWithdrawFacts, readWithdrawalId } from './records'

describe('the keypad', () => {
  // A seventh digit leaves '123456' unchanged, and delete on an empty entry stays empty. The key
  // '10' is ignored although both characters are digits, because a key must match exactly one
  // digit.
  it.each([
    ['', '1', '1'],
    ['12345', '6', '123456'],
    ['123456', '7', '123456'],
    ['123', 'delete', '12'],
    ['', 'delete', ''],
    ['12', '', '12'],
    ['12', 'x', '12'],
    ['12', '10', '12'],
  ])('%j with the key %j gives %j', (digits, key, after) => {
    expect(typeKey(digits, key)).toBe(after)
  })

  // Equality is not enough: '12345' typed twice is equal but incomplete, so the entries do not
  // agree.
  it.each([
    ['123456', '123456', true],
    ['123456', '123457', false],
    ['12345', '12345', false],
    ['', '', false],
  ])('entries %j and %j agree: %s', (a, b, agree) => {
    expect(entriesAgree(a, b)).toBe(agree)
  })
})

describe('the reset fields', () => {
  it.each([
    ['12345x', true],
    ['12345X', true],
    ['123456', true],
    ['12345', false],
    ['1234567', false],
    ['12345y', false],
  ])('the card tail %j: %s', (tail, valid) => {
    expect(isCardTail(tail)).toBe(valid)
  })

  // The last six characters are 01123X with a capital X. The field check accepts either case, but
  // this comparison is exact, so 01123x is refused.
  const auth = { realname: '张三', cardNo: '44030019900101123X' }
  it.each([
    ['张三', '01123X', true],
    ['张三', '01123x', false],
    ['李四', '01123X', false],
    ['张三', '011230', false],
  ])('%j with %j against the verified record: %s', (name, tail, match) => {
    expect(identityMatches(auth, name, tail)).toBe(match)
  })

  it('matches nothing without a verified record', () => {
    expect(identityMatches(null, '张三', '01123X')).toBe(false)
    // The stored number has only four characters, so slice(-6) would return all of it and equal
    // the typed tail. The length check is what makes this false.
    expect(identityMatches({ realname: '张三', cardNo: '123X' }, '张三', '123X')).toBe(false)
  })

  it('words an outdated code as this screen says it', () => {
    expect(payCodeReason('验证码过时，请重新获取')).toBe('请申请获取验证码')
    expect(payCodeReason('验证码错误')).toBe('验证码错误')
  })
})

describe('the menu', () => {
  it.each([
    [1, false, false, 'forget'],
    [1, true, true, 'forget'],
    [2, false, false, 'phone'],
    [2, true, false, 'phone'],
    [2, false, true, 'verify'],
    [2, true, true, 'identity'],
    [3, true, true, 'none'],
  ])('row %i, verified %s, pay password %s: %s', (row, verified, has, target) => {
    expect(menuTarget(row, verified, has)).toBe(target)
  })
})

describe('idempotency keys', () => {
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

  it('are random version-4 UUIDs, also where randomUUID is missing', () => {
    const own = newIdempotencyKey()
    expect(own).toMatch(UUID)
    // Filling every byte with 0xff shows which bits are fixed: the version digit becomes 4, and
    // the variant digit drops from f (1111) to b (1011).
    const fromBytes = newIdempotencyKey({ getRandomValues: (a) => a.fill(0xff) })
    expect(fromBytes).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff')
    expect(newIdempotencyKey({})).toMatch(UUID)
    expect(new Set(Array.from({ length: 50 }, () => newIdempotencyKey({})))).toHaveProperty('size', 50)
  })

  it('keep one key for one submission until it is settled', () => {
    // A counter in place of random keys makes each new key visible. Changing either argument moves
    // to the next key, and after settle() even an unchanged pair gets a fresh one, k4.
    let n = 0
    const keys = createSubmissionKeys(() => `k${++n}`)
    expect(keys.keyFor('10', '6222')).toBe('k1')
    expect(keys.keyFor('10', '6222')).toBe('k1')
    expect(keys.keyFor('11', '6222')).toBe('k2')
    expect(keys.keyFor('11', '6223')).toBe('k3')
    keys.settle()
    expect(keys.keyFor('11', '6223')).toBe('k4')
  })
})

describe('wallet records', () => {
  it('reads the cards it can and shows four characters of a number', () => {
    // The entry 'x' is no record and is dropped, while the numeric 622 is kept as text.
    expect(readBankCards([{ bankName: '招商银行', bankCardNo: '6225880112345678' }, 'x', { bankCardNo: 622 }])).toEqual([
      { bankName: '招商银行', bankCardNo: '6225880112345678' },
      { bankName: undefined, bankCardNo: '622' },
    ])
    expect(readBankCards({})).toBeUndefined()
    expect(cardRowText({ bankName: '招商银行', bankCardNo: '6225880112345678' })).toBe('招商银行(5678)')
    expect(cardRowText({ bankName: '招商银行', bankCardNo: '567' })).toBe('招商银行(567)')
  })

  // Amounts stay as sent, so '300.0000' keeps its zeros. A blank amount voids the whole answer
  // even beside a valid fee, whereas a null fee only leaves the fee out.
  it.each([
    [{ withdrawableMoney: '300.0000', fee: '2.0000' }, { withdrawableMoney: '300.0000', fee: '2.0000' }],
    [{ withdrawableMoney: 12.5 }, { withdrawableMoney: 12.5 }],
    [{ withdrawableMoney: ' ', fee: 2 }, undefined],
    [{ withdrawableMoney: null }, undefined],
    [{ withdrawableMoney: '5', fee: null }, { withdrawableMoney: '5' }],
    [[], undefined],
  ])('reads the withdrawal facts %j as %j', (data, facts) => {
    expect(readWithdrawFacts(data)).toEqual(facts)
  })

  it('reads ids, refusal texts and the first pay-password reason', () => {
    expect(readWithdrawalId({ id: 12 })).toBe(12)
    expect(readWithdrawalId({ id: '' })).toBeUndefined()
    expect(readBodyError({ status: 422, data: { error: '余额不足' } })).toBe('余额不足')
    expect(readBodyError({ status: 500, msg: '服务器内部错误' })).toBeUndefined()
    expect(readPasswordError({ password: ['交易密码必须是6位数字', '两次输入不一致'] })).toBe('交易密码必须是6位数字')
    expect(readPasswordError({ password: [] })).toBeUndefined()
  })
})
