/*
 * Drives the history lists and the detail screens as mounted pages against the fake platform. A
 * test registers answers by path and query, opens a page, touches it as a worker would, and then
 * reads the drawn rows, the requested paths, the spinner log and the windows. An answer is
 * registered before the step that asks for it, and `settle` is awaited before the page is read.
 * The pull-up phases, the withdrawal states and the choice of a related window are also checked as
 * plain functions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { settle, useFake } from '@/test/fake'
import { mountPage } from '@/test/mount'
import type { FakePlatform } from '@/platform/fake'
import { setValue } from '@/core/store'
import RechargeDetailPage from './RechargeDetailPage.vue'
import RechargeLogPage from './RechargeLogPage.vue'
import TradeDetailPage from './TradeDetailPage.vue'
import TradeFilterPage from './TradeFilterPage.vue'
import TradeLogPage from './TradeLogPage.vue'
import WithdrawalDetailPage from './WithdrawalDetailPage.vue'
import WithdrawalLogPage from './WithdrawalLogPage.vue'
import { relatedWindow } from './history'
import { rechargeDetailView, withdrawalState } from './historyRecords'
import { pullPhase, pullText } from './pullUp'
import type { TradeRow } from '@wire/history'

let fake: FakePlatform
/**
 * Filled by `open` and emptied by the cleanup, so a test may mount several pages without
 * unmounting them itself.
 */
const mounted: VueWrapper[] = []

beforeEach(() => {
  // The fake comes first so that the worker's record lands in its store. The token `tok` stored
  // next is the one the first trade-log test finds again in the Authorization header.
  fake = useFake()
  setValue('userInfo', { user_id: 1, api_token: 'tok', user_group: 2, phoneNumber: '13800000001' })
})
afterEach(() => {
  // `splice(0)` hands back the wrappers and empties the shared array in one step, so the next
  // cleanup does not unmount them a second time.
  for (const w of mounted.splice(0)) w.unmount()
})

/**
 * Without `frame`, the page's window is first put on the fake's stack, where back buttons and
 * messages can find it. With `frame`, the window must already be open, as `history` is when the
 * filter page is mounted into it. The page's first load has had its chance to finish when this
 * returns.
 */
async function open(page: Component, win: string, params: Record<string, unknown> = {}, frame?: string) {
  if (!frame) fake.windows.openWin({ name: win, url: `private/${win}`, pageParam: params })
  const w = mountPage(page, { win, frame, params })
  mounted.push(w)
  await settle()
  return w
}

/** a page of the paged answer */
const page = <R>(rows: R[], last_page: number) => ({ status: 200, data: { data: rows, total: rows.length, current_page: 1, last_page } })
/**
 * The default money tells cutting from rounding: 12.3456 is drawn as 12.34, where rounding would
 * give 12.35.
 */
const trade = (id: number, money = '12.3456'): TradeRow => ({ id, remark: `工资：搬运${id}`, created_at: '2026-12-20 21:30:00', money })

/** the worker pulls the list's end up by so many points and lets go */
async function pullUp(w: VueWrapper, by = 80) {
  // The finger goes down at 400 and moves to 400 − `by`. The default of 80 is past the 50 points
  // that make the footer ready, and a test passes 30 to stay short of it.
  const list = w.find('.pull')
  await list.trigger('touchstart', { touches: [{ clientY: 400 }] })
  await list.trigger('touchmove', { touches: [{ clientY: 400 - by }] })
  // Read while the finger is still down, since the text depends on the pull distance and the
  // release may start a load.
  const footer = w.find('[data-test="pull-footer"]').text()
  await list.trigger('touchend')
  await settle()
  return footer
}

/**
 * One array of texts per row, in document order. For a trade, position 0 is the remark, 1 the time
 * and 2 the money, and tests index by these. A span nested in a p would be listed twice, once
 * inside its parent's text.
 */
const rowTexts = (w: VueWrapper) => w.findAll('[data-test="row"]').map((r) => r.findAll('p, span').map((e) => e.text()))
const detailRows = (w: VueWrapper) => w.findAll('[data-test="detail-row"]').map((r) => r.text())

describe('the pull-up footer', () => {
  // The edge lies between 49 and 50. A distance of 0 or below, which is a drag the other way,
  // counts as idle.
  it.each([
    [0, 'idle', '上拉加载更多...'],
    [-5, 'idle', '上拉加载更多...'],
    [1, 'pulling', '上拉加载更多...'],
    [49, 'pulling', '上拉加载更多...'],
    [50, 'ready', '松开开始加载...'],
    [200, 'ready', '松开开始加载...'],
  ] as const)('pulled %i points is %s: "%s"', (distance, phase, text) => {
    // The phase is checked beside the text because idle and pulling share one text, so the text
    // alone could not tell them apart.
    expect(pullPhase(distance)).toBe(phase)
    expect(pullText(pullPhase(distance))).toBe(text)
  })
})

describe('the trade log', () => {
  it('loads page 1 of type 0 under the plain spinner and draws each row', async () => {
    fake.http.on('v1/trade-log/list?page=1&type=0', page([trade(1, '-100.0000'), trade(2, '195.129')], 1))
    const w = await open(TradeLogPage, 'history')
    expect(fake.http.requests[0]).toMatchObject({ method: 'GET', headers: { Authorization: 'Bearer tok' } })
    // The log holds one entry per spinner shown, and { veil: false } is the plain one. Its length
    // therefore also tells later whether a further page brought up a spinner of its own.
    expect(fake.dialogs.loadingLog).toEqual([{ veil: false }])
    expect(rowTexts(w)).toEqual([
      ['工资：搬运1', '2026-12-20 21:30:00', '¥-100.00'],
      ['工资：搬运2', '2026-12-20 21:30:00', '¥195.12'],
    ])
    await w.findAll('[data-test="row"]')[1]!.trigger('click')
    // The window's name and its page differ: `logDetail` shows private/historyDetail. The id
    // handed over is what the detail screen fetches its record by.
    expect(fake.opened.at(-1)).toMatchObject({ name: 'logDetail', url: 'private/historyDetail', pageParam: { id: 2 } })
  })

  it('with one page fetches nothing on a pull-up, however often', async () => {
    fake.http.on('v1/trade-log/list?page=1&type=0', page([trade(1)], 1))
    const w = await open(TradeLogPage, 'history')
    // The footer invites a release even on the last page. What holds the request back is last_page
    // 1, so the path list below still has the opening load alone.
    expect(await pullUp(w)).toContain('松开开始加载...')
    await pullUp(w)
    expect(fake.http.paths()).toEqual(['v1/trade-log/list?page=1&type=0'])
    expect(rowTexts(w)).toHaveLength(1)
  })

  it('appends the next page on a release past the threshold, without a spinner, and stops at the last page', async () => {
    fake.http.on('v1/trade-log/list?page=1&type=0', page([trade(1)], 3))
    // a later answer's page count is not the trade log's
    fake.http.on('v1/trade-log/list?page=2&type=0', page([trade(2)], 9))
    fake.http.on('v1/trade-log/list?page=3&type=0', page([trade(3)], 9))
    const w = await open(TradeLogPage, 'history')
    // not far enough: nothing
    expect(await pullUp(w, 30)).toContain('上拉加载更多...')
    expect(fake.http.paths()).toHaveLength(1)
    // Four releases, but page 1 announced 3 pages: the first two fetch pages 2 and 3, and the
    // others find nothing left although the later answers say 9.
    await pullUp(w)
    await pullUp(w)
    await pullUp(w)
    await pullUp(w)
    expect(fake.http.paths()).toEqual(['v1/trade-log/list?page=1&type=0', 'v1/trade-log/list?page=2&type=0', 'v1/trade-log/list?page=3&type=0'])
    // Still the single entry of the opening load, so pages 2 and 3 came without a spinner.
    expect(fake.dialogs.loadingLog).toEqual([{ veil: false }])
    expect(rowTexts(w).map((r) => r[0])).toEqual(['工资：搬运1', '工资：搬运2', '工资：搬运3'])
  })

  it('draws only the appended rows when a page comes, not the rows already drawn', async () => {
    // The second page starts at 21, so ids run from 1 to 40 without a duplicate that could confuse
    // rows keyed by id.
    const rows = (from: number) => Array.from({ length: 20 }, (_, i) => trade(from + i))
    fake.http.on('v1/trade-log/list?page=1&type=0', page(rows(1), 2))
    fake.http.on('v1/trade-log/list?page=2&type=0', page(rows(21), 2))
    const w = await open(TradeLogPage, 'history')
    // the element keeps the virtual node it was last drawn from: a row drawn again gets a new one
    const drawnFrom = () => w.findAll('[data-test="row"]').map((r) => (r.element as HTMLElement & { __vnode?: unknown }).__vnode)
    // Taken before the pull, since the comparison needs the nodes of the first drawing. The length
    // check after it keeps the comparison from passing on an empty list.
    const before = drawnFrom()
    expect(before).toHaveLength(20)
    await pullUp(w)
    const after = drawnFrom()
    expect(after).toHaveLength(40)
    // Nodes are compared by identity and the differing ones counted. A deep comparison would walk
    // whole node trees and could accept a redrawn row whose new node merely looks the same.
    expect(after.slice(0, 20).filter((v, i) => v !== before[i])).toHaveLength(0)
    expect(rowTexts(w)[39]).toEqual(['工资：搬运40', '2026-12-20 21:30:00', '¥12.34'])
  })

  it('reloads page 1 with the type name chosen in the filter, and pages on in that type', async () => {
    fake.http.on('v1/trade-log/list?page=1&type=0', page([trade(1)], 5))
    // The name is percent-encoded here because `fetchTradeLog` encodes it into the query, and the
    // answer is registered under the path as requested.
    fake.http.on(`v1/trade-log/list?page=1&type=${encodeURIComponent('提现')}`, page([trade(7, '-10.0000')], 2))
    fake.http.on(`v1/trade-log/list?page=2&type=${encodeURIComponent('提现')}`, page([trade(8, '-20.0000')], 2))
    const w = await open(TradeLogPage, 'history')
    await w.find('[data-test="filter"]').trigger('click')
    const frame = fake.windows.state.wins.find((x) => x.name === 'history')?.frames.find((f) => f.name === 'filter')
    expect(frame).toMatchObject({ url: 'private/historyfilter', rect: { x: 0, w: 'auto', h: 'auto' } })

    // The tap above only laid the frame in the fake's windows. The filter's page is mounted by
    // hand, and naming the frame keeps `open` from adding a second `history` window.
    const filter = await open(TradeFilterPage, 'history', {}, 'filter')
    expect(filter.findAll('[data-test="type"]').map((t) => [t.text(), t.classes('is-marked')])).toEqual([
      ['全部', true], ['充值', false], ['提现', false], ['工资', false], ['分润提成', false], ['其它', false],
    ])
    await filter.findAll('[data-test="type"]')[2]!.trigger('click')
    // The filter does not touch the list itself: it sends the chosen name to the `initLists`
    // routine of the window `history`, and the log starts over from page 1 on that message.
    expect(fake.sent.at(-1)).toEqual({ win: 'history', routine: 'initLists', args: ['提现'] })
    await settle()
    expect(fake.windows.isOpen({ win: 'history', frame: 'filter' })).toBe(false)
    // One entry for the opening and one for the reload: a new type counts as an opening and shows
    // the plain spinner again.
    expect(fake.dialogs.loadingLog).toEqual([{ veil: false }, { veil: false }])
    expect(rowTexts(w).map((r) => r[2])).toEqual(['¥-10.00'])
    await pullUp(w)
    await pullUp(w)
    // `slice(1)` leaves out the opening load. The second pull adds no path because the reload's
    // answer said 2 pages, which replaced the 5 pages of type 0.
    expect(fake.http.paths().slice(1).map(decodeURIComponent)).toEqual(['v1/trade-log/list?page=1&type=提现', 'v1/trade-log/list?page=2&type=提现'])
    expect(rowTexts(w).map((r) => r[2])).toEqual(['¥-10.00', '¥-20.00'])
    // the next tap on "筛选" lays the filter again
    await w.find('[data-test="filter"]').trigger('click')
    expect(fake.windows.isOpen({ win: 'history', frame: 'filter' })).toBe(true)
    await w.find('[data-test="filter"]').trigger('click')
    // The button works as a toggle, so a second tap takes the frame away again.
    expect(fake.windows.isOpen({ win: 'history', frame: 'filter' })).toBe(false)
  })

  it('pages on where it was after the filter opened and closed without a choice', async () => {
    for (const n of [1, 2, 3]) fake.http.on(`v1/trade-log/list?page=${n}&type=0`, page([trade(n)], 3))
    const w = await open(TradeLogPage, 'history')
    await pullUp(w)
    // Two taps lay the filter and take it away. No type is sent, so the list keeps its type and
    // its place, and the next release asks for page 3 instead of starting over.
    await w.find('[data-test="filter"]').trigger('click')
    await w.find('[data-test="filter"]').trigger('click')
    await pullUp(w)
    expect(fake.http.paths()).toEqual(['v1/trade-log/list?page=1&type=0', 'v1/trade-log/list?page=2&type=0', 'v1/trade-log/list?page=3&type=0'])
    expect(rowTexts(w).map((r) => r[0])).toEqual(['工资：搬运1', '工资：搬运2', '工资：搬运3'])
  })

  it("drops a page of the old type that comes back after the filter's reload", async () => {
    // Will hold the resolver of page 2's answer, so the test decides when that answer arrives. The
    // empty function gives it a value until the request is made.
    let answer: (v: unknown) => void = () => undefined
    fake.http.on('v1/trade-log/list?page=1&type=0', page([trade(1)], 2))
    fake.http.on('v1/trade-log/list?page=2&type=0', () => new Promise((r) => (answer = r)))
    fake.http.on(`v1/trade-log/list?page=1&type=${encodeURIComponent('充值')}`, page([trade(5)], 1))
    const w = await open(TradeLogPage, 'history')
    await pullUp(w)
    // Sent straight to the routine, as the filter would, while page 2 of type 0 is still waiting
    // for its answer.
    fake.windows.send({ win: 'history', routine: 'initLists', args: ['充值'] })
    await settle()
    // By now the list belongs to 充值. Appending this late page would put trade 2 of the old type
    // below trade 5.
    answer(page([trade(2)], 2))
    await settle()
    expect(rowTexts(w).map((r) => r[0])).toEqual(['工资：搬运5'])
  })

  // An empty page and a refusal in the envelope end alike, since both are answers. A request that
  // got no answer is another case, with a retry in place of this text.
  it.each([{ answer: page([], 1) }, { answer: { status: 500, data: { msg: 'x' } } }])('shows "暂时没有订单" for $answer', async ({ answer }) => {
    fake.http.on('v1/trade-log/list?page=1&type=0', answer)
    const w = await open(TradeLogPage, 'history')
    expect(w.find('[data-test="empty"]').text()).toBe('暂时没有订单')
    // The spinner has to be closed after a refusal too, or it would stay over the empty list.
    expect(fake.dialogs.loadingOpen).toBe(0)
  })
})

describe('a history no answer came to', () => {
  it.each([
    { page: TradeLogPage, win: 'history', path: 'v1/trade-log/list?page=1&type=0', row: trade(1) },
    { page: RechargeLogPage, win: 'historyTopup', path: 'v1/recharge-log/list?page=1', row: { id: 1, pay_way: '支付宝', money: '10.00', created_at: '2026-12-20 10:00:00', status: '成功' } },
    { page: WithdrawalLogPage, win: 'historyWithdraw', path: 'v1/withdraw/record?page=1', row: { id: 1, total: '10.00', cardNo: '6225880112345678', created_at: '2026-12-20 10:00:00', status: '待审核' } },
  ])('$win says the network failed instead of its empty text, and loads again on a tap', async ({ page: screen, win, path, row }) => {
    fake.http.fail(path)
    const w = await open(screen, win)
    // The empty text would tell the worker that there are no records, which nobody knows while no
    // answer has come.
    expect(w.find('[data-test="empty"]').exists()).toBe(false)
    expect(w.find('[data-test="retry"]').text()).toBe('网络不给力，点击重试')
    // The path is healed and given its answer before the tap, because the tap itself sends the
    // request again.
    fake.http.heal(path)
    fake.http.on(path, page([row], 1))
    await w.find('[data-test="retry"]').trigger('click')
    await settle()
    expect(w.findAll('[data-test="row"]')).toHaveLength(1)
    expect(w.find('[data-test="retry"]').exists()).toBe(false)
    expect(fake.dialogs.loadingOpen).toBe(0)
  })

  // All three are opened with id 9, which the trade detail puts into the query and the other two
  // into the path. The trade heading has a blank after ¥, the others none.
  it.each([
    { page: TradeDetailPage, win: 'logDetail', path: 'v1/trade-log/info?id=9', data: { money: '5.00', order_no: 'T1', type: '工资', created_at: '2026-12-20 10:00:00', remark: '工资' }, heading: '¥ 5.00' },
    { page: RechargeDetailPage, win: 'historyTopupDetail', path: 'v1/recharge-log/info/9', data: { money: '5.00', status: '成功', pay_way: '支付宝', order_no: 'C1', created_at: '2026-12-20 10:00:00', litpicId: [], type: 1 }, heading: '¥5.00' },
    { page: WithdrawalDetailPage, win: 'historyWithDrawDetail', path: 'v1/withdraw/record/9', data: { total: '5.00', status: 0, cardNo: '6225880112345678', order_no: 'W1', fee: '2', credited: '3', created_at: '2026-12-20 10:00:00', verify_time: '' }, heading: '¥5.00' },
  ])('the detail $win offers a retry where it would stay blank', async ({ page: screen, win, path, data, heading }) => {
    fake.http.fail(path)
    const w = await open(screen, win, { id: 9 })
    // The heading stands for a loaded record: it is missing after the failure and appears once the
    // retry is answered.
    expect(w.find('[data-test="heading"]').exists()).toBe(false)
    fake.http.heal(path)
    fake.http.on(path, { status: 200, data })
    await w.find('[data-test="retry"]').trigger('click')
    await settle()
    expect(w.find('[data-test="heading"]').text()).toBe(heading)
    expect(w.find('[data-test="retry"]').exists()).toBe(false)
  })
})

describe('the recharge and withdrawal lists', () => {
  it('draw their rows, take a later page count and show their empty texts', async () => {
    // This list draws the money as sent, so 50.0000 keeps its four decimals, unlike the trade log,
    // which cuts to two.
    fake.http.on('v1/recharge-log/list?page=1', page([{ id: 4, pay_way: '支付宝', money: '50.0000', created_at: '2026-12-21 10:00:00', status: '充值成功' }], 1))
    fake.http.on('v1/recharge-log/list?page=2', page([{ id: 3, pay_way: '微信', money: '20', created_at: '2026-12-20 10:00:00', status: '充值失败' }], 3))
    fake.http.on('v1/recharge-log/list?page=3', page([], 3))
    const w = await open(RechargeLogPage, 'historyTopup')
    expect(rowTexts(w)).toEqual([['支付宝¥50.0000', '2026-12-21 10:00:00', '充值成功']])
    // the first page said one page; a page count that grew is taken once a page reports it
    await pullUp(w)
    // Page 1 said 1 page, so page 2 is not requested and its larger count of 3 goes unseen.
    expect(fake.http.paths()).toEqual(['v1/recharge-log/list?page=1'])

    fake.http.on('v1/withdraw/record?page=1', page([{ id: 9, total: '100.0000', cardNo: '6225880112345678', created_at: '2026-12-22 09:00:00', status: '待审核' }], 2))
    fake.http.on('v1/withdraw/record?page=2', page([{ id: 8, total: '12.5', cardNo: '6225880112340000', created_at: '2026-12-21 09:00:00', status: '提现成功' }], 3))
    fake.http.on('v1/withdraw/record?page=3', page([], 3))
    const wd = await open(WithdrawalLogPage, 'historyWithdraw')
    // Page 1 allows 2 pages, and page 2 then reports 3, so the second pull fetches page 3. The
    // trade log differs here: it stays with the count of its first page.
    await pullUp(wd)
    await pullUp(wd)
    expect(fake.http.paths().slice(1)).toEqual(['v1/withdraw/record?page=1', 'v1/withdraw/record?page=2', 'v1/withdraw/record?page=3'])
    // The empty third page adds nothing and leaves the rows drawn before it in place. The card
    // number is reduced to its last four digits.
    expect(rowTexts(wd)).toEqual([
      ['¥100.0000尾号5678', '2026-12-22 09:00:00', '待审核'],
      ['¥12.5尾号0000', '2026-12-21 09:00:00', '提现成功'],
    ])
    await wd.findAll('[data-test="row"]')[0]!.trigger('click')
    expect(fake.opened.at(-1)).toMatchObject({ name: 'historyWithDrawDetail', url: 'private/historyWithDrawDetail', pageParam: { id: 9 } })
  })

  it.each([
    [RechargeLogPage, 'historyTopup', 'v1/recharge-log/list?page=1', '暂时没有记录'],
    [WithdrawalLogPage, 'historyWithdraw', 'v1/withdraw/record?page=1', '暂时没有多余记录'],
  ] as const)('%#: an empty list says so', async (component, win, path, text) => {
    // The two lists word their emptiness differently, so the expected text comes from the table.
    fake.http.on(path, page([], 1))
    const w = await open(component, win)
    expect(w.find('[data-test="empty"]').text()).toBe(text)
  })
})

describe('the withdrawal states', () => {
  // 0 counts as waiting both as a number and as text. An empty text must fail instead, although
  // Number('') is 0, so a bare numeric conversion would wrongly show it as 待审核.
  it.each([
    [0, '待审核', false],
    ['0', '待审核', false],
    [1, '提现复审', false],
    [3, '提现成功', false],
    [2, '提现失败', true],
    [-1, '提现失败', true],
    ['', '提现失败', true],
    [undefined, '提现失败', true],
  ] as const)('%j is %s', (status, text, failed) => {
    expect(withdrawalState(status)).toEqual({ text, failed })
  })
})

describe('the detail screens', () => {
  // The surplus decimals show that amounts are cut: 98.129 appears as 98.12, not 98.13. Status 2
  // makes this a failed withdrawal, and other cases override it by spreading.
  const withdrawal = { total: '100.12345', status: 2, cardNo: '6225880112345678', order_no: 'TX2026122212345678', fee: '2.0000', credited: '98.129', created_at: '2026-12-22 09:00:00', verify_time: '2026-12-23 10:00:00' }

  it('show a failed withdrawal in red with every row and its processing time', async () => {
    fake.http.on('v1/withdraw/record/9', { status: 200, data: withdrawal })
    const w = await open(WithdrawalDetailPage, 'historyWithDrawDetail', { id: 9 })
    expect(fake.dialogs.loadingLog).toEqual([{ veil: false }])
    expect(w.find('[data-test="heading"]').text()).toBe('¥100.12')
    expect(w.find('[data-test="state"]').text()).toBe('提现失败')
    expect(w.find('[data-test="state"]').classes()).toContain('is-failed')
    expect(detailRows(w)).toEqual([
      '提现渠道银行卡[尾号5678]',
      '提现订单号TX2026122212345678',
      '发起提现金额¥100.12',
      '手续费¥2.00',
      '实际提现到账金额¥98.12',
      '提交时间2026-12-22 09:00:00',
      '处理时间2026-12-23 10:00:00',
    ])
  })

  it('show "-" as the processing time of a withdrawal waiting for review', async () => {
    // A processing time is sent here on purpose: with status 0 the row must show "-" all the same,
    // so the state decides and not the presence of a time.
    fake.http.on('v1/withdraw/record/9', { status: 200, data: { ...withdrawal, status: 0, verify_time: '2026-12-23 10:00:00' } })
    const w = await open(WithdrawalDetailPage, 'historyWithDrawDetail', { id: 9 })
    expect(w.find('[data-test="state"]').classes()).not.toContain('is-failed')
    expect(detailRows(w).at(-1)).toBe('处理时间-')
  })

  it.each([{ answer: { status: 400, data: { msg: '没有该提现记录' } } }, { answer: undefined }])('toast a failed withdrawal detail: $answer', async ({ answer }) => {
    if (answer) fake.http.on('v1/withdraw/record/9', answer)
    else fake.http.fail('v1/withdraw/record/9')
    const w = await open(WithdrawalDetailPage, 'historyWithDrawDetail', { id: 9 })
    // The refusal and the missing answer give the same general toast, and the backend's own msg is
    // not shown.
    expect(fake.dialogs.toasts).toEqual([{ msg: '网络故障，请稍候再试', duration: 2000, location: 'bottom' }])
    expect(w.find('[data-test="heading"]').exists()).toBe(false)
  })

  it('lead back to main with suee 1, and close only themselves otherwise', async () => {
    fake.windows.openWin({ name: 'main', url: 'main' })
    fake.windows.openWin({ name: 'withdraw', url: 'private/withdraw' })
    fake.windows.openWin({ name: 'withdrawSucc', url: 'private/withdrawSucc' })
    fake.http.on('v1/withdraw/record/9', { status: 200, data: withdrawal })
    // The stack is now main, withdraw, withdrawSucc and the detail. With suee 1, going back drops
    // everything above main, so the worker does not land in the finished withdrawal again.
    const w = await open(WithdrawalDetailPage, 'historyWithDrawDetail', { id: 9, suee: 1 })
    await w.find('.zm-header__back').trigger('click')
    expect(fake.windows.state.wins.map((x) => x.name)).toEqual(['main'])

    fake.windows.openWin({ name: 'historyTopup', url: 'private/historyTopup' })
    fake.http.on('v1/recharge-log/info/4', { status: 200, data: {} })
    // Opened without suee on top of main and historyTopup, so going back removes this one window.
    // The empty record is enough, as the back button needs none of its fields.
    const r = await open(RechargeDetailPage, 'historyTopupDetail', { id: 4 })
    await r.find('.zm-header__back').trigger('click')
    expect(fake.windows.state.wins.map((x) => x.name)).toEqual(['main', 'historyTopup'])
  })

  it('show a bank transfer recharge with its voucher and processing time; a failed one in red', async () => {
    const transfer = { money: '200.00', status: '充值成功', pay_way: '银行转账', order_no: 'CZ1', created_at: '2026-12-20 10:00:00', litpicId: ['/files/uploads/a.jpg'], type: 5, verify_time: '2026-12-21 11:00:00' }
    fake.http.on('v1/recharge-log/info/4', { status: 200, data: transfer })
    const w = await open(RechargeDetailPage, 'historyTopupDetail', { id: 4 })
    expect(w.find('[data-test="heading"]').text()).toBe('¥200.00')
    expect(w.find('[data-test="state"]').classes()).not.toContain('is-failed')
    expect(detailRows(w)).toEqual(['充值渠道银行转账', '充值订单号CZ1', '充值金额¥200.00 元', '提交时间2026-12-20 10:00:00', '处理时间2026-12-21 11:00:00'])
    expect(w.find('[data-test="voucher"] img').attributes('src')).toBe('/files/uploads/a.jpg')

    // The channel is still 银行转账 here, yet the row 处理时间 is gone, so that row does not hang on the
    // channel's name.
    fake.http.on('v1/recharge-log/info/5', { status: 200, data: { ...transfer, status: '充值失败', type: 1, litpicId: [] } })
    const failed = await open(RechargeDetailPage, 'historyTopupDetail', { id: 5 })
    expect(failed.find('[data-test="state"]').text()).toBe('充值失败')
    expect(failed.find('[data-test="state"]').classes()).toContain('is-failed')
    expect(detailRows(failed).some((r) => r.startsWith('处理时间'))).toBe(false)
  })

  it.each([
    ['2', '2026-12-21 11:00:00', '-'],
    ['待审核', '2026-12-21 11:00:00', '-'],
    ['充值成功', undefined, '-'],
    ['充值成功', '2026-12-21 11:00:00', '2026-12-21 11:00:00'],
  ])('a transfer in status %s with time %s shows %s', (status, verify_time, shown) => {
    // The time needs both a status that lets it show and a value: 待审核 hides a time that was sent,
    // and 充值成功 without one gives "-". The row itself stays last in all four cases.
    const view = rechargeDetailView({ status, verify_time, type: 5, litpicId: [] })
    expect(view.rows.at(-1)).toEqual({ label: '处理时间', value: shown })
  })

  it('show a trade with its rows, and "查看详情" only for a screen of the app', async () => {
    const t = { money: '195.129', order_no: 'LS1', type: '发放工资', created_at: '2026-12-20 21:30:00', remark: '工资：搬运', related: { name: 'orderLoading', page: 'order/orderLoading', id: 31 } }
    fake.http.on('v1/trade-log/info?id=7', { status: 200, data: t })
    const w = await open(TradeDetailPage, 'logDetail', { id: 7 })
    expect(w.find('[data-test="heading"]').text()).toBe('¥ 195.12')
    // The amount row has the same cut figure as the heading but without the ¥.
    expect(detailRows(w)).toEqual(['交易流水号LS1', '交易类型发放工资', '交易金额195.12', '交易时间2026-12-20 21:30:00', '备注工资：搬运'])
    await w.find('[data-test="related"]').trigger('click')
    expect(fake.opened.at(-1)).toMatchObject({ name: 'orderLoading', url: 'order/orderLoading', pageParam: { id: 31 } })

    // Destructuring leaves the key out altogether, as in an answer for a trade that has nothing
    // related.
    const { related: _, ...bare } = t
    fake.http.on('v1/trade-log/info?id=8', { status: 200, data: bare })
    const none = await open(TradeDetailPage, 'logDetail', { id: 8 })
    expect(none.find('[data-test="related"]').exists()).toBe(false)
    fake.http.on('v1/trade-log/info?id=9', { status: 200, data: { ...t, related: { name: 'x', page: 'https://elsewhere.example/pay' } } })
    const outside = await open(TradeDetailPage, 'logDetail', { id: 9 })
    // For a page outside the app the link is not drawn at all, rather than drawn and left without
    // effect.
    expect(outside.find('[data-test="related"]').exists()).toBe(false)
  })

  // Name and page must both pass. A known page does not help the names main and root, a name with
  // a blank or a missing name, and a good name does not help an unknown page. The id may be a
  // number or a text.
  it.each([
    [{ name: 'historyWithDrawDetail', page: 'private/historyWithDrawDetail', id: 3 }, true],
    [{ name: 'orderLoading', page: 'order/orderLoading', id: '31' }, true],
    [{ name: 'orderLoading', page: 'order/nowhere', id: 31 }, false],
    [{ name: 'x', page: '../../index.html' }, false],
    [{ name: 'main', page: 'private/withdraw' }, false],
    [{ name: 'root', page: 'private/withdraw' }, false],
    [{ name: 'start', page: 'index' }, false],
    [{ name: 'a b', page: 'private/withdraw' }, false],
    [{ page: 'private/withdraw' }, false],
    [undefined, false],
  ])('related %j opens a window: %s', (related, opens) => {
    expect(relatedWindow(related) !== undefined).toBe(opens)
  })
})
