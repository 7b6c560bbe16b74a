// The withdrawal amount rule: the money form, a minimum of 10 yuan, no more than the
// withdrawable amount, and the net after the fee, all worked out in whole cents.
import { centsOf, centsText, hasMoneyForm } from '@rules/money'

export const MIN_WITHDRAWAL_CENTS = 1000n

/**
 * The amount a typed text stands for, as its shortest decimal text: the longest leading
 * number (white space before it skipped, a sign, a point and an exponent allowed), and
 * an empty field as 0. Undefined when the text starts with no number.
 */
export function typedAmount(text: string): string | undefined {
  if (text === '') return '0'
  // parseFloat also reads the word Infinity, which starts no decimal number
  if (/^[+-]?Infinity/.test(text.trimStart())) return undefined
  const n = Number.parseFloat(text)
  return Number.isNaN(n) ? undefined : String(n)
}

export type AmountCheck =
  | { kind: 'unformed' }
  | { kind: 'below' }
  | { kind: 'above' }
  /** `amount` is the text a request sends: the number the check read, not what trailed it */
  | { kind: 'ok'; amount: string; net: string }

/** `validateMoney`: the typed text against the withdrawal facts, in cents */
export function validateMoney(text: string, withdrawableCents: bigint, feeCents: bigint): AmountCheck {
  const amount = typedAmount(text)
  if (amount === undefined || !hasMoneyForm(amount)) return { kind: 'unformed' }
  const cents = centsOf(amount) ?? 0n
  if (cents < MIN_WITHDRAWAL_CENTS) return { kind: 'below' }
  if (cents > withdrawableCents) return { kind: 'above' }
  return { kind: 'ok', amount, net: centsText(cents - feeCents) }
}

/** the status line beside the withdrawable amount, and whether "下一步" may go on */
export function amountLine(check: AmountCheck): { text: string; fault: boolean; allowed: boolean } {
  switch (check.kind) {
    case 'unformed':
      return { text: '', fault: false, allowed: false }
    case 'below':
      return { text: '提现金额10元起受理', fault: true, allowed: false }
    case 'above':
      return { text: '提现金额不可大于可提现金额', fault: true, allowed: false }
    case 'ok':
      return { text: `实际到账金额:${check.net}元`, fault: false, allowed: true }
  }
}
