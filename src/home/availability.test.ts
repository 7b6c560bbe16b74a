/*
 * Checks the rules behind the availability form as pure functions: what a stored record opens
 * with, how slot rows are added and removed, what the pickers accept, and why a submission is
 * refused or what it sends. form() builds a state that passes the checks, and a case changes just
 * the fields it is about. A check gives back either a toast or a record, and the two helpers after
 * form() unwrap one or the other. The slots, dates and wage of a stored record are opened with a
 * selection, so openingSelection has to come first.
 */
import { describe, expect, it } from 'vitest'
import type { DemandRecord, PlaceRecord } from '@/core/records'
import {
  GROUPS,
  addSlot,
  checkSubmission,
  datePick,
  openingDates,
  openingSelection,
  openingSlots,
  openingWage,
  removeSlot,
  timePick,
  type FormState,
  type Selection,
  type Slots,
} from './availability'

const place: PlaceRecord = { lon: 114.1743, lat: 22.6588, name: '布吉地铁站', address: '深圳市龙岗区布吉路' }

/**
 * The choices for one's own values are workdate 4, interval 2 and wage_level 7. None of them is
 * chosen here, so empty dates, slots and wage still pass.
 */
const anything: Selection = { hr_class_id: 3, workdate: 1, interval: 1, wage_level: 1 }

/**
 * The selection is merged after the spread: fields holds only a partial one, which would otherwise
 * replace the full default. A field given as undefined, such as place, does replace its default.
 */
function form(fields: Partial<Omit<FormState, 'selection'>> & { selection?: Partial<Selection> } = {}): FormState {
  return {
    dates: {},
    slots: [{ id: 0 }],
    wage: '',
    place,
    ...fields,
    selection: { ...anything, ...fields.selection },
  }
}

const toastOf = (f: FormState) => {
  const r = checkSubmission(f)
  return 'toast' in r ? r.toast : undefined
}
/**
 * Throws with the toast's text on a refusal, so a failing case shows which check stopped it.
 */
const recordOf = (f: FormState) => {
  const r = checkSubmission(f)
  if (!('record' in r)) throw new Error(`refused: ${r.toast}`)
  return r.record
}

describe('groups', () => {
  it('lists the four groups in screen order, each with "自定义" last where it has a detail block', () => {
    expect(GROUPS.map((g) => g.title)).toEqual(['职位类型', '工作日期', '工作时段', '薪资水平(元/小时)'])
    // The form's own-value choice has to stay the last option of its group; one added after it
    // fails here.
    for (const g of GROUPS.filter((x) => x.own !== undefined)) expect(g.options.at(-1)).toEqual({ value: g.own, label: '自定义' })
  })
})

describe('opening selection', () => {
  // null, empty text, 0 and '0' count as nothing stored and give the defaults 3, 1, 1, 1. A stored
  // value that no option has, such as workdate 9, gives undefined instead, so that group opens
  // with nothing chosen.
  it.each([
    { name: 'no record', demand: undefined, want: { hr_class_id: 3, workdate: 1, interval: 1, wage_level: 1 } },
    { name: 'no availability on file', demand: { hr_class_id: null, workdate: null, interval: null, wage_level: null }, want: { hr_class_id: 3, workdate: 1, interval: 1, wage_level: 1 } },
    { name: 'empty texts and 0', demand: { hr_class_id: '', workdate: 0, interval: '0', wage_level: '' }, want: { hr_class_id: 3, workdate: 1, interval: 1, wage_level: 1 } },
    { name: 'numbers and texts alike', demand: { hr_class_id: 1, workdate: '4', interval: '2', wage_level: 7 }, want: { hr_class_id: 1, workdate: 4, interval: 2, wage_level: 7 } },
    { name: 'values no option has', demand: { hr_class_id: '2', workdate: 9, interval: '1', wage_level: '6' }, want: { hr_class_id: undefined, workdate: undefined, interval: 1, wage_level: 6 } },
  ])('$name', ({ demand, want }) => {
    // the backend writes null into fields it has no value for
    expect(openingSelection(demand as DemandRecord | undefined)).toEqual(want)
  })

  it('restores the stored slots, date range and own wage only under "自定义"', () => {
    const demand = { workdate: 4, start_date: '2030-05-01', end_date: '2030-05-03', interval: 2, opentime: '08:00,13:00', endtime: '12:00,18:00', wage_level: 7, wage_expect: 25 }
    const own = openingSelection(demand)
    // The stored times are not split into two rows: one row keeps both lists, meaning 08:00 to
    // 12:00 and 13:00 to 18:00. next is the number the next added row will get.
    expect(openingSlots(demand, own)).toEqual({ rows: [{ id: 0, start: '08:00,13:00', end: '12:00,18:00' }], next: 1 })
    expect(openingDates(demand, own)).toEqual({ start: '2030-05-01', end: '2030-05-03' })
    expect(openingWage(demand, own)).toBe('25')
    // The same record with other choices opens as if it held no slots, dates or wage.
    expect(openingSlots(demand, anything)).toEqual({ rows: [{ id: 0 }], next: 1 })
    expect(openingDates(demand, anything)).toEqual({})
    expect(openingWage(demand, anything)).toBe('')
    // An empty or unreadable date becomes undefined, and a stored wage of 0 opens as an empty
    // field.
    expect(openingDates({ ...demand, start_date: '', end_date: 'soon' }, own)).toEqual({ start: undefined, end: undefined })
    expect(openingWage({ ...demand, wage_expect: 0 }, own)).toBe('')
  })
})

describe('slot rows', () => {
  it('numbers rows by a counter that never gives a removed number again, up to three rows', () => {
    let s: Slots = openingSlots(undefined, anything)
    // addSlot gives undefined once there are three rows, and ?? then keeps the state as it was.
    s = addSlot(s) ?? s
    s = addSlot(s) ?? s
    expect(s.rows.map((r) => r.id)).toEqual([0, 1, 2])
    expect(addSlot(s)).toBeUndefined()
    s = removeSlot(s, 1)
    s = addSlot(s) ?? s
    // Rows 0 and 2 were left and the counter stood at 3, so the new row is 3 and not the freed 1.
    expect(s.rows.map((r) => r.id)).toEqual([0, 2, 3])
    // Row 0 cannot be removed; the call leaves the rows unchanged.
    expect(removeSlot(s, 0).rows.map((r) => r.id)).toEqual([0, 2, 3])
  })
})

describe('time pick', () => {
  // The numbers are start hour, start minute, end hour and end minute. Equal times are refused as
  // well, midnight included, while a single minute from 12:59 to 13:00 is enough.
  it.each([
    { pick: [9, 30, 9, 30], want: { toast: '结束时间不能早于开始时间' } },
    { pick: [0, 0, 0, 0], want: { toast: '结束时间不能早于开始时间' } },
    { pick: [14, 0, 9, 0], want: { toast: '结束时间不能早于开始时间' } },
    // 09.05 against 09.50: padded before they are read as numbers
    { pick: [9, 50, 9, 5], want: { toast: '结束时间不能早于开始时间' } },
    { pick: [9, 5, 9, 50], want: { start: '09:05', end: '09:50' } },
    { pick: [8, 0, 12, 0], want: { start: '08:00', end: '12:00' } },
    { pick: [12, 59, 13, 0], want: { start: '12:59', end: '13:00' } },
  ])('$pick', ({ pick, want }) => {
    // Each row holds four numbers, so the zero defaults never apply.
    const [a = 0, b = 0, c = 0, d = 0] = pick
    expect(timePick(a, b, c, d)).toEqual(want)
  })
})

describe('date pick', () => {
  // Date counts months from 0, so 4 is May. The time of 15:30 shows that only the day matters:
  // 2030-05-10 is still accepted that afternoon.
  const now = new Date(2030, 4, 10, 15, 30)
  it.each([
    { picked: '2030-05-09', want: { toast: '时间不能早于今天' } },
    { picked: '2030-05-10', want: { date: '2030-05-10' } },
    { picked: '2030-5-11', want: { date: '2030-05-11' } },
    { picked: '2031-01-01', want: { date: '2031-01-01' } },
  ])('$picked', ({ picked, want }) => {
    expect(datePick(picked, now)).toEqual(want)
  })
})

describe('submission checks', () => {
  const ownDates = { workdate: 4 }
  const ownSlots = { interval: 2 }
  const ownWage = { wage_level: 7 }

  // The order is dates, slots, wage, place, and the last three cases put one group right at a time
  // to show the next toast. Slots that touch count as overlapping, as with 12:00 ending one and
  // starting the other. A restored row is compared part by part: 12:30 to 14:00 misses 08:00 to
  // 12:00 but runs into 13:00 to 18:00.
  it.each([
    { name: 'dates unset', f: form({ selection: ownDates }), toast: '工作日期需要写入，或者请按其它选项' },
    { name: 'end date unset', f: form({ selection: ownDates, dates: { start: '2030-05-10' } }), toast: '工作日期需要写入，或者请按其它选项' },
    { name: 'start after end', f: form({ selection: ownDates, dates: { start: '2030-05-11', end: '2030-05-10' } }), toast: '结束日期不能早于开始日期' },
    { name: 'empty slot', f: form({ selection: ownSlots, slots: [{ id: 0, start: '08:00' }] }), toast: '工作时段不能有空，或者您选择其它选项' },
    {
      name: 'slots that touch',
      f: form({ selection: ownSlots, slots: [{ id: 0, start: '08:00', end: '12:00' }, { id: 1, start: '12:00', end: '14:00' }] }),
      toast: '工作时段不能重叠，请选择不同的时间区间',
    },
    {
      name: 'a slot inside a restored row',
      f: form({ selection: ownSlots, slots: [{ id: 0, start: '08:00,13:00', end: '12:00,18:00' }, { id: 1, start: '12:30', end: '14:00' }] }),
      toast: '工作时段不能重叠，请选择不同的时间区间',
    },
    { name: 'wage empty', f: form({ selection: ownWage, wage: '' }), toast: '请填写小时工薪资水平' },
    { name: 'wage blank', f: form({ selection: ownWage, wage: '  ' }), toast: '请填写小时工薪资水平' },
    { name: 'wage 0', f: form({ selection: ownWage, wage: '0' }), toast: '请填写小时工薪资水平' },
    { name: 'wage 1000', f: form({ selection: ownWage, wage: '1000' }), toast: '请填写小时工薪资水平' },
    { name: 'wage not a number', f: form({ selection: ownWage, wage: '二十' }), toast: '请填写小时工薪资水平' },
    { name: 'no place', f: form({ place: undefined }), toast: '请选择您的地图位置' },
    {
      name: 'everything wrong: the dates speak first',
      f: form({ selection: { ...ownDates, ...ownSlots, ...ownWage }, place: undefined }),
      toast: '工作日期需要写入，或者请按其它选项',
    },
    {
      name: 'dates right: the slots speak next',
      f: form({ selection: { ...ownDates, ...ownSlots, ...ownWage }, dates: { start: '2030-05-10', end: '2030-05-10' }, place: undefined }),
      toast: '工作时段不能有空，或者您选择其它选项',
    },
    {
      name: 'slots right: then the wage',
      f: form({
        selection: { ...ownDates, ...ownSlots, ...ownWage },
        dates: { start: '2030-05-10', end: '2030-05-10' },
        slots: [{ id: 0, start: '08:00', end: '12:00' }],
        place: undefined,
      }),
      toast: '请填写小时工薪资水平',
    },
  ])('$name', ({ f, toast }) => {
    expect(toastOf(f)).toBe(toast)
  })

  it('builds the record field by field with the types the backend takes', () => {
    const record = recordOf(
      form({
        selection: { hr_class_id: 1, workdate: 4, interval: 2, wage_level: 7 },
        dates: { start: '2030-05-10', end: '2030-05-10' },
        slots: [{ id: 0, start: '13:00', end: '18:00' }, { id: 2, start: '08:00', end: '12:00' }],
        wage: '12.7',
      }),
    )
    // The choices go out as text, the wage and the coordinates as numbers. Slots keep the order of
    // their rows and are not sorted by time, so 13:00 comes before 08:00, and each opentime must
    // stay at the same position as its endtime. The address is followed by a space and the place's
    // name.
    expect(record).toStrictEqual({
      hr_class_id: '1',
      workdate: '4',
      start_date: '2030-05-10',
      end_date: '2030-05-10',
      interval: '2',
      opentime: '13:00,08:00',
      endtime: '18:00,12:00',
      wage_level: '7',
      wage_expect: 12,
      time_level: 0,
      time_expect: 0,
      lat: 22.6588,
      lon: 114.1743,
      address: '深圳市龙岗区布吉路 布吉地铁站',
    })
  })

  // The fraction is cut off, not rounded, so 999.99 goes out as 999. The limits are checked on the
  // value before the cut: 0.5 is accepted although 0 is refused, and is sent as 0.
  it.each([
    { wage: '0.5', sent: 0 },
    { wage: '12.7', sent: 12 },
    { wage: '999.99', sent: 999 },
    { wage: ' 30 ', sent: 30 },
  ])('own wage $wage is sent as $sent', ({ wage, sent }) => {
    expect(recordOf(form({ selection: ownWage, wage })).wage_expect).toBe(sent)
  })

  it('sends no slots, no dates and no own wage where "自定义" is not chosen, whatever the hidden fields hold', () => {
    const record = recordOf(
      form({
        selection: { hr_class_id: 3, workdate: 2, interval: 1, wage_level: 3 },
        dates: { start: '2030-05-10', end: '2030-05-12' },
        slots: [{ id: 0, start: '08:00', end: '12:00' }],
        wage: '40',
      }),
    )
    expect(record).toMatchObject({ workdate: '2', start_date: '', end_date: '', interval: '1', wage_level: '3', wage_expect: 0 })
    // Unused dates are sent as empty text and an unused wage as 0, but the two slot fields are
    // left out of the record altogether.
    expect(record).not.toHaveProperty('opentime')
    expect(record).not.toHaveProperty('endtime')
  })

  it('sends a restored row of joined slots unchanged, and 0 for a group without a selection', () => {
    // Reopening and submitting a stored record therefore keeps its times. The undefined
    // hr_class_id overrides the default in form() and is sent as the text '0'.
    const record = recordOf(form({ selection: { hr_class_id: undefined, interval: 2 }, slots: [{ id: 0, start: '08:00,13:00', end: '12:00,18:00' }] }))
    expect(record).toMatchObject({ hr_class_id: '0', opentime: '08:00,13:00', endtime: '12:00,18:00' })
  })
})
