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
