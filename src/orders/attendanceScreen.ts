// The attendance screen: one load draws the order and the day's timeline; the clock
// action and the reissue send a point and load again. What is drawn, the moves and the
// order tab's facts live beside it; this keeps the state, the loads and the timers.
import { reactive } from 'vue'
import { platform } from '@/platform'
import type { Reply } from '@/core/api'
import { coord } from '@/core/location'
import { alertEnd, getNowTime } from '@/core/time'
import { serverNow } from '@/core/clock'
import { unanswered } from '@/core/unanswered'
import { CLOCK_BUTTONS, clockOutGuard, getdkBtn, workDay, type ClockButton, type WorkDay } from './attendance'
import { fetchOrderDetail, fetchSigninDetail } from './api'
import { emptySlots, mkMap, type PlaceSlots } from './place'
import { clockWhy, type WhyInput } from './clockWhy'
import { followDetail } from './reminders'
import { refreshOrderLists } from './listRefresh'
import { closingTime, contractStatusOf, type OrderDetail, type PunchType, type SigninDetail } from './records'
import { clockArea, clockHistory, countdownText, timelineRows, type ButtonArea, type ClockRecords, type TimelineRow } from './attendanceTimeline'
import { answerText, clockPoint, reissueMissed } from './attendanceMoves'

export type { ButtonArea, TimelineRow } from './attendanceTimeline'
export { contractFacts, orderTabView } from './attendanceOrderTab'

export type AttendanceTab = 'order' | 'clock'

export function createAttendance(id: number | string | undefined) {
  const { dialogs, map } = platform()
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
  let records: ClockRecords = {}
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

  function drawClockTab(detail: OrderDetail, signin: SigninDetail): void {
    records = signin.records
    state.rows = timelineRows(day as WorkDay, records, state.shown, serverNow())
    fillAddresses()
    if (state.main >= 3 && signin.status > 3) startClosingCountdown(String(detail.order.workdate ?? ''))
    state.area = clockArea(detail, signin, state.main, state.shown, records)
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
    const history = clockHistory(detail, records)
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

  /** the clock button's action: one at a time, and no clocking out over a missed point */
  async function dkbtn(punch: PunchType): Promise<void> {
    if (acting || !day) return
    const stop = clockOutGuard(punch, day, records, serverNow())
    if (stop) {
      await dialogs.alert({ msg: stop })
      return
    }
    acting = true
    try {
      const reply = await clockPoint(hrId, punch)
      if (reply) await answerThenReload(reply)
    } finally {
      acting = false
    }
  }

  async function answerThenReload(reply: Reply<null>): Promise<void> {
    // the lists under this window still show the order as it was before the punch
    refreshOrderLists()
    await dialogs.alert({ msg: answerText(reply) })
    if (!disposed) void load()
  }

  async function reissue(p: number): Promise<void> {
    if (!day) return
    const reply = await reissueMissed(hrId, p, day, records, state.detail?.order.workdate ?? '')
    if (!reply) return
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
