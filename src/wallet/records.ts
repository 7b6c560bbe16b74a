// The wallet's backend records, with the backend's field names, and their readers.
// Readers are tolerant: a missing, null or odd field reads as absent.
import { isRecord, unjudged, type Unjudged } from '@/core/records'
import type { BankCard as WireBankCard, PayPasswordRefusal, PaymentOrder as WirePaymentOrder, WithdrawalMade, WithdrawFacts as WireWithdrawFacts, WithdrawRefusal } from '@wire/wallet'

/** a bank card bound through real-name verification */
export interface BankCard {
  bankName?: string
  /** the full card number; only its last four characters are ever shown */
  bankCardNo?: string
}

/** what the withdrawal facts say the worker may withdraw */
export interface WithdrawFacts {
  /** yuan, as sent */
  withdrawableMoney: number | string
  /** yuan per withdrawal, as sent; absent when the answer gave none */
  fee?: number | string
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined)

function amount(v: unknown): number | string | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined
}

/** the card list; an answer that is no list reads as none */
export function readBankCards(data: unknown): BankCard[] | undefined {
  if (!Array.isArray(data)) return undefined
  return data.filter(isRecord).map((c: Unjudged<WireBankCard>) => ({ bankName: text(c.bankName), bankCardNo: text(c.bankCardNo) }))
}

/** the last four characters of a card number; a shorter number whole */
export function lastFour(cardNo: string | undefined): string {
  return (cardNo ?? '').slice(-4)
}

/** "{bankName}({last four})" */
export function cardRowText(card: BankCard): string {
  return `${card.bankName ?? ''}(${lastFour(card.bankCardNo)})`
}

/** the withdrawal facts; without a withdrawable amount there are none */
export function readWithdrawFacts(data: unknown): WithdrawFacts | undefined {
  if (!isRecord(data)) return undefined
  const facts = unjudged<WireWithdrawFacts>(data)
  const withdrawableMoney = amount(facts.withdrawableMoney)
  if (withdrawableMoney === undefined) return undefined
  const fee = amount(facts.fee)
  return fee === undefined ? { withdrawableMoney } : { withdrawableMoney, fee }
}

/** the id of a withdrawal the backend took */
export function readWithdrawalId(data: unknown): number | string | undefined {
  if (!isRecord(data)) return undefined
  const { id } = unjudged<WithdrawalMade>(data)
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '') ? id : undefined
}

/** the first validation text of a refused pay password (`data.password`) */
export function readPasswordError(data: unknown): string | undefined {
  if (!isRecord(data)) return undefined
  const list = unjudged<PayPasswordRefusal>(data).password
  const first: unknown = Array.isArray(list) ? list[0] : list
  return typeof first === 'string' && first !== '' ? first : undefined
}

/** the reason an HTTP error's body gives for a refused withdrawal: its `data.error` */
export function readBodyError(body: unknown): string | undefined {
  if (!isRecord(body) || !isRecord(body.data)) return undefined
  const { error } = unjudged<WithdrawRefusal>(body.data)
  return typeof error === 'string' && error !== '' ? error : undefined
}

/** what a recharge order answers: the payment order for the chosen service */
export interface PaymentOrder {
  /** Alipay's signed order string, or WeChat Pay's parameters as a JSON text; empty for a bank transfer */
  info: string
}

export function readPaymentOrder(data: unknown): PaymentOrder | undefined {
  const { info } = unjudged<WirePaymentOrder>(data)
  return typeof info === 'string' ? { info } : undefined
}

const WECHAT_FIELDS = ['appid', 'prepayid', 'partnerid', 'noncestr', 'timestamp', 'package', 'sign'] as const

/** WeChat Pay's seven parameters from the order's JSON text; undefined when one is missing */
export function readWeChatOrder(info: string): Record<(typeof WECHAT_FIELDS)[number], string> | undefined {
  let parsed: unknown
  try {
    parsed = JSON.parse(info)
  } catch {
    return undefined
  }
  if (!isRecord(parsed)) return undefined
  const order: Partial<Record<(typeof WECHAT_FIELDS)[number], string>> = {}
  for (const f of WECHAT_FIELDS) {
    const v = text(parsed[f])
    if (v === undefined) return undefined
    order[f] = v
  }
  return order as Record<(typeof WECHAT_FIELDS)[number], string>
}
