import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useFake, settle } from '@/test/fake'
import { mountPage } from '@/test/mount'
import { verifiedWorker } from '@/test/orders'
import type { FakePlatform } from '@/platform/fake'
import { setValue } from '@/core/store'
import RecordsPage from './RecordsPage.vue'
import type { PointRecordRow } from '@wire/points'

let fake: FakePlatform
let w: VueWrapper

const PATH = 'v1/workPoint/record'
const find = (t: string) => w.find(`[data-test="${t}"]`)
const shownRows = () => w.findAll('[data-test="record"]').map((r) => r.text())
const shownNames = () => w.findAll('[data-test="record"] .gf__name').map((r) => r.text())
/**
 * Looks at the latest progress change alone; with none recorded yet the result is false.
 */
const progressShown = () => fake.dialogs.progress.at(-1)?.shown === true

const record = (name: string, created_at: string, income: string, expend = '0.0000'): PointRecordRow => ({ name, created_at, income, expend })
const RECORDS = [
  record('工分食堂消费', '2019-01-15 12:30:00', '0.0000', '3.5000'),
  record('每日签到抽奖', '2019-01-05 08:00:00', '0.1250'),
  record('邀请奖励', '2019-01-05 20:00:00', '5.0000', '1.0000'),
]
const answer = (data: unknown[], usableWorkPoint: unknown = '88.8880') => ({ status: 200, data: { usableWorkPoint, record: { current_page: 1, last_page: 1, data } } })

/** an answer the test lets go of */
function held() {
  // The Promise constructor runs its callback at once, so release already holds the real resolver
  // when it is returned.
  let release: (v: unknown) => void = () => undefined
  const promise = new Promise((r) => (release = r))
  return { promise, release }
}

beforeEach(() => {
  fake = useFake()
  fake.windows.openWin({ name: 'main', url: 'main' })
  // The stored balance has four decimals and is expected on screen as 12.34, cut and not rounded,
  // which sets it apart from the balances in the replies.
  setValue('userInfo', { ...verifiedWorker, integral: { balance: '12.3456' } })
})
afterEach(() => w?.unmount())

async function open() {
  fake.windows.openWin({ name: 'mygf', url: 'private/mygf' })
  w = mountPage(RecordsPage, { win: 'mygf' })
  await settle()
}

describe('the work-point records', () => {
  it('shows the stored balance until the reply, then its rows in order and its balance', async () => {
    const reply = held()
    fake.http.on(PATH, () => reply.promise)
    await open()
    // The reply is still held here, so these checks see the state before loading ends: stored
    // balance, placeholder and visible progress.
    expect(find('balance').text()).toBe('12.34')
    expect(find('empty').text()).toBe('暂时没有记录')
    expect(fake.dialogs.progress).toEqual([{ shown: true, title: '努力加载中...', text: '请稍候...' }])
    reply.release(answer(RECORDS))
    await settle()
    expect(find('balance').text()).toBe('88.88')
    // A row's text runs together as name, time and amounts, so '+5.00-1.00' is two amounts and not
    // a calculation.
    expect(shownRows()).toEqual(['工分食堂消费2019-01-15 12:30:00-3.50', '每日签到抽奖2019-01-05 08:00:00+0.12', '邀请奖励2019-01-05 20:00:00+5.00-1.00'])
    expect(find('empty').exists()).toBe(false)
    expect(progressShown()).toBe(false)
    expect(fake.http.requests).toMatchObject([{ path: PATH, method: 'GET', headers: { Authorization: `Bearer ${verifiedWorker.api_token}` } }])
  })

  it.each([
    { name: 'a record without integral', integral: undefined, want: '0' },
    { name: 'an integral without a balance', integral: {}, want: '0' },
  ])('$name shows the balance $want until the reply', async ({ integral, want }) => {
    setValue('userInfo', { ...verifiedWorker, integral })
    // This promise never settles, which keeps the page in its state before the reply.
    fake.http.on(PATH, () => new Promise(() => undefined))
    await open()
    expect(find('balance').text()).toBe(want)
  })

  it('keeps "暂时没有记录" and the stored balance when the reply has no records', async () => {
    // The balance 999 differs from the stored one on purpose: with no rows in the reply, the page
    // must not take it over.
    fake.http.on(PATH, answer([], '999'))
    await open()
    expect(find('empty').text()).toBe('暂时没有记录')
    expect(find('balance').text()).toBe('12.34')
    expect(progressShown()).toBe(false)
  })

  // The third case does carry a balance, but readPointRecords returns undefined without the list,
  // so it counts as a failure like the other two and the 5 is not shown.
  it.each([
    { name: 'no answer', arrange: () => fake.http.fail(PATH) },
    { name: 'a refusal', arrange: () => fake.http.on(PATH, { status: 400, data: { msg: '请稍后再试' } }) },
    { name: 'an answer without the list', arrange: () => fake.http.on(PATH, { status: 200, data: { usableWorkPoint: 5 } }) },
  ])('hides the progress after $name, keeping the stored balance', async ({ arrange }) => {
    arrange()
    await open()
    // Exactly one show and one hide: a failed load must not leave the progress display standing.
    expect(fake.dialogs.progress.map((p) => p.shown)).toEqual([true, false])
    expect(find('balance').text()).toBe('12.34')
    expect(find('empty').exists()).toBe(true)
  })

  it('shows the current month until a day is picked, then that day’s loaded rows only', async () => {
    fake.http.on(PATH, answer(RECORDS))
    await open()
    const now = new Date()
    expect(find('label').text()).toBe(`${now.getFullYear()}年${now.getMonth() + 1}月`)
    // The picker's answer is queued before the click that opens it.
    fake.dialogs.script('2019-01-05')
    await find('calendar').trigger('click')
    await settle()
    expect(fake.dialogs.pickers).toMatchObject([{ kind: 'date' }])
    expect(find('label').text()).toBe('2019年1月')
    // Both rows of 5 January remain in their given order, and the row of 15 January is hidden.
    expect(shownNames()).toEqual(['每日签到抽奖', '邀请奖励'])
    // nothing is fetched for the filter
    expect(fake.http.requests).toHaveLength(1)
    // a picker closed without a day leaves the filter as it was
    fake.dialogs.script(null)
    await find('calendar').trigger('click')
    await settle()
    expect(find('label').text()).toBe('2019年1月')
    expect(shownRows()).toHaveLength(2)
    // a day without records shows the placeholder
    fake.dialogs.script('2019-02-01')
    await find('calendar').trigger('click')
    await settle()
    expect(find('label').text()).toBe('2019年2月')
    expect(shownRows()).toEqual([])
    expect(find('empty').text()).toBe('暂时没有记录')
  })

  it('loads afresh on the pull and closes the refresh header', async () => {
    // The first load brings one row and balance 1, so the three rows and 2.5 checked later can
    // come from the second load alone.
    fake.http.on(PATH, answer(RECORDS.slice(0, 1), '1'))
    await open()
    // A day is picked before the pull so that its reset can be seen: afterwards the label has
    // changed and the row of 15 January shows too.
    fake.dialogs.script('2019-01-05')
    await find('calendar').trigger('click')
    await settle()
    fake.http.on(PATH, answer(RECORDS, '2.5'))
    const pull = w.findComponent({ name: 'van-pull-refresh' })
    // Plays the part of the pull gesture: the component first reports itself as refreshing, then
    // asks for the refresh. The page has to set the model back to false, or the header would stay
    // open.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await settle()
    expect(fake.http.paths()).toEqual([PATH, PATH])
    expect(pull.props('modelValue')).toBe(false)
    expect(find('balance').text()).toBe('2.5')
    expect(shownRows()).toHaveLength(3)
    expect(find('label').text()).not.toBe('2019年1月')
    expect(progressShown()).toBe(false)
  })

  it('keeps the date bar on top once the page has scrolled 220 px', async () => {
    fake.http.on(PATH, answer(RECORDS))
    await open()
    const scroller = find('scroller').element as HTMLElement
    // Setting scrollTop fires no handler by itself here, so the scroll event is triggered by hand
    // after it.
    const scrollTo = async (top: number) => {
      scroller.scrollTop = top
      await find('scroller').trigger('scroll')
    }
    // The limit is inclusive: 219 leaves the bar in place, 220 fixes it on top, and scrolling back
    // to 100 releases it again.
    await scrollTo(219)
    expect(find('date-bar').classes()).not.toContain('gf__bar--top')
    await scrollTo(220)
    expect(find('date-bar').classes()).toContain('gf__bar--top')
    await scrollTo(100)
    expect(find('date-bar').classes()).not.toContain('gf__bar--top')
  })

  it('opens the payment code from "工分兑换"', async () => {
    fake.http.on(PATH, answer([]))
    await open()
    expect(find('exchange').text()).toBe('工分兑换')
    await find('exchange').trigger('click')
    expect(fake.windows.isOpen({ win: 'eatPlace' })).toBe(true)
    expect(fake.opened.at(-1)).toMatchObject({ name: 'eatPlace', url: 'action/eatPlace' })
  })
})
