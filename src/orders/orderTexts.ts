// The display values every order screen derives from the order records the same way:
// titles, marks, forms and texts. Plain functions: no DOM, no platform.
import { mkmoney } from '@rules/money'
import { Mstime } from '@/core/time'
import { integerOf, type ContractRecord, type ListCode, type OrderRecord } from './orderAnswers'

/** the list form of an entry: a list's code, or `plain` for a status no list has */
export type ItemForm = Exclude<ListCode, 0> | 'plain'

/** titles of the contract status; -6 has none */
export const CONTRACT_TITLES: Readonly<Record<number, string>> = {
  2: '待抢订单',
  3: '待开工',
  4: '工作中',
  5: '待结算',
  6: '待评价',
  7: '已完成',
  [-1]: '已取消',
  [-2]: '已解聘',
  [-3]: '已终止',
  [-4]: '审核不通过',
  [-5]: '申诉中',
}

/** what the order's own status means; shown through CONTRACT_TITLES when no contract exists */
export const ORDER_STATUS: Readonly<Record<number, string>> = {
  1: '待支付',
  2: '匹配中',
  3: '待开工',
  4: '工作中',
  5: '待审批',
  6: '待评价',
  7: '已完成',
  [-1]: '已取消',
}

export const LIST_FILTERS: Readonly<Record<ListCode, string>> = {
  0: '全部',
  2: '待抢单',
  3: '待开工',
  4: '工作中',
  5: '待结算',
  9: '异常',
  [-1]: '已取消',
  7: '已完成',
}

export const CLOCK_MARKS: Readonly<Record<number, string>> = {
  1: '正常',
  [-1]: '迟到',
  [-2]: '早退',
  [-3]: '定位异常',
  [-4]: '补卡',
  [-5]: '定位异常补卡',
  [-6]: '迟到补卡',
  [-7]: '早退补卡',
}

export type PunchType = 1 | 2 | 3 | 4 | 5

/** button texts per punch type; type 1 reads "迟到打卡" once the start has passed */
export const PUNCH_TYPES: Readonly<Record<PunchType, readonly string[]>> = {
  1: ['上班打卡', '迟到打卡'],
  2: ['返工打卡'],
  3: ['提前下班'],
  4: ['休息打卡'],
  5: ['下班打卡'],
}

/** the mark beside a clock time; every code but 1 is a fault, an unknown code has no text */
export function clockMark(status: unknown): { text: string; fault: boolean } {
  const code = integerOf(status)
  return {
    text: code === undefined ? '' : (CLOCK_MARKS[code] ?? ''),
    fault: code !== 1,
  }
}

const ABNORMAL_WORDS: Readonly<Record<number, string>> = {
  [-2]: '已解聘',
  [-3]: '已终止',
  5: '待结算',
  4: '工作中',
  [-4]: '审核不通过',
  [-5]: '申诉中',
}

/** the red word of an abnormal entry, by its own status */
export function abnormalWord(status: number): string {
  return ABNORMAL_WORDS[status] ?? '未知'
}

/**
 * The form an entry of a list is drawn in. Only the list of all orders mixes statuses;
 * every other list draws its entries in its own form.
 *
 * A status that no list has (6 "待评价", or a code the backend adds later) gets the
 * plain form: its contract title (or "未知") and no order actions. Drawing 6 as
 * completed would tell the worker the engagement is settled before it is, and the
 * action forms would offer actions the backend no longer accepts.
 */
export function listForm(listCode: ListCode, entryStatus: number): ItemForm {
  if (listCode !== 0) return listCode
  switch (entryStatus) {
    case 2:
    case 3:
    case 4:
    case 5:
    case 7:
    case -1:
      return entryStatus
    case -2:
    case -3:
    case -4:
    case -5:
      return 9
    case -6:
      return -1
    default:
      return 'plain'
  }
}

const FORM_WORDS: Readonly<Record<number, string>> = {
  3: '待开工',
  4: '工作中',
  5: '待结算',
  7: '已完成',
  [-1]: '已取消',
}

/** the status word at the right of an entry; the offer form has a close mark instead */
export function statusWord(form: ItemForm, entryStatus: number): string {
  if (form === 2) return ''
  if (form === 9) return abnormalWord(entryStatus)
  if (form === 'plain') return CONTRACT_TITLES[entryStatus] ?? '未知'
  return FORM_WORDS[form] ?? ''
}

/** hourly work: the class is the integer 1 (also as a digit text); "1.0" or true are not */
export function isHourly(order: Pick<OrderRecord, 'hr_class_id'>): boolean {
  return integerOf(order.hr_class_id) === 1
}

function isAmount(v: unknown): v is number | string {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '')
}

/** the pay rate cut to two decimals; "-" when the record has none */
export function priceText(order: Pick<OrderRecord, 'price'>): string {
  return isAmount(order.price) ? mkmoney(typeof order.price === 'string' ? order.price.trim() : order.price, 2) : '-'
}

/** the unit of the detail screens; lists always say "元/小时" */
export function unitText(order: Pick<OrderRecord, 'hr_class_id'>): string {
  return isHourly(order) ? '元/小时' : '元/次'
}

export function workTypeTag(order: Pick<OrderRecord, 'hr_class_id'>): string {
  return isHourly(order) ? '小时工' : '及时工'
}

/** "18,45" gives "18-45岁"; no tag when the order names no ages */
export function ageTag(order: Pick<OrderRecord, 'age'>): string {
  const age = order.age
  if (age === null || age === undefined || String(age).trim() === '') return ''
  return `${String(age).trim().replace(',', '-')}岁`
}

function slotsOf(times: string): string[] {
  return times.split(',').map((t) => t.trim())
}

/**
 * "08:00-12:00 13:00-17:00 " (each slot followed by a space) for hourly work, the first
 * start alone for instant work, "随时" when the order has no fixed hours.
 */
export function slotText(order: Pick<OrderRecord, 'hr_class_id' | 'opentime' | 'endtime'>): string {
  const open = order.opentime
  if (typeof open !== 'string' || open.trim() === '') return '随时'
  const starts = slotsOf(open)
  if (!isHourly(order)) return starts[0] ?? ''
  const ends = typeof order.endtime === 'string' ? slotsOf(order.endtime) : []
  // a missing end is left blank rather than printed as "undefined"
  return starts.map((start, i) => `${start}-${ends[i] ?? ''} `).join('')
}

interface Decimal {
  digits: bigint
  scale: number
}

const PLAIN_DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/

// mkmoney with a wide cut writes exponent forms out in plain digits
function decimalOf(v: number | string): Decimal | undefined {
  const m = PLAIN_DECIMAL.exec(mkmoney(typeof v === 'string' ? v.trim() : v, 20))
  if (!m) return undefined
  const [, sign = '', whole = '', fraction = ''] = m
  if (whole === '' && fraction === '') return undefined
  const digits = BigInt(`${whole}${fraction}` || '0')
  return { digits: sign === '-' ? -digits : digits, scale: fraction.length }
}

/** a value of two decimals (in hundredths) as the shortest text, as mkmoney shows a number */
function hundredthsText(hundredths: bigint): string {
  const negative = hundredths < 0n
  const abs = negative ? -hundredths : hundredths
  const fraction = String(abs % 100n).padStart(2, '0').replace(/0+$/, '')
  const text = `${abs / 100n}${fraction ? `.${fraction}` : ''}`
  return negative ? `-${text}` : text
}

/**
 * The wage the worker is booked for: the cut price times `duration`, cut to two
 * decimals. Worked out in decimal digits, since 12.34 * 3 in binary floating point is
 * 37.019999... and would be cut to 37.01. "-" when the price or duration is missing.
 */
export function bookedWage(order: Pick<OrderRecord, 'price' | 'duration' | 'hr_class_id'>): string {
  const price = priceText(order)
  // instant work is paid per engagement: its hours do not multiply the pay
  if (order.hr_class_id !== undefined && !isHourly(order)) return price
  const { duration } = order
  if (price === '-' || !isAmount(duration)) return '-'
  const p = decimalOf(price)
  const d = decimalOf(duration)
  if (!p || !d) return '-'
  const product = p.digits * d.digits
  const scale = p.scale + d.scale
  // BigInt division truncates toward zero, the same cut mkmoney makes
  const hundredths = scale >= 2 ? product / 10n ** BigInt(scale - 2) : product * 10n ** BigInt(2 - scale)
  return hundredthsText(hundredths)
}

/**
 * The distance slot for a measurement in metres. The cut value decides the unit, so
 * 1000.004 m is still "1000.00m"; kilometres always show two decimals (1.00km).
 */
export function distanceText(metres: number | null | undefined): string {
  if (typeof metres !== 'number' || !Number.isFinite(metres)) return '-'
  const cut = mkmoney(metres, 2)
  const value = Number(cut)
  if (value > 1000) {
    const tensOfMetres = Math.floor(Math.trunc(value) / 10)
    return `${Math.floor(tensOfMetres / 100)}.${String(tensOfMetres % 100).padStart(2, '0')}km`
  }
  if (value < 500) return '<500m'
  return `${cut}m`
}

// Calendar days, not 8 x 24 hours, so a daylight-saving change between keeps the hour.
function eightDaysOn(workdate: string | null | undefined, hour: number): number {
  const start = Mstime(workdate)
  if (Number.isNaN(start)) return NaN
  const at = new Date(start)
  at.setDate(at.getDate() + 8)
  at.setHours(hour, 0, 0, 0)
  return at.getTime()
}

/** 00:00:00 of the eighth day after the work day (2019-03-01 closes 2019-03-09 00:00); NaN when unreadable */
export function closingTime(workdate: string | null | undefined): number {
  return eightDaysOn(workdate, 0)
}

/** 22:00:00 of the work day plus eight days; NaN when unreadable */
export function appealDeadline(workdate: string | null | undefined): number {
  return eightDaysOn(workdate, 22)
}

/**
 * Whether an abnormal entry offers "发起申诉": not for a dismissal or an appeal already
 * under way, and only before the deadline. An unreadable work date offers nothing.
 */
export function canAppeal(entry: Pick<OrderRecord, 'status' | 'workdate'>, now: number): boolean {
  if (entry.status === -2 || entry.status === -5) return false
  return now < appealDeadline(entry.workdate)
}

/** the attendance has been reviewed; the backend writes a missing time as the text "null" */
export function isReviewed(contract: Pick<ContractRecord, 'hr_verify_time'> | null | undefined): boolean {
  const time = contract?.hr_verify_time
  return typeof time === 'string' && time.trim() !== '' && time.trim() !== 'null'
}

/** the publisher's picture, or undefined for the packaged default */
export function headImgOf(userinfo: OrderRecord['userinfo']): string | undefined {
  const address = userinfo?.headImg
  return typeof address === 'string' && address.includes('http') ? address : undefined
}

export function companyName(order: Pick<OrderRecord, 'company'>): string {
  const name = order.company?.compayName
  return typeof name === 'string' ? name : ''
}
