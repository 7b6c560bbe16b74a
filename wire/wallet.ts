// The wallet's records: bank cards, withdrawals, recharge orders and the pay password's refusals.
// Amounts are yuan as four-decimal texts ("12.3400").
import { Type, type Static } from '@sinclair/typebox'

/** a success that carries only its text */
export { Notice } from './notice'

/** a bank card bound through real-name verification */
export const BankCard = Type.Object({
  bankName: Type.String(),
  /** the full number; the app shows its last four characters only */
  bankCardNo: Type.String(),
})
export type BankCard = Static<typeof BankCard>

/** what the worker may withdraw, and the fee of one withdrawal */
export const WithdrawFacts = Type.Object({
  withdrawableMoney: Type.String(),
  fee: Type.String(),
})
export type WithdrawFacts = Static<typeof WithdrawFacts>

/** a withdrawal taken: `total` leaves the balance, the card receives `credited`, the fee being part of the total */
export const WithdrawalMade = Type.Object({
  id: Type.Integer(),
  order_no: Type.String(),
  total: Type.String(),
  fee: Type.String(),
  credited: Type.String(),
})
export type WithdrawalMade = Static<typeof WithdrawalMade>

/** the `data` of a refused withdrawal, answered with HTTP 422 */
export const WithdrawRefusal = Type.Object({ error: Type.String() })
export type WithdrawRefusal = Static<typeof WithdrawRefusal>

/** the `data` of a refused pay password: the reason, and again as the field's list of reasons */
export const PayPasswordRefusal = Type.Object({ msg: Type.String(), password: Type.Array(Type.String()) })
export type PayPasswordRefusal = Static<typeof PayPasswordRefusal>

/** a recharge order taken */
export const PaymentOrder = Type.Object({
  id: Type.Integer(),
  order_no: Type.String(),
  /** what the payment app takes: Alipay's signed order string, WeChat Pay's parameters as a JSON text; empty for a bank transfer */
  info: Type.String(),
})
export type PaymentOrder = Static<typeof PaymentOrder>
