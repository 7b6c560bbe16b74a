/*
 * Mounts the availability form and the period picker as real pages on a fake platform, then checks
 * what they display, what they post to v1/employee/create and which routines they call on other
 * frames. Every test starts from the store values, window and frame set up in beforeEach, and
 * reaches them through the shared variables and the helpers that read them. Store values a test
 * wants to differ must be written before the form is mounted. The form and the picker meet only
 * through the chgTimeSel message, so a test can either mount the picker or send that message
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useFake, settle } from '@/test/fake'
import { mountPage } from '@/test/mount'
import { verifiedWorker } from '@/test/orders'
import type { FakePlatform } from '@/platform/fake'
import type { PlaceRecord } from '@/core/records'
import type { AvailabilityRecord } from '@wire/availability'
import { flagOf, getValue } from '@/core/store'
import { setValue } from '@/test/store'
import AvailabilityFormPage from './AvailabilityFormPage.vue'
import PeriodPickerPage from './PeriodPickerPage.vue'

/**
 * Renewed before each test. The helpers below read these variables when called, so they see the
 * current platform and page.
 */
let fake: FakePlatform
let w: VueWrapper
/**
 * Set only by tests that mount the picker page, hence optional.
 */
let picker: VueWrapper | undefined

/**
 * Differs from the coordinates and address in storedDemand, so a sent body reveals which of the
 * two the form used.
 */
const place: PlaceRecord = { lon: 114.1743, lat: 22.6588, name: '布吉地铁站', address: '深圳市龙岗区布吉路' }

/** a record as the backend keeps it, with two slots joined in one pair of texts */
const storedDemand: AvailabilityRecord = {
  hr_class_id: '1',
  workdate: '1',
  start_date: '',
  end_date: '',
  interval: '2',
  opentime: '08:00,13:00',
  endtime: '12:00,18:00',
  wage_level: '3',
  wage_expect: 0,
  time_level: 0,
  time_expect: 0,
  lat: 22.6,
  lon: 114.1,
  address: '别处 旧地点',
}

const frameOpen = (name: string) => fake.windows.isOpen({ win: 'main', frame: name })
/**
 * Gives undefined when the window or the frame is missing, which makes a following toMatchObject
 * fail.
 */
const frameOf = (name: string) => fake.windows.state.wins.find((x) => x.name === 'main')?.frames.find((f) => f.name === name)
const group = (field: string) => w.find(`[data-group="${field}"]`)
/**
 * Looks only inside one group, because labels such as "不限" and "自定义" occur in several groups. The
 * label must match in full, and a missing one throws with its name instead of failing later on an
 * undefined element.
 */
const chip = (field: string, label: string) => {
  const c = group(field).findAll('[role="radio"]').find((x) => x.text() === label)
  if (!c) throw new Error(`no option ${label} in ${field}`)
  return c
}
/**
 * Lists the checked labels per group as an array, so that no selection shows as [] and a double
 * selection would show as two entries.
 */
const selected = () =>
  Object.fromEntries(
    ['hr_class_id', 'workdate', 'interval', 'wage_level'].map((f) => [f, group(f).findAll('[aria-checked="true"]').map((x) => x.text())]),
  )
/**
 * One [start, end] pair per row. A row that has no time yet yields its placeholder texts.
 */
const slotTexts = () => w.findAll('[data-test="slot"]').map((r) => [r.find('[data-test="slot-start"]').text(), r.find('[data-test="slot-end"]').text()])
const placeText = () => w.find('[data-test="place"]').text()
const creates = () => fake.http.requests.filter((r) => r.path === 'v1/employee/create')
/**
 * The body of the latest request only. After a refused submission it would still give an earlier
 * body, so tests for refusals count creates() instead.
 */
const sentBody = () => creates().at(-1)?.body as Record<string, unknown>
const sentTo = (routine: string) => fake.sent.filter((c) => c.routine === routine)

/**
 * Writes the record to the store before mounting, so the page finds it when it opens. Without an
 * argument the store is left as it is.
 */
async function open(demand?: unknown) {
  if (demand !== undefined) setValue('demand', demand)
  w = mountPage(AvailabilityFormPage, { win: 'main', frame: 'makeOrder', params: { sltId: '' } })
  await settle()
}

/**
 * Waits after the click for what it set going, such as a request or a scripted dialog, so that
 * assertions can follow directly.
 */
async function tap(el: { trigger(ev: string): Promise<void> }) {
  await el.trigger('click')
  await settle()
}

const submit = () => tap(w.find('[data-test="submit"]'))

/**
 * Plays the picker's message to the form: start hour, start minute, end hour, end minute, then the
 * index of the slot row.
 */
async function chgTimeSel(...args: number[]) {
  fake.windows.send({ win: 'main', frame: 'makeOrder', routine: 'chgTimeSel', args })
  await settle()
}

beforeEach(() => {
  fake = useFake()
  setValue('userInfo', verifiedWorker)
  setValue('location', place)
  // Starts at 0 so that a later "1" proves the form switched it on.
  setValue('refresh', 0)
  // Default answer for sending. A test that registers the same path again replaces it.
  fake.http.on('v1/employee/create', { code: 200, msg: '操作成功' })
  fake.windows.openWin({ name: 'main', url: 'main' })
  // The form's own frame has to be open at the start, otherwise the checks that it closes or stays
  // open would prove nothing.
  fake.windows.openFrame('main', { name: 'makeOrder', url: 'homes/makeOrder', rect: { x: 0, y: 0, w: 'auto', h: 'auto' } })
})
// Unmounts both pages so none lives on into the next test, and restores the real clock for tests
// that froze the date.
afterEach(() => {
  w?.unmount()
  picker?.unmount()
  picker = undefined
  vi.useRealTimers()
})

describe('opening', () => {
  // The two stored slots stay joined: "08:00,13:00" and "12:00,18:00" fill one row as they are and
  // go back the same way. Only the place differs from the record, since it comes from the
  // "location" value.
  it('shows a stored record with its slots in one row, and sends it back unchanged', async () => {
    await open(storedDemand)
    expect(w.find('h1').text()).toBe('我的工作需求')
    expect(selected()).toEqual({ hr_class_id: ['小时工'], workdate: ['不限'], interval: ['自定义'], wage_level: ['10-20元/小时'] })
    expect(slotTexts()).toEqual([['08:00,13:00', '12:00,18:00']])
    expect(w.find('[data-test="dates"]').exists()).toBe(false)
    expect(w.find('[data-test="wage"]').exists()).toBe(false)
    expect(placeText()).toContain('地图定位')
    expect(placeText()).toContain('布吉地铁站')

    await submit()
    // The address is the place's address, a space and its name. Strict equality also rejects
    // additional keys and keys set to undefined.
    expect(sentBody()).toStrictEqual({
      hr_class_id: '1',
      workdate: '1',
      start_date: '',
      end_date: '',
      interval: '2',
      opentime: '08:00,13:00',
      endtime: '12:00,18:00',
      wage_level: '3',
      wage_expect: 0,
      time_level: 0,
      time_expect: 0,
      lat: 22.6588,
      lon: 114.1743,
      address: '深圳市龙岗区布吉路 布吉地铁站',
    })
  })

  // With null in all four choices the form falls back to "不限" in each group, and without a
  // location the submission stops before any request.
  it('opens on the first option of every group when no availability is on file, and asks for a place', async () => {
    setValue('location', null)
    await open({ hr_class_id: null, workdate: null, interval: null, wage_level: null })
    expect(selected()).toEqual({ hr_class_id: ['不限'], workdate: ['不限'], interval: ['不限'], wage_level: ['不限'] })
    expect(w.find('[data-test="slots"]').exists()).toBe(false)
    expect(placeText()).toContain('请选择')
    await submit()
    expect(fake.dialogs.toasts).toEqual([{ msg: '请选择您的地图位置', duration: 2000, location: 'top' }])
    expect(creates()).toHaveLength(0)
  })

  // "2" matches no job type option, so nothing is checked, yet the form can still be sent and the
  // job type then goes out as "0".
  it('leaves a group without a selection when the stored value is no option of it', async () => {
    await open({ ...storedDemand, hr_class_id: '2' })
    expect(selected().hr_class_id).toEqual([])
    await submit()
    expect(sentBody().hr_class_id).toBe('0')
  })

  // The wage is a number in the record, text in the input and a number again in the body: 25,
  // "25", 25.
  it('shows a stored own date range and own wage again, so the record goes back unchanged', async () => {
    await open({ ...storedDemand, workdate: '4', start_date: '2030-05-01', end_date: '2030-05-03', interval: '1', wage_level: '7', wage_expect: 25 })
    expect(w.find('[data-test="start-date"]').text()).toBe('2030-05-01')
    expect(w.find('[data-test="end-date"]').text()).toBe('2030-05-03')
    expect((w.find('[data-test="wage"] input').element as HTMLInputElement).value).toBe('25')
    expect(w.find('[data-test="wage"]').text()).toContain('元/小时')
    await submit()
    expect(sentBody()).toMatchObject({ workdate: '4', start_date: '2030-05-01', end_date: '2030-05-03', wage_level: '7', wage_expect: 25 })
  })
})

describe('submission checks', () => {
  // Each case spoils one part of an otherwise valid record, so the toast can be traced to that
  // part alone.
  it.each([
    { name: 'own dates unset', demand: { ...storedDemand, workdate: '4' }, toast: '工作日期需要写入，或者请按其它选项' },
    { name: 'own slot empty', demand: { ...storedDemand, opentime: '', endtime: '' }, toast: '工作时段不能有空，或者您选择其它选项' },
    { name: 'own wage unset', demand: { ...storedDemand, wage_level: '7' }, toast: '请填写小时工薪资水平' },
  ])('refuses $name at the top and sends nothing', async ({ demand, toast }) => {
    await open(demand)
    await submit()
    expect(fake.dialogs.toasts).toEqual([{ msg: toast, duration: 2000, location: 'top' }])
    expect(creates()).toHaveLength(0)
    expect(frameOpen('makeOrder')).toBe(true)
  })

  // A slot must start later than the other one ends: 12:00 against 12:00 counts as overlapping,
  // while 12:01 passes.
  it('refuses slots that touch, 08:00-12:00 and 12:00-14:00', async () => {
    await open({ ...storedDemand, opentime: '', endtime: '' })
    await chgTimeSel(8, 0, 12, 0, 0)
    await tap(w.find('[data-test="add-slot"]'))
    await chgTimeSel(12, 0, 14, 0, 1)
    expect(slotTexts()).toEqual([
      ['08:00', '12:00'],
      ['12:00', '14:00'],
    ])
    await submit()
    expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: '工作时段不能重叠，请选择不同的时间区间', duration: 2000, location: 'top' })
    expect(creates()).toHaveLength(0)
    // Overwrites the second row, which is possible because the index names the row. The body then
    // joins all starts into one text and all ends into another, in row order.
    await chgTimeSel(12, 1, 14, 0, 1)
    await submit()
    expect(sentBody()).toMatchObject({ opentime: '08:00,12:01', endtime: '12:00,14:00' })
  })

  // The wage is sent as a whole number with the fraction cut off, not rounded: 12.7 goes out as
  // 12. Empty input and 1000, which lies above the range in the placeholder, are refused.
  it.each([
    { typed: '', sent: undefined },
    { typed: '0', sent: undefined },
    { typed: '1000', sent: undefined },
    { typed: '0.5', sent: 0 },
    { typed: '12.7', sent: 12 },
  ])('own wage "$typed" is sent as $sent', async ({ typed, sent }) => {
    await open({ ...storedDemand, interval: '1' })
    await tap(chip('wage_level', '自定义'))
    const input = w.find('[data-test="wage"] input')
    expect(input.attributes('placeholder')).toBe('请填写1-999之间的数字')
    await input.setValue(typed)
    await submit()
    if (sent === undefined) {
      expect(fake.dialogs.toasts).toEqual([{ msg: '请填写小时工薪资水平', duration: 2000, location: 'top' }])
      expect(creates()).toHaveLength(0)
    } else {
      expect(sentBody()).toMatchObject({ wage_level: '7', wage_expect: sent })
    }
  })

  // Whether the input shows does not follow from the chosen wage option alone: tapping a job type
  // hides it while "自定义" stays checked. Hiding must not clear the typed value, which is why 20 is
  // back after both hidings and is sent.
  it.each(['不限', '小时工'])('hides the own wage input on a tap of the job type %s, though "自定义" stays chosen', async (jobType) => {
    await open({ ...storedDemand, interval: '1' })
    await tap(chip('wage_level', '自定义'))
    await w.find('[data-test="wage"] input').setValue('20')
    await tap(chip('hr_class_id', jobType))
    expect(w.find('[data-test="wage"]').exists()).toBe(false)
    expect(selected().wage_level).toEqual(['自定义'])
    expect(w.text()).toContain('薪资水平(元/小时)')
    // a tap on the wage group shows it again, with what was typed
    await tap(chip('wage_level', '5-10元/小时'))
    expect(w.find('[data-test="wage"]').exists()).toBe(false)
    await tap(chip('wage_level', '自定义'))
    expect((w.find('[data-test="wage"] input').element as HTMLInputElement).value).toBe('20')
    await submit()
    expect(sentBody()).toMatchObject({ wage_level: '7', wage_expect: 20 })
  })

  // The slot keys are left out of the body altogether, even though the stored record has slots.
  // Dates behave differently: they are sent as empty texts when not in use.
  it('sends no slots with the daily hours on "不限"', async () => {
    await open(storedDemand)
    await tap(chip('interval', '不限'))
    expect(w.find('[data-test="slots"]').exists()).toBe(false)
    await submit()
    expect(sentBody().interval).toBe('1')
    expect(sentBody()).not.toHaveProperty('opentime')
    expect(sentBody()).not.toHaveProperty('endtime')
  })
})

describe('work dates', () => {
  beforeEach(() => {
    // Only Date is faked, so timers keep running as usual while "today" stands still.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so this is 10 May 2030, 9:00 local time.
    vi.setSystemTime(new Date(2030, 4, 10, 9, 0))
  })

  it('picks dates from today on, passes equal dates, and sends none once "工作日" is chosen', async () => {
    await open({ ...storedDemand, interval: '1' })
    await tap(chip('workdate', '自定义'))
    expect(w.find('[data-test="dates"]').text()).toBe('开始日期至结束日期')

    // Queues the answer of the next date picker. The 9th is one day before the frozen today, so it
    // is refused at once and the field keeps its placeholder.
    fake.dialogs.script('2030-05-09')
    await tap(w.find('[data-test="start-date"]'))
    expect(fake.dialogs.pickers).toEqual([{ kind: 'date', title: '选择日期' }])
    expect(fake.dialogs.toasts).toEqual([{ msg: '时间不能早于今天', duration: 2000, location: 'middle' }])
    expect(w.find('[data-test="start-date"]').text()).toBe('开始日期')

    // Answers are used up one per picker: the start becomes the 12th, null stands for a cancelled
    // picker and leaves the end unset, then the end becomes the 11th. An end before the start is
    // accepted while picking and refused only on submission.
    fake.dialogs.script('2030-05-12', null, '2030-05-11')
    await tap(w.find('[data-test="start-date"]'))
    await tap(w.find('[data-test="end-date"]'))
    expect(w.find('[data-test="end-date"]').text()).toBe('结束日期')
    await tap(w.find('[data-test="end-date"]'))
    await submit()
    expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: '结束日期不能早于开始日期', duration: 2000, location: 'top' })

    // Both limits are inclusive: the start may be today, and the end may equal the start.
    fake.dialogs.script('2030-05-10', '2030-05-10')
    await tap(w.find('[data-test="start-date"]'))
    await tap(w.find('[data-test="end-date"]'))
    await submit()
    expect(sentBody()).toMatchObject({ workdate: '4', start_date: '2030-05-10', end_date: '2030-05-10' })

    // Leaving the own range hides the dates and sends them as empty texts, so the picked 10 May
    // does not travel along.
    await tap(chip('workdate', '工作日'))
    expect(w.find('[data-test="dates"]').exists()).toBe(false)
    await submit()
    expect(sentBody()).toMatchObject({ workdate: '2', start_date: '', end_date: '' })
  })
})

describe('time slots', () => {
  // The limit is three rows; a fourth tap only brings a toast. Rows are identified by a running
  // number rather than by position.
  it('adds rows up to three, numbers them on, removes them, and opens the period picker over the bottom 390 px', async () => {
    await open({ ...storedDemand, opentime: '', endtime: '' })
    expect(slotTexts()).toEqual([['开始时间', '结束时间']])
    expect(w.find('[data-test="slots"]').text()).toContain('至')
    await tap(w.find('[data-test="add-slot"]'))
    await tap(w.find('[data-test="add-slot"]'))
    expect(slotTexts()).toHaveLength(3)
    await tap(w.find('[data-test="add-slot"]'))
    expect(slotTexts()).toHaveLength(3)
    expect(fake.dialogs.toasts).toEqual([{ msg: '最多设置三组时段', duration: 2000, location: 'middle' }])

    // Three rows carry two remove buttons, so one row always remains.
    expect(w.findAll('[data-test="remove-slot"]')).toHaveLength(2)
    await tap(w.findAll('[data-test="remove-slot"]')[0]!)
    await tap(w.find('[data-test="add-slot"]'))
    const rows = w.findAll('[data-test="slot"]')
    expect(rows).toHaveLength(3)
    await tap(rows[2]!.find('[data-test="slot-end"]'))
    // The rows were numbered 0, 1 and 2. After one is removed, the new row gets 3 although it
    // stands third, so a message meant for one row cannot land in another that took its position.
    expect(frameOf('timePicker')).toMatchObject({
      url: 'homes/timePicker',
      params: { index: 3 },
      rect: { x: 0, y: window.innerHeight - 390, w: 'auto', h: 390 },
    })
  })

  // Equal times are refused too, as 9:30 to 9:30 shows. Closing the picker is up to the form here,
  // since only its message is played and no picker page is mounted.
  it('refuses a pick that does not end after it starts, writes one that does, and closes the picker either way', async () => {
    await open({ ...storedDemand, opentime: '', endtime: '' })
    await tap(w.find('[data-test="slot-start"]'))
    expect(frameOpen('timePicker')).toBe(true)
    await chgTimeSel(9, 30, 9, 30, 0)
    expect(fake.dialogs.toasts).toEqual([{ msg: '结束时间不能早于开始时间', duration: 2000, location: 'top' }])
    expect(slotTexts()).toEqual([['开始时间', '结束时间']])
    expect(frameOpen('timePicker')).toBe(false)

    await tap(w.find('[data-test="slot-start"]'))
    // Hours and minutes are padded to two digits: 9 and 5 become "09:05".
    await chgTimeSel(9, 5, 17, 30, 0)
    expect(slotTexts()).toEqual([['09:05', '17:30']])
    expect(frameOpen('timePicker')).toBe(false)
    expect(fake.dialogs.toasts).toHaveLength(1)
  })
})

describe('period picker', () => {
  // The tap only opens the frame on the fake platform, so the picker page is mounted by hand with
  // matching params. The index serves both as row position and as row number, which agree as long
  // as no row has been removed.
  async function openPicker(index: number) {
    await tap(w.findAll('[data-test="slot-start"]')[index]!)
    picker = mountPage(PeriodPickerPage, { win: 'main', frame: 'timePicker', params: { index } })
    await settle()
  }

  // The picker does no checking of its own: it passes on 0:00 to 0:00, and the form refuses it
  // because the end is not after the start. The fifth number is the row index given in the params.
  it('sends 0,0,0,0 when untouched, which the form refuses, then the picked numbers, which it writes', async () => {
    await open({ ...storedDemand, opentime: '', endtime: '' })
    await openPicker(0)
    expect(picker!.text()).toContain('取消')
    expect(picker!.text()).toContain('设置时段')
    await tap(picker!.find('[data-test="done"]'))
    expect(fake.sent.at(-1)).toEqual({ win: 'main', frame: 'makeOrder', routine: 'chgTimeSel', args: [0, 0, 0, 0, 0] })
    expect(fake.dialogs.toasts).toEqual([{ msg: '结束时间不能早于开始时间', duration: 2000, location: 'top' }])
    expect(frameOpen('timePicker')).toBe(false)

    // The next openPicker overwrites the variable, and afterEach unmounts only the page it holds
    // then.
    picker!.unmount()
    await openPicker(0)
    // Sets the four columns through the component's model event instead of by scrolling; the order
    // is start hour, start minute, end hour, end minute.
    picker!.findComponent({ name: 'van-picker' }).vm.$emit('update:modelValue', [8, 30, 12, 0])
    await tap(picker!.find('[data-test="done"]'))
    expect(fake.sent.at(-1)?.args).toEqual([8, 30, 12, 0, 0])
    expect(slotTexts()).toEqual([['08:30', '12:00']])
  })

  it('closes on "取消" without a word to the form', async () => {
    await open({ ...storedDemand, opentime: '', endtime: '' })
    await openPicker(0)
    await tap(picker!.find('[data-test="cancel"]'))
    expect(frameOpen('timePicker')).toBe(false)
    expect(sentTo('chgTimeSel')).toHaveLength(0)
  })

  // Covers three ways of closing: a tap on the dim, "取消" in the picker and a finished pick. The
  // dim has to go in each, or it would stay over the form.
  it('dims the form while it is open, whichever way it goes, and a tap on the dim puts it away', async () => {
    await open({ ...storedDemand, opentime: '', endtime: '' })
    // A function, because the element comes and goes and has to be looked up anew for each check.
    const dim = () => w.find('[data-test="picker-dim"]')
    expect(dim().exists()).toBe(false)
    await openPicker(0)
    expect(dim().exists()).toBe(true)
    await tap(dim())
    expect(frameOpen('timePicker')).toBe(false)
    expect(dim().exists()).toBe(false)
    expect(sentTo('chgTimeSel')).toHaveLength(0)

    picker!.unmount()
    await openPicker(0)
    await tap(picker!.find('[data-test="cancel"]'))
    expect(dim().exists()).toBe(false)
    await openPicker(0)
    await chgTimeSel(9, 5, 17, 30, 0)
    expect(dim().exists()).toBe(false)
  })
})

describe('place', () => {
  it('opens the place picker, and takes the place it stored', async () => {
    await open(storedDemand)
    await tap(w.find('[data-test="place"]'))
    expect(fake.opened.at(-1)).toEqual({ name: 'openMap', url: 'homes/makeOrder/openMap' })
    // The order matters: the new place is stored first, then saveMapSlt tells the form to take it.
    // The message carries no place itself.
    setValue('location', { lon: 114.12, lat: 22.61, name: '龙岗万达广场', address: '深圳市龙岗区龙翔大道' })
    fake.windows.send({ win: 'main', frame: 'makeOrder', routine: 'saveMapSlt' })
    await settle()
    expect(placeText()).toContain('龙岗万达广场')
    expect(sentTo('restoreMap')).toEqual([{ win: 'main', frame: 'homes', routine: 'restoreMap' }])
    expect(fake.windows.isOpen({ win: 'openMap' })).toBe(false)
    await submit()
    expect(sentBody()).toMatchObject({ lon: 114.12, lat: 22.61, address: '深圳市龙岗区龙翔大道 龙岗万达广场' })
  })
})

describe('closing and sending', () => {
  // Closing without sending calls restoreMap on the home frame, whereas a successful submission
  // calls restoreMap2. Comparing the whole list of sent messages also shows that nothing else went
  // out.
  it('closes without sending: refresh on, the home map laid again, picker and form closed', async () => {
    await open(storedDemand)
    await tap(w.find('[data-test="slot-start"]'))
    await tap(w.find('[aria-label="关闭"]'))
    expect(flagOf('refresh')).toBe('1')
    expect(fake.sent).toEqual([{ win: 'main', frame: 'homes', routine: 'restoreMap' }])
    expect(frameOpen('timePicker')).toBe(false)
    expect(frameOpen('makeOrder')).toBe(false)
    expect(creates()).toHaveLength(0)
  })

  // On success the sent body itself becomes the stored "demand", so the next opening starts from
  // what was just submitted.
  it('sends under the progress indicator with the bearer token, then stores the record and closes', async () => {
    await open(storedDemand)
    await submit()
    expect(creates()).toHaveLength(1)
    expect(creates()[0]).toMatchObject({ method: 'POST', kind: 'json', headers: { Authorization: `Bearer ${verifiedWorker.api_token}` } })
    // Exactly one pair of showing and hiding, so the indicator is not left on the screen.
    expect(fake.dialogs.progress).toEqual([{ shown: true, title: '努力加载中...' }, { shown: false }])
    expect(getValue('demand')).toEqual(sentBody())
    expect(flagOf('isWorkRecod')).toBe('1')
    expect(flagOf('refresh')).toBe('1')
    expect(fake.dialogs.toasts).toEqual([{ msg: '提交成功', duration: 2000, location: 'middle' }])
    expect(fake.sent).toEqual([{ win: 'main', frame: 'homes', routine: 'restoreMap2' }])
    expect(frameOpen('makeOrder')).toBe(false)
  })

  // A reason from the backend is shown as it came, a missing one is replaced by "提交失败", and a
  // failed request gives "网络故障".
  it.each([
    { name: 'a refusal shows its reason', answer: { code: 400, msg: '您有进行中的订单，暂不能修改需求' }, toast: '您有进行中的订单，暂不能修改需求' },
    { name: 'a refusal without a reason', answer: { code: 500 }, toast: '提交失败' },
    { name: 'no answer at all', answer: undefined, toast: '网络故障' },
  ])('$name; the form stays as typed and nothing is stored', async ({ answer, toast }) => {
    // No answer in the table means that the request itself fails, rather than returning a code.
    if (answer) fake.http.on('v1/employee/create', answer)
    else fake.http.fail('v1/employee/create')
    await open({ ...storedDemand, interval: '1' })
    await tap(chip('wage_level', '自定义'))
    await w.find('[data-test="wage"] input').setValue('35')
    await submit()
    expect(fake.dialogs.toasts).toEqual([{ msg: toast, duration: 2000, location: 'middle' }])
    expect(fake.dialogs.progress.at(-1)).toEqual({ shown: false })
    // After a failure the store must be as before: the old record, no isWorkRecod and refresh
    // still off. The frame stays open with the typed 35, so the user can send again without
    // retyping.
    expect(getValue('demand')).toEqual({ ...storedDemand, interval: '1' })
    expect(getValue('isWorkRecod')).toBeUndefined()
    expect(flagOf('refresh')).toBe('0')
    expect(fake.sent).toEqual([])
    expect(frameOpen('makeOrder')).toBe(true)
    expect((w.find('[data-test="wage"] input').element as HTMLInputElement).value).toBe('35')
    expect(selected().wage_level).toEqual(['自定义'])
  })

  // A refusal must release whatever blocks a second request during sending, otherwise the form
  // could not be sent again. The second answer has no msg, so the success toast is the form's own
  // text.
  it('sends again after a refusal', async () => {
    fake.http.on('v1/employee/create', { code: 400, msg: '请稍后再试' })
    await open(storedDemand)
    await submit()
    fake.http.on('v1/employee/create', { code: 200 })
    await submit()
    expect(creates()).toHaveLength(2)
    expect(fake.dialogs.toasts.map((t) => t.msg)).toEqual(['请稍后再试', '提交成功'])
    expect(frameOpen('makeOrder')).toBe(false)
  })

  it('sends one request for a second tap while the first is under way', async () => {
    let answer: (v: unknown) => void = () => undefined
    // The request stays pending until the test calls answer, which keeps the form in its sending
    // state. The resolver is assigned only once the request arrives, so answer must not be used
    // before the first submit.
    fake.http.on('v1/employee/create', () => new Promise((r) => (answer = r)))
    await open(storedDemand)
    await submit()
    // Comes while the first request is unanswered and is dropped silently, without a request or a
    // toast.
    await submit()
    expect(creates()).toHaveLength(1)
    expect(fake.dialogs.toasts).toEqual([])
    answer({ code: 200 })
    await settle()
    expect(fake.dialogs.toasts).toEqual([{ msg: '提交成功', duration: 2000, location: 'middle' }])
    // The completion steps also run once, so the ignored tap was not queued for later.
    expect(sentTo('restoreMap2')).toHaveLength(1)
  })
})
