// What the clock tab draws from one load: a row for each planned point, the button area
// under them and the countdown on the order tab. Pure: the screen passes the moment in.
import { isRecord } from '@/core/records'
import { getNowTime, mkAlert, mkAlert2 } from '@/core/time'
import { canReissue, getdkBtn, isClocked, pointLabel, type ClockButton, type WorkDay } from './attendance'
import { CLOCK_KEYS, CONTRACT_TITLES, clockMark, type ClockKey, type ClockRecord, type OrderDetail, type SigninDetail } from './records'

export type ButtonArea =
  | { kind: 'none' }
  | { kind: 'grey'; text: string }
  | { kind: 'buttons'; buttons: ClockButton[] }

export interface TimelineRow {
  index: number
  key: ClockKey
  mark: string
  label: string
  time: string
  /** the clock record when the point is clocked */
  done?: {
    addtime: string
    mark: { text: string; fault: boolean }
    place: string
    pics: string[]
    reason: string
  }
  reissue: boolean
}

/** the day's clock records by point, as the sign-in detail carries them */
export type ClockRecords = Partial<Record<ClockKey, ClockRecord | null>>

/** a sign-in detail status below 3 that has no title of its own */
const UNTITLED = '已取消'

function picsOf(pic: unknown): string[] {
  const values = Array.isArray(pic) ? pic : isRecord(pic) ? Object.values(pic) : []
  return values.filter((v): v is string => typeof v === 'string' && v.trim() !== '')
}

export function countdownText(detail: OrderDetail, shown: number, now: number): string {
  const order = detail.order
  const opens = typeof order.opentime === 'string' ? order.opentime.split(',') : []
  if (order.opentime === null || order.opentime === undefined) {
    return shown === 2 ? mkAlert(order.created_at, now) : mkAlert(`${order.workdate} 22:59:59`, now)
  }
  if (shown === 2) return mkAlert(order.created_at, now)
  if (shown === 3 || shown === 5) return mkAlert2(`${order.workdate} ${opens[0] ?? ''}`, now)
  return ''
}

export function timelineRows(day: WorkDay, records: ClockRecords, shown: number, now: number): TimelineRow[] {
  const count = day.points.length
  return day.points.map((p, i) => {
    const r = records[p.key]
    const { mark, label } = pointLabel(i, count)
    const row: TimelineRow = { index: i, key: p.key, mark, label, time: p.time, reissue: false }
    if (r && typeof r.addtime === 'string' && r.addtime.trim() !== '') {
      row.done = {
        addtime: r.addtime,
        mark: clockMark(r.status),
        place: '加载中...',
        pics: picsOf(r.pic),
        reason: typeof r.bk_remark === 'string' ? r.bk_remark : '',
      }
    } else row.reissue = canReissue(day, i, shown, now)
    return row
  })
}

/** what each point counts as clocked by: the contract's own record first, else the day's */
export function clockHistory(detail: OrderDetail, records: ClockRecords): Partial<Record<ClockKey, unknown>> {
  const contract = detail.hrContract
  const history: Partial<Record<ClockKey, unknown>> = {}
  for (const k of CLOCK_KEYS) history[k] = isClocked(contract?.[k]) ? contract?.[k] : records[k]
  return history
}

/** the button area by the order's status, the sign-in status and the status the worker sees */
export function clockArea(detail: OrderDetail, signin: SigninDetail, main: number, shown: number, records: ClockRecords): ButtonArea {
  if (main < 3) return { kind: 'grey', text: '请等待开工' }
  if (signin.status < 3) return { kind: 'grey', text: CONTRACT_TITLES[signin.status] ?? UNTITLED }
  if (shown === 2) return { kind: 'grey', text: '请待满员' }
  if (shown === 5) return { kind: 'grey', text: '请待审核' }
  if (shown === 7) return { kind: 'none' }
  return { kind: 'buttons', buttons: getdkBtn(String(detail.order.workdate ?? ''), signin.opentime, signin.endtime, clockHistory(detail, records), getNowTime()) }
}
