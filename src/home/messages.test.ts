/*
 * Mounts the message overview, list and detail pages on a fake platform and checks what they show,
 * store, send and open. A test first stores the worker and registers the HTTP answer, because the
 * pages load as soon as they are mounted. It then awaits settle() so that pending replies land
 * before the DOM, the store or the fake's records are read. The first test calls summarize
 * directly and needs no page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useFake, settle } from '@/test/fake'
import { mountPage } from '@/test/mount'
import { verifiedWorker } from '@/test/orders'
import type { FakePlatform } from '@/platform/fake'
import { getValue, setValue } from '@/core/store'
import type { MessageEntry } from './api'
import MessagesPage from './MessagesPage.vue'
import MessageDetailPage from './MessageDetailPage.vue'
import MessageListPage from './MessageListPage.vue'
import { summarize } from './messages'

let fake: FakePlatform
/**
 * Stays undefined in a test that mounts nothing, which is why the cleanup uses an optional call.
 */
let w: VueWrapper | undefined
beforeEach(() => {
  fake = useFake()
})
afterEach(() => {
  w?.unmount()
  w = undefined
})

const msg = (messageType: string, message: string, updated_at: string, linkHrOrderId?: number) => ({ messageType, message, updated_at, linkHrOrderId })
/**
 * The rows are out of time order: the last 'order' row is dated 2026-01-09, while a newer one of
 * 2026-01-12 stands before it. The 'other' row belongs to neither kind, and only the match notice
 * carries an order id.
 */
const LIST = [
  msg('order', '订单一', '2026-01-10 09:00:00'),
  msg('system', '系统一', '2026-01-11 09:00:00'),
  msg('order', '系统订单匹配推送', '2026-01-12 09:00:00', 42),
  msg('other', '不计的', '2026-01-13 09:00:00'),
  msg('system', '系统二', '2026-01-12 08:00:00'),
  msg('order', '订单三', '2026-01-09 09:00:00'),
]
const answer = (data: unknown[]) => ({ status: 200, data: { total: data.length, data } })
const texts = (sel: string) => w!.findAll(`[data-test="${sel}"]`).map((e) => e.text())

describe('the message overview', () => {
  it('counts each kind and previews its last message in the list order, not by time', () => {
    // The order rows stand at indexes 0, 2 and 5. Each one raises the count and overwrites preview
    // and time, so the count ends at 3 with the text of index 5, although index 2 is newer.
    expect(summarize(LIST as MessageEntry[])).toEqual({
      system: { count: 2, preview: '系统二', time: '2026-01-12 08:00:00' },
      order: { count: 3, preview: '订单三', time: '2026-01-09 09:00:00' },
    })
  })

  it('shows the counts, previews and times, and opens the tapped row', async () => {
    setValue('userInfo', verifiedWorker)
    fake.http.on('v1/message/list', answer(LIST))
    w = mountPage(MessagesPage, { win: 'home_msg' })
    await settle()
    expect(texts('count')).toEqual(['2', '3'])
    expect(texts('preview')).toEqual(['系统二', '订单三'])
    await w.find('[data-test="row-order"]').trigger('click')
    // The ids value is the row's index in MESSAGE_ROWS, so the order row passes 1, and the detail
    // page turns that index back into a kind.
    expect(fake.opened.at(-1)).toMatchObject({ name: 'msg_detail', url: 'homes/msg_detail', pageParam: { ids: 1 } })
  })

  // The second reply has status 200 and a full list, so only its absent total can turn it down. In
  // both cases the rows keep what summarize([]) gave them.
  it.each([
    ['a refusal', { status: 401, msg: '登录已失效，请重新登录' }],
    ['an answer without a total', { status: 200, data: { data: LIST } }],
  ])('keeps 0 and "-" after %s', async (_, reply) => {
    setValue('userInfo', verifiedWorker)
    fake.http.on('v1/message/list', reply)
    w = mountPage(MessagesPage, { win: 'home_msg' })
    await settle()
    expect(texts('count')).toEqual(['0', '0'])
    expect(texts('time')).toEqual(['-', '-'])
  })

  it('asks nothing without a signed-in worker', async () => {
    w = mountPage(MessagesPage, { win: 'home_msg' })
    await settle()
    expect(fake.http.paths()).toEqual([])
  })
})

describe('the message list', () => {
  it('lowers the badge and asks the home screen to redraw before the list arrives', async () => {
    setValue('userInfo', verifiedWorker)
    setValue('smsList', { total: 3, alert: 1, newMsCount: 2 })
    // The promise executor replaces this placeholder when the page makes its request, so release
    // may only be used after the first settle().
    let release: (v: unknown) => void = () => undefined
    fake.http.on('v1/message/list', () => new Promise((r) => (release = r)))
    w = mountPage(MessageListPage, { win: 'msg_detail', frame: 'msg_detailFrame', params: { ids: 0 } })
    await settle()
    // The reply is still held back here, so the lowered alert can only come from code that runs
    // before the fetch is awaited. The other two fields must survive the write.
    expect(getValue('smsList')).toEqual({ total: 3, alert: 0, newMsCount: 2 })
    expect(fake.sent).toEqual([{ win: 'main', frame: 'homes', routine: 'initUser' }])
    expect(texts('entry')).toEqual([])
    release(answer(LIST))
    await settle()
    expect(texts('message')).toEqual(['系统一', '系统二'])
  })

  it('shows the order messages with the match notice line; its "点击查看" opens the order, another one shows its whole line', async () => {
    setValue('userInfo', verifiedWorker)
    fake.http.on('v1/message/list', answer(LIST))
    w = mountPage(MessageListPage, { win: 'msg_detail', frame: 'msg_detailFrame', params: { ids: 1 } })
    await settle()
    expect(texts('message')).toEqual(['订单一', '系统订单匹配推送', '订单三'])
    expect(texts('time')).toEqual(['2026-01-10 09:00:00', '2026-01-12 09:00:00', '2026-01-09 09:00:00'])
    expect(texts('line')).toEqual(['', '您有新订单可以抢单，快来抢吧！', ''])
    const views = w.findAll('[data-test="view"]')
    // Index 1 is the match notice, whose linkHrOrderId 42 becomes the id of the opened window.
    // Index 0 is a plain message, so tapping it only unfolds its own line.
    await views[1]!.trigger('click')
    expect(fake.opened.at(-1)).toMatchObject({ name: 'orderLoading', url: 'order/orderLoading', pageParam: { id: 42 } })
    await views[0]!.trigger('click')
    expect(w.findAll('[data-test="line"]')[0]!.classes()).toContain('msg-list__line--open')
    expect(w.findAll('[data-test="line"]')[2]!.classes()).not.toContain('msg-list__line--open')
  })

  it('still lowers the badge when the list is refused, and without a worker asks nothing', async () => {
    // No userInfo is stored, so load() stops right after lowering the badge and sends no request.
    setValue('smsList', { total: 2, alert: 1, newMsCount: 2 })
    w = mountPage(MessageListPage, { win: 'msg_detail', frame: 'msg_detailFrame', params: { ids: 0 } })
    await settle()
    expect(getValue('smsList')).toMatchObject({ alert: 0 })
    expect(fake.http.paths()).toEqual([])
  })

  // An undefined row matches no entry of MESSAGE_ROWS and falls back to the first title.
  it.each([
    [0, '系统消息'],
    [1, '订单消息'],
    [undefined, '系统消息'],
  ])('the window of row %s is titled %s and lays the list below its header with the row', async (ids, title) => {
    // The frame is looked up under this window further down, so the window has to be open before
    // the page mounts.
    fake.windows.openWin({ name: 'msg_detail', url: 'homes/msg_detail' })
    w = mountPage(MessageDetailPage, { win: 'msg_detail', params: { ids } })
    await settle()
    expect(w.find('.zm-header__title').text()).toBe(title)
    const f = fake.windows.state.wins.find((x) => x.name === 'msg_detail')?.frames.find((x) => x.name === 'msg_detailFrame')
    expect(f).toMatchObject({ url: 'homes/msg_detailFrame', params: { ids } })
  })
})
