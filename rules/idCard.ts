// The resident identity card number: address code, birth date, sequence number and a
// check character (ISO 7064 MOD 11-2). Kept as text throughout: eighteen digits are
// beyond what a double holds exactly.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2] as const
const CHECK_CHARS = ['1', '0', 'X', '9', '8', '7', '6', '5', '4', '3', '2'] as const

/**
 * Birth years 1900 to 2019 only; the day is 01 to 31 whatever the month, so a
 * 30 February passes. The address code is not looked up.
 */
const FORMAT = /^[1-9]\d{5}(?:19\d{2}|20[01]\d)(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dX]$/

/** the check character the first 17 characters call for; undefined when one is not a digit */
export function expectedCheckChar(number: string): string | undefined {
  let sum = 0
  for (let i = 0; i < WEIGHTS.length; i++) {
    const c = number.charAt(i)
    if (!/^\d$/.test(c)) return undefined
    sum += Number(c) * (WEIGHTS[i] ?? 0)
  }
  return CHECK_CHARS[sum % 11]
}

/** an 18-character number, already in upper case, that can be a real one */
export function checkIDCard(number: string): boolean {
  const check = expectedCheckChar(number)
  return check !== undefined && number.charAt(17) === check && FORMAT.test(number)
}
