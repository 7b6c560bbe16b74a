// Money on screen is cut, never rounded: showing more than the worker holds is worse
// than showing a cent less.

const EXPONENT_FORM = /^([+-]?)(\d*)(?:\.(\d*))?[eE]([+-]?\d+)$/

/**
 * Rewrites an exponent form ("1e-7", "1.5e+21") as plain decimal digits, so that the
 * cut below sees the real point. Anything else is returned as it is.
 */
function withoutExponent(text: string): string {
  const m = EXPONENT_FORM.exec(text)
  if (!m) return text
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = m
  // beyond what a double can hold it is not an amount; also keeps the padding bounded
  if ((whole === '' && fraction === '') || Math.abs(Number(exponent)) > 400) return text
  const digits = whole + fraction
  const point = whole.length + Number(exponent)
  let plain: string
  if (point <= 0) plain = '0.' + '0'.repeat(-point) + digits
  else if (point >= digits.length) plain = digits + '0'.repeat(point - digits.length)
  else plain = digits.slice(0, point) + '.' + digits.slice(point)
  plain = plain.replace(/^0+(?=\d)/, '')
  return (sign === '-' ? '-' : '') + plain
}

/**
 * The amount cut after `d` decimals. A number is first written as its shortest
 * round-trip text; a text is taken as it comes (trailing words included), so
 * "0.0100" gives "0.01", "5" stays "5" and "12元" stays "12元".
 */
export function mkmoney(amount: number | string, d: number): string {
  const text = withoutExponent(String(amount))
  const point = text.indexOf('.')
  if (point < 0) return text
  const keep = Math.max(0, Math.trunc(d) || 0)
  // with no decimals wanted, a bare trailing point would read as a typo
  if (keep === 0) return text.slice(0, point)
  return text.slice(0, point + 1 + keep)
}

/**
 * The money form of a typed amount: an integer without a leading zero, or "0", or one
 * digit before the point, each with at most two decimals after a point.
 */
const MONEY_FORM = /^(?:[1-9]\d*(?:\.\d{1,2})?|0|\d\.\d{1,2})$/

export function hasMoneyForm(text: string): boolean {
  return MONEY_FORM.test(text)
}

const PLAIN_AMOUNT = /^([+-]?)(\d*)(?:\.(\d*))?$/

/**
 * An amount in whole hundredths (fen), cut after two decimals as mkmoney cuts. Kept in
 * integers so that sums and differences come out to the cent; undefined for anything
 * that is not a finite decimal amount.
 */
export function centsOf(amount: number | string): bigint | undefined {
  if (typeof amount === 'number' && !Number.isFinite(amount)) return undefined
  const m = PLAIN_AMOUNT.exec(withoutExponent(String(amount).trim()))
  if (!m) return undefined
  const [, sign = '', whole = '', fraction = ''] = m
  if (whole === '' && fraction === '') return undefined
  const cents = BigInt(whole || '0') * 100n + BigInt((fraction + '00').slice(0, 2))
  return sign === '-' ? -cents : cents
}

/** hundredths as the shortest text, as mkmoney shows a number: 1050 gives "10.5", 800 gives "8" */
export function centsText(cents: bigint): string {
  const negative = cents < 0n
  const abs = negative ? -cents : cents
  const fraction = String(abs % 100n).padStart(2, '0').replace(/0+$/, '')
  const text = `${abs / 100n}${fraction ? `.${fraction}` : ''}`
  return negative ? `-${text}` : text
}
