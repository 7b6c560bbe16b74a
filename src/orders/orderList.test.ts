/*
 * Drives the order list page against a fake platform and checks what it draws, what it sends, and
 * which windows and dialogs it opens. A test registers the backend's answers, has openList mount
 * the page, which fetches at once, and then reads the DOM and the fake's logs. `fake` and `w` are
 * replaced for each test, so positions such as requests[1] count from that test's own first fetch.
 * Answers must be registered before the page fetches, and scripted dialog answers queued before
 * the tap that asks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useFake, settle } from '@/test/fake'
import { mountPage } from '@/test/mount'
import { entry, hr, verifiedWorker } from '@/test/orders'
import type { FakePlatform } from '@/platform/fake'
import { setValue } from '@/core/store'
import OrderListPage from './OrderListPage.vue'
import { showsEmpty } from './orderList'
import { TYPED_REASONS } from '@/test/reasons'

let fake: FakePlatform
let w: VueWrapper

/**
 * Mounts in `main` even when `all` is true: the flag, not the window, decides whether the list
 * reports its tab to `myOrder` or to the `order` frame. Opening the window here also leaves an
 * entry in fake.opened.
 */
async function openList(status: number, index: number, all = false) {
  fake.windows.openWin({ name: 'main', url: 'main' })
  w = mountPage(OrderListPage, { win: 'main', frame: 'orderList', params: { status, index, all } })
  await settle()
}

const items = () => w.findAll('article.item')
/**
 * Compares the whole label and gives undefined when the entry has no such button, which is how
 * tests assert that a control is absent.
 */
const button = (item: ReturnType<typeof items>[number], text: string) => item.findAll('button').find((b) => b.text() === text)

beforeEach(() => {
  fake = useFake()
  setValue('userInfo', verifiedWorker)
  setValue('nowGps', { lon: 114.17, lat: 22.65 })
})
afterEach(() => {
  w?.unmount()
  // Some tests replace Date; without this their pinned day would leak into the tests that follow.
  vi.useRealTimers()
})

describe('order lists', () => {
  it('draws only the first offer in the offers tab, and every offer among all orders', async () => {
    const offers = [hr({ status: 2, name: '超市理货员' }), hr({ status: 2 }), hr({ status: 2 })]
    // Offers come as bare order records under status 2, while the other lists wrap the order as
    // `hr` beside the worker's status. The same three offers are served both ways here.
    fake.http.on('v1/employee/robbed?status=2', { status: 200, data: offers })
    await openList(2, 0)
    expect(items().map((i) => i.find('.item__name').text())).toEqual(['超市理货员'])
    expect(fake.http.requests[0]).toMatchObject({ method: 'GET', headers: { Authorization: `Bearer ${verifiedWorker.api_token}` } })
    // The list is fetched with the 'plain' spinner, which the fake logs as one without a veil.
    expect(fake.dialogs.loadingLog).toEqual([{ veil: false }])
    // openList overwrites `w`, and afterEach unmounts just the last page, so the first one has to
    // go here.
    w.unmount()

    fake.http.on('v1/employee/robbed?status=0', { status: 200, data: offers.map((o) => ({ status: 2, hr: o })) })
    await openList(0, 0, true)
    expect(items().map((i) => i.attributes('data-form'))).toEqual(['2', '2', '2'])
    expect(fake.sent.at(-1)).toEqual({ win: 'myOrder', routine: 'doClickMenu', args: [0] })
  })

  it('draws an entry with the texts of its record and fills distance and city afterwards', async () => {
    // The distance and the price are cut, not rounded: 2345.678 gives 2.34km where rounding would
    // give 2.35, and 23.456 gives 23.45. The wage agrees with the cut price: 23.45 × 4 hours =
    // 93.8, while 23.456 × 4 would be 93.824.
    fake.map.distance = () => 2345.678
    fake.http.on('v1/employee/robbed?status=3', {
      status: 200,
      data: [entry(3, { name: '仓库分拣', price: '23.456', duration: 4, age: '18,45', workdate: '2026-12-25', lon: 114.19, lat: 22.65 })],
    })
    await openList(3, 1)
    const item = items()[0]!
    expect(item.find('.item__name').text()).toBe('仓库分拣')
    expect(item.find('.item__price').text()).toBe('23.45元/小时')
    expect(item.findAll('.item__tag').map((t) => t.text())).toEqual(['小时工', '日结', '18-45岁'])
    expect(item.text()).toContain('2026-12-25 09:00-12:00 13:00-18:00')
    expect(item.find('.item__wage strong').text()).toBe('93.8元')
    expect(item.find('[data-test="city"]').text()).toBe('深圳市')
    expect(item.find('[data-test="distance"]').text()).toBe('2.34km')
    // Form 3 offers cancel, call and navigate in its row and the clock as its wide control; help
    // belongs to other forms, so 电话客服 must not appear.
    expect(item.findAll('button').map((b) => b.text())).toEqual(['取消订单', '联系雇主', '地图导航', '打卡'])
    expect(fake.sent.at(-1)).toEqual({ win: 'main', frame: 'order', routine: 'doClickMenu', args: [1] })
  })

  // An error body from the backend is still an answer: the list counts as loaded with no entries,
  // so it shows the empty note and not the retry line.
  it.each([{ answer: { status: 200, data: [] } }, { answer: { status: 500, data: { msg: 'x' } } }])(
    'shows "暂时没有订单" for $answer',
    async ({ answer }) => {
      fake.http.on('v1/employee/robbed?status=4', answer)
      await openList(4, 2)
      expect(items()).toHaveLength(0)
      expect(w.text()).toContain('暂时没有订单')
      expect(fake.dialogs.loadingOpen).toBe(0)
    },
  )

  it('keeps "-" for the distance without a stored position', async () => {
    // Distance and city are filled independently, so losing the stored position must not cost the
    // entry its city.
    fake.platform.store.remove('nowGps')
    fake.http.on('v1/employee/robbed?status=5', { status: 200, data: [entry(5)] })
    await openList(5, 3)
    expect(items()[0]?.find('[data-test="distance"]').text()).toBe('-')
    expect(items()[0]?.find('[data-test="city"]').text()).toBe('深圳市')
  })

  // Months count from 0, so (2019, 2, 9) is 9 March. For work on 1 March an appeal is offered at
  // 21:59 that evening and gone at 22:00. Status -5 shows the inert note instead of a button, and
  // -2 offers no appeal even one day after the work.
  it.each([
    { status: -3, word: '已终止', at: new Date(2019, 2, 9, 21, 59), bottom: '发起申诉' },
    { status: -3, word: '已终止', at: new Date(2019, 2, 9, 22, 0), bottom: undefined },
    { status: -4, word: '审核不通过', at: new Date(2019, 2, 2), bottom: '发起申诉' },
    { status: -5, word: '申诉中', at: new Date(2019, 2, 2), bottom: undefined },
    { status: -2, word: '已解聘', at: new Date(2019, 2, 2), bottom: undefined },
  ])('an abnormal $status entry of 2019-03-01 at $at shows $word and $bottom', async ({ status, word, at, bottom }) => {
    // Fakes Date alone; timeouts stay real, so code that waits on one still gets on.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(at)
    fake.http.on('v1/employee/robbed?status=9', { status: 200, data: [entry(status, { workdate: '2019-03-01' })] })
    await openList(9, 4)
    const item = items()[0]!
    expect(item.find('.item__word').text()).toBe(word)
    expect(item.find('.item__word').classes()).toContain('is-abnormal')
    expect(button(item, '发起申诉')?.text()).toBe(bottom)
    expect(item.find('.item__inert').exists()).toBe(status === -5)
  })

  it('draws -6 as cancelled and -3 as abnormal among all orders', async () => {
    // Under code 0 the form follows each entry's own status: -6 takes form -1, -3 takes form 9,
    // and 6, which has no form of its own, falls to 'plain'.
    fake.http.on('v1/employee/robbed?status=0', { status: 200, data: [entry(-6), entry(-3), entry(7), entry(6)] })
    await openList(0, 0, true)
    expect(items().map((i) => [i.attributes('data-form'), i.find('.item__word').text()])).toEqual([
      ['-1', '已取消'],
      ['9', '已终止'],
      ['7', '已完成'],
      ['plain', '待评价'],
    ])
  })

  it('opens the attendance screen from the body but not from the close mark', async () => {
    const offer = hr({ status: 2 })
    fake.http.on('v1/employee/robbed?status=2', { status: 200, data: [offer] })
    await openList(2, 0)
    // Answers are the button's number counted from 1, so 2 is 取消: the give-up is declined and the
    // entry stays for the second tap. The mark lies inside the entry, so its tap must not also
    // count as one on the body.
    fake.dialogs.script(2)
    await items()[0]!.find('[data-test="give-up"]').trigger('click')
    await settle()
    expect(fake.opened.filter((o) => o.name === 'orderLoading')).toEqual([])
    await items()[0]!.find('.item__tags').trigger('click')
    expect(fake.opened.at(-1)).toEqual({ name: 'orderLoading', url: 'order/orderLoading', pageParam: { id: offer.id } })
  })

  it('calls the employer, opens the route map and the help centre', async () => {
    fake.http.on('v1/employee/robbed?status=4', { status: 200, data: [entry(4, { phone: '13911112222', lat: 22.65, lon: 114.17 })] })
    await openList(4, 2)
    const item = items()[0]!
    await button(item, '联系雇主')?.trigger('click')
    await button(item, '地图导航')?.trigger('click')
    await button(item, '电话客服')?.trigger('click')
    expect(fake.phone.calls).toEqual(['13911112222'])
    // slice(1) skips the `main` window that openList opened. The destination goes out as texts
    // with latitude first, the order destinationOf reads.
    expect(fake.opened.slice(1).map((o) => [o.name, o.url, o.pageParam])).toEqual([
      ['map', 'order/map', { destination: ['22.65', '114.17'] }],
      ['help', 'help/help', undefined],
    ])
  })
})

describe('the empty note', () => {
  // Columns are loaded, failed, items and the expected result. In the last row an earlier fetch
  // was answered and a later one was not, so the retry line speaks instead of the empty note.
  it.each([
    [false, false, [], false],
    [false, false, [1], false],
    [true, false, [], true],
    [true, false, [1], false],
    [true, true, [], false],
  ])('loaded %s, failed %s, with %j shows it: %s', (loaded, failed, items, shown) => {
    expect(showsEmpty({ loaded, failed, items })).toBe(shown)
  })
})

describe('a list no answer came to', () => {
  const retry = () => w.find('[data-test="retry"]')

  // A 502 with an HTML page counts as no answer, unlike the backend's own error body above, so
  // both cases must lead to the retry line.
  it.each([
    { name: 'no connection', fail: () => fake.http.fail('v1/employee/robbed?status=3') },
    { name: 'a gateway page instead of the backend', fail: () => fake.http.fail('v1/employee/robbed?status=3', 502, 'Bad Gateway', '<html>502</html>') },
  ])('says the network failed, not "暂时没有订单", after $name, and loads again on a tap', async ({ fail }) => {
    fail()
    await openList(3, 1)
    expect(w.text()).not.toContain('暂时没有订单')
    expect(retry().text()).toBe('网络不给力，点击重试')
    expect(fake.dialogs.loadingOpen).toBe(0)

    fake.http.heal('v1/employee/robbed?status=3')
    fake.http.on('v1/employee/robbed?status=3', { status: 200, data: [entry(3, { name: '仓库分拣' })] })
    await retry().trigger('click')
    await settle()
    expect(retry().exists()).toBe(false)
    expect(items().map((i) => i.find('.item__name').text())).toEqual(['仓库分拣'])
    expect(fake.dialogs.loadingOpen).toBe(0)
  })

  it('keeps the entries drawn before when a pull finds no answer', async () => {
    fake.http.on('v1/employee/robbed?status=3', { status: 200, data: [entry(3, { name: '仓库分拣' })] })
    await openList(3, 1)
    // Set after the first load, so that just the pull fails. getOrder then returns before it
    // replaces the items, which keeps the drawn entry under the retry line.
    fake.http.fail('v1/employee/robbed?status=3')
    // the pull's release, as Vant's pull-to-refresh reports it
    w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await settle()
    expect(fake.http.paths()).toEqual(['v1/employee/robbed?status=3', 'v1/employee/robbed?status=3'])
    expect(items().map((i) => i.find('.item__name').text())).toEqual(['仓库分拣'])
    expect(retry().exists()).toBe(true)
    expect(w.text()).not.toContain('暂时没有订单')
  })
})

describe('order actions from a list', () => {
  it('takes an offer after the confirm and reloads the list', async () => {
    const offer = hr({ status: 2 })
    fake.http.on('v1/employee/robbed?status=2', { status: 200, data: [offer] })
    fake.http.on('v1/employee/grabOrder', { code: 200, msg: '抢单成功' })
    await openList(2, 0)
    // 1 confirms the question; 0 answers the alert that reports the outcome.
    fake.dialogs.script(1, 0)
    await button(items()[0]!, '立即抢单')?.trigger('click')
    await settle()
    expect(fake.dialogs.confirms).toEqual([{ msg: '确定抢单吗？', buttons: ['确定', '取消'] }])
    expect(fake.http.requests[1]).toMatchObject({ path: 'v1/employee/grabOrder', body: { hrId: offer.id } })
    expect(fake.dialogs.alerts).toEqual([{ title: '抢单成功！' }])
    // One fetch after the take is the whole reload: the command for the other list goes to
    // `myOrder`, which is not open here, and is dropped.
    expect(fake.http.paths()).toEqual(['v1/employee/robbed?status=2', 'v1/employee/grabOrder', 'v1/employee/robbed?status=2'])
  })

  it("alerts a refused take with the backend's msg", async () => {
    fake.http.on('v1/employee/robbed?status=2', { status: 200, data: [hr({ status: 2 })] })
    fake.http.on('v1/employee/grabOrder', { code: 400, msg: '订单人数已满' })
    await openList(2, 0)
    fake.dialogs.script(1, 0)
    await button(items()[0]!, '立即抢单')?.trigger('click')
    await settle()
    expect(fake.dialogs.alerts).toEqual([{ title: '订单人数已满' }])
    // A refusal reloads the list too, since the offer on show may no longer stand.
    expect(fake.http.paths().at(-1)).toBe('v1/employee/robbed?status=2')
  })

  it.each(['立即抢单', 'give-up'])('sends an unverified worker to verification from %s, asking nothing', async (control) => {
    // Replaces the verified worker before the page is mounted. The check comes before the confirm,
    // so neither a question nor a request beyond the list's fetch may follow.
    setValue('userInfo', { ...verifiedWorker, realname_status: 0 })
    fake.http.on('v1/employee/robbed?status=2', { status: 200, data: [hr({ status: 2 })] })
    await openList(2, 0)
    const item = items()[0]!
    await (control === 'give-up' ? item.find('[data-test="give-up"]') : button(item, control)!).trigger('click')
    await settle()
    expect(fake.sent.at(-1)).toEqual({ win: 'main', routine: 'verifyCard' })
    expect(fake.dialogs.confirms).toEqual([])
    expect(fake.http.paths()).toEqual(['v1/employee/robbed?status=2'])
  })

  it('blocks a second give-up while the first is under way', async () => {
    // All orders are used because the offers tab draws one offer, and this test needs two to tap.
    fake.http.on('v1/employee/robbed?status=0', { status: 200, data: [{ status: 2, hr: hr({ status: 2 }) }, { status: 2, hr: hr({ status: 2 }) }] })
    let answer: (v: unknown) => void = () => undefined
    // Keeps the resolver so the first give-up stays under way until the test calls answer().
    // Giving up uses the same path as taking and is told apart by isCancel: 1 in the body.
    fake.http.on('v1/employee/grabOrder', () => new Promise((r) => (answer = r)))
    await openList(0, 0, true)
    // One answer is queued, for the first confirm; the second tap must end in the alert without
    // asking.
    fake.dialogs.script(1)
    await items()[0]!.find('[data-test="give-up"]').trigger('click')
    await settle()
    await items()[1]!.find('[data-test="give-up"]').trigger('click')
    await settle()
    expect(fake.dialogs.alerts).toEqual([{ msg: '已经收到取消请求,请稍候!' }])
    expect(fake.http.paths().filter((p) => p === 'v1/employee/grabOrder')).toHaveLength(1)
    expect(fake.http.requests[1]?.body).toMatchObject({ isCancel: 1 })
    fake.dialogs.answer()
    answer({ code: 400, msg: '订单已失效' })
    await settle()
    expect(fake.dialogs.toasts).toEqual([{ msg: '订单已失效', duration: 2000, location: 'bottom' }])
    // cleared: a new give-up asks again at once
    fake.dialogs.script(2)
    await items()[1]!.find('[data-test="give-up"]').trigger('click')
    await settle()
    // The first give-up and the one after the refusal asked; the blocked tap in between did not.
    expect(fake.dialogs.confirms).toHaveLength(2)
  })

  it('cancels a taken order under the plain spinner and reloads keeping its tab', async () => {
    const taken = entry(3)
    fake.http.on('v1/employee/robbed?status=0', { status: 200, data: [taken] })
    fake.http.on('v1/employee/cancel', { code: 200, msg: '取消成功' })
    await openList(0, 0, true)
    fake.dialogs.script(1, 0)
    await button(items()[0]!, '取消订单')?.trigger('click')
    await settle()
    expect(fake.dialogs.confirms).toEqual([{ msg: '确定取消订单吗？', buttons: ['确定', '取消'] }])
    expect(fake.http.requests[1]).toMatchObject({ path: 'v1/employee/cancel', body: { hrId: taken.hr.id } })
    expect(fake.dialogs.alerts).toEqual([{ msg: '取消成功' }])
    expect(fake.http.paths().at(-1)).toBe('v1/employee/robbed?status=0')
    // Filtered by routine because the action's reload also commands the other list after the tab
    // is reported, so the last command sent need not be this one.
    expect(fake.sent.filter((c) => c.routine === 'doClickMenu').at(-1)).toEqual({ win: 'myOrder', routine: 'doClickMenu', args: [0] })
  })

  it.each(TYPED_REASONS)('appeals with $name: sent $fits', async ({ text, fits: sent }) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // One day after the work, well inside the time for appeals, so the button is there to tap.
    vi.setSystemTime(new Date(2019, 2, 2))
    const bad = entry(-3, { workdate: '2019-03-01' })
    fake.http.on('v1/employee/robbed?status=9', { status: 200, data: [bad] })
    fake.http.on('v1/employee/appeal', { code: 200, msg: 'ok' })
    await openList(9, 4)
    fake.dialogs.script({ buttonIndex: 1, text }, 0)
    await button(items()[0]!, '发起申诉')?.trigger('click')
    await settle()
    expect(fake.dialogs.prompts).toEqual([{ title: '请输入投诉内容，按确定提交', placeholder: '请输入6~255字', buttons: ['确定', '取消'] }])
    // Text that does not fit is stopped on the phone: a toast, no appeal request and no reload.
    // Text that fits is sent unchanged, and the reload reports tab 4 again.
    if (sent) {
      expect(fake.http.requests[1]).toMatchObject({ path: 'v1/employee/appeal', body: { hrId: bad.hr.id, contents: text } })
      expect(fake.dialogs.alerts).toEqual([{ msg: '投诉受理成功。' }])
      expect(fake.sent.filter((c) => c.routine === 'doClickMenu').at(-1)?.args).toEqual([4])
    } else {
      expect(fake.dialogs.toasts).toEqual([{ msg: '投诉内容6~255字', duration: 2000, location: 'bottom' }])
      expect(fake.http.paths()).toEqual(['v1/employee/robbed?status=9'])
    }
  })
})

describe('the appeal deadline on a phone whose clock is wrong', () => {
  it.each([
    // the backend closes appeals at 2019-03-09 22:00
    { name: 'an hour behind, at 22:30', phone: new Date(2019, 2, 9, 21, 30), backend: new Date(2019, 2, 9, 22, 30), offered: false },
    { name: 'an hour ahead, at 21:30', phone: new Date(2019, 2, 9, 22, 30), backend: new Date(2019, 2, 9, 21, 30), offered: true },
  ])('offers 发起申诉 by the backend clock: $name', async ({ phone, backend, offered }) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(phone)
    // Phone time minus backend time. An hour behind gives -1 h, and 21:30 + 1 h = 22:30, past the
    // deadline; an hour ahead gives +1 h, and 22:30 - 1 h = 21:30, still open. Judged by the
    // phone's clock, both cases would come out the other way round.
    const skew = phone.getTime() - backend.getTime()
    fake.http.setServerClock(() => Date.now() - skew)
    fake.http.on('v1/employee/robbed?status=9', { status: 200, data: [entry(-3, { workdate: '2019-03-01' })] })
    await openList(9, 4)
    expect(button(items()[0]!, '发起申诉') !== undefined).toBe(offered)
  })
})
