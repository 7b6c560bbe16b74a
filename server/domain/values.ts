// Value rules shared by the routes, the factories and the seed.

/** money and work points are kept in ten-thousandths */
export const UNIT = 10_000

/** 12345000 -> "1234.5000" */
export function moneyText(tenThousandths: number): string {
  const sign = tenThousandths < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(tenThousandths))
  return `${sign}${Math.floor(abs / UNIT)}.${String(abs % UNIT).padStart(4, '0')}`
}

/** "1234.5" or 1234.5 -> 12345000; more than four decimals is an error, not a rounding */
export function moneyValue(amount: string | number): number {
  const text = typeof amount === 'number' ? String(amount) : amount.trim()
  const m = /^(-?)(\d+)(?:\.(\d{1,4}))?$/.exec(text)
  if (!m) throw new Error(`not a money amount: ${text}`)
  const value = Number(m[2]) * UNIT + Number((m[3] ?? '').padEnd(4, '0'))
  // past the exact integers the amount would be rounded after all
  if (!Number.isSafeInteger(value)) throw new Error(`not a money amount: ${text}`)
  return m[1] ? -value : value
}

export const MOBILE = /^1\d{10}$/

/** 6 to 16 letters and digits, neither all digits nor all letters */
export function isLoginPassword(text: string): boolean {
  return /^[A-Za-z0-9]{6,16}$/.test(text) && !/^\d+$/.test(text) && !/^[A-Za-z]+$/.test(text)
}

/** a number as a form writes it: digits with an optional fraction, no blanks, exponent, hex or sign but a minus */
export const DECIMAL_TEXT = /^-?\d+(\.\d+)?$/

/**
 * The finite number a field holds: a JSON number, or a decimal text. Anything else,
 * "Infinity", "0x10", " ", true or [1] among them, holds none.
 */
export function decimalValue(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && DECIMAL_TEXT.test(value) ? Number(value) : NaN
  return Number.isFinite(n) ? n : undefined
}

/** a position field as sent: a number in range, else nothing */
export function coordinate(value: number | string | null | undefined, limit: number): number | null {
  const n = decimalValue(value)
  return n !== undefined && Math.abs(n) <= limit ? n : null
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECKS = '10X98765432'

/** the 18th character of a resident identity card number for its first 17 digits */
export function idCardCheckDigit(first17: string): string {
  if (!/^\d{17}$/.test(first17)) throw new Error('an identity number starts with 17 digits')
  const sum = [...first17].reduce((s, c, i) => s + Number(c) * (ID_WEIGHTS[i] as number), 0)
  return ID_CHECKS[sum % 11] as string
}

/** the last digit that makes a bank card number pass the Luhn check */
export function luhnCheckDigit(body: string): string {
  let sum = 0
  for (let i = 0; i < body.length; i++) {
    let d = Number(body[body.length - 1 - i])
    if (i % 2 === 0) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return String((10 - (sum % 10)) % 10)
}
