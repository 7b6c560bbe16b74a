// The rows of the real-name form and what makes each valid.
import { isCode, isPhone } from '@/accounts/checks'
import { checkIDCard } from '@rules/idCard'

/**
 * A person's name as an identity card carries it: 2 to 20 CJK ideographs (unified or
 * compatibility), the middle dot of minority names, or the letter s. No white space.
 */
export const isPersonalName = (s: string): boolean => /^[\u4E00-\u9FA5\uF900-\uFA2D·s]{2,20}$/.test(s)

/** judged in upper case, so a lower-case x at the end passes; only 18 characters are judged at all */
export const isIdentityNumber = (s: string): boolean => s.length === 18 && checkIDCard(s.toUpperCase())

export const isBankCardNumber = (s: string): boolean => /^\d{10,22}$/.test(s)

export type VerifyRow = 'realname' | 'codeNo' | 'bankNo' | 'phone' | 'codeInput1'

export const VERIFY_ROWS: readonly VerifyRow[] = ['realname', 'codeNo', 'bankNo', 'phone', 'codeInput1']

const RULES: Record<VerifyRow, (s: string) => boolean> = {
  realname: isPersonalName,
  codeNo: isIdentityNumber,
  bankNo: isBankCardNumber,
  phone: isPhone,
  codeInput1: isCode,
}

/** what the error line says when a row is left holding something invalid */
export const ROW_ERRORS: Record<VerifyRow, string> = {
  realname: '姓名输入有误',
  codeNo: '身份证号输入有误',
  bankNo: '银行卡号输入有误',
  phone: '手机号输入有误',
  codeInput1: '验证码输入有误',
}

export interface RowState {
  valid: boolean
  /** the red frame; an empty row is invalid without one */
  framed: boolean
}

export function rowState(row: VerifyRow, text: string): RowState {
  if (text === '') return { valid: false, framed: false }
  const valid = RULES[row](text)
  return { valid, framed: !valid }
}
