// The pay password's rules: the keypad, the fields of the reset, which box a menu row
// leads to.
import type { AuthRecord } from '@/core/records'

export const PAY_PASSWORD_LENGTH = 6

/** a key of the twelve-key pad: a digit, the delete key, or the blank key ('') */
export type PadKey = string

/** the digits after a key: a digit is taken while fewer than six are typed */
export function typeKey(digits: string, key: PadKey): string {
  if (key === 'delete') return digits.slice(0, -1)
  if (/^\d$/.test(key) && digits.length < PAY_PASSWORD_LENGTH) return digits + key
  return digits
}

/** a typed pay password is complete */
export const isPayPassword = (s: string): boolean => /^\d{6}$/.test(s)

/** the last six characters of an identity card: digits, x or X */
export const isCardTail = (s: string): boolean => /^[0-9xX]{6}$/.test(s)

export const isSmsCode = (s: string): boolean => /^\d{4}$/.test(s)

/** the name and the last six characters as verified, compared exactly (x is not X) */
export function identityMatches(auth: AuthRecord | null | undefined, name: string, tail: string): boolean {
  const cardNo = auth?.cardNo
  if (typeof auth?.realname !== 'string' || typeof cardNo !== 'string' || cardNo.length < 6) return false
  return name === auth.realname && tail === cardNo.slice(-6)
}

/** both entries complete and equal */
export const entriesAgree = (first: string, second: string): boolean => isPayPassword(first) && first === second

/** the code check's refusal as this screen words it */
export function payCodeReason(reason: string): string {
  return reason === '验证码过时，请重新获取' ? '请申请获取验证码' : reason
}

export type MenuTarget = 'forget' | 'verify' | 'phone' | 'identity' | 'none'

/**
 * Where a menu row leads. A pay password can be reset only after real-name
 * verification; a first one can be set without it. Either way the account's own number
 * proves itself with a code before the keypad: a token alone arms no withdrawal.
 */
export function menuTarget(row: number, verified: boolean, hasPayPassword: boolean): MenuTarget {
  if (row === 1) return 'forget'
  if (row !== 2) return 'none'
  if (!verified && hasPayPassword) return 'verify'
  return hasPayPassword ? 'identity' : 'phone'
}
