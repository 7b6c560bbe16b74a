/*
 * Pins that amounts are cut, not rounded, on two paths: as text by mkmoney and as whole bigint
 * cents by centsOf, with centsText writing cents back. Both readers expand exponent forms first,
 * so such rows appear for each. hasMoneyForm is stricter and takes no exponent, sign or space.
 */
import { describe, expect, it } from 'vitest'
import { centsOf, centsText, hasMoneyForm, mkmoney } from './money'

describe('mkmoney', () => {
  // Nothing is padded: 12.3 stays "12.3", while 0.1 + 0.2 prints as 0.30000000000000004 and so
  // keeps "0.30".
  it.each([
    [12.3456, 2, '12.34'],
    [12.3, 2, '12.3'],
    [12, 2, '12'],
    [5, 2, '5'],
    [5.999, 2, '5.99'],
    [0.1 + 0.2, 2, '0.30'],
    [-1.239, 2, '-1.23'],
    [-0.5, 2, '-0.5'],
    [-0, 2, '0'],
    [7.96, 1, '7.9'],
    [1.005, 2, '1.00'],
  ])('cuts the number %s to %i decimals as %s', (amount, d, expected) => {
    expect(mkmoney(amount, d)).toBe(expected)
  })

  it.each([
    ['0.0100', 2, '0.01'],
    ['12.3456', 2, '12.34'],
    ['-1.239', 2, '-1.23'],
    ['12.30', 2, '12.30'],
    ['12', 2, '12'],
    ['0', 2, '0'],
    ['', 2, ''],
    ['12元', 2, '12元'],
    ['12.345元', 2, '12.34'],
    ['8.5', 1, '8.5'],
  ])('cuts the text %j to %i decimals as %j', (amount, d, expected) => {
    expect(mkmoney(amount, d)).toBe(expected)
  })

  // String(1e-7) is "1e-7": cut as it stands it would read "1e-7", and 1.5e-7 as "1.5"
  it.each([
    [1e-7, '0.00'],
    [1.5e-7, '0.00'],
    [-2.5e-7, '-0.00'],
    [1e21, '1000000000000000000000'],
    [1.2345e21, '1234500000000000000000'],
    ['1.5e-7', '0.00'],
    ['2.5E+3', '2500'],
    ['1.23456e2', '123.45'],
  ])('writes the exponent form %s out before cutting: %s', (amount, expected) => {
    // For 1.5e-7 the point lands at 1 - 7 = -6, so six zeros go before "15": 0.00000015, cut to
    // "0.00".
    expect(mkmoney(amount, 2)).toBe(expected)
  })

  it.each([
    ['1e999999999', '1e999999999'],
    ['e5', 'e5'],
  ])('leaves %j, which is no amount, as it is', (amount, expected) => {
    expect(mkmoney(amount, 2)).toBe(expected)
  })

  it('with no decimals wanted drops the point too', () => {
    expect(mkmoney(12.99, 0)).toBe('12')
    expect(mkmoney('12.', 0)).toBe('12')
  })
})

describe('the money form of a typed amount', () => {
  // "0.5" passes through the branch for one digit before the point, the only one that lets a zero
  // lead decimals.
  it.each([
    ['0', true],
    ['10', true],
    ['10.5', true],
    ['10.05', true],
    ['0.5', true],
    ['9.99', true],
    ['', false],
    ['012', false],
    ['00', false],
    ['10.', false],
    ['.5', false],
    ['10.005', false],
    ['-5', false],
    ['1e3', false],
    ['12abc', false],
    [' 12', false],
  ])('%j: %s', (text, formed) => {
    expect(hasMoneyForm(text)).toBe(formed)
  })
})

describe('amounts in whole cents', () => {
  // ".5" takes 0 for its missing whole part and pads the fraction to "50"; the sign is applied
  // last, so -1.239 is cut towards zero.
  it.each([
    ['300.0000', 30000n],
    ['12.345', 1234n],
    ['0.01', 1n],
    ['-1.239', -123n],
    ['12', 1200n],
    ['12.', 1200n],
    ['.5', 50n],
    [' 2 ', 200n],
    ['2.5E+3', 250000n],
    [0.1 + 0.2, 30n],
    [1005.1, 100510n],
    ['', undefined],
    ['.', undefined],
    ['12元', undefined],
    ['abc', undefined],
    ['1e999999999', undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])('%j reads as %s', (amount, cents) => {
    expect(centsOf(amount)).toBe(cents)
  })

  // 5 cents are padded to "05" before trailing zeros are stripped; without the padding they would
  // read "0.5".
  it.each([
    [1050n, '10.5'],
    [800n, '8'],
    [5n, '0.05'],
    [0n, '0'],
    [-150n, '-1.5'],
    [123456789012345678n, '1234567890123456.78'],
  ])('%s cents are written %j', (cents, text) => {
    expect(centsText(cents)).toBe(text)
  })
})
