// The backend calls of the wallet screens: one function per call, answers read into the
// wallet's records. The withdrawal's refusals come as HTTP errors (422) whose body says
// why in `data.error`, and a refused pay password lists its reasons under
// `data.password`, so these calls keep the answer's body for their readers.
import { codeReason, get, json, nothing, request, statusCall, statusOf, statusReason, type Accepted, type ApiCall, type Reader, type Refused, type Reply } from '@/core/api'
import { isRecord } from '@/core/records'
import {
  readIncomeSummary,
  readPage,
  readRechargeDetail,
  readRechargeRow,
  readTradeDetail,
  readTradeRow,
  readWithdrawalDetail,
  readWithdrawalRow,
  type IncomeMonth,
  type Page,
  type RechargeDetail,
  type RechargeRow,
  type TradeDetail,
  type TradeRow,
  type WithdrawalDetail,
  type WithdrawalRow,
} from './historyRecords'
import { readBankCards, readBodyError, readPasswordError, readPaymentOrder, readWithdrawalId, readWithdrawFacts, type BankCard, type PaymentOrder, type WithdrawFacts } from './records'

/** a status-envelope call whose accepted statuses are given, with the body it came with */
async function sendKeepingBody<T>(call: ApiCall, accepted: readonly number[], read: Reader<T>): Promise<{ reply: Reply<T>; body: unknown }> {
  const res = await request(call)
  if (res.err || res.ret === undefined) {
    return { reply: { ok: false, reason: '', error: res.err ?? { statusCode: 0, msg: '' } }, body: res.err?.body }
  }
  const answer = isRecord(res.ret) ? res.ret : {}
  const status = statusOf(answer)
  if (status !== undefined && accepted.includes(status)) {
    const value = read(answer.data, answer)
    if (value !== undefined) return { reply: { ok: true, value, msg: codeReason(answer) }, body: res.ret }
  }
  const reason = statusReason(answer)
  return { reply: status === undefined ? { ok: false, reason } : { ok: false, code: status, reason }, body: res.ret }
}

const dataOf = (body: unknown): unknown => (isRecord(body) ? body.data : undefined)

/** an SMS code to the worker's own number, for a pay-password reset */
export function requestPayCode(mobile: string): Promise<Reply<null>> {
  return statusCall(json('v1/paycode', { mobile }), nothing)
}

export function checkPayCode(mobile: string, code: string): Promise<Reply<null>> {
  return statusCall(json('v1/checkpaycode', { mobile, code }), nothing)
}

export interface PayPasswordInput {
  password: string
  password_confirmation: string
}

export type PayPasswordReply = Accepted<null> | (Refused & { passwordError?: string })

/** sets or resets the pay password; a refusal names its first reason under `data.password` */
export async function resetPayPassword(input: PayPasswordInput): Promise<PayPasswordReply> {
  const { reply, body } = await sendKeepingBody(json('v1/resetpay', { ...input }), [200], nothing)
  if (reply.ok) return reply
  const passwordError = readPasswordError(dataOf(body))
  return passwordError === undefined ? reply : { ...reply, passwordError }
}

/** the bank cards bound to the account, in the order the backend lists them */
export function fetchBankCards(): Promise<Reply<BankCard[]>> {
  return statusCall(json('v1/user/bankcard'), readBankCards)
}

export type WithdrawFactsReply =
  | Accepted<WithdrawFacts>
  | (Refused & {
      /** an HTTP 422's `data.error` */
      refusal?: string
      /** the answer's `data.msg`, shown after the generic text */
      detail?: string
    })

export async function fetchWithdrawFacts(): Promise<WithdrawFactsReply> {
  const { reply, body } = await sendKeepingBody(get('v1/withdraw/create'), [200], readWithdrawFacts)
  if (reply.ok) return reply
  const refusal = reply.error?.statusCode === 422 ? readBodyError(body) : undefined
  const data = dataOf(body)
  const detail = isRecord(data) && typeof data.msg === 'string' && data.msg !== '' ? data.msg : undefined
  return { ...reply, ...(refusal === undefined ? {} : { refusal }), ...(detail === undefined ? {} : { detail }) }
}

export interface WithdrawalInput {
  /** the full number of the card bound at verification */
  cardNo: string | undefined
  /** the amount the check accepted, as a plain decimal text */
  money: string
  user_group: 3
  tradePassword: string
}

export type WithdrawalReply =
  | Accepted<number | string>
  | (Refused & {
      /** an HTTP error's `data.error`: the backend's own refusal, a definite answer */
      refusal?: string
    })

/**
 * A withdrawal, answered 200 or 201 with the new withdrawal's id. The key names this
 * submission: the backend moves money once per key and replays its first answer, so a
 * retry after a lost answer cannot withdraw twice.
 */
export async function submitWithdrawal(input: WithdrawalInput, idempotencyKey: string): Promise<WithdrawalReply> {
  const call: ApiCall = { ...json('v1/withdraw/handle', { ...input }), headers: { 'Idempotency-Key': idempotencyKey } }
  const { reply, body } = await sendKeepingBody(call, [200, 201], readWithdrawalId)
  if (reply.ok || !reply.error) return reply
  const refusal = readBodyError(body)
  return refusal === undefined ? reply : { ...reply, refusal }
}

/** the method codes of a recharge; a bank transfer sends its voucher instead of paying online */
export type PayWay = 'aliPay' | 'weChat' | 'transfer'

export interface RechargeInput {
  payWay: PayWay
  /** the amount field's text, as typed */
  amount: string
  /** the uploaded transfer voucher's id, with a bank transfer */
  voucherId?: number
}

export type RechargeReply = Accepted<PaymentOrder> | (Refused & { message?: string })

/** a recharge order, under the plain spinner; a refusal says why under `message` */
export async function createRecharge(input: RechargeInput): Promise<RechargeReply> {
  const body = { type: 'recharge', role: 2, payWay: input.payWay, amount: input.amount, ...(input.voucherId === undefined ? {} : { voucherId: input.voucherId }) }
  const res = await request(json('v1/pay/pay', body), 'plain')
  if (res.err || res.ret === undefined) return { ok: false, reason: '', error: res.err ?? { statusCode: 0, msg: '' } }
  const answer = isRecord(res.ret) ? res.ret : {}
  const status = statusOf(answer)
  const order = status === 200 ? readPaymentOrder(answer.data) : undefined
  if (order) return { ok: true, value: order, msg: codeReason(answer) }
  const message = typeof answer.message === 'string' && answer.message !== '' ? answer.message : undefined
  const refused: Refused = status === undefined ? { ok: false, reason: statusReason(answer) } : { ok: false, code: status, reason: statusReason(answer) }
  return message === undefined ? refused : { ...refused, message }
}

// ---- the histories: GET under the plain spinner at opening, none for a later page ----

type HistoryIndicator = 'plain' | 'none'

/** one page of the trade log; `type` is 0 at opening, then the filter's type name */
export function fetchTradeLog(page: number, type: number | string, indicator: HistoryIndicator): Promise<Reply<Page<TradeRow>>> {
  return statusCall(get(`v1/trade-log/list?page=${page}&type=${encodeURIComponent(String(type))}`), readPage(readTradeRow), indicator)
}

/** the worker's income of this month and the ones before it, oldest first; no spinner, the overview draws meanwhile */
export function fetchIncomeSummary(months: number): Promise<Reply<IncomeMonth[]>> {
  return statusCall(get(`v1/trade-log/summary?months=${months}`), readIncomeSummary, 'none')
}

export function fetchTradeDetail(id: number | string): Promise<Reply<TradeDetail>> {
  return statusCall(get(`v1/trade-log/info?id=${encodeURIComponent(String(id))}`), readTradeDetail, 'plain')
}

export function fetchRechargeLog(page: number, indicator: HistoryIndicator): Promise<Reply<Page<RechargeRow>>> {
  return statusCall(get(`v1/recharge-log/list?page=${page}`), readPage(readRechargeRow), indicator)
}

export function fetchRechargeDetail(id: number | string): Promise<Reply<RechargeDetail>> {
  return statusCall(get(`v1/recharge-log/info/${encodeURIComponent(String(id))}`), readRechargeDetail, 'plain')
}

export function fetchWithdrawalLog(page: number, indicator: HistoryIndicator): Promise<Reply<Page<WithdrawalRow>>> {
  return statusCall(get(`v1/withdraw/record?page=${page}`), readPage(readWithdrawalRow), indicator)
}

export function fetchWithdrawalDetail(id: number | string): Promise<Reply<WithdrawalDetail>> {
  return statusCall(get(`v1/withdraw/record/${encodeURIComponent(String(id))}`), readWithdrawalDetail, 'plain')
}
