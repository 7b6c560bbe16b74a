/*
 * Table tests for the real-name form: `isPersonalName` on its own, then `rowState`, which picks
 * the rule for a row and turns its verdict into `valid` and `framed`.
 */
import { describe, expect, it } from 'vitest'
import { isPersonalName, rowState, type VerifyRow } from './checks'

describe('the personal-name rule', () => {
  it.each([
    ['张三', true],
    ['买买提·艾力', true],
    ['阿卜杜s', true],
    ['ss', true],
    ['\uF900\uFA2D', true],
    ['\u4E00\u9FA5', true],
    ['张'.repeat(20), true],
    ['张'.repeat(21), false],
    ['张', false],
    ['张 三', false],
    ['张三 ', false],
    ['张S', false],
    ['张a', false],
    ['Tom', false],
    ['张3', false],
    ['\u9FA6\u4E00', false],
    ['\uFA2E\u4E00', false],
    ['', false],
  ])('%j is %s', (name, valid) => {
    expect(isPersonalName(name)).toBe(valid)
  })
})

describe('the rows of the real-name form', () => {
  // The columns are row, text, `valid` and `framed`; for text that is not empty the last two are
  // opposites. The identity numbers ending in 36 and 37 differ only in the check character. Bank
  // card lengths are tried on both sides of each limit: 9 and 10, 22 and 23.
  it.each<[VerifyRow, string, boolean, boolean]>([
    // an empty row is invalid and not framed
    ['realname', '', false, false],
    ['codeNo', '', false, false],
    ['bankNo', '', false, false],
    ['phone', '', false, false],
    ['codeInput1', '', false, false],
    ['realname', '张三', true, false],
    ['realname', '张', false, true],
    ['codeNo', '11010519491231002X', true, false],
    ['codeNo', '11010519491231002x', true, false],
    ['codeNo', '440306199001011236', true, false],
    ['codeNo', '440306199001011237', false, true],
    ['codeNo', '44030619900101123', false, true],
    ['codeNo', '4403061990010112361', false, true],
    ['bankNo', '123456789', false, true],
    ['bankNo', '1234567890', true, false],
    ['bankNo', '1'.repeat(22), true, false],
    ['bankNo', '1'.repeat(23), false, true],
    ['bankNo', '12345 67890', false, true],
    ['phone', '13800000001', true, false],
    ['phone', '23800000001', false, true],
    ['phone', '1380000000', false, true],
    ['codeInput1', '1234', true, false],
    ['codeInput1', '123', false, true],
    ['codeInput1', '12345', false, true],
  ])('%s %j: valid %s, framed %s', (row, text, valid, framed) => {
    expect(rowState(row, text)).toEqual({ valid, framed })
  })
})
