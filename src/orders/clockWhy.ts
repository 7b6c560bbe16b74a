// Why the button area offers no clock button now, and when that changes: the small line
// under a grey item. It walks the same path as the screen's draw and asks the same rules
// (getdkBtn, canReissue), so the moment it names is the moment the button comes.
import { CLOCK_BUTTONS, OPEN_BEFORE, canReissue, getdkBtn, isClocked, type WorkDay } from './attendance'
import { Mstime } from '@/core/time'
import type { ClockKey } from './records'

export interface WhyInput {
  /** the order's own status */
  main: number
  /** the status the worker sees */
  shown: number
  /** the sign-in detail's status */
  signinStatus: number
  workdate: string
  /** the sign-in detail's slot lists, as the button rule takes them */
  opentime: readonly string[]
  endtime: readonly string[]
  history: Partial<Record<ClockKey, unknown>>
  /** the order's work day, as the timeline and its reissue buttons read it */
  day: WorkDay
  now: number
}

export interface ClockWhy {
  text: string
  /** when the buttons change by themselves; Infinity when only someone else's move changes them */
  until: number
}

const SECOND = 1000

/** the grey items that are a status of the engagement, not a moment of the day */
const STATUS_WHY: Readonly<Record<number, string>> = {
  2: '接单后才能打卡',
  [-1]: '订单已取消，无需打卡',
  [-2]: '已被解聘，无需打卡',
  [-3]: '用工已终止，无需打卡',
  [-4]: '雇主审核未通过，如有异议可申诉',
  [-5]: '申诉处理中，处理后再定工资',
  [-6]: '订单已放弃，无需打卡',
}

const ORDER_WHY: Readonly<Record<number, string>> = {
  1: '雇主付款后开放打卡',
  2: '订单满员后开放打卡',
  [-1]: '订单已取消，无需打卡',
}

const still = (text: string): ClockWhy => ({ text, until: Infinity })

const pad = (n: number) => String(n).padStart(2, '0')

/** "07:30", with the date in front when it is not today's */
function moment(at: number, now: number): string {
  const d = new Date(at)
  const today = new Date(now)
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  const sameDay = d.getFullYear() === today.getFullYear() && d.getMonth() === today.getMonth() && d.getDate() === today.getDate()
  return sameDay ? time : `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${time}`
}

/** the time left until `at`, in whole seconds rounded up, in its largest two units */
export function leftText(at: number, now: number): string {
  const left = Math.max(1, Math.ceil((at - now) / SECOND))
  if (left < 60) return `${left} 秒`
  if (left < 3600) return `${Math.floor(left / 60)} 分钟`
  if (left < 86400) {
    const h = Math.floor(left / 3600)
    const m = Math.floor((left % 3600) / 60)
    return m > 0 ? `${h} 小时 ${m} 分钟` : `${h} 小时`
  }
  const d = Math.floor(left / 86400)
  const h = Math.floor((left % 86400) / 3600)
  return h > 0 ? `${d} 天 ${h} 小时` : `${d} 天`
}

/**
 * The first moment the button rule offers clock-in: with fixed hours the first second at
 * which fewer than OPEN_BEFORE seconds are left to the start (07:30:01 for 08:00), without
 * them the work date's midnight.
 */
function clockInOpens(input: WhyInput): { at: number; named: number } {
  const first = input.opentime[0]
  if (input.opentime.length === 0 || input.endtime.length === 0 || first === undefined) {
    const day = Mstime(input.workdate)
    return { at: day, named: day }
  }
  const start = Math.floor(Mstime(`${input.workdate} ${first}`) / SECOND)
  return { at: (start - OPEN_BEFORE + 1) * SECOND, named: (start - OPEN_BEFORE) * SECOND }
}

/** the line under the button area, or undefined when a clock button is offered (or nothing is shown) */
export function clockWhy(input: WhyInput): ClockWhy | undefined {
  if (input.main < 3) {
    const text = ORDER_WHY[input.main]
    return text ? still(text) : undefined
  }
  if (input.signinStatus < 3) {
    const text = STATUS_WHY[input.signinStatus]
    return text ? still(text) : undefined
  }
  if (input.shown === 2) return still('订单满员后开放打卡')
  if (input.shown === 5) return still('雇主审核中，审核后工资进入钱包')
  if (input.shown === 7) return undefined

  const buttons = getdkBtn(input.workdate, input.opentime, input.endtime, input.history, input.now)
  if (buttons.length === 0 || buttons.some((b) => CLOCK_BUTTONS[b].punch !== undefined)) return undefined
  if (buttons.includes('wait')) {
    const opens = clockInOpens(input)
    if (!Number.isFinite(opens.at)) return undefined
    return { text: `上班打卡将于 ${moment(opens.named, input.now)} 开放（还有 ${leftText(opens.at, input.now)}）`, until: opens.at }
  }
  if (buttons.includes('abnormal')) {
    const fixed = input.opentime.length > 0
    const reissue = input.day.points.some((p, i) => !isClocked(input.history[p.key]) && canReissue(input.day, i, input.shown, input.now))
    return still(`${fixed ? '本时段' : '工作日'}已结束，${reissue ? '可申请补卡' : '请联系客服处理'}`)
  }
  if (buttons.includes('review')) return still('下班卡已打，雇主审核后工资进入钱包')
  return undefined
}
