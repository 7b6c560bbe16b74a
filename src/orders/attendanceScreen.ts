// The attendance screen: one load draws the order and the day's timeline; the clock
// action and the reissue send a point and load again.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { uploadPicture, type Reply } from '@/core/api'
import { isRecord } from '@/core/records'
import { coord, devicePoint, storedPoint } from '@/core/location'
import { mkmoney } from '@rules/money'
import { alertEnd, getNowTime, mkAlert, mkAlert2 } from '@/core/time'
import { serverNow } from '@/core/clock'
import { unanswered } from '@/core/unanswered'
import {
  CLOCK_BUTTONS,
  canReissue,
  clockOutGuard,
  getdkBtn,
  isClocked,
  pointLabel,
  reasonFits,
  reissueConfirmText,
  reissueDatetime,
  reissueGuard,
  workDay,
  type ClockButton,
  type WorkDay,
} from './attendance'
import { fetchOrderDetail, fetchSigninDetail, punch as sendPunch, reissuePoint, type PunchInput } from './api'
import { emptySlots, mkMap, type PlaceSlots } from './place'
import { clockWhy, type WhyInput } from './clockWhy'
import { followDetail } from './reminders'
import { refreshOrderLists } from './listRefresh'
import {
  CLOCK_KEYS,
  CONTRACT_TITLES,
  ORDER_STATUS,
  bookedWage,
  clockMark,
  closingTime,
  contractStatusOf,
  isHourly,
  isReviewed,
  slotText,
  type ClockKey,
  type ClockRecord,
  type OrderDetail,
  type PunchType,
  type SigninDetail,
} from './records'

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

export type AttendanceTab = 'order' | 'clock'

const PHOTO = { source: 'camera', width: 500, height: 500, quality: 0.9, saveToAlbum: true } as const

/** a sign-in detail status below 3 that has no title of its own */
const UNTITLED = '已取消'

/** the backend's own words either way; no answer at all is a network fault */
const answerText = (reply: Reply<null>) => (reply.ok ? reply.msg : reply.error ? '网络故障' : reply.reason)

function picsOf(pic: unknown): string[] {
  const values = Array.isArray(pic) ? pic : isRecord(pic) ? Object.values(pic) : []
  return values.filter((v): v is string => typeof v === 'string' && v.trim() !== '')
}


export function createAttendance(id: number | string | undefined) {
  const { dialogs, map, camera } = platform()
  const hrId = String(id ?? '')

  const state = reactive({
    detail: undefined as OrderDetail | undefined,
    tab: 'order' as AttendanceTab,
    shown: 0,
    main: 0,
    countdown: '',
    slots: emptySlots() as PlaceSlots,
    /** the clock tab holds only the cancelled note */
    cancelled: false,
    rows: [] as TimelineRow[],
    area: { kind: 'grey', text: '请等待开工' } as ButtonArea,
    closing: '',
    /** why no clock button is offered now, and when that changes */
    why: '',
    /** the last load had no answer: the screen says so, with a retry, over what it drew before */
    failed: false,
  })

  let day: WorkDay | undefined
  let records: Partial<Record<ClockKey, ClockRecord | null>> = {}
  // every load replaces what an earlier one still has on its way
  let generation = 0
  let closingTimer: ReturnType<typeof setInterval> | undefined
  let whyTimer: ReturnType<typeof setInterval> | undefined
  const addressTimers = new Set<ReturnType<typeof setTimeout>>()
  let acting = false
  let disposed = false

  function stopTimers(): void {
    if (closingTimer !== undefined) clearInterval(closingTimer)
    closingTimer = undefined
    if (whyTimer !== undefined) clearInterval(whyTimer)
    whyTimer = undefined
    for (const t of addressTimers) clearTimeout(t)
    addressTimers.clear()
  }

  async function load(): Promise<void> {
    const mine = ++generation
    const reply = await fetchOrderDetail(hrId)
    if (mine !== generation || disposed) return
    if (!reply.ok) {
      // what an earlier load drew stays
      if (unanswered(reply)) state.failed = true
      return
    }
    state.failed = false
    const detail = reply.value
    followDetail(detail)
    stopTimers()
    const order = detail.order
    const shown = contractStatusOf(detail)
    const now = serverNow()
    Object.assign(state, {
      detail,
      tab: 'order',
      shown,
      main: Number(order.status),
      countdown: countdownText(detail, shown, now),
      slots: { distance: '-', city: '-' },
      cancelled: false,
      rows: [],
      area: { kind: 'grey', text: '请等待开工' },
      closing: '',
    })
    state.why = ''
    day = workDay(order)
    records = {}
    if (order.lon === null || order.lon === undefined || order.lon === '') state.slots.city = '未知'
    else void mkMap(order, state.slots)

    if (shown === -1 || shown === -2) {
      state.cancelled = true
      return
    }
    const signin = await fetchSigninDetail(hrId)
    if (mine !== generation || disposed) return
    if (signin.ok) drawClockTab(detail, signin.value)
    if (signin.ok) explainArea(detail, signin.value)
    else if (unanswered(signin)) state.failed = true
  }

  function countdownText(detail: OrderDetail, shown: number, now: number): string {
    const order = detail.order
    const opens = typeof order.opentime === 'string' ? order.opentime.split(',') : []
    if (order.opentime === null || order.opentime === undefined) {
      return shown === 2 ? mkAlert(order.created_at, now) : mkAlert(`${order.workdate} 22:59:59`, now)
    }
    if (shown === 2) return mkAlert(order.created_at, now)
    if (shown === 3 || shown === 5) return mkAlert2(`${order.workdate} ${opens[0] ?? ''}`, now)
    return ''
  }

  function drawClockTab(detail: OrderDetail, signin: SigninDetail): void {
    const today = day as WorkDay
    records = signin.records
    const now = serverNow()
    const count = today.points.length
    state.rows = today.points.map((p, i) => {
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
      } else row.reissue = canReissue(today, i, state.shown, now)
      return row
    })
    state.area = { kind: 'grey', text: '请等待开工' }
    fillAddresses()

    if (state.main < 3) return
    if (signin.status < 3) {
      state.area = { kind: 'grey', text: CONTRACT_TITLES[signin.status] ?? UNTITLED }
      return
    }
    if (signin.status > 3) startClosingCountdown(String(detail.order.workdate ?? ''))
    if (state.shown === 2) state.area = { kind: 'grey', text: '请待满员' }
    else if (state.shown === 5) state.area = { kind: 'grey', text: '请待审核' }
    else if (state.shown === 7) state.area = { kind: 'none' }
    else {
      const contract = detail.hrContract
      const history: Partial<Record<ClockKey, unknown>> = {}
      for (const k of CLOCK_KEYS) history[k] = isClocked(contract?.[k]) ? contract?.[k] : records[k]
      state.area = { kind: 'buttons', buttons: getdkBtn(String(detail.order.workdate ?? ''), signin.opentime, signin.endtime, history, getNowTime()) }
    }
  }

  // at most six lookups, spread 100 ms apart by point
  function fillAddresses(): void {
    state.rows.forEach((row, i) => {
      const r = records[row.key]
      if (!row.done || !r) return
      const lon = coord(r.lon)
      const lat = coord(r.lat)
      if (!Number.isFinite(lon) || !Number.isFinite(lat)) return
      const t = setTimeout(() => {
        addressTimers.delete(t)
        void map.reverseGeocode({ lon, lat }).then((answer) => {
          if (answer?.address && row.done && state.rows.includes(row)) row.done.place = answer.address
        })
      }, i * 100)
      addressTimers.add(t)
    })
  }

  function startClosingCountdown(workdate: string): void {
    const end = closingTime(workdate)
    const tick = () => (state.closing = alertEnd(end))
    tick()
    closingTimer = setInterval(tick, 1000)
  }

  // The line under a grey button area. While it counts down, one timer keeps it live and,
  // at the moment it names, lets the button rule decide afresh over what this load holds.
  function explainArea(detail: OrderDetail, signin: SigninDetail): void {
    const today = day
    if (!today) return
    const contract = detail.hrContract
    const history: Partial<Record<ClockKey, unknown>> = {}
    for (const k of CLOCK_KEYS) history[k] = isClocked(contract?.[k]) ? contract?.[k] : records[k]
    const workdate = String(detail.order.workdate ?? '')
    const input = (now: number): WhyInput => ({
      main: state.main,
      shown: state.shown,
      signinStatus: signin.status,
      workdate,
      opentime: signin.opentime,
      endtime: signin.endtime,
      history,
      day: today,
      now,
    })
    let why = clockWhy(input(serverNow()))
    state.why = why?.text ?? ''
    if (!why || !Number.isFinite(why.until)) return
    whyTimer = setInterval(() => {
      const now = serverNow()
      if (why && now >= why.until && state.area.kind === 'buttons') {
        state.area = { kind: 'buttons', buttons: getdkBtn(workdate, signin.opentime, signin.endtime, history, getNowTime()) }
      }
      why = clockWhy(input(now))
      state.why = why?.text ?? ''
      if (!why || !Number.isFinite(why.until)) {
        clearInterval(whyTimer)
        whyTimer = undefined
      }
    }, 1000)
  }

  // ---- the clock action

  /** the clock button's action: a photo, the position, the upload, then the clock point */
  async function dkbtn(punch: PunchType): Promise<void> {
    if (acting || !day) return
    const stop = clockOutGuard(punch, day, records, serverNow())
    if (stop) {
      await dialogs.alert({ msg: stop })
      return
    }
    acting = true
    try {
      await clockIn(punch)
    } finally {
      acting = false
    }
  }

  async function clockIn(punch: PunchType): Promise<void> {
    const choice = await dialogs.actionSheet({ title: '请选择', cancelTitle: '取消', buttons: ['打开相机'] })
    if (choice !== 1) return
    // the camera first, while the tap still counts as the worker's own
    const photo = await camera.takePicture(PHOTO)
    if (!photo) {
      dialogs.toast('获取失败', { duration: 2000, location: 'bottom' })
      return
    }
    // a clock point without a position is worthless: nothing goes up without one
    const here = await devicePoint()
    if (!here) return
    const uploaded = await uploadPicture(photo.blob, photo.filename)
    if (!uploaded.ok) {
      dialogs.toast('未选择文件或者请重新尝试', { duration: 2000, location: 'bottom' })
      return
    }
    const at = storedPoint() ?? here
    const body: PunchInput = { hrId, lat: at.lat, lon: at.lon, litpicId: uploaded.value, punch_type: punch }
    const first = await sendPunch(body)
    if (!first.ok && first.code === 101) {
      const go = await dialogs.confirm({ title: '是否确认继续?', msg: first.reason, buttons: ['确定', '取消'] })
      if (go !== 1) return
      await answerThenReload(await sendPunch({ ...body, confirm: 1 }))
      return
    }
    await answerThenReload(first)
  }

  async function answerThenReload(reply: Reply<null>): Promise<void> {
    // the lists under this window still show the order as it was before the punch
    refreshOrderLists()
    await dialogs.alert({ msg: answerText(reply) })
    if (!disposed) void load()
  }

  // ---- the reissue of a missed point

  async function reissue(p: number): Promise<void> {
    if (!day) return
    const workdate = state.detail?.order.workdate ?? ''
    const stop = reissueGuard(p, day, records, serverNow())
    if (stop) {
      await dialogs.alert({ msg: stop })
      return
    }
    const reason = await dialogs.prompt({ title: '请输入补卡原因', placeholder: '请输入6~255字', buttons: ['确定', '取消'] })
    if (reason.buttonIndex !== 1) return
    if (!reasonFits(reason.text)) {
      dialogs.toast('取消的理由需输入6~255字', { duration: 2000, location: 'bottom' })
      return
    }
    const time = await dialogs.pickTime({ title: '请选择当天具体打卡时间' })
    if (!time) return
    const sure = await dialogs.confirm({ title: '请确认', msg: reissueConfirmText(time.hour, time.minute, reason.text), buttons: ['确定', '取消'] })
    if (sure !== 1) return
    const at = await devicePoint()
    if (!at) return
    const reply = await reissuePoint({ hrId, lat: at.lat, lon: at.lon, datetime: reissueDatetime(workdate, time.hour, time.minute), timeArea: p, bk_remark: reason.text })
    if (reply.ok) refreshOrderLists()
    await dialogs.alert({ msg: answerText(reply) })
    if (reply.ok && !disposed) void load()
  }

  function dispose(): void {
    disposed = true
    generation++
    stopTimers()
  }

  return { state, load, dkbtn, reissue, dispose, buttonOf: (b: ClockButton) => CLOCK_BUTTONS[b] }
}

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
