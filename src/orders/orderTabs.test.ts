/*
 * Checks the screens around the order list: the orders tab, the all-orders window, the job
 * details, and what PageView shows for a url without a page. The two tab screens do not draw the
 * entries themselves but lay an `orderList` frame in their window, so those tests read the frame's
 * params from the fake window state. That window must therefore be open before the page is
 * mounted. The job details are read from the DOM after a faked detail answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useFake, settle } from '@/test/fake'
import { mountPage } from '@/test/mount'
import { hr, verifiedWorker } from '@/test/orders'
import defaultAvatar from '@/assets/avatar.svg'
import type { FakePlatform } from '@/platform/fake'
import { setValue } from '@/core/store'
import OrdersTabPage from './OrdersTabPage.vue'
import AllOrdersPage from './AllOrdersPage.vue'
import JobDetailPage from './JobDetailPage.vue'

let fake: FakePlatform
let w: VueWrapper

/**
 * Gives undefined while the window or its list frame is not open. The frame is looked up afresh on
 * each call, since switching tabs replaces it.
 */
const listFrame = (win: string) => fake.windows.state.wins.find((x) => x.name === win)?.frames.find((f) => f.name === 'orderList')
const tabs = () => w.findAll('[role="tab"]')
/**
 * Returns a list, so a row with two selected tabs, or none, fails the comparison too.
 */
const selected = () => tabs().filter((t) => t.attributes('aria-selected') === 'true').map((t) => t.text())

beforeEach(() => {
  fake = useFake()
  setValue('userInfo', verifiedWorker)
})
afterEach(() => w?.unmount())

describe('orders tab', () => {
  // Runs after the outer beforeEach, so the fake and the stored worker are already in place.
  beforeEach(async () => {
    fake.windows.openWin({ name: 'main', url: 'main' })
    w = mountPage(OrdersTabPage, { win: 'main', frame: 'order' })
    await settle()
  })

  it('opens on "待开工" with its list laid below the tab row', () => {
    expect(w.text()).toContain('订单')
    expect(tabs().map((t) => t.text())).toEqual(['待抢单', '待开工', '工作中', '待结算', '异常'])
    expect(selected()).toEqual(['待开工'])
    expect(listFrame('main')).toMatchObject({ url: 'order/orderList', params: { status: 3, index: 1, all: false } })
  })

  it('lays the list of a tapped tab afresh, and answers getOrder and doClickMenu', async () => {
    // The key tells a newly laid frame from the old one given new params; a changed key means the
    // list starts over and fetches.
    const before = listFrame('main')?.key
    await tabs()[4]?.trigger('click')
    expect(listFrame('main')).toMatchObject({ params: { status: 9, index: 4 } })
    expect(listFrame('main')?.key).not.toBe(before)
    // The two routines count differently: getOrder takes a list status, so 2 leads to tab 0, while
    // doClickMenu takes a tab position, so 3 marks 待结算, the fourth tab. The list frame sends
    // doClickMenu itself when it fetches.
    fake.windows.send({ win: 'main', frame: 'order', routine: 'getOrder', args: [2] })
    await settle()
    expect(listFrame('main')?.params).toEqual({ status: 2, index: 0, all: false })
    fake.windows.send({ win: 'main', frame: 'order', routine: 'doClickMenu', args: [3] })
    await settle()
    expect(selected()).toEqual(['待结算'])
  })

  it('opens all orders from "全部订单"', async () => {
    await w.find('.orders__all').trigger('click')
    expect(fake.opened.at(-1)).toEqual({ name: 'myOrder', url: 'order/myOrder', bounces: false, pageParam: { param: '' } })
  })
})

describe('all-orders window', () => {
  it('opens on "全部" with eight tabs', async () => {
    fake.windows.openWin({ name: 'myOrder', url: 'order/myOrder' })
    // The index passed in does not choose the tab: with 2 given, the window still opens on 全部 at
    // index 0. `all: true` in the frame's params makes the list report its tab to `myOrder`.
    w = mountPage(AllOrdersPage, { win: 'myOrder', params: { index: 2 } })
    await settle()
    expect(w.text()).toContain('我的订单')
    expect(tabs().map((t) => t.text())).toEqual(['全部', '待抢单', '待开工', '工作中', '待结算', '异常', '已取消', '已完成'])
    expect(selected()).toEqual(['全部'])
    expect(listFrame('myOrder')?.params).toEqual({ status: 0, index: 0, all: true })
  })
})

describe('job details', () => {
  // The id in the params must match the hrId of the registered path, or the page's fetch would not
  // meet this answer.
  async function openDetail(data: unknown) {
    fake.http.on('v1/employee/detail?hrId=7', { status: 200, data })
    fake.windows.openWin({ name: 'orderAll', url: 'order/orderAll' })
    w = mountPage(JobDetailPage, { win: 'orderAll', params: { id: 7 } })
    await settle()
  }

  it('shows the whole posting of a taken order with its address, pictures and publisher', async () => {
    // hr_class_id 2 is not hourly work, so the price reads 元/次 and the wage is the plain 150, not
    // a rate multiplied by hours.
    const order = hr({ id: 7, status: 3, hr_class_id: 2, price: '150', duration: 1, opentime: '08:00', endtime: '17:00' })
    await openDetail({ order, hrContract: { status: 3 }, hrAppeal: null, fee: '2.00', pic: [{ fileurl: 'http://x/1.jpg' }, { fileurl: 'http://x/2.jpg' }] })
    expect(w.text()).toContain('招工详情')
    expect(w.find('.job__price').text()).toBe('150元/次')
    expect(w.text()).toContain('工作日期：2026-12-24')
    expect(w.text()).toContain('工作时段：08:00')
    expect(w.text()).toContain('详细地址')
    expect(w.text()).toContain('广东省 - 深圳市 - 龙岗区')
    expect(w.text()).toContain('岗位信息：理货上架')
    expect(w.findAll('[data-test="pictures"] img')).toHaveLength(2)
    expect(w.find('[data-test="publisher"]').text()).toContain('李经理')
    expect(w.find('[data-test="publisher"] img').attributes('src')).toBe(defaultAvatar)
    expect(w.find('[data-test="wage"]').text()).toBe('150元订单预订支付工资')
    expect(w.find('[data-test="city"]').text()).toBe('深圳市')
    await w.find('.job__address').trigger('click')
    // Latitude comes first here as well, although the records name the two values separately.
    expect(fake.opened.at(-1)).toMatchObject({ name: 'map', pageParam: { destination: ['22.66', '114.175'] } })
  })

  // The order has status 2 in both rows; the engagement's status outranks it and decides. Both
  // hide the address, but -1 also hides the publisher and the wage.
  it.each([
    { status: -1, publisher: false },
    { status: 2, publisher: true },
  ])('hides the address of a $status engagement; the publisher shows: $publisher', async ({ status, publisher }) => {
    await openDetail({ order: hr({ id: 7, status: 2 }), hrContract: { status }, hrAppeal: null, fee: 0, pic: [] })
    expect(w.text()).toContain('匹配后才能查看详情')
    expect(w.text()).not.toContain('详细地址')
    expect(w.find('[data-test="publisher"]').exists()).toBe(publisher)
    expect(w.find('[data-test="wage"]').exists()).toBe(publisher)
  })

  it('uses the order status where the worker has no engagement, and shows only the header when the fetch fails', async () => {
    // Without a contract the order's own status 4 stands in, and that is enough to show the
    // address.
    await openDetail({ order: hr({ id: 7, status: 4 }), hrContract: null, hrAppeal: null, fee: 0, pic: [] })
    expect(w.text()).toContain('详细地址')
    w.unmount()
    fake.http.fail('v1/employee/detail?hrId=7')
    w = mountPage(JobDetailPage, { win: 'orderAll', params: { id: 7 } })
    await settle()
    // Compares the whole text, so anything drawn beside the header after a failed fetch breaks the
    // test.
    expect(w.text()).toBe('招工详情')
  })
})

describe('an entry without its page', () => {
  it('keeps a way back in a window whose page this build lacks', async () => {
    const { default: PageView } = await import('@/shell/PageView.vue')
    const { mount } = await import('@vue/test-utils')
    fake.windows.openWin({ name: 'orderLoading', url: 'order/orderLoading' })
    // The window is a real, open one; just the url handed to the view has no page, so the back
    // button has a window to close.
    w = mount(PageView, { props: { win: 'orderLoading', url: 'order/noSuchPage', params: {} } })
    await settle()
    await w.find('.zm-header__back').trigger('click')
    expect(fake.windows.isOpen({ win: 'orderLoading' })).toBe(false)
  })

  it('covers what lies below a frame whose page this build lacks', async () => {
    const { default: PageView } = await import('@/shell/PageView.vue')
    const { mount } = await import('@vue/test-utils')
    w = mount(PageView, { props: { win: 'main', frame: 'action', url: 'action/none', params: {} } })
    await settle()
    expect(w.find('.zm-missing').exists()).toBe(true)
    // A frame is part of its window and has no way back of its own, so the cover stands without a
    // back button.
    expect(w.find('.zm-header__back').exists()).toBe(false)
  })
})
