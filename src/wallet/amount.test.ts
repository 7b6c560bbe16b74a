/*
 * Runs typed texts through `validateMoney` and then `amountLine`, so each table row covers both
 * the cent arithmetic and the line shown. The helpers build the three shapes of answer: a refusal,
 * a net amount, and a silent stop for text that is no money.
 */
import { describe, expect, it } from 'vitest'
import { amountLine, typedAmount, validateMoney } from './amount'

// 300 yuan withdrawable, the fee 2
const check = (text: string, withdrawable = 30000n, fee = 200n) => amountLine(validateMoney(text, withdrawable, fee))
const refused = (text: string) => ({ text, fault: true, allowed: false })
const net = (n: string) => ({ text: `实际到账金额:${n}元`, fault: false, allowed: true })
const unformed = { text: '', fault: false, allowed: false }

describe('the withdrawal amount', () => {
  // The text is first read as a number and written out again, so `1e2` becomes `100` and passes,
  // while `1e21` becomes `1e+21`, which has no money form. `.5` is well formed, but its 50 cents
  // are under the minimum.
  it.each([
    ['', refused('提现金额10元起受理')],
    ['12.345', unformed],
    ['-5', unformed],
    ['abc', unformed],
    ['   ', unformed],
    ['.5', refused('提现金额10元起受理')],
    ['12.', net('10')],
    ['012', net('10')],
    ['12abc', net('10')],
    ['  12.5元', net('10.5')],
    ['9.99', refused('提现金额10元起受理')],
    ['10', net('8')],
    ['10.01', net('8.01')],
    ['12.30', net('10.3')],
    ['1e2', net('98')],
    ['300', net('298')],
    ['300.00', net('298')],
    ['300.01', refused('提现金额不可大于可提现金额')],
    ['1e21', unformed],
    ['Infinity', unformed],
  ])('%j gives %j', (text, line) => {
    expect(check(text)).toEqual(line)
  })

  it('works to the cent where binary fractions would not', () => {
    // 100.1 - 0.01 is 100.08999999999999 in floating point
    expect(check('100.1', 30000n, 1n)).toEqual(net('100.09'))
    expect(check('10.1', 30000n, 202n)).toEqual(net('8.08'))
    // 1005.1 is exactly the 100510 cents available: the limit itself is allowed, one cent more is
    // not.
    expect(check('1005.1', 100510n, 0n)).toEqual(net('1005.1'))
    expect(check('1005.11', 100510n, 0n)).toEqual(refused('提现金额不可大于可提现金额'))
  })

  it('hands on the number it read, not the text around it', () => {
    expect(validateMoney('012abc', 30000n, 200n)).toEqual({ kind: 'ok', amount: '12', net: '10' })
    expect(validateMoney('12.50', 30000n, 200n)).toEqual({ kind: 'ok', amount: '12.5', net: '10.5' })
    expect(typedAmount('')).toBe('0')
    expect(typedAmount('x12')).toBeUndefined()
  })

  it('with no facts yet refuses every amount of 10 or more as too large', () => {
    // The minimum is tested before the limit, so 5 yuan gets the minimum's message even with
    // nothing withdrawable.
    expect(check('10', 0n, 200n)).toEqual(refused('提现金额不可大于可提现金额'))
    expect(check('5', 0n, 200n)).toEqual(refused('提现金额10元起受理'))
  })
})
