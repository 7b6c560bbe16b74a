// The worker's histories: the trade log (the ledger), the recharges and the withdrawals, and
// the income chart. Amounts are yuan as four-decimal texts ("-12.3400" for money going out).
import { Type, type Static } from '@sinclair/typebox'
import { Paged } from './page'

export const TradeRow = Type.Object({
  id: Type.Integer(),
  remark: Type.String(),
  created_at: Type.String(),
  money: Type.String(),
})
export type TradeRow = Static<typeof TradeRow>
export const TradePage = Paged(TradeRow)
export type TradePage = Static<typeof TradePage>

/** the screen that shows what a trade moved */
export const TradeRelated = Type.Object({
  /** the window's name and its page path */
  name: Type.String(),
  page: Type.String(),
  /** the id that page opens with */
  id: Type.Integer(),
})
export type TradeRelated = Static<typeof TradeRelated>

export const TradeDetail = Type.Object({
  id: Type.Integer(),
  money: Type.String(),
  /** the serial number of the recharge or withdrawal it moved, else the entry's own */
  order_no: Type.String(),
  /** the ledger type's name */
  type: Type.String(),
  created_at: Type.String(),
  remark: Type.String(),
  related: Type.Optional(TradeRelated),
})
export type TradeDetail = Static<typeof TradeDetail>

/** one month of the income chart: "YYYY-MM" and its income */
export const IncomeMonth = Type.Object({ month: Type.String(), income: Type.String() })
export type IncomeMonth = Static<typeof IncomeMonth>
/** the months oldest first, this month last */
export const IncomeSummary = Type.Object({ months: Type.Array(IncomeMonth) })
export type IncomeSummary = Static<typeof IncomeSummary>

export const RechargeRow = Type.Object({
  id: Type.Integer(),
  /** the way's name ("支付宝") */
  pay_way: Type.String(),
  money: Type.String(),
  created_at: Type.String(),
  /** the status's text ("充值成功") */
  status: Type.String(),
})
export type RechargeRow = Static<typeof RechargeRow>
export const RechargePage = Paged(RechargeRow)
export type RechargePage = Static<typeof RechargePage>

export const RechargeDetail = Type.Object({
  id: Type.Integer(),
  money: Type.String(),
  /** the status's text */
  status: Type.String(),
  /** the way's name */
  pay_way: Type.String(),
  order_no: Type.String(),
  created_at: Type.String(),
  /** the transfer voucher's picture path; none for a recharge paid online */
  litpicId: Type.Array(Type.String()),
  /** 1 paid online, 5 a bank transfer the platform reviews */
  type: Type.Integer(),
  /** when it was credited, refused or closed unpaid */
  verify_time: Type.Union([Type.String(), Type.Null()]),
})
export type RechargeDetail = Static<typeof RechargeDetail>

export const WithdrawalRow = Type.Object({
  id: Type.Integer(),
  total: Type.String(),
  cardNo: Type.String(),
  created_at: Type.String(),
  /** the status's text ("待审核") */
  status: Type.String(),
})
export type WithdrawalRow = Static<typeof WithdrawalRow>
export const WithdrawalPage = Paged(WithdrawalRow)
export type WithdrawalPage = Static<typeof WithdrawalPage>

export const WithdrawalDetail = Type.Object({
  id: Type.Integer(),
  /** what left the balance, the fee included */
  total: Type.String(),
  /** 0 awaiting review, 1 second review, 2 failed, 3 paid out */
  status: Type.Integer(),
  cardNo: Type.String(),
  order_no: Type.String(),
  fee: Type.String(),
  /** what the card receives */
  credited: Type.String(),
  created_at: Type.String(),
  verify_time: Type.Union([Type.String(), Type.Null()]),
})
export type WithdrawalDetail = Static<typeof WithdrawalDetail>
