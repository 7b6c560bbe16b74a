/*
 * Pins the exact money texts, the amounts that must be refused, and the check digits of identity
 * and bank card numbers.
 */
import { describe, expect, it } from 'vitest'
import { idCardCheckDigit, luhnCheckDigit, moneyText, moneyValue } from './values.ts'

describe('money in ten-thousandths', () => {
  it.each([
    [12345000, '1234.5000'],
    [5, '0.0005'],
    [0, '0.0000'],
    [-12500, '-1.2500'],
  ])('%i reads %s', (value, text) => {
    expect(moneyText(value)).toBe(text)
    expect(moneyValue(text)).toBe(value)
  })

  it.each([['1280.5', 12805000], [120, 1200000], ['0.01', 100]])('%s is kept as %i', (amount, value) => {
    expect(moneyValue(amount)).toBe(value)
  })

  it.each(['1.23456', 'abc', '', '1e3'])('refuses %j instead of rounding it', (text) => {
    expect(() => moneyValue(text)).toThrow()
  })
})

describe('check digits', () => {
  // The first number's weighted sum is 167, and 167 % 11 = 2 picks the X.
  it.each([
    ['11010519491231002', 'X'],
    ['44030719900512123', '6'],
  ])('identity number %s ends in %s', (first17, check) => {
    expect(idCardCheckDigit(first17)).toBe(check)
  })

  // For 7992739871 the Luhn sum is 67, so 3 brings it to 70.
  it.each([
    ['7992739871', '3'],
    ['621483755012345678', '6'],
  ])('bank card %s ends in %s', (body, check) => {
    expect(luhnCheckDigit(body)).toBe(check)
  })
})
