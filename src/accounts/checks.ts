// Input checks shared by the sign-in family of windows.
import { reasonOf, type Refused } from '@/core/api'

/** how a row is marked after its check */
export type Mark = '' | 'short' | 'wrong'

export const isPhone = (s: string): boolean => /^1\d{10}$/.test(s)
export const isCode = (s: string): boolean => /^\d{4}$/.test(s)
export const isPassword = (s: string): boolean => /^[A-Za-z0-9]{6,16}$/.test(s) && !/^\d+$/.test(s) && !/^[A-Za-z]+$/.test(s)

/** undefined valid = an empty row leaves the earlier result as it was */
export interface CheckResult {
  valid?: 0 | 1
  mark: Mark
}

/** "too short" counts characters as the row shows them: an emoji is one, not two units */
const characters = (s: string): number => [...s].length

export function phoneCheck(input: string): CheckResult {
  if (input === '') return { mark: '' }
  if (isPhone(input)) return { valid: 1, mark: '' }
  return { valid: 0, mark: characters(input) < 11 ? 'short' : 'wrong' }
}

/** four digits count only once a code has been sent */
export function codeCheck(input: string, codeSent: boolean): CheckResult {
  if (input === '') return { mark: '' }
  if (isCode(input)) return { valid: codeSent ? 1 : undefined, mark: '' }
  return { valid: 0, mark: characters(input) < 4 ? 'short' : 'wrong' }
}

export function passwordCheck(input: string): CheckResult {
  if (input === '') return { mark: '' }
  return isPassword(input) ? { valid: 1, mark: '' } : { valid: 0, mark: 'wrong' }
}

/** the backend's reasons that the client words differently */
export function replaceReason(reason: string): string {
  if (reason === '手机 不存在。') return '手机号未注册，请先注册'
  return reason
}

/** the toast of a refused code request or sign-in: a 400's reason as worded here, anything else after "出错了." */
export function refusalText(reply: Refused): string {
  return reply.code === 400 ? replaceReason(reply.reason) : `出错了.${reasonOf(reply)}`
}
