import { computed, onUnmounted, reactive } from 'vue'
import { platform } from '@/platform'
import { reasonOf } from '@/core/api'
import { isRecord, type DemandRecord, type PlaceRecord } from '@/core/records'
import { getDemand, getPlace, setValue } from '@/core/store'
import { Mstime, timeChk } from '@/core/time'
import type { Screen } from '@/shell/screen'
import { submitAvailability, type AvailabilityRecord } from './api'
import { allowBubble, setHasAvailability } from '@/core/flags'

export type GroupField = 'hr_class_id' | 'workdate' | 'interval' | 'wage_level'

export interface GroupOption {
  value: number
  label: string
}

export interface Group {
  field: GroupField
  title: string
  options: readonly GroupOption[]
  /** the option ("自定义") whose detail block the worker fills in */
  own?: number
}

/** the form's groups, in screen order */
export const GROUPS: readonly Group[] = [
  {
    field: 'hr_class_id',
    title: '职位类型',
    options: [
      { value: 3, label: '不限' },
      { value: 1, label: '小时工' },
    ],
  },
  {
    field: 'workdate',
    title: '工作日期',
    options: [
      { value: 1, label: '不限' },
      { value: 2, label: '工作日' },
      { value: 3, label: '双休日' },
      { value: 4, label: '自定义' },
    ],
    own: 4,
  },
  {
    field: 'interval',
    title: '工作时段',
    options: [
      { value: 1, label: '不限' },
      { value: 2, label: '自定义' },
    ],
    own: 2,
  },
  {
    field: 'wage_level',
    title: '薪资水平(元/小时)',
    options: [
      { value: 1, label: '不限' },
      { value: 2, label: '5-10元/小时' },
      { value: 3, label: '10-20元/小时' },
      { value: 4, label: '20-30元/小时' },
      { value: 5, label: '30-50元/小时' },
      { value: 6, label: '50元以上/小时' },
      { value: 7, label: '自定义' },
    ],
    own: 7,
  },
]

const OWN_DATES = 4
const OWN_SLOTS = 2
const OWN_WAGE = 7

/** the chosen option of each group; undefined where a stored value matched none */
export type Selection = Record<GroupField, number | undefined>

const unset = (v: unknown) => v === undefined || v === null || v === '' || Number(v) === 0

/** Stored values compare by number (1 and "1" alike); nothing stored picks the first option. */
export function openingSelection(demand: DemandRecord | undefined): Selection {
  const selection = {} as Selection
  for (const g of GROUPS) {
    const stored = demand?.[g.field]
    selection[g.field] = unset(stored) ? g.options[0]?.value : g.options.find((o) => o.value === Number(stored))?.value
  }
  return selection
}

const readableDate = (v: unknown): string | undefined => (typeof v === 'string' && Number.isFinite(Mstime(v)) ? v : undefined)

/** a stored own date range, shown again so that it can be sent unchanged */
export function openingDates(demand: DemandRecord | undefined, selection: Selection): DateRange {
  if (selection.workdate !== OWN_DATES) return {}
  return { start: readableDate(demand?.start_date), end: readableDate(demand?.end_date) }
}

/** a stored own wage, shown again; 0 means none */
export function openingWage(demand: DemandRecord | undefined, selection: Selection): string {
  const stored = demand?.wage_expect
  if (selection.wage_level !== OWN_WAGE || unset(stored) || !Number.isFinite(Number(stored))) return ''
  return String(stored)
}

export interface DateRange {
  start?: string
  end?: string
}

export interface SlotRow {
  /** the row's number; numbers of removed rows are not given again */
  id: number
  start?: string
  end?: string
}

export interface Slots {
  rows: SlotRow[]
  next: number
}

export const MAX_SLOTS = 3

/** One row; a stored record with own slots puts its joined start and end lists in it as they stand. */
export function openingSlots(demand: DemandRecord | undefined, selection: Selection): Slots {
  const first: SlotRow = { id: 0 }
  if (selection.interval === OWN_SLOTS) {
    if (typeof demand?.opentime === 'string' && demand.opentime !== '') first.start = demand.opentime
    if (typeof demand?.endtime === 'string' && demand.endtime !== '') first.end = demand.endtime
  }
  return { rows: [first], next: 1 }
}

/** undefined when the rows are full */
export function addSlot(slots: Slots): Slots | undefined {
  if (slots.rows.length >= MAX_SLOTS) return undefined
  return { rows: [...slots.rows, { id: slots.next }], next: slots.next + 1 }
}

/** the first row stays: it carries the add control, not a remove control */
export function removeSlot(slots: Slots, id: number): Slots {
  if (slots.rows[0]?.id === id) return slots
  return { ...slots, rows: slots.rows.filter((r) => r.id !== id) }
}

const pad = (n: number) => String(n).padStart(2, '0')

export type TimePick = { start: string; end: string } | { toast: string }

/** the period picker's four numbers as a slot, refused unless the start is earlier than the end */
export function timePick(sHour: number, sMinute: number, eHour: number, eMinute: number): TimePick {
  const parts = [sHour, sMinute, eHour, eMinute]
  if (!parts.every((n) => Number.isInteger(n) && n >= 0)) return { toast: '结束时间不能早于开始时间' }
  const [sh, sm, eh, em] = parts.map(pad) as [string, string, string, string]
  if (Number(`${sh}.${sm}`) >= Number(`${eh}.${em}`)) return { toast: '结束时间不能早于开始时间' }
  return { start: `${sh}:${sm}`, end: `${eh}:${em}` }
}

/** local calendar date as YYYY-MM-DD */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export type DatePick = { date: string } | { toast: string }

/** a picked work date: today or later, written zero-padded */
export function datePick(picked: string, now: Date = new Date()): DatePick | undefined {
  const ms = Mstime(picked)
  if (!Number.isFinite(ms)) return undefined
  if (ms < Mstime(dateText(now))) return { toast: '时间不能早于今天' }
  return { date: dateText(new Date(ms)) }
}

export interface FormState {
  selection: Selection
  dates: DateRange
  slots: readonly SlotRow[]
  wage: string
  place: PlaceRecord | undefined
}

export type Submission = { record: AvailabilityRecord } | { toast: string }

// A restored row holds joined lists ("08:00,13:00"); its slots are checked one by one
// against those of the other rows, or an overlap across rows would pass unseen.
const eachSlot = (fields: string[]) => fields.flatMap((f) => f.split(','))

/** the checks in screen order: the first failing one's toast, or the record to send */
export function checkSubmission(form: FormState): Submission {
  const value = (field: GroupField) => form.selection[field] ?? 0
  let startDate = ''
  let endDate = ''
  if (value('workdate') === OWN_DATES) {
    const { start, end } = form.dates
    if (start === undefined || end === undefined) return { toast: '工作日期需要写入，或者请按其它选项' }
    if (Mstime(start) > Mstime(end)) return { toast: '结束日期不能早于开始日期' }
    startDate = start
    endDate = end
  }

  let times: { opentime: string; endtime: string } | undefined
  if (value('interval') === OWN_SLOTS) {
    const starts: string[] = []
    const ends: string[] = []
    for (const row of form.slots) {
      if (row.start === undefined || row.end === undefined) return { toast: '工作时段不能有空，或者您选择其它选项' }
      starts.push(row.start)
      ends.push(row.end)
    }
    if (!timeChk(eachSlot(starts), eachSlot(ends))) return { toast: '工作时段不能重叠，请选择不同的时间区间' }
    times = { opentime: starts.join(','), endtime: ends.join(',') }
  }

  let wageExpect = 0
  if (value('wage_level') === OWN_WAGE) {
    const text = form.wage.trim()
    const amount = Number(text)
    if (text === '' || !Number.isFinite(amount) || amount <= 0 || amount >= 1000) return { toast: '请填写小时工薪资水平' }
    wageExpect = Math.trunc(amount)
  }

  const place = form.place
  if (!place) return { toast: '请选择您的地图位置' }

  return {
    record: {
      hr_class_id: String(value('hr_class_id')),
      workdate: String(value('workdate')),
      start_date: startDate,
      end_date: endDate,
      interval: String(value('interval')),
      ...times,
      wage_level: String(value('wage_level')),
      wage_expect: wageExpect,
      time_level: 0,
      time_expect: 0,
      lat: Number(place.lat),
      lon: Number(place.lon),
      address: `${place.address ?? ''} ${place.name ?? ''}`,
    },
  }
}

const isCoordinate = (x: unknown) =>
  (typeof x === 'number' && Number.isFinite(x)) || (typeof x === 'string' && x.trim() !== '' && Number.isFinite(Number(x)))

/** a stored place counts only with a position: without one there is nothing to match against */
export function usablePlace(v: PlaceRecord | undefined): PlaceRecord | undefined {
  return isRecord(v) && isCoordinate(v.lat) && isCoordinate(v.lon) ? v : undefined
}

export const TIME_PICKER_HEIGHT = 390

/** the availability form `makeOrder`, a frame over the whole main window */
export function useAvailabilityForm(screen: Screen, formHeight: () => number) {
  const { dialogs, windows } = platform()
  const demand = getDemand()
  const selection = reactive<Selection>(openingSelection(demand))
  const state = reactive({
    dates: openingDates(demand, selection),
    slots: openingSlots(demand, selection),
    wage: openingWage(demand, selection),
    place: usablePlace(getPlace()),
    sending: false,
    /** a tap on a job type puts the own wage away, whatever wage is chosen, until a wage is tapped */
    wageAway: false,
  })

  const shows = computed(() => ({
    dates: selection.workdate === OWN_DATES,
    slots: selection.interval === OWN_SLOTS,
    wage: selection.wage_level === OWN_WAGE && !state.wageAway,
  }))
  const placeName = computed(() => (state.place?.name ? state.place.name : '请选择'))
  // the form lies dimmed under the period picker, which a tap on the dim puts away
  const picking = computed(() => windows.isOpen({ win: screen.win, frame: 'timePicker' }))
  const closePicker = () => screen.closeFrame('timePicker')
  // the submission's progress is not modal: the form may be closed while it is out
  let progressOnLeave: (() => void) | undefined
  onUnmounted(() => progressOnLeave?.())

  function choose(field: GroupField, value: number): void {
    selection[field] = value
    if (field === 'hr_class_id') state.wageAway = true
    if (field === 'wage_level') state.wageAway = false
  }

  async function pickDate(which: keyof DateRange): Promise<void> {
    const picked = await dialogs.pickDate({ title: '选择日期' })
    if (picked === undefined) return
    const result = datePick(picked)
    if (!result) return
    if ('toast' in result) dialogs.toast(result.toast, { duration: 2000, location: 'middle' })
    else state.dates[which] = result.date
  }

  function addRow(): void {
    const next = addSlot(state.slots)
    if (next) state.slots = next
    else dialogs.toast('最多设置三组时段', { duration: 2000, location: 'middle' })
  }

  function removeRow(id: number): void {
    state.slots = removeSlot(state.slots, id)
  }

  function pickTime(id: number): void {
    screen.openFrame({
      name: 'timePicker',
      url: 'homes/timePicker',
      // along the form's lower edge, wherever that lies once the phone turns
      rect: () => ({ x: 0, y: Math.max(formHeight() - TIME_PICKER_HEIGHT, 0), w: 'auto', h: TIME_PICKER_HEIGHT }),
      pageParam: { index: id },
      bounces: false,
      reload: true,
    })
  }

  function openMap(): void {
    screen.openWin({ name: 'openMap', url: 'homes/makeOrder/openMap' })
  }

  function leave(restoreRoutine: 'restoreMap' | 'restoreMap2'): void {
    allowBubble(true)
    screen.send({ win: 'main', frame: 'homes', routine: restoreRoutine })
    screen.closeFrame('timePicker')
    screen.closeSelf()
  }

  const close = () => leave('restoreMap')

  async function submit(): Promise<void> {
    if (state.sending) return
    const checked = checkSubmission({ selection, dates: state.dates, slots: state.slots.rows, wage: state.wage, place: state.place })
    if ('toast' in checked) {
      dialogs.toast(checked.toast, { duration: 2000, location: 'top' })
      return
    }
    const record = checked.record
    state.sending = true
    const closeProgress = dialogs.showProgress({ title: '努力加载中...' })
    progressOnLeave = closeProgress
    const reply = await submitAvailability(record).finally(() => {
      closeProgress()
      state.sending = false
    })
    if (!reply.ok) {
      dialogs.toast(reply.error ? '网络故障' : reasonOf(reply, '提交失败'), { duration: 2000, location: 'middle' })
      return
    }
    setHasAvailability(true)
    setValue('demand', record)
    dialogs.toast('提交成功', { duration: 2000, location: 'middle' })
    leave('restoreMap2')
  }

  screen.routines({
    // the period picker's answer for one slot row
    chgTimeSel: (sHour, sMinute, eHour, eMinute, index) => {
      const result = timePick(Number(sHour), Number(sMinute), Number(eHour), Number(eMinute))
      if ('toast' in result) dialogs.toast(result.toast, { duration: 2000, location: 'top' })
      else {
        const row = state.slots.rows.find((r) => r.id === Number(index))
        if (row) Object.assign(row, result)
      }
      screen.closeFrame('timePicker')
    },
    // the place picker stored the chosen work place
    saveMapSlt: () => {
      screen.send({ win: 'main', frame: 'homes', routine: 'restoreMap' })
      state.place = usablePlace(getPlace())
      windows.closeWin('openMap')
    },
  })

  return { selection, state, shows, placeName, picking, closePicker, choose, pickDate, addRow, removeRow, pickTime, openMap, close, submit }
}
