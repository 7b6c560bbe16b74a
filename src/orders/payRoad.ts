// The road of the engagement's pay on the order tab: 接单 → 开工 → 完工 → 结算 → 到账钱包
// (→ 已提现), read from the moments the order detail carries beside its data. A step is
// shown as done only when the backend names its moment; an answer without them draws nothing.
import { isRecord, unjudged, type ReadOf } from '@/core/records'
import type { PayRoad } from '@wire/orders'
import { mkmoney } from '@rules/money'

/** a moment: its date-time text, "" when reached at a moment not kept, null when not reached */
type Moment = string | null

export type PayRoadMoments = ReadOf<PayRoad, {
  taken: Moment
  started: Moment
  finished: Moment
  settled: Moment
  paid: Moment
  /** the wage paid into the wallet */
  amount: string | null
  withdrawn: Moment
}>

export type RoadState = 'done' | 'wait' | 'gap' | 'end'

export interface PayRoadRow {
  label: string
  state: RoadState
  text: string
}

const STEPS = [
  { key: 'taken', label: '接单', wait: '待接单' },
  { key: 'started', label: '开工', wait: '待开工' },
  { key: 'finished', label: '完工', wait: '待完工' },
  { key: 'settled', label: '结算', wait: '待结算' },
  { key: 'paid', label: '到账钱包', wait: '待到账' },
] as const

/** engagements that left the road: nothing after their last step will come */
const ENDED: Readonly<Record<number, string>> = {
  [-1]: '已取消',
  [-2]: '已解聘',
  [-3]: '已终止',
  [-4]: '审核不通过',
  [-6]: '已放弃',
}
const APPEALING = -5

const momentOf = (v: unknown): Moment => (typeof v === 'string' ? v.trim() : null)

/** the moments of the detail's answer; undefined when it carries none (an older backend) */
export function readPayRoad(answer: unknown): PayRoadMoments | undefined {
  if (!isRecord(answer)) return undefined
  const raw = unjudged<PayRoad>(answer)
  return {
    taken: momentOf(raw.taken),
    started: momentOf(raw.started),
    finished: momentOf(raw.finished),
    settled: momentOf(raw.settled),
    paid: momentOf(raw.paid),
    amount: typeof raw.amount === 'string' && raw.amount.trim() !== '' && Number.isFinite(Number(raw.amount)) ? raw.amount.trim() : null,
    withdrawn: momentOf(raw.withdrawn),
  }
}

/** the rows of the road for the engagement's status; none without moments */
export function payRoadRows(status: number, road: PayRoadMoments | undefined): PayRoadRow[] {
  if (!road) return []
  const reached = STEPS.map((s) => road[s.key] !== null)
  const last = reached.lastIndexOf(true)
  const ended = ENDED[status]
  const rows: PayRoadRow[] = []
  STEPS.forEach((s, i) => {
    const at = road[s.key]
    if (at !== null) {
      const amount = s.key === 'paid' && road.amount !== null ? `${mkmoney(road.amount, 2)}元` : ''
      rows.push({ label: s.label, state: 'done', text: [at, amount].filter((t) => t !== '').join(' ') })
    } else if (i < last) {
      // a later step happened without this one on record (a day settled without clock records)
      rows.push({ label: s.label, state: 'gap', text: '无记录' })
    } else if (!ended) {
      if (status === APPEALING && i === last + 1) rows.push({ label: '申诉中', state: 'end', text: '处理后再定' })
      rows.push({ label: s.label, state: 'wait', text: s.wait })
    }
  })
  if (road.paid !== null && road.withdrawn !== null) rows.push({ label: '已提现', state: 'done', text: road.withdrawn })
  if (ended) rows.push({ label: ended, state: 'end', text: '' })
  return rows
}
