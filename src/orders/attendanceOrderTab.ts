// The order tab's texts and facts, by the status the worker sees.
import { mkmoney } from '@rules/money'
import { CONTRACT_TITLES, ORDER_STATUS, bookedWage, isHourly, isReviewed, slotText, type OrderDetail } from './records'

/** what the order tab shows by the status the worker sees */
export function orderTabView(shown: number) {
  return {
    /** the contract's title; before there is a contract, the order's own */
    title: CONTRACT_TITLES[shown] ?? ORDER_STATUS[shown] ?? '',
    /** cancelled, dismissed and terminated engagements have a grey strip */
    greyStrip: shown === -1 || shown === -2 || shown === -3,
    /** a cancelled engagement shows no booked wage, no employer and no way to reach them */
    employer: shown !== -1,
    /** the order-closing countdown, once the work is under way */
    closing: shown > 3,
  }
}

/** the facts of the order information block */
export function contractFacts(detail: OrderDetail, shown: number) {
  const c = detail.hrContract
  const hourly = isHourly(detail.order)
  const has = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== ''
  const worked = c !== null && has(c.sub_duration)
  const exception = c && has(c.punch_exception) ? mkmoney(Number(c.punch_exception), 2) : '0'
  return {
    hours: c && hourly ? (worked ? mkmoney(Number(c.sub_duration), 1) : '-') : undefined,
    fee: worked ? (Number(exception) > 0 ? mkmoney(detail.fee, 2) : '-') : undefined,
    wage: worked ? exception : undefined,
    fired: c && has(c.fired_reason) ? { word: shown === -2 ? '解聘' : shown === -3 ? '终止' : '', text: String(c.fired_reason) } : undefined,
    review: c && isReviewed(c) ? { time: String(c.hr_verify_time), text: String(c.hr_verify_remark ?? '') } : undefined,
    appeal: detail.hrAppeal
      ? {
          time: String(detail.hrAppeal.created_at ?? ''),
          text: String(detail.hrAppeal.contents ?? ''),
          handled: has(detail.hrAppeal.verify_time) ? { time: String(detail.hrAppeal.verify_time), text: String(detail.hrAppeal.verify_remark ?? '') } : undefined,
        }
      : undefined,
    booked: bookedWage(detail.order),
    slotText: slotText(detail.order),
  }
}
