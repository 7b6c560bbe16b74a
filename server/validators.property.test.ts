// Every check of typed text, the phone's and the backend's, fed any text at all: emoji,
// lone surrogates, NUL, full-width digits, every kind of blank, 10,000 characters. None
// throws, none takes long, and each says what its rule says. The rules are restated
// below by hand, a character at a time, so that a wrong pattern cannot agree with itself.
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { feedbackRefusal } from '../rules/feedbackRule.ts'
import { centsOf, hasMoneyForm, mkmoney } from '../rules/money.ts'
import { reasonFits } from '../rules/clockRules.ts'
import { checkIDCard } from '../rules/idCard.ts'
import { ATTENDANCE_REASONS, reissue } from './domain/attendance.ts'
import { createWorker, DEFAULT_PASSWORD } from './factories.ts'
import { fileAppeal, REASONS as ORDER_REASONS } from './domain/orders.ts'
import { isTokenText } from './plugins/auth.ts'
import { FEEDBACK_REASONS } from './routes/feedback.ts'
import { TOPUP_REASONS } from './routes/topup.ts'
import { isPersonalName as backendPersonalName } from './routes/verify.ts'
import { WITHDRAW_REASONS } from './routes/wallet.ts'
import { DECIMAL_KEYWORD, LAT_LIMIT, LON_LIMIT, numberUnder, type NumberRule } from './schemas.ts'
import { testApp, VERIFIED_FORM, type TestApp } from './testing.ts'
import { coordinate, decimalValue, isLoginPassword, MOBILE, moneyValue } from './domain/values.ts'

// ---- the phone's modules that import through its "@/" alias ----
// The server's typecheck does not resolve that alias, so these are loaded by a path it
// does not follow, and typed here by what the tests call.

type Mark = '' | 'short' | 'wrong'
/**
 * How a field of the sign-in forms is marked. An empty field has no `valid` at all, which toEqual
 * treats the same as `valid: undefined`, so the two spellings compare equal below.
 */
interface CheckResult {
  valid?: 0 | 1
  mark: Mark
}
/**
 * The state of one form row. Under the restated rule an empty row is neither valid nor framed, and
 * for any other text `framed` is the opposite of `valid`.
 */
interface RowLook {
  valid: boolean
  framed: boolean
}
/**
 * The verdict on a withdrawal. Form is judged first, then the minimum, then the balance; `net` is
 * the amount less the fee, and only an accepted amount has one.
 */
type AmountCheck = { kind: 'unformed' } | { kind: 'below' } | { kind: 'above' } | { kind: 'ok'; amount: string; net: string }
type VerifyRow = 'realname' | 'codeNo' | 'bankNo' | 'phone' | 'codeInput1'
type AddressRow = 'linkman' | 'phone' | 'region' | 'detail'

/**
 * The type argument is an assertion that nothing checks at run time, so a signature changed in the
 * phone's module must be changed here by hand. The template keeps the path out of the compiler's
 * sight, and the Vite remark silences its warning about an import it cannot analyse.
 */
const fromPhone = <T>(path: string): Promise<T> => import(/* @vite-ignore */ `../src/${path}`) as Promise<T>

/**
 * Awaited at the top level because the table of rules further down reads these functions while it
 * is being built, before any test or hook runs.
 */
const accounts = await fromPhone<{
  isPhone(s: string): boolean
  isCode(s: string): boolean
  isPassword(s: string): boolean
  phoneCheck(s: string): CheckResult
  codeCheck(s: string, codeSent: boolean): CheckResult
  passwordCheck(s: string): CheckResult
}>('accounts/checks.ts')
const profile = await fromPhone<{
  isPersonalName(s: string): boolean
  isIdentityNumber(s: string): boolean
  isBankCardNumber(s: string): boolean
  rowState(row: VerifyRow, text: string): RowLook
}>('profile/checks.ts')
const wallet = await fromPhone<{
  isPayPassword(s: string): boolean
  isCardTail(s: string): boolean
  isSmsCode(s: string): boolean
  typeKey(digits: string, key: string): string
}>('wallet/rules.ts')
/**
 * Amounts of money cross this boundary as bigint hundredths of a yuan, so 1000n is 10 yuan.
 */
const amount = await fromPhone<{
  typedAmount(text: string): string | undefined
  validateMoney(text: string, withdrawableCents: bigint, feeCents: bigint): AmountCheck
}>('wallet/amount.ts')
const nickname = await fromPhone<{ nicknameRefusal(text: string): 'tooLong' | 'empty' | undefined }>('profile/nickname.ts')
const address = await fromPhone<{ checkRow(row: AddressRow, text: string): RowLook }>('address/addressForm.ts')
const landing = await fromPhone<{ invitedCode(search: string): string | undefined }>('invite/fromLanding.ts')

// ---- texts ----

/** what JavaScript's trim and parseFloat skip: its white space and line terminators */
const BLANKS = [
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a,
  0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
].map((c) => String.fromCharCode(c))
/** look like blanks, are none */
const NOT_BLANKS = ['\u0085', '\u180e', '\u200b', '\u2060']
/**
 * Digits of other scripts, the first and last characters of the name ranges with their outside
 * neighbours, and halves of surrogate pairs. Words such as 'Infinity' go in as one unit, so a text
 * can be longer than its number of units.
 */
const ODD = [
  '\0', '１', '０', '９', '٣', '۹', '०', '.', '。', '．', '-', '+', 'e', 'E', 'x', 'X', 's', 'S', '·', '・', '•', '_',
  '\u4e00', '\u9fa5', '\u9fa6', '\u4dff', '\uf900', '\ufa2d', '\ufa2e', '\uf8ff', '张', '李', '元',
  '😀', '👍🏽', '\ud83d', '\ude00', '\ud800', '\udfff', 'Infinity', 'NaN', '0x',
]
const DIGITS = '0123456789'
const LETTERS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ'

/**
 * The weights add up to 13, so about four units in thirteen are plain digits and a random text has
 * some chance of resembling a number. The integer branch yields lone surrogates as well; the last
 * branch yields whole code points, also those beyond 0xffff.
 */
const anyUnit = fc.oneof(
  { arbitrary: fc.constantFrom(...DIGITS), weight: 4 },
  { arbitrary: fc.constantFrom(...LETTERS), weight: 2 },
  { arbitrary: fc.constantFrom(...BLANKS, ...NOT_BLANKS), weight: 2 },
  { arbitrary: fc.constantFrom(...ODD), weight: 3 },
  { arbitrary: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)), weight: 1 },
  { arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }), weight: 1 },
)
const anyText = fc.string({ unit: anyUnit, maxLength: 30 })

/** mostly the rule's own characters, now and then a stranger, at lengths near its bounds */
const textOf = (common: string, minLength: number, maxLength: number) =>
  fc.string({ unit: fc.oneof({ arbitrary: fc.constantFrom(...common), weight: 12 }, { arbitrary: anyUnit, weight: 1 }), minLength, maxLength })

/** about `n` characters, some outside the basic plane, some blank */
const around = (n: number) =>
  fc.integer({ min: Math.max(0, n - 2), max: n + 2 }).chain((k) =>
    fc.string({ unit: fc.oneof(fc.constantFrom('字', 'a', '😀', ' ', '\u3000'), anyUnit), minLength: k, maxLength: k }),
  )
/**
 * May be empty, so padded texts also cover the case with no blank on one side or on both.
 */
const blanks = fc.string({ unit: fc.constantFrom(...BLANKS), maxLength: 3 })
const padded = (core: fc.Arbitrary<string>) => fc.tuple(blanks, core, blanks).map((parts) => parts.join(''))

/**
 * Kept even, because several texts below repeat a pair LONG / 2 times and repeat() would drop a
 * fraction.
 */
const LONG = 10_000
/**
 * Several of these are a long run that a check accepts, followed by one character that it does
 * not. That shape forces a backtracking pattern to retry every split of the run.
 */
const LONG_TEXTS = [
  '1'.repeat(LONG),
  '1' + '0'.repeat(LONG - 1),
  '0'.repeat(LONG),
  '9'.repeat(LONG - 1) + 'x',
  '1'.repeat(LONG - 1) + '\n',
  'a1'.repeat(LONG / 2),
  'a1'.repeat(LONG / 2 - 1) + '!',
  '张'.repeat(LONG),
  '张'.repeat(LONG - 1) + 'S',
  '·'.repeat(LONG),
  '0.'.repeat(LONG / 2),
  '1'.repeat(LONG / 2) + '.' + '1'.repeat(LONG / 2 - 1),
  '-' + '1'.repeat(LONG - 1),
  '1e' + '9'.repeat(LONG - 2),
  '1.' + '0'.repeat(LONG - 3) + 'e',
  ' '.repeat(LONG),
  '\u3000'.repeat(LONG - 1) + '1',
  '😀'.repeat(LONG / 2),
  '\ud800'.repeat(LONG),
  '\0'.repeat(LONG),
  'x'.repeat(LONG),
]
/**
 * Every unit has at least one character, so the division is never by zero. A seed of 3 is repeated
 * 3,334 times to 10,002 characters and then cut to 10,000; the cut may split a surrogate pair,
 * which is one more odd input.
 */
const longText = fc.string({ unit: anyUnit, minLength: 1, maxLength: 6 }).map((s) => s.repeat(Math.ceil(LONG / s.length)).slice(0, LONG))

/** a linear check reads 10,000 characters in well under a millisecond; a backtracking one takes seconds */
const LONG_TEXT_MS = 250
/**
 * A text cut to each length in turn, its last character kept: a check that backtracks
 * exponentially is caught at a few dozen characters, before it could hang on 10,000.
 */
const LADDER = [8, 12, 16, 20, 24, 28, 32, 40, 64, 256, 1024]
/**
 * For nine thousand nine hundred and ninety-nine ones and a newline, the step for 8 is seven ones
 * and the newline. The order is ascending and the full text comes last, so a slow check fails on a
 * short step first. A text of 8 characters or fewer yields only itself.
 */
const ladder = (s: string) => [...LADDER.filter((n) => n < s.length).map((n) => s.slice(0, n - 1) + s.slice(-1)), s]

// ---- the rules, restated ----

const WHITE = new Set(BLANKS.map((c) => c.charCodeAt(0)))
/**
 * The length test matters twice: strings compare alphabetically, so '12' would otherwise lie
 * between '0' and '9', and charAt past the end gives '', which must count as no digit for the
 * scanning loops below to stop.
 */
const isDigit = (c: string) => c.length === 1 && c >= '0' && c <= '9'
const isLetter = (c: string) => c.length === 1 && ((c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z'))
/**
 * True for an empty text, so callers test the length or emptiness themselves. It walks UTF-16
 * units, so an emoji is seen as two units and fails every test used here.
 */
function allOf(s: string, test: (c: string) => boolean): boolean {
  for (let i = 0; i < s.length; i++) if (!test(s.charAt(i))) return false
  return true
}
/**
 * charCodeAt past the end gives NaN, which fails both comparisons here and in isLow, so callers
 * may look one unit ahead without a bounds check.
 */
const isHigh = (u: number) => u >= 0xd800 && u <= 0xdbff
const isLow = (u: number) => u >= 0xdc00 && u <= 0xdfff

/** characters as the worker sees them: a surrogate pair is one, a lone surrogate one too */
function characters(s: string): number {
  // For '😀a' the first step sees a high and a low half, skips the low one and counts 1; the second
  // counts the letter, giving 2 where length says 3.
  let n = 0
  for (let i = 0; i < s.length; i++) {
    if (isHigh(s.charCodeAt(i)) && isLow(s.charCodeAt(i + 1))) i++
    n++
  }
  return n
}
/**
 * The second loop stops at `from`, so a text of blanks alone leaves both ends equal and yields ''.
 */
function trimmed(s: string): string {
  let from = 0
  let to = s.length
  while (from < to && WHITE.has(s.charCodeAt(from))) from++
  while (to > from && WHITE.has(s.charCodeAt(to - 1))) to--
  return s.slice(from, to)
}
const blankOnly = (s: string) => trimmed(s) === ''

/**
 * Length in UTF-16 units is enough here and in the rules beside it: each permitted character is a
 * single unit, so any text where units and characters differ is refused anyway.
 */
const mobileRule = (s: string) => s.length === 11 && s.charAt(0) === '1' && allOf(s, isDigit)
const smsCodeRule = (s: string) => s.length === 4 && allOf(s, isDigit)
const payPasswordRule = (s: string) => s.length === 6 && allOf(s, isDigit)
/**
 * Both bounds count as inside: 10 and 22 digits pass, 9 and 23 do not.
 */
const bankCardRule = (s: string) => s.length >= 10 && s.length <= 22 && allOf(s, isDigit)
/**
 * The x may stand in any of the six places, not just the last, so 'xxxxxx' passes.
 */
const cardTailRule = (s: string) => s.length === 6 && allOf(s, (c) => isDigit(c) || c === 'x' || c === 'X')
const tokenRule = (s: string) => s.length === 32 && allOf(s, (c) => isDigit(c) || isLetter(c))

/**
 * Needs both kinds and nothing else. 'abcdef' ends with six letters and no digit and is refused;
 * 'abc_123' is refused as soon as the underscore is met.
 */
function loginPasswordRule(s: string): boolean {
  if (s.length < 6 || s.length > 16) return false
  let letters = 0
  let digits = 0
  // split('') cuts into UTF-16 units, where iterating the string itself would keep a surrogate
  // pair together. Either half of a pair is neither letter nor digit, so an emoji is refused.
  for (const c of s.split('')) {
    if (isLetter(c)) letters++
    else if (isDigit(c)) digits++
    else return false
  }
  return letters > 0 && digits > 0
}

/**
 * Two ranges with both ends included, the middle dot U+00B7 and a small s. Other dots, such as
 * U+30FB and U+2022, and a capital S are not name characters.
 */
function nameCharacter(c: string): boolean {
  const u = c.charCodeAt(0)
  return (u >= 0x4e00 && u <= 0x9fa5) || (u >= 0xf900 && u <= 0xfa2d) || c === '\u00b7' || c === 's'
}
const personalNameRule = (s: string) => characters(s) >= 2 && characters(s) <= 20 && allOf(s, nameCharacter)

/**
 * One weight for each of the first 17 digits, in order from the left.
 */
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
/**
 * Indexed by the weighted sum modulo 11, hence eleven entries; a remainder of 2 calls for 'X'.
 */
const ID_CHECKS = ['1', '0', 'X', '9', '8', '7', '6', '5', '4', '3', '2']
/** the check character that the first 17 characters call for, none when one is no digit */
function idCheckCharacter(number: string): string | undefined {
  // For '11010519901231001' the products add up to 168; 168 modulo 11 is 3, and entry 3 of the
  // table is '9', so the full number ends in 9.
  let sum = 0
  for (let i = 0; i < 17; i++) {
    const c = number.charAt(i)
    // Also the way out for a text shorter than 17 characters, since charAt past its end gives ''.
    if (!isDigit(c)) return undefined
    // 48 is the code of '0'. The index stays below the table's 17 entries, so the fallback to 0
    // only satisfies the type checker.
    sum += (c.charCodeAt(0) - 48) * (ID_WEIGHTS[i] ?? 0)
  }
  return ID_CHECKS[sum % 11]
}
function idCardRule(s: string): boolean {
  // A non-digit among the first 17 makes the expected character undefined, which equals no
  // character, so everything past this line works on digits alone.
  if (s.length !== 18 || s.charAt(17) !== idCheckCharacter(s) || s.charAt(0) === '0') return false
  const year = Number(s.slice(6, 10))
  const month = Number(s.slice(10, 12))
  const day = Number(s.slice(12, 14))
  // Year, month and day are each held to a range on their own, not to a calendar: 19900230 passes,
  // and one of the edges below states so.
  return year >= 1900 && year <= 2019 && month >= 1 && month <= 12 && day >= 1 && day <= 31
}
/** judged after letters are turned to upper case: only x has an upper case that can pass */
const identityNumberRule = (s: string) => s.length === 18 && idCardRule(s.split('x').join('X'))

/** "0"; or digits without a leading zero, or a single digit, each with one or two decimals after a point */
function moneyFormRule(s: string): boolean {
  const point = s.indexOf('.')
  const whole = point < 0 ? s : s.slice(0, point)
  // '0' and '0.5' pass, '01' and '00' do not. '.5' fails because nothing stands before its point.
  if (whole === '' || !allOf(whole, isDigit) || (whole.length > 1 && whole.charAt(0) === '0')) return false
  if (point < 0) return true
  // Everything after the first point. In '1.2.3' it is '2.3', which is too long, and in '1.2.' it
  // is '2.', which is not all digits, so a second point is always refused.
  const fraction = s.slice(point + 1)
  return fraction.length >= 1 && fraction.length <= 2 && allOf(fraction, isDigit)
}

/** the longest decimal number that starts the text after its blanks: sign, point and exponent allowed */
function leadingNumber(text: string): string | undefined {
  // A scanner for what parseFloat would take, apart from the word Infinity. What follows the
  // number is ignored, so '12元' gives '12'.
  let i = 0
  while (i < text.length && WHITE.has(text.charCodeAt(i))) i++
  const start = i
  if (text.charAt(i) === '+' || text.charAt(i) === '-') i++
  let digits = 0
  for (; isDigit(text.charAt(i)); i++) digits++
  // The point is taken even with no digit after it; '1.' is returned whole and Number reads it as
  // 1.
  if (text.charAt(i) === '.') {
    for (i++; isDigit(text.charAt(i)); i++) digits++
  }
  // Reached with no digits by '.', '-', 'NaN' and 'Infinity', all of which stand for no amount.
  if (digits === 0) return undefined
  let end = i
  // An exponent joins the number only when it has a digit of its own. In '1e' the scan finds none,
  // `end` stays before the e, and the result is '1'.
  if (text.charAt(i) === 'e' || text.charAt(i) === 'E') {
    let j = i + 1
    if (text.charAt(j) === '+' || text.charAt(j) === '-') j++
    const exponent = j
    while (isDigit(text.charAt(j))) j++
    if (j > exponent) end = j
  }
  return text.slice(start, end)
}
/** the typed amount as its shortest text, as a number reads it; an empty field is 0 */
function typedAmountRule(text: string): string | undefined {
  // Only the truly empty field is 0. A field of blanks goes on to leadingNumber, finds no digit
  // and is undefined.
  if (text === '') return '0'
  const number = leadingNumber(text)
  // The round trip through a number gives the shortest writing: '1.230' becomes '1.23' and '1e3'
  // becomes '1000'. Ten thousand ones become 'Infinity', which the money form then refuses.
  return number === undefined ? undefined : String(Number(number))
}

/** hundredths as the shortest text: 1050 is "10.5" */
function centsText(cents: bigint): string {
  // The sign is put back at the end because bigint division cuts towards zero: -5n / 100n is 0n
  // and would lose its minus.
  const abs = cents < 0n ? -cents : cents
  // Padding keeps the zero of 5n, giving '05' and so 0.05. The loop below then strips from the
  // right: '50' becomes '5', and '00' becomes '', in which case no point is written.
  let fraction = String(abs % 100n).padStart(2, '0')
  while (fraction.endsWith('0')) fraction = fraction.slice(0, -1)
  return `${cents < 0n ? '-' : ''}${abs / 100n}${fraction ? `.${fraction}` : ''}`
}
/**
 * 10 yuan, before the fee is taken off.
 */
const MIN_WITHDRAWAL_CENTS = 1000n
/**
 * ' 12.50元' is first shortened to '12.5', then read as 1250n; less a fee of 200n that leaves
 * 1050n, shown as '10.5'.
 */
function withdrawalRule(text: string, withdrawable: bigint, fee: bigint): AmountCheck {
  const typed = typedAmountRule(text)
  // The form is tested on the shortened text, not on what was typed. That is why '1e3' passes as
  // '1000', while '12.345' keeps three decimals and fails.
  if (typed === undefined || !moneyFormRule(typed)) return { kind: 'unformed' }
  const [whole = '', fraction = ''] = typed.split('.')
  // Padded with two zeros and cut to two, so a fraction of '5' counts as 50 hundredths, and a
  // missing one as 0.
  const cents = BigInt(whole) * 100n + BigInt((fraction + '00').slice(0, 2))
  // Tested before the balance, so 5 yuan against a balance of 1 yuan is reported as below the
  // minimum, not as above the balance.
  if (cents < MIN_WITHDRAWAL_CENTS) return { kind: 'below' }
  if (cents > withdrawable) return { kind: 'above' }
  return { kind: 'ok', amount: typed, net: centsText(cents - fee) }
}

/** an amount's whole hundredths, cut, never rounded: sign, digits, point and an exponent up to 400 */
function centsRule(text: string): bigint | undefined {
  // Unlike typedAmountRule, the whole text apart from surrounding blanks must be the number: '12元'
  // and '1e' are undefined here, not 12 and 1.
  const t = trimmed(text)
  let i = 0
  const negative = t.charAt(0) === '-'
  if (t.charAt(0) === '-' || t.charAt(0) === '+') i++
  let whole = ''
  while (isDigit(t.charAt(i))) whole += t.charAt(i++)
  let fraction = ''
  if (t.charAt(i) === '.') {
    i++
    while (isDigit(t.charAt(i))) fraction += t.charAt(i++)
  }
  if (whole === '' && fraction === '') return undefined
  let exponent = 0
  if (t.charAt(i) === 'e' || t.charAt(i) === 'E') {
    let j = i + 1
    const sign = t.charAt(j) === '-' ? -1 : 1
    if (t.charAt(j) === '-' || t.charAt(j) === '+') j++
    const from = j
    while (isDigit(t.charAt(j))) j++
    if (j === from) return undefined
    exponent = sign * Number(t.slice(from, j))
    // The bound keeps the power of ten below to a manageable size. '1e400' is still computed, as
    // 10n ** 402n, and '1e401' is refused. A very long run of exponent digits reads as Infinity
    // and is refused here too.
    if (Math.abs(exponent) > 400) return undefined
    i = j
  }
  if (i !== t.length) return undefined
  // The digits without their point. '1.5e-1' gives 15n with 1 + 1 = 2 decimals, which is already
  // hundredths, so the result is 15n.
  const digits = BigInt(whole + fraction)
  // the point, counted from the right end of the digits
  const decimals = fraction.length - exponent
  // The branch keeps both exponents from going negative, which bigint powers do not allow. For
  // '-1.239' there are 3 decimals, so 1239n / 10n cuts to 123n, and the sign is applied
  // afterwards.
  const cents = decimals <= 2 ? digits * 10n ** BigInt(2 - decimals) : digits / 10n ** BigInt(decimals - 2)
  return negative ? -cents : cents
}

/**
 * Counted after trimming, so '  12345  ' is five characters and too short. An emoji counts as one.
 */
const reasonRule = (s: string) => characters(trimmed(s)) >= 6 && characters(trimmed(s)) <= 255
/**
 * The count includes blanks and comes first, so 51 blanks are 'tooLong', and up to 50 are 'empty'.
 */
const nicknameRule = (s: string) => (characters(s) > 50 ? 'tooLong' : blankOnly(s) ? 'empty' : undefined)
/**
 * The opinion is judged before the number, and an empty number is allowed. An opinion of blanks
 * alone passes here; the backend refuses it, and its test below makes that exception.
 */
function feedbackRule(opinion: string, mobile: string): string | undefined {
  if (opinion === '') return '请填写反馈内容'
  if (characters(opinion) > 255) return '您填写太多，我们可能没办法一下子明白。请删减'
  if (mobile !== '' && !mobileRule(mobile)) return '请检查手机号格式'
  return undefined
}
/**
 * Blanks count, so five spaces pass this rule; the backend test for addresses treats them apart.
 */
const detailRule = (s: string) => characters(s) >= 5 && characters(s) <= 200

/** what a web address holds of the text: lone surrogates become U+FFFD */
function wellFormed(s: string): string {
  let out = ''
  for (let i = 0; i < s.length; i++) {
    const u = s.charCodeAt(i)
    // The first argument is read before ++i runs: at i = 0 this is slice(0, 2) with i left at 1,
    // so both halves are copied and the loop moves on past the low one.
    if (isHigh(u) && isLow(s.charCodeAt(i + 1))) out += s.slice(i, ++i + 1)
    else out += isHigh(u) || isLow(u) ? '\ufffd' : s.charAt(i)
  }
  return out
}
/**
 * Replacement has to come before the test, since the code travels through a query string. U+FFFD
 * is neither digit nor letter, so a lone surrogate makes the code undefined. Blanks at the ends
 * are dropped, blanks inside refuse the code.
 */
function invitationRule(value: string): string | undefined {
  const code = trimmed(wellFormed(value))
  return code.length >= 4 && code.length <= 16 && allOf(code, (c) => isDigit(c) || isLetter(c)) ? code : undefined
}

/** a decimal text as a form sends a number: a minus, digits, and digits after a point */
function plainDecimal(s: string): boolean {
  // Stricter than Number(): a plus, blanks, an exponent, '1.' and '.5' are all refused. Leading
  // zeros are allowed, so '01' is 1.
  let i = s.charAt(0) === '-' ? 1 : 0
  const from = i
  while (isDigit(s.charAt(i))) i++
  if (i === from) return false
  if (i === s.length) return true
  // The increment steps past the character while it is being compared, so `fraction` below starts
  // right after the point.
  if (s.charAt(i++) !== '.') return false
  const fraction = i
  while (isDigit(s.charAt(i))) i++
  return i > fraction && i === s.length
}
/**
 * Values that are neither number nor string become NaN and end as undefined. So does a plain
 * decimal too large for a number: ten thousand ones read as Infinity.
 */
function decimalRule(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && plainDecimal(value) ? Number(value) : NaN
  return Number.isFinite(n) ? n : undefined
}
/**
 * Three outcomes: a number, null for an allowed absence, and undefined for a refusal. Null and
 * undefined must stay apart, because the test for the schema keyword counts null as accepted.
 */
function underRule(rule: NumberRule, value: unknown): number | null | undefined {
  if (rule.orNone && (value === null || value === '')) return null
  const n = decimalRule(value)
  if (n === undefined) return undefined
  // A bound that is undefined is not applied. An empty `values` list is applied, and refuses every
  // number because none matches.
  const refused =
    (rule.integer && Math.trunc(n) !== n) ||
    (rule.minimum !== undefined && n < rule.minimum) ||
    (rule.exclusiveMinimum !== undefined && n <= rule.exclusiveMinimum) ||
    (rule.maximum !== undefined && n > rule.maximum) ||
    (rule.values !== undefined && !rule.values.some((v) => v === n))
  return refused ? undefined : n
}

/**
 * Stands for a thrown error, so that a refusal can be compared like any other result.
 */
const REFUSED = 'refused'
/** ten-thousandths of a yuan text: digits, at most four decimals, kept exactly or refused */
function tenThousandthsRule(amount: string | number): number | typeof REFUSED {
  // A number is judged by how JavaScript writes it: 1e21 is '1e+21' and 1e-7 is '1e-7', and both
  // are refused because those texts hold more than digits. Only typed text is trimmed.
  const text = typeof amount === 'number' ? String(amount) : trimmed(amount)
  const negative = text.charAt(0) === '-'
  const body = negative ? text.slice(1) : text
  const point = body.indexOf('.')
  const whole = point < 0 ? body : body.slice(0, point)
  const fraction = point < 0 ? '' : body.slice(point + 1)
  if (whole === '' || !allOf(whole, isDigit)) return REFUSED
  if (point >= 0 && (fraction.length < 1 || fraction.length > 4 || !allOf(fraction, isDigit))) return REFUSED
  // '1234.5' gives 1234 × 10,000 plus 5,000, which is 12,345,000. Working in bigint keeps the
  // comparison with the largest safe integer exact; '900719925474.0991' is the last text that
  // passes.
  const value = BigInt(whole) * 10_000n + BigInt(fraction.padEnd(4, '0'))
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) return REFUSED
  return negative ? -Number(value) : Number(value)
}

/** whole yuan of one to nine digits with at most two decimals, in ten-thousandths */
function yuanRule(s: string): bigint | undefined {
  // Leading zeros pass, unlike in moneyFormRule, so '010' is 10 yuan, or 100,000n. The nine-digit
  // limit makes 999999999.99 the largest amount.
  const point = s.indexOf('.')
  const whole = point < 0 ? s : s.slice(0, point)
  const fraction = point < 0 ? '' : s.slice(point + 1)
  if (whole.length < 1 || whole.length > 9 || !allOf(whole, isDigit)) return undefined
  if (point >= 0 && (fraction.length < 1 || fraction.length > 2 || !allOf(fraction, isDigit))) return undefined
  return BigInt(whole) * 10_000n + BigInt(fraction.padEnd(4, '0'))
}

// ---- the checks against their rules ----

interface Rule<T> {
  name: string
  check(s: string): T
  /**
   * The verdict restated by hand. It must not call the code behind `check`, or both could be wrong
   * together without a test failing.
   */
  rule(s: string): T
  /** texts near the rule's bounds, where a fault shows */
  near?: fc.Arbitrary<string>
  /** as the rule's own wording has them */
  edges: ReadonlyArray<readonly [string, T]>
}
/**
 * Ties check, rule and edges to one result type at the call, then drops that type so that rules
 * with different results fit into one table.
 */
const rule = <T>(r: Rule<T>) => r as Rule<unknown>

/**
 * Not digits alone: about one unit in thirteen comes from anyUnit.
 */
const digitsText = (minLength: number, maxLength: number) => textOf(DIGITS, minLength, maxLength)
/**
 * Starts with 1 three times out of four and has 10 to 12 units in all, so right and nearly right
 * numbers are both common.
 */
const mobileNear = fc.tuple(fc.constantFrom('1', '1', '1', '2'), digitsText(9, 11)).map(([a, b]) => a + b)
const MOBILE_EDGES = [
  ['13800000001', true],
  ['10000000000', true],
  ['23800000001', false],
  ['1380000000', false],
  ['138000000012', false],
  ['13800000001\n', false],
  ['\n13800000001', false],
  [' 13800000001', false],
  ['13800000001\0', false],
  ['１3800000001', false],
  ['1380000000٣', false],
  ['1380000000😀', false],
  ['', false],
] as const
/**
 * '0000' passes because a code is text; a check that turned it into a number would lose its zeros.
 */
const CODE_EDGES = [
  ['1234', true],
  ['0000', true],
  ['123', false],
  ['12345', false],
  ['1234\n', false],
  ['１２３４', false],
  [' 123', false],
  ['12a4', false],
  ['', false],
] as const
/**
 * 'a1b2c3d4e5f6g7h8' sits on the upper bound of 16 and the row of a's with a 1 is one longer, just
 * as 'abc123' and 'abc12' stand on either side of the lower bound.
 */
const LOGIN_PASSWORD_EDGES = [
  ['abc123', true],
  ['ABC123', true],
  ['a1b2c3d4e5f6g7h8', true],
  ['abcdef', false],
  ['123456', false],
  ['abc12', false],
  ['a'.repeat(16) + '1', false],
  ['abc123\n', false],
  ['abc 123', false],
  ['abc_123', false],
  ['abc１23', false],
  ['abcＡ12', false],
  ['abcé12', false],
  ['abc12😀', false],
] as const
/**
 * Holds the first and last character of both ranges next to their outside neighbours, so a bound
 * that is off by one fails here by name.
 */
const PERSONAL_NAME_EDGES = [
  ['张三', true],
  ['张', false],
  ['张'.repeat(20), true],
  ['张'.repeat(21), false],
  ['阿依古丽·买买提', true],
  ['·张', true],
  ['张·', true],
  ['张s', true],
  ['ss', true],
  ['张S', false],
  ['张 三', false],
  ['张三\n', false],
  ['张😀三', false],
  ['张・三', false],
  ['张•三', false],
  ['\u4e00\u9fa5', true],
  ['\u4e00\u9fa6', false],
  ['\u4dff\u4e00', false],
  ['\uf900\ufa2d', true],
  ['\uf8ff\u4e00', false],
  ['\ufa2e\u4e00', false],
  ['Li', false],
  ['', false],
] as const

/** a name's own characters, and their neighbours just outside */
const nameNear = fc.oneof(textOf('张李\u4e00\u9fa5\uf900\ufa2d·s', 1, 22), textOf('张李\u4e00\u9fa5\uf900\ufa2d·s\u9fa6\u4dff\uf8ff\ufa2eS', 1, 22))

/**
 * Ends in '?' when no check character can be computed, which no valid number has in that place.
 */
const withCheck = (first17: string) => first17 + (idCheckCharacter(first17) ?? '?')
const VERIFIED_ID = VERIFIED_FORM.cardNo
/**
 * Gives '2' after a number that ends in 1 and '1' after any other, so the result always differs
 * from the right check character.
 */
const otherCheck = (n: string) => n.slice(0, 17) + (n.endsWith('1') ? '2' : '1')
/**
 * The dates are built through withCheck, so the check character is right and only the date or the
 * leading zero can be the cause of a refusal.
 */
const ID_EDGES = [
  [VERIFIED_ID, true],
  [withCheck('44030719900512123'), true],
  [withCheck('11010520191231001'), true],
  [withCheck('11010520200101001'), false],
  [withCheck('11010519000101001'), true],
  [withCheck('11010518991231001'), false],
  [withCheck('11010519900230001'), true],
  [withCheck('11010519901301001'), false],
  [withCheck('11010519901200001'), false],
  [withCheck('11010519901232001'), false],
  [withCheck('11010519901231001'), true],
  [withCheck('01010519900101001'), false],
  [otherCheck(withCheck('44030719900512123')), false],
  [VERIFIED_ID.slice(0, 17), false],
  [VERIFIED_ID + '1', false],
  [VERIFIED_ID + '\n', false],
  ['１' + VERIFIED_ID.slice(1), false],
  ['', false],
] as const
const idNear = fc
  .record({
    area: fc.integer({ min: 0, max: 999_999 }),
    year: fc.integer({ min: 1890, max: 2030 }),
    month: fc.integer({ min: 0, max: 13 }),
    day: fc.integer({ min: 0, max: 32 }),
    sequence: fc.integer({ min: 0, max: 999 }),
    last: fc.constantFrom('check', 'check', 'lower', ...'0123456789X'),
  })
  .map(({ area, year, month, day, sequence, last }) => {
    // An area of 42 becomes '000042'. Padding keeps the first part at exactly 6 + 4 + 2 + 2 + 3 =
    // 17 digits, and its leading zero is itself a reason to refuse.
    const pad = (n: number, width: number) => String(n).padStart(width, '0')
    const first17 = pad(area, 6) + pad(year, 4) + pad(month, 2) + pad(day, 2) + pad(sequence, 3)
    const check = idCheckCharacter(first17) ?? ''
    // 'lower' changes only an X; for a digit it gives the same number as 'check'. That covers the
    // small x which the typed form accepts and checkIDCard refuses.
    return first17 + (last === 'check' ? check : last === 'lower' ? check.toLowerCase() : last)
  })

/**
 * The form sets no limit on size: a 1 with 9,999 zeros passes. Limits belong to the withdrawal and
 * recharge rules.
 */
const MONEY_EDGES = [
  ['0', true],
  ['0.5', true],
  ['0.00', true],
  ['10.5', true],
  ['10.50', true],
  ['1' + '0'.repeat(LONG - 1), true],
  ['01', false],
  ['00', false],
  ['1.', false],
  ['.5', false],
  ['1.234', false],
  ['1e3', false],
  [' 1', false],
  ['1\n', false],
  ['-1', false],
  ['+1', false],
  ['１', false],
  ['1,000', false],
  ['1.2.3', false],
  ['NaN', false],
  ['Infinity', false],
  ['0'.repeat(LONG), false],
  ['', false],
] as const
/**
 * The point is listed twice, so it is drawn twice as often as any one digit.
 */
const moneyNear = textOf(`${DIGITS}..`, 0, 8)

const TYPED_EDGES = [
  ['', '0'],
  ['12', '12'],
  [' 12', '12'],
  ['\u3000\ufeff12', '12'],
  ['12元', '12'],
  ['1.230', '1.23'],
  ['1e3', '1000'],
  ['1.', '1'],
  ['.5', '0.5'],
  ['+5', '5'],
  ['-5', '-5'],
  ['1e', '1'],
  ['0x10', '0'],
  ['x12', undefined],
  ['１２', undefined],
  ['NaN', undefined],
  ['Infinity', undefined],
  [' -Infinity', undefined],
  ['Infinity1', undefined],
  ['.', undefined],
  ['-', undefined],
  ['1'.repeat(LONG), 'Infinity'],
] as const
const amountNear = fc
  .tuple(blanks, textOf(`${DIGITS}.eE+-`, 0, 9), fc.constantFrom('', '', '元', 'Infinity', 'x', ' 1'))
  .map((parts) => parts.join(''))

/**
 * 5,000 yuan, so '5000.01' is the smallest amount above it that two decimals can express.
 */
const WITHDRAWABLE = 500_000n
/**
 * 2 yuan, which is why 12.5 leaves 10.5 in the edges.
 */
const FEE = 200n
const WITHDRAW_EDGES: ReadonlyArray<readonly [string, AmountCheck]> = [
  ['10', { kind: 'ok', amount: '10', net: '8' }],
  ['12.5', { kind: 'ok', amount: '12.5', net: '10.5' }],
  [' 12.50元', { kind: 'ok', amount: '12.5', net: '10.5' }],
  ['1e3', { kind: 'ok', amount: '1000', net: '998' }],
  ['9.99', { kind: 'below' }],
  ['', { kind: 'below' }],
  ['5000.01', { kind: 'above' }],
  ['12.345', { kind: 'unformed' }],
  ['-12', { kind: 'unformed' }],
  ['Infinity', { kind: 'unformed' }],
  ['abc', { kind: 'unformed' }],
  ['１２', { kind: 'unformed' }],
  ['1'.repeat(LONG), { kind: 'unformed' }],
]

/**
 * '01' and '1.' are amounts here though the money form refuses them, and further decimals are cut:
 * '1.239' would be 123 hundredths, never 124.
 */
const CENTS_EDGES = [
  ['0', 0n],
  ['0.5', 50n],
  ['01', 100n],
  ['1.', 100n],
  ['.5', 50n],
  ['1.234', 123n],
  ['-1.239', -123n],
  ['+5', 500n],
  ['1e3', 100_000n],
  ['1.5e-1', 15n],
  ['1e-7', 0n],
  ['1e400', 10n ** 402n],
  ['1e401', undefined],
  [' 1 ', 100n],
  ['１', undefined],
  ['NaN', undefined],
  ['Infinity', undefined],
  ['12元', undefined],
  ['1 000', undefined],
  ['1e', undefined],
  ['.', undefined],
  ['-', undefined],
  ['', undefined],
  ['1'.repeat(LONG), BigInt('1'.repeat(LONG)) * 100n],
] as const

const REASON_EDGES = [
  ['123456', true],
  ['12345', false],
  ['字'.repeat(255), true],
  ['字'.repeat(256), false],
  ['😀'.repeat(255), true],
  ['😀'.repeat(256), false],
  ['  12345  ', false],
  ['\u3000123456\n', true],
  ['', false],
] as const
/**
 * Text close to the lower and the upper bound, with blanks outside that must not be counted.
 */
const reasonNear = fc.oneof(padded(around(6)), padded(around(255)))

const PHONE_CHECK_EDGES: ReadonlyArray<readonly [string, CheckResult]> = [
  ['', { mark: '' }],
  ['13800000001', { valid: 1, mark: '' }],
  ['1380000', { valid: 0, mark: 'short' }],
  ['23800000001', { valid: 0, mark: 'wrong' }],
  ['13800000001\n', { valid: 0, mark: 'wrong' }],
  // six characters, twelve UTF-16 units: still fewer than eleven characters
  ['😀'.repeat(6), { valid: 0, mark: 'short' }],
]
const CODE_CHECK_EDGES: ReadonlyArray<readonly [string, CheckResult]> = [
  ['', { mark: '' }],
  ['1234', { valid: 1, mark: '' }],
  ['123', { valid: 0, mark: 'short' }],
  ['12345', { valid: 0, mark: 'wrong' }],
  ['😀😀', { valid: 0, mark: 'short' }],
]

/**
 * 'short' means the worker may still be typing; from eleven characters on a bad number is 'wrong'.
 * Characters are counted, not units, so six emoji are still short.
 */
function mobileCheckRule(s: string): CheckResult {
  if (s === '') return { mark: '' }
  return mobileRule(s) ? { valid: 1, mark: '' } : { valid: 0, mark: characters(s) < 11 ? 'short' : 'wrong' }
}
/**
 * A well-formed code is valid only once a code was sent. Before that `valid` is undefined, neither
 * right nor wrong, and a badly formed code is marked the same either way.
 */
function codeCheckRule(s: string, sent: boolean): CheckResult {
  if (s === '') return { mark: '' }
  return smsCodeRule(s) ? { valid: sent ? 1 : undefined, mark: '' } : { valid: 0, mark: characters(s) < 4 ? 'short' : 'wrong' }
}
/**
 * The look that both forms share: an empty row is left unframed although it is not valid.
 */
const look = (text: string, valid: (s: string) => boolean): RowLook => (text === '' ? { valid: false, framed: false } : { valid: valid(text), framed: !valid(text) })

/**
 * The rule below walks this object's values while the check walks its keys. Both run in the order
 * written here, so the two lists of results line up.
 */
const VERIFY_ROWS: Record<VerifyRow, (s: string) => boolean> = {
  realname: personalNameRule,
  codeNo: identityNumberRule,
  bankNo: bankCardRule,
  phone: mobileRule,
  codeInput1: smsCodeRule,
}
/**
 * 'region' is left out, so the tests make no claim about that row.
 */
const ADDRESS_ROWS: Record<Exclude<AddressRow, 'region'>, (s: string) => boolean> = {
  linkman: personalNameRule,
  phone: mobileRule,
  detail: detailRule,
}

/**
 * Delete on an empty field leaves it empty, a seventh digit is ignored, and any key that is not a
 * single plain digit changes nothing.
 */
const typeKeyRule = (digits: string, key: string) =>
  key === 'delete' ? digits.slice(0, -1) : key.length === 1 && isDigit(key) && digits.length < 6 ? digits + key : digits
/**
 * Empty, one short of full, and full: the states in which a key behaves differently.
 */
const PAD_STATES = ['', '12345', '123456']

/**
 * Each row becomes its own group of tests through describe.each. A rule that exists on both sides
 * has one row for the phone and one for the backend with the same rule and edges, so the two
 * cannot drift apart.
 */
const RULES: Rule<unknown>[] = [
  rule({ name: 'the phone number (phone)', check: accounts.isPhone, rule: mobileRule, near: mobileNear, edges: MOBILE_EDGES }),
  rule({ name: 'the phone number (backend)', check: (s) => MOBILE.test(s), rule: mobileRule, near: mobileNear, edges: MOBILE_EDGES }),
  rule({ name: 'the phone check and its mark', check: accounts.phoneCheck, rule: mobileCheckRule, near: mobileNear, edges: PHONE_CHECK_EDGES }),
  rule({ name: 'the SMS code (sign-in)', check: accounts.isCode, rule: smsCodeRule, near: digitsText(3, 5), edges: CODE_EDGES }),
  rule({ name: 'the SMS code (pay password)', check: wallet.isSmsCode, rule: smsCodeRule, near: digitsText(3, 5), edges: CODE_EDGES }),
  rule<readonly CheckResult[]>({
    name: 'the code check and its mark',
    // Run with and without a code sent, so that one text covers both states.
    check: (s) => [accounts.codeCheck(s, true), accounts.codeCheck(s, false)],
    rule: (s) => [codeCheckRule(s, true), codeCheckRule(s, false)],
    near: digitsText(2, 5),
    edges: CODE_CHECK_EDGES.map(([s, sent]) => [s, [sent, sent.valid === 1 ? { ...sent, valid: undefined } : sent]] as const),
  }),
  rule({
    name: 'the login password (phone)',
    check: accounts.isPassword,
    rule: loginPasswordRule,
    near: textOf('abcXYZ0123456789', 5, 17),
    edges: LOGIN_PASSWORD_EDGES,
  }),
  rule({
    name: 'the login password (backend)',
    check: isLoginPassword,
    rule: loginPasswordRule,
    near: textOf('abcXYZ0123456789', 5, 17),
    edges: LOGIN_PASSWORD_EDGES,
  }),
  rule({
    name: 'the password check and its mark',
    check: accounts.passwordCheck,
    rule: (s): CheckResult => (s === '' ? { mark: '' } : loginPasswordRule(s) ? { valid: 1, mark: '' } : { valid: 0, mark: 'wrong' }),
    near: textOf('abc0123', 5, 17),
    edges: [['', { mark: '' }], ['abc123', { valid: 1, mark: '' }], ['abcdef', { valid: 0, mark: 'wrong' }]],
  }),
  rule({
    name: 'the pay password',
    check: wallet.isPayPassword,
    rule: payPasswordRule,
    near: digitsText(5, 7),
    edges: [['123456', true], ['000000', true], ['12345', false], ['1234567', false], ['123456\n', false], ['12345６', false], ['12345a', false], ['', false]],
  }),
  rule({
    name: 'a key on the pay-password pad',
    // The random text is the key here, and the digits already typed are the fixed states.
    check: (key) => PAD_STATES.map((digits) => wallet.typeKey(digits, key)),
    rule: (key) => PAD_STATES.map((digits) => typeKeyRule(digits, key)),
    near: fc.constantFrom(...DIGITS, 'delete', '', '１', '12', ' '),
    edges: [
      ['7', ['7', '123457', '123456']],
      ['delete', ['', '1234', '12345']],
      ['', ['', '12345', '123456']],
      ['１', ['', '12345', '123456']],
      ['77', ['', '12345', '123456']],
    ],
  }),
  rule({
    name: 'the last six identity characters',
    check: wallet.isCardTail,
    rule: cardTailRule,
    near: textOf('0123456789xX', 5, 7),
    edges: [['12345X', true], ['12345x', true], ['xxxxxx', true], ['12345Y', false], ['1234５X', false], ['12345X\n', false], ['12345', false]],
  }),
  rule({
    name: 'the personal name (phone)',
    check: profile.isPersonalName,
    rule: personalNameRule,
    near: nameNear,
    edges: PERSONAL_NAME_EDGES,
  }),
  rule({
    name: 'the personal name (backend)',
    check: backendPersonalName,
    rule: personalNameRule,
    near: nameNear,
    edges: PERSONAL_NAME_EDGES,
  }),
  rule({ name: 'checkIDCard, given upper case', check: checkIDCard, rule: idCardRule, near: idNear, edges: ID_EDGES }),
  rule({
    name: 'the identity number as typed',
    check: profile.isIdentityNumber,
    rule: identityNumberRule,
    near: idNear,
    edges: [...ID_EDGES, ['11010519491231002x', true], ['11010519491231002X'.replace('X', 'Ｘ'), false]],
  }),
  rule({
    name: 'the bank card number',
    check: profile.isBankCardNumber,
    rule: bankCardRule,
    near: digitsText(8, 24),
    edges: [['1'.repeat(9), false], ['1'.repeat(10), true], ['1'.repeat(22), true], ['1'.repeat(23), false], ['1'.repeat(10) + '\n', false], ['１' + '1'.repeat(9), false], ['1234 5678 90', false]],
  }),
  rule({
    name: 'the rows of the real-name form',
    check: (s) => Object.keys(VERIFY_ROWS).map((row) => profile.rowState(row as VerifyRow, s)),
    rule: (s) => Object.values(VERIFY_ROWS).map((valid) => look(s, valid)),
    near: fc.oneof(idNear, mobileNear, digitsText(3, 23)),
    edges: [['', Object.keys(VERIFY_ROWS).map(() => ({ valid: false, framed: false }))]],
  }),
  rule({ name: 'the money form of a typed amount', check: hasMoneyForm, rule: moneyFormRule, near: moneyNear, edges: MONEY_EDGES }),
  rule({ name: 'the amount a typed text stands for', check: amount.typedAmount, rule: typedAmountRule, near: amountNear, edges: TYPED_EDGES }),
  rule({
    name: 'the withdrawal amount check',
    check: (s) => amount.validateMoney(s, WITHDRAWABLE, FEE),
    rule: (s) => withdrawalRule(s, WITHDRAWABLE, FEE),
    near: amountNear,
    edges: WITHDRAW_EDGES,
  }),
  rule({ name: 'an amount in hundredths', check: centsOf, rule: centsRule, near: amountNear, edges: CENTS_EDGES }),
  rule({
    name: 'an amount cut to two decimals',
    // Holds only that a string comes back and nothing is thrown; the value itself is not compared.
    check: (s) => typeof mkmoney(s, 2),
    rule: () => 'string',
    near: amountNear,
    edges: [['1e-400', 'string'], ['12.3456', 'string']],
  }),
  rule({ name: 'a reissue reason', check: reasonFits, rule: reasonRule, near: reasonNear, edges: REASON_EDGES }),
  rule({
    name: 'a nickname',
    check: nickname.nicknameRefusal,
    rule: nicknameRule,
    near: fc.oneof(around(50), blanks),
    edges: [['张'.repeat(50), undefined], ['😀'.repeat(50), undefined], ['张'.repeat(51), 'tooLong'], ['', 'empty'], [' \u3000\n', 'empty'], ['\u200b', undefined]],
  }),
  rule({
    name: 'feedback with no number',
    check: (s) => feedbackRefusal(s, ''),
    rule: (s) => feedbackRule(s, ''),
    near: around(255),
    edges: [['字'.repeat(255), undefined], ['😀'.repeat(255), undefined], ['字'.repeat(256), '您填写太多，我们可能没办法一下子明白。请删减'], ['', '请填写反馈内容']],
  }),
  rule({
    name: "feedback's number",
    // The opinion is a single character that passes, so any refusal comes from the number.
    check: (s) => feedbackRefusal('好', s),
    rule: (s) => feedbackRule('好', s),
    near: mobileNear,
    edges: [['', undefined], ['13800000001', undefined], ['13800000001\n', '请检查手机号格式'], ['1380000000', '请检查手机号格式']],
  }),
  rule({
    name: 'the rows of the address form',
    check: (s) => Object.keys(ADDRESS_ROWS).map((row) => address.checkRow(row as AddressRow, s)),
    rule: (s) => Object.values(ADDRESS_ROWS).map((valid) => look(s, valid)),
    near: fc.oneof(around(5), around(200), mobileNear),
    edges: [
      ['1234', [look('1234', () => false), look('1234', () => false), look('1234', () => false)]],
      ['😀'.repeat(5), [look('x', () => false), look('x', () => false), look('x', () => true)]],
      ['字'.repeat(200), [look('x', () => false), look('x', () => false), look('x', () => true)]],
      ['字'.repeat(201), [look('x', () => false), look('x', () => false), look('x', () => false)]],
      ['张三', [look('x', () => true), look('x', () => false), look('x', () => false)]],
    ],
  }),
  rule({
    name: 'the invitation code of a landing page',
    // URLSearchParams encodes the text first, so the check also has to decode it as it would
    // arrive in an address.
    check: (s) => landing.invitedCode(`?${new URLSearchParams({ tjcode: s })}`),
    rule: invitationRule,
    near: textOf(`${DIGITS}AbZ`, 2, 18),
    edges: [['ABCD', 'ABCD'], [' AB12 ', 'AB12'], ['ABC', undefined], ['A'.repeat(16), 'A'.repeat(16)], ['A'.repeat(17), undefined], ['AB 12', undefined], ['ＡＢＣＤ', undefined]],
  }),
  rule({ name: 'a session token', check: isTokenText, rule: tokenRule, near: textOf('aZ09', 31, 33), edges: [['a'.repeat(32), true], ['a'.repeat(31), false], ['a'.repeat(32) + '\n', false]] }),
  rule({
    name: 'a decimal field',
    check: decimalValue,
    rule: decimalRule,
    near: moneyNear,
    edges: [
      ['0', 0],
      ['-0', -0],
      ['01', 1],
      ['1.5', 1.5],
      ['1.', undefined],
      ['.5', undefined],
      ['1e3', undefined],
      [' 1', undefined],
      ['+1', undefined],
      ['0x10', undefined],
      ['１', undefined],
      ['NaN', undefined],
      ['Infinity', undefined],
      ['1'.repeat(LONG), undefined],
      ['', undefined],
    ],
  }),
  rule({
    name: 'a longitude',
    check: (s) => coordinate(s, LON_LIMIT),
    // A refused coordinate is null, not undefined as for a decimal field. 'Infinity' is already
    // refused by the form and never reaches the comparison with the limit.
    rule: (s) => {
      const n = decimalRule(s)
      return n !== undefined && Math.abs(n) <= LON_LIMIT ? n : null
    },
    near: fc.tuple(fc.constantFrom('', '-'), fc.integer({ min: 170, max: 190 }), fc.constantFrom('', '.5', '.0000001', '.')).map((p) => p.join('')),
    edges: [['180', 180], ['-180', -180], ['180.0000001', null], ['114.17', 114.17], [' 114', null], ['Infinity', null], ['', null]],
  }),
  rule({
    name: 'a money amount in ten-thousandths',
    check: (s) => {
      // moneyValue refuses by throwing; turning that into REFUSED lets the comparison treat it as
      // an answer, while the other rows still fail on a throw.
      try {
        return moneyValue(s)
      } catch {
        return REFUSED
      }
    },
    rule: tenThousandthsRule,
    near: fc.oneof(moneyNear, textOf(`${DIGITS}.`, 14, 20)),
    edges: [
      ['1234.5', 12_345_000],
      [' 1.5 ', 15_000],
      ['-1.25', -12_500],
      ['0.0001', 1],
      ['01', 10_000],
      ['900719925474.0991', Number.MAX_SAFE_INTEGER],
      ['900719925474.0992', REFUSED],
      ['1'.repeat(LONG), REFUSED],
      ['1.23456', REFUSED],
      ['1e3', REFUSED],
      ['1.', REFUSED],
      ['.5', REFUSED],
      ['１', REFUSED],
      ['', REFUSED],
    ],
  }),
]

/**
 * Measures after the check has returned, since a synchronous call cannot be interrupted. That is
 * why callers feed it the ladder's short steps first.
 */
function timed<T>(check: () => T): T {
  const started = performance.now()
  const result = check()
  expect(performance.now() - started).toBeLessThan(LONG_TEXT_MS)
  return result
}

describe.each(RULES.map((r) => [r.name, r] as const))('%s', (_, r) => {
  it('says what its rule says at the edges', () => {
    // The hand-written rule is held to the edges before the check is. If this line fails the
    // restatement is wrong; if only the next one fails, the check is.
    expect(r.edges.map(([s]) => [s, r.rule(s)])).toEqual(r.edges)
    expect(r.edges.map(([s]) => [s, r.check(s)])).toEqual(r.edges)
  })

  it('agrees with its rule on any text, and throws on none', () => {
    // On a failure fast-check shrinks the text and reports a smaller one that still fails, along
    // with the seed to repeat the run.
    fc.assert(
      fc.property(r.near ? fc.oneof(anyText, r.near) : anyText, (s) => {
        expect(r.check(s)).toEqual(r.rule(s))
      }),
      { numRuns: 600 },
    )
  })

  it('reads 10,000 characters at once', () => {
    // Twenty-one texts with eleven shorter steps each make 252 calls. Only the check is timed; the
    // restated rule runs outside the clock.
    for (const s of LONG_TEXTS.flatMap(ladder)) expect(timed(() => r.check(s))).toEqual(r.rule(s))
    fc.assert(
      fc.property(longText, (s) => {
        for (const step of ladder(s)) expect(timed(() => r.check(step))).toEqual(r.rule(step))
      }),
      { numRuns: 20 },
    )
  })
})

describe('the withdrawal amount check, whatever the balance', () => {
  it('agrees with its rule for any withdrawable amount', () => {
    // The row in the table keeps the balance at 5,000 yuan. Here it runs from nothing to 10 ** 12
    // hundredths, so the edge between 'above' and 'ok' moves, and a balance below the minimum
    // occurs too.
    fc.assert(
      fc.property(fc.oneof(anyText, amountNear), fc.bigInt({ min: 0n, max: 10n ** 12n }), (s, withdrawable) => {
        expect(amount.validateMoney(s, withdrawable, FEE)).toEqual(withdrawalRule(s, withdrawable, FEE))
      }),
      { numRuns: 600 },
    )
  })
})

describe('the numeric pieces of the request schemas', () => {
  const bound = fc.option(fc.integer({ min: -200, max: 200 }), { nil: undefined })
  // No key is required, so a bound may be absent as well as undefined. The bounds are drawn
  // independently and may contradict each other, in which case the rule refuses every number.
  const numberRule = fc.record(
    {
      minimum: bound,
      maximum: bound,
      exclusiveMinimum: bound,
      integer: fc.option(fc.boolean(), { nil: undefined }),
      values: fc.option(fc.array(fc.integer({ min: -3, max: 3 }), { maxLength: 3 }), { nil: undefined }),
      orNone: fc.option(fc.boolean(), { nil: undefined }),
    },
    { requiredKeys: [] },
  )
  const anyValue = fc.oneof(
    anyText,
    moneyNear,
    fc.integer({ min: -300, max: 300 }).map(String),
    fc.double(),
    fc.integer({ min: -300, max: 300 }),
    fc.constantFrom(null, true, false, [1], {}, '', Number.NaN, Infinity),
  )

  it('hold the value to the rule, and hand the handler the number', () => {
    fc.assert(
      fc.property(numberRule, anyValue, (r, value) => {
        const expected = underRule(r, value)
        expect(numberUnder(r, value)).toEqual(expected)
        // The keyword is called by hand with the object that holds the field, because it does more
        // than answer yes or no: it replaces the value in that object.
        const parent: Record<string, unknown> = { field: value }
        expect(DECIMAL_KEYWORD.validate(r, value, undefined, { parentData: parent, parentDataProperty: 'field' })).toBe(expected !== undefined)
        // An accepted '1.50' is left as the number 1.5, and an allowed '' as null. A refused value
        // has to stay as it came.
        expect(parent.field).toEqual(expected === undefined ? value : expected)
      }),
      { numRuns: 1000 },
    )
  })

  it('take a latitude only within its bounds', () => {
    fc.assert(
      fc.property(fc.oneof(anyValue, fc.double({ min: -100, max: 100 })), (value) => {
        const n = decimalRule(value)
        expect(numberUnder({ minimum: -LAT_LIMIT, maximum: LAT_LIMIT }, value)).toEqual(n !== undefined && Math.abs(n) <= LAT_LIMIT ? n : undefined)
      }),
      { numRuns: 600 },
    )
  })

  it('keep a money amount given as a number exactly, or refuse it', () => {
    // Random doubles mostly have too many decimals and are refused; whole numbers divided by 100
    // have at most two and cover the accepted side.
    fc.assert(
      fc.property(fc.oneof(fc.double(), fc.integer().map((n) => n / 100)), (n) => {
        let got: number | typeof REFUSED
        try {
          got = moneyValue(n)
        } catch {
          got = REFUSED
        }
        expect(got).toEqual(tenThousandthsRule(n))
      }),
      { numRuns: 600 },
    )
  })
})

describe('the backend judges what the phone lets through', () => {
  // Set once in beforeAll and shared by the tests below. All of them act as the same signed-in
  // worker, and the address test keeps overwriting one address.
  let t: TestApp
  let token: string
  let addressId: number

  beforeAll(async () => {
    t = await testApp({ seed: false })
    // verified, with a pay password and an empty wallet: every amount is judged and none moves
    const worker = createWorker(t.db, { auth: { ...VERIFIED_FORM }, payPassword: '135790', account: { balance: 0 } })
    token = await t.signIn(worker.phone, DEFAULT_PASSWORD)
    const added = await t.call('v1/user/add-address', token, { linkman: '张三', phone: '13800000001', province: '广东省', city: '深圳市', area: '宝安区', addressDetail: '西乡街道一号' })
    // The address test updates this row by its id instead of adding a new address on each run.
    addressId = added.data.id
  })
  afterAll(async () => {
    await t.close()
  })

  interface Answer {
    status: number
    msg?: string
    data?: { msg?: string; error?: string } | null
  }
  // JSON.stringify writes a lone surrogate as an escape, so odd text survives the UTF-8 body and
  // reaches the backend as it was generated.
  async function post(path: string, body: unknown): Promise<Answer> {
    const res = await t.app.inject({
      method: 'POST',
      url: path,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8' },
      payload: JSON.stringify(body),
    })
    return res.json() as Answer
  }
  // Success is read from the status in the body, not from the HTTP code. The reason may stand in
  // three places, and the one nearest the handler's data wins.
  const reasonOf = (a: Answer) => (a.status === 200 ? undefined : (a.data?.error ?? a.data?.msg ?? a.msg))
  // Matches the end only, since the message starts with the name of the field.
  const SCHEMA_REFUSAL = /格式不正确$/
  // Fewer runs than for the plain checks, because each one is a whole request through the app.
  const RUNS = { numRuns: 250 }
  const moneyText = fc.oneof(anyText, moneyNear, amountNear, textOf(`${DIGITS}.`, 8, 13))

  it('a withdrawal: one to nine digits of yuan, at most two decimals, from 10 yuan', async () => {
    const cardNo = VERIFIED_FORM.bankCardNo
    // The answers also pin the order of the backend's checks: the pay password sent is not the
    // worker's, yet the reason expected is always about the amount.
    const expected = (money: string) => {
      // the schema's bound, counted in characters as the framework counts
      if (characters(money) > 20) return WITHDRAW_REASONS.badForm
      const v = yuanRule(money)
      if (v === undefined) return WITHDRAW_REASONS.amountForm
      // 100,000 ten-thousandths are 10 yuan. The wallet is empty, so every amount from there on is
      // above the balance and nothing is withdrawn.
      return v < 100_000n ? WITHDRAW_REASONS.belowMinimum : WITHDRAW_REASONS.aboveBalance
    }
    // Twenty emoji are forty UTF-16 units but pass the bound of twenty characters, so they are
    // refused for their form; twenty-one ones are over it and get the other reason.
    const edges = ['10', '9.99', '010', '999999999.99', '1000000000', '10.', '.5', '10.001', ' 10', '10\n', '１0', '1e3', 'NaN', 'Infinity', '', '1'.repeat(21), '😀'.repeat(20)]
    for (const money of edges) expect([money, reasonOf(await post('/api/v1/withdraw/handle', { cardNo, money, tradePassword: '000000' }))]).toEqual([money, expected(money)])
    await fc.assert(
      fc.asyncProperty(moneyText, async (money) => {
        expect(reasonOf(await post('/api/v1/withdraw/handle', { cardNo, money, tradePassword: '000000' }))).toBe(expected(money))
      }),
      RUNS,
    )
  })

  it('a recharge: the same form, blanks around it let go, from 0.01 to 50,000 yuan', async () => {
    const expected = (amount: string) => {
      // Counted before trimming, so blanks around the amount use up the twenty characters.
      if (characters(amount) > 20) return SCHEMA_REFUSAL
      const v = yuanRule(trimmed(amount))
      if (v === undefined) return TOPUP_REASONS.amountForm
      // 100n is 0.01 yuan and 500,000,000n on the next line is 50,000 yuan; both limits themselves
      // pass. '0.001' never gets here, because three decimals already fail the form.
      if (v < 100n) return TOPUP_REASONS.belowMinimum
      if (v > 500_000_000n) return TOPUP_REASONS.aboveMaximum
      // a transfer without its voucher is refused only once the amount passed
      return TOPUP_REASONS.noVoucher
    }
    const send = async (amount: string) => reasonOf(await post('/api/v1/pay/pay', { type: 'recharge', role: 2, payWay: 'transfer', amount }))
    const edges = ['0.01', '0.001', '0', '0.00', '50000', '50000.01', ' 12 ', '\u300012\n', '012', '1e3', '1'.repeat(21)]
    for (const a of edges) {
      const want = expected(a)
      // A schema refusal is known only by its ending, so it is matched as a pattern, and the
      // route's own reasons are compared exactly. The amount is kept in the pair so that a failure
      // names it.
      expect([a, await send(a)]).toEqual([a, want instanceof RegExp ? expect.stringMatching(want) : want])
    }
    await fc.assert(
      fc.asyncProperty(moneyText, async (a) => {
        const want = expected(a)
        expect(await send(a)).toEqual(want instanceof RegExp ? expect.stringMatching(want) : want)
      }),
      RUNS,
    )
  })

  it('a nickname the phone would save is saved, and no other', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(anyText, around(50), blanks), async (name) => {
        const answer = await post('/api/v1/user/head-nick', { user_name: name })
        expect(answer.status === 200).toBe(nickname.nicknameRefusal(name) === undefined)
      }),
      RUNS,
    )
  })

  it('feedback the phone sends is taken, but for an opinion of blanks alone', async () => {
    // Cut to twenty units so that most numbers get past the schema's limit and are judged by the
    // route.
    const mobiles = fc.oneof(fc.constant(''), mobileNear, anyText.map((s) => s.slice(0, 20)))
    await fc.assert(
      fc.asyncProperty(fc.oneof(anyText, around(255), blanks), mobiles, async (opinion, mobile) => {
        const refusal = reasonOf(await post('/api/v1/feedback', { opinion, mobile }))
        // The schema answers first. Its limit of 510 characters lies well above the route's 255,
        // so an opinion in between gets the route's own reason.
        if (characters(opinion) > 510 || characters(mobile) > 20) return expect(refusal).toMatch(SCHEMA_REFUSAL)
        // Compares the phone's check and the backend directly, without the restated rule in
        // between. The lines after it then pin the exact reason.
        if (feedbackRefusal(opinion, mobile) === undefined && !blankOnly(opinion)) expect(refusal).toBeUndefined()
        const expected = blankOnly(opinion)
          ? FEEDBACK_REASONS.empty
          : characters(opinion) > 255
            ? FEEDBACK_REASONS.long
            : mobile !== '' && !mobileRule(mobile)
              ? FEEDBACK_REASONS.mobile
              : undefined
        expect(refusal).toBe(expected)
      }),
      RUNS,
    )
  })

  it('an address the phone lets through is kept, but for a detail of blanks alone', async () => {
    const detail = fc.oneof(around(5), around(200), blanks, anyText)
    const linkman = fc.oneof(textOf('张李·s', 0, 20), anyText.map((s) => s.slice(0, 20)))
    const phone = fc.oneof({ arbitrary: fc.constant('13800000001'), weight: 2 }, mobileNear, anyText.map((s) => s.slice(0, 20)))
    const save = async (name: string, mobile: string, addressDetail: string) =>
      reasonOf(await post('/api/v1/user/update-address', { id: addressId, linkman: name, phone: mobile, province: '广东省', city: '深圳市', area: '宝安区', addressDetail }))
    const edges = [
      ['张三', '13800000001', '字'.repeat(5), undefined],
      ['张三', '13800000001', '😀'.repeat(200), undefined],
      ['张三', '13800000001', '字'.repeat(4), '详细地址'],
      ['张三', '13800000001', '字'.repeat(201), '详细地址'],
      ['张三', '13800000001', ' '.repeat(5), '详细地址'],
      ['张三', '13800000001\n', '字'.repeat(5), '收货人手机号'],
      [' \u3000', '13800000001', '字'.repeat(5), '收货人'],
    ] as const
    for (const [name, mobile, detailText, reason] of edges) expect([name, mobile, detailText, await save(name, mobile, detailText)]).toEqual([name, mobile, detailText, reason])
    await fc.assert(
      fc.asyncProperty(linkman, phone, detail, async (name, mobile, addressDetail) => {
        const refusal = await save(name, mobile, addressDetail)
        if (characters(name) > 20 || characters(mobile) > 20 || characters(addressDetail) > 400) return expect(refusal).toMatch(SCHEMA_REFUSAL)
        // Each text is put to the phone's own check for its row. The region is not asked, because
        // it is the same in every request here.
        const phoneLetsThrough = (['linkman', 'phone', 'detail'] as const).every((row) => address.checkRow(row, row === 'detail' ? addressDetail : row === 'phone' ? mobile : name).valid)
        if (phoneLetsThrough && !blankOnly(addressDetail)) expect(refusal).toBeUndefined()
        // The first failing field names the reason, in the order name, phone, detail. The backend
        // asks of the name only that it is not blank, so it takes names the phone would refuse.
        const expected = blankOnly(name)
          ? '收货人'
          : !mobileRule(mobile)
            ? '收货人手机号'
            : blankOnly(addressDetail) || !detailRule(addressDetail)
              ? '详细地址'
              : undefined
        expect(refusal).toBe(expected)
      }),
      RUNS,
    )
  })

  it('an appeal and a reissue reason are counted as the phone counts a reason', () => {
    fc.assert(
      fc.property(fc.oneof(anyText, reasonNear), (text) => {
        // No order has the id 0, so a text that passes ends at noOrder. This shows that the text
        // is judged before the order is looked up, and nothing is written.
        expect(fileAppeal(t.db, 0, 0, text, t.clock.now)).toBe(reasonRule(text) ? ORDER_REASONS.noOrder : ORDER_REASONS.appealText)
        const reissued = reissue(t.db, { orderId: 0, workerId: 0, point: 0, datetime: '', remark: text, position: { lon: null, lat: null }, now: t.clock.now, radiusMetres: 0 })
        // The same device as above: an empty date is refused after the remark, so badDatetime
        // means that the remark was accepted.
        expect(reissued).toEqual({ refused: reasonRule(text) ? ATTENDANCE_REASONS.badDatetime : ATTENDANCE_REASONS.remarkText })
      }),
      { numRuns: 600 },
    )
  })

  it("the canteen's till: work points above 0 and up to 10,000, with at most two decimals", async () => {
    const expected = (amount: string) => {
      const n = decimalRule(amount)
      if (n === undefined || n <= 0 || n > 10_000) return 'amount格式不正确'
      // Decimals are counted on the number as JavaScript writes it, so '1.50' counts as one
      // decimal. '0.0000001' is written '1e-7', whose letter and minus fail the test for digits
      // and points.
      const written = String(n)
      const point = written.indexOf('.')
      const twoDecimals = allOf(written, (c) => isDigit(c) || c === '.') && (point < 0 || written.length - point - 1 <= 2)
      // The payment code sent is unknown, so an amount that passes shows itself by the complaint
      // about the code.
      return twoDecimals ? '付款码无效' : '金额最多两位小数'
    }
    const charge = async (amount: string) => {
      const res = await t.app.inject({ method: 'POST', url: '/dev/canteen/charge', payload: { code: 'no-such-code', amount } })
      const body = res.json() as { msg?: string; message?: string }
      // The refusal may come under either key, depending on which part of the server answers.
      return body.msg ?? body.message
    }
    for (const a of ['1.5', '1.50', '0.01', '0.001', '1.005', '10000', '10000.01', '0', '-1', '1e3', '0.0000001']) expect([a, await charge(a)]).toEqual([a, expected(a)])
    await fc.assert(
      fc.asyncProperty(fc.oneof(anyText, moneyNear, textOf(`${DIGITS}.`, 3, 12)), async (a) => {
        expect(await charge(a)).toBe(expected(a))
      }),
      RUNS,
    )
  })
})
