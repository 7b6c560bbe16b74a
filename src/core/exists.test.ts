/*
 * Runs the existence test over a table of present and missing values, among them those where it
 * parts from plain truthiness: null counts as present.
 */
import { describe, expect, it } from 'vitest'
import { isExitsVariable } from './exists'

describe('isExitsVariable', () => {
  it.each([
    ['null', null, true],
    ['the text "0"', '0', true],
    ['an empty object', {}, true],
    ['a space', ' ', true],
    ['the number 1', 1, true],
    ['a list with one empty text', [''], true],
    ['true', true, true],
    ['undefined', undefined, false],
    ['the empty text', '', false],
    ['the number 0', 0, false],
    ['minus zero', -0, false],
    ['false', false, false],
    ['an empty list', [], false],
  ])('%s gives %s', (_label, value, expected) => {
    // Minus zero is missing too, because -0 === 0 holds.
    expect(isExitsVariable(value)).toBe(expected)
  })
})
