/*
 * Mounts the income list and the income detail on a fake platform and checks the texts they show,
 * the requests they send and the windows they open. Each test registers its answer for the income
 * call before mounting, because the list asks for its data on opening. The helpers read the page
 * through the shared wrapper, so they work only after open() or detail() has mounted one. Where
 * the order of answers matters, the test holds the promises itself and resolves them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useFake, settle } from '@/test/fake'
import { mountPage } from '@/test/mount'
import type { FakePlatform } from '@/platform/fake'
import { setValue } from '@/core/store'
import IncomePage from './IncomePage.vue'
import IncomeDetailPage from './IncomeDetailPage.vue'
import type { IncomeRecord } from '@wire/invite'

let fake: FakePlatform
let w: VueWrapper | undefined

/**
 * Amounts carry four decimals as strings, so the expected '0.30' also proves the cut to two. The
 * detail tests reuse this record as window parameters.
 */
const RECORD: IncomeRecord = {
  id: 9,
  user_name: '小李',
  remark: '完成订单：超市理货员',
  created_at: '2026-12-20 10:00:00',
  income: '0.3000',
  integral: '0.3000',
  type_name: '订单分润',
  level: 1,
  order_no: 'ZM20261219123456',
  order_name: '超市理货员',
  paid_at: '2026-12-20 10:00:05',
}
/**
 * The total sits beside the outer data, not inside it. The second and third rows have an empty and
 * a null name, and both must end as empty brackets.
 */
const ANSWER = {
  status: 200,
  total: '12.8000',
  data: {
    data: [
      RECORD,
      { user_name: '', remark: '完成订单：仓库分拣员', created_at: '2026-12-18 09:00:00', income: '0.2000', level: 2 },
      { user_name: null, remark: '完成订单：搬运工', created_at: '2026-12-17 09:00:00', income: '0.1000', level: 2 },
    ],
  },
}

beforeEach(() => {
  // Only Date is faked; setTimeout and the other timers stay real, so waiting on them still works.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0 here: 11 is December, which is why the month bar is expected to open at
  // 2026年12月.
  vi.setSystemTime(new Date(2026, 11, 24, 10, 0))
  fake = useFake()
  setValue('userInfo', { user_id: 1, api_token: 'tok', user_group: 2, phoneNumber: '13800000001' })
  fake.windows.openWin({ name: 'main', url: 'main' })
  fake.windows.openWin({ name: 'invate', url: 'private/invate' })
})
afterEach(() => {
  // Unmounting comes before the clock is restored, and clearing the wrapper keeps a later test
  // from reading an old page.
  w?.unmount()
  w = undefined
  vi.useRealTimers()
})

async function open() {
  w = mountPage(IncomePage, { win: 'invate' })
  await settle()
  return w
}
const page = () => w as VueWrapper
const text = (test: string) => page().find(`[data-test="${test}"]`).text()
const rows = () => page().findAll('[data-test="row"]').map((r) => r.text())
/**
 * The bodies of the income calls alone, in the order sent; other requests do not disturb the
 * comparison.
 */
const asked = () => fake.http.requests.filter((r) => r.path === 'v1/user/integral-log').map((r) => r.body)

async function pickMonth(year: string, month: string) {
  await page().find('[data-test="month"]').trigger('click')
  await settle()
  // Emits the picker's confirm event directly instead of turning its columns. Only selectedValues
  // carries data, as strings: '2026' and '11' must come out as 2026-11 in the request.
  page().findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: [year, month], selectedOptions: [], selectedIndexes: [] })
  await settle()
}

describe('the income screen', () => {
  it('shows zero totals, the current month and no records until the first answer, which is asked for without a month', async () => {
    let answer: (v: unknown) => void = () => undefined
    // The handler hands its resolve function to answer, so the request stays open until the test
    // calls it and the state before any answer can be checked.
    fake.http.on('v1/user/integral-log', () => new Promise((r) => (answer = r)))
    await open()
    expect([text('total-money'), text('total-points'), text('month'), text('empty')]).toEqual(['0.00', '0', '2026年12月', '暂时没有记录'])
    expect(asked()).toEqual([{ type: 2 }])
    answer(ANSWER)
    await settle()
    expect([text('total-money'), text('total-points')]).toEqual(['12.80', '12.80'])
    expect(rows()).toEqual([
      '[小李]完成订单：超市理货员2026-12-20 10:00:000.30元0.30工分',
      '[]完成订单：仓库分拣员2026-12-18 09:00:000.20元0.20工分',
      '[]完成订单：搬运工2026-12-17 09:00:000.10元0.10工分',
    ])
    expect(page().findAll('[data-test="row"]').map((r) => r.find('.inc__title').text())).toEqual(['[小李]完成订单：超市理货员', '[]完成订单：仓库分拣员', '[]完成订单：搬运工'])
    expect(page().find('[data-test="empty"]').exists()).toBe(false)
  })

  it("shows a chosen month and loads that month's list; an empty month says so", async () => {
    // Only November gets an empty list, while the total is the same in both answers: choosing a
    // month changes the rows, not the sum.
    fake.http.on('v1/user/integral-log', (_req: unknown, body: { date?: string }) => (body.date === '2026-11' ? { status: 200, total: '12.8000', data: { data: [] } } : ANSWER))
    await open()
    await pickMonth('2026', '11')
    expect(asked()).toEqual([{ type: 2 }, { type: 2, date: '2026-11' }])
    expect(text('month')).toBe('2026年11月')
    expect(rows()).toEqual([])
    expect(text('empty')).toBe('暂时没有记录')
    expect(text('total-money')).toBe('12.80')
  })

  // The first case carries a total of 99.0000 that must not appear: without a list the whole
  // answer is dropped, total included.
  it.each([
    ['without its list', { status: 200, total: '99.0000', data: {} }],
    ['refused', { status: 400, data: { msg: '服务繁忙' } }],
  ])('keeps the totals and the list when an answer comes %s', async (_name, later) => {
    fake.http.on('v1/user/integral-log', ANSWER)
    await open()
    // Replaced only after the first load, so three rows and 12.80 are already on screen when the
    // October answer comes.
    fake.http.on('v1/user/integral-log', later)
    await pickMonth('2026', '10')
    expect(text('total-money')).toBe('12.80')
    expect(rows()).toHaveLength(3)
  })

  it("drops a month's answer that comes after another month was chosen", async () => {
    // Resolvers queue in request order. The opening request's is shifted out first, which leaves
    // November at index 0 and October at index 1.
    const held: Array<(v: unknown) => void> = []
    fake.http.on('v1/user/integral-log', () => new Promise((r) => held.push(r)))
    await open()
    held.shift()?.(ANSWER)
    await pickMonth('2026', '11')
    await pickMonth('2026', '10')
    // October answers first, November late
    held[1]?.({ status: 200, total: '12.8000', data: { data: [] } })
    await settle()
    // This late answer holds three rows. November was load 2 and October is load 3, so the
    // generation check drops it and the list stays empty.
    held[0]?.(ANSWER)
    await settle()
    expect(text('month')).toBe('2026年10月')
    expect(rows()).toEqual([])
  })

  it("opens the tapped record's detail with its fields, and the invited people through the sign-in gate", async () => {
    fake.http.on('v1/user/integral-log', ANSWER)
    await open()
    await page().findAll('[data-test="row"]')[0]?.trigger('click')
    // Compared whole, so the detail window must receive every field of the record and nothing
    // more.
    expect(fake.opened.at(-1)).toEqual({ name: 'invateDetail', url: 'private/invateDetail', bounces: true, bgColor: '#f5f5f5', pageParam: RECORD })
    await page().find('[data-test="records"]').trigger('click')
    expect(fake.opened.at(-1)).toMatchObject({ name: 'invatehis', url: 'private/invatehis' })
  })

  it('fixes the month bar once the page has scrolled 220 px, and lets it go above', async () => {
    fake.http.on('v1/user/integral-log', ANSWER)
    await open()
    const scroller = page().find('[data-test="scroller"]')
    const bar = () => page().find('[data-test="month"]').classes()
    // 219 and 220 pin the exact limit. The last step goes back to 100 after the bar was fixed,
    // proving that it is released again.
    for (const [top, fixed] of [[219, false], [220, true], [400, true], [100, false]] as const) {
      ;(scroller.element as HTMLElement).scrollTop = top
      await scroller.trigger('scroll')
      // The position is part of the compared object, so a failure shows which step broke.
      expect({ top, fixed: bar().includes('is-fixed') }).toEqual({ top, fixed })
    }
  })
})

describe('the income detail', () => {
  // Gives the same parameters to the fake window and to the mounted page, then returns the three
  // head texts and the rows, each row being its label and value run together.
  const detail = async (params: Record<string, unknown>) => {
    fake.windows.openWin({ name: 'invateDetail', url: 'private/invateDetail', pageParam: params })
    w = mountPage(IncomeDetailPage, { win: 'invateDetail', params })
    await settle()
    return {
      head: ['money', 'points', 'status'].map((t) => page().find(`[data-test="${t}"]`).text()),
      rows: page().findAll('[data-test="row"]').map((r) => r.text()),
    }
  }

  it('is filled from the tapped record', async () => {
    expect(await detail(RECORD)).toEqual({
      head: ['0.30元', '0.30工分', '已发放'],
      rows: ['分润类型订单分润', '关联订单超市理货员（ZM20261219123456）', '昵称小李', '分销类型一级分销', '创建时间2026-12-20 10:00:00', '发放时间2026-12-20 10:00:05'],
    })
  })

  it('shows "-" where the record has no value', async () => {
    // With no integral, the points fall back to the income: '0.2000' gives 0.20 for both. Level 2
    // still yields a name, while the other five rows show the dash.
    expect(await detail({ income: '0.2000', remark: '完成订单', level: 2 })).toEqual({
      head: ['0.20元', '0.20工分', '已发放'],
      rows: ['分润类型-', '关联订单-', '昵称-', '分销类型二级分销', '创建时间-', '发放时间-'],
    })
  })
})
