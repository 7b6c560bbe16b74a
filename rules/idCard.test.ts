/*
 * Tries identity numbers against two separate conditions: the check character computed from the
 * first 17 digits, and the pattern for address code, birth date and length. A passing number must
 * meet both. Several failing ones carry a right check character, so that the pattern alone can
 * turn them down.
 */
import { describe, expect, it } from 'vitest'
import { checkIDCard, expectedCheckChar } from './idCard'

// 440306 19900101 123 and its check character 6
const GOOD = '440306199001011236'

describe('checkIDCard', () => {
  it.each([
    ['11010519491231002X', 'remainder 2 needs X'],
    ['440306199001011041', 'remainder 0 needs 1'],
    ['440306199001011180', 'remainder 1 needs 0'],
    [GOOD, 'an ordinary number'],
    ['440306190001010013', 'born in 1900'],
    ['440306199912310018', 'born in 1999'],
    ['440306200002290017', 'born in 2000'],
    ['440306201912310018', 'born on the last day of 2019'],
    ['440306199002300021', '30 February: the day is not checked against the month'],
    ['440306199001310017', 'day 31'],
  ])('%s passes (%s)', (number) => {
    expect(checkIDCard(number)).toBe(true)
  })

  // The month and day rows also end in the right check character, and the 19-character one has it
  // in 18th place, so only the pattern rejects them.
  it.each([
    ['440306202001010019', 'born in 2020, check character right'],
    ['440306189912310019', 'born in 1899, check character right'],
    ['04030619900101001X', 'first character 0, check character right'],
    ['440306190013010010', 'month 13'],
    ['440306190000010011', 'month 00'],
    ['440306190001000018', 'day 00'],
    ['440306199001320012', 'day 32'],
    ['11010519491231002x', 'a lower-case x: the caller turns the text to upper case'],
    ['4403061990010112A6', 'a letter among the first 17'],
    ['X40306199001011236', 'X in the first place'],
    ['44030619900101123', '17 characters'],
    ['4403061990010112360', '19 characters'],
    ['440306900101123', 'a 15-digit number of the first generation'],
    [' 44030619900101123', 'white space'],
    ['', 'nothing'],
  ])('%s fails (%s)', (number) => {
    expect(checkIDCard(number)).toBe(false)
  })

  it('fails a well-formed number whose 18th character is any other', () => {
    const others = '0123456789X'.split('').filter((c) => c !== GOOD.charAt(17))
    // Ten are left only if GOOD ends in one of the eleven characters listed.
    expect(others).toHaveLength(10)
    for (const c of others) expect(checkIDCard(GOOD.slice(0, 17) + c), c).toBe(false)
  })

  it('weighs every one of the first 17 characters as a digit of text', () => {
    // read as one number these 17 digits would already have lost their last one
    expect(String(Number('44030619900101123'))).not.toBe('44030619900101123')
    // The weighted sum is 204, remainder 6, which picks "6"; a last digit of 4 adds its weight 2
    // once more, giving 206, remainder 8 and "4".
    expect(expectedCheckChar('44030619900101123')).toBe('6')
    expect(expectedCheckChar('44030619900101124')).toBe('4')
    expect(expectedCheckChar('4403061990010112A')).toBeUndefined()
  })
})
