/*
 * Follows the offers strip through its three faces, the start block, matching and an offer, with
 * the page mounted as frame page2 on a fake platform. Each test starts with a verified worker and
 * one offer on the server, and stores the availability and the matching switch before mounting
 * when it needs them. Timeouts run on a fake clock, so tests step through the three-second reveal
 * and use settleFake to let replies arrive without moving time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useFake } from '@/test/fake'
import { mountPage } from '@/test/mount'
import { hr, verifiedWorker } from '@/test/orders'
import type { FakePlatform } from '@/platform/fake'
import { getValue } from '@/core/store'
import { setValue } from '@/test/store'
import OffersStripPage from './OffersStripPage.vue'

let fake: FakePlatform
let w: VueWrapper

/**
 * An offer is looked for first; start is the answer when neither of the other blocks is found.
 */
const shown = () => (w.find('[data-test="offer"]').exists() ? 'offer' : w.find('[data-test="matching"]').exists() ? 'matching' : 'start')
const busy = () => w.find('[data-test="busy"]').exists()
/**
 * Counts the requests for offers, which shows whether matching really began.
 */
const robbed = () => fake.http.paths().filter((p) => p === 'v1/employee/robbed?status=2').length

async function openStrip() {
  w = mountPage(OffersStripPage, { win: 'main', frame: 'page2' })
  await settleFake()
}

beforeEach(() => {
  // Only timeouts are faked; promises and the date stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  fake = useFake()
  setValue('userInfo', verifiedWorker)
  // The raw fields are chosen to show the card's formatting: age 18,45 reads 18-45岁, the date
  // loses its year, and the price 12.345 is shown as 12.34.
  fake.http.on('v1/employee/robbed?status=2', { status: 200, data: [hr({ id: 31, name: '仓库分拣', price: '12.345', age: '18,45', workdate: '2019-05-02', hr_class_id: 2 })] })
})
afterEach(() => {
  // Unmounting comes first, so a timeout cleared by the page on its way out is still cleared on
  // the fake clock.
  w?.unmount()
  vi.useRealTimers()
})

/**
 * Advancing by 0 ms lets pending promises go on without using up any of the delay under test; the
 * five rounds cover replies that lead to further awaits.
 */
async function settleFake() {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

describe('the offers strip', () => {
  it('shows the start block without an availability, and the form gate behind it', async () => {
    await openStrip()
    expect(shown()).toBe('start')
    await w.find('.strip__main').trigger('click')
    expect(fake.sent.at(-1)).toEqual({ win: 'main', routine: 'openOrder' })
    // The user record changes while the page stays mounted, so each tap has to read it afresh:
    // verified opens the form, unverified the real-name prompt, and a record with only a token the
    // login.
    setValue('userInfo', { ...verifiedWorker, realname_status: 0 })
    await w.find('.strip__main').trigger('click')
    expect(fake.sent.at(-1)).toEqual({ win: 'main', routine: 'verifyCard' })
    setValue('userInfo', { api_token: 'x' })
    await w.find('.strip__main').trigger('click')
    expect(fake.opened.at(-1)).toMatchObject({ name: 'login', url: 'reglog/login' })
  })

  it('matches at once when matching was left on, and reveals the offer after three seconds', async () => {
    setValue('isWorkRecod', 1)
    setValue('isWorkAuto', 1)
    await openStrip()
    await settleFake()
    expect(fake.dialogs.confirms).toEqual([])
    expect(robbed()).toBe(1)
    expect(shown()).toBe('matching')
    expect(busy()).toBe(true)
    // Settling has not moved the clock, so 2999 ms is the last moment before the reveal.
    await vi.advanceTimersByTimeAsync(2999)
    expect(shown()).toBe('matching')
    await vi.advanceTimersByTimeAsync(1)
    expect(shown()).toBe('offer')
    const card = w.find('[data-test="offer"]').text()
    expect(card).toContain('仓库分拣')
    expect(card).toContain('及时工')
    expect(card).toContain('18-45岁')
    expect(card).toContain('05-02')
    expect(card).toContain('¥12.34元/小时')
  })

  it('stays matching when there is no offer', async () => {
    setValue('isWorkRecod', 1)
    setValue('isWorkAuto', 1)
    fake.http.on('v1/employee/robbed?status=2', { status: 200, data: [] })
    await openStrip()
    // Waits well past the three seconds, so an empty answer cannot be mistaken for a late reveal.
    await vi.advanceTimersByTimeAsync(5000)
    expect(shown()).toBe('matching')
    expect(busy()).toBe(true)
    expect(w.text()).toContain('匹配中')
  })

  it('asks before switching matching on, and switches off without a question', async () => {
    setValue('isWorkRecod', 1)
    await openStrip()
    expect(busy()).toBe(false)
    expect(w.text()).toContain('编辑我的工作需求')
    // Answers are button positions: 2 is 取消, which must leave matching off and send no request,
    // and 1 is 确定.
    fake.dialogs.script(2)
    await w.find('[data-test="switch"]').trigger('click')
    await settleFake()
    expect(fake.dialogs.confirms).toEqual([{ title: '是否开启匹配', buttons: ['确定', '取消'] }])
    expect(robbed()).toBe(0)
    fake.dialogs.script(1)
    await w.find('[data-test="switch"]').trigger('click')
    await settleFake()
    expect(getValue('isWorkAuto')).toBe('1')
    expect(busy()).toBe(true)
    expect(robbed()).toBe(1)
    await w.find('[data-test="switch"]').trigger('click')
    expect(getValue('isWorkAuto')).toBe('0')
    expect(busy()).toBe(false)
    // Two questions for three taps: switching off added none.
    expect(fake.dialogs.confirms).toHaveLength(2)
  })

  describe('with an offer on show', () => {
    // Runs after the outer setup, and the 3000 ms bring the offer onto the strip before each test
    // here.
    beforeEach(async () => {
      setValue('isWorkRecod', 1)
      setValue('isWorkAuto', 1)
      await openStrip()
      await vi.advanceTimersByTimeAsync(3000)
    })

    it('takes it, then shows matching switched off while the stored switch stays on', async () => {
      fake.http.on('v1/employee/grabOrder', { code: 200, msg: '抢单成功' })
      fake.dialogs.script(1)
      await w.find('.strip__take').trigger('click')
      await settleFake()
      expect(fake.http.requests.find((r) => r.path === 'v1/employee/grabOrder')?.body).toEqual({ hrId: 31 })
      expect(fake.dialogs.alerts).toEqual([{ title: '抢单成功！' }])
      expect(shown()).toBe('matching')
      expect(busy()).toBe(false)
      // The strip shows matching as off, yet the stored switch is untouched, so the two must not
      // be assumed equal after a take.
      expect(getValue('isWorkAuto')).toBe('1')
    })

    it('keeps the card and says why when the take is refused', async () => {
      fake.http.on('v1/employee/grabOrder', { code: 400, msg: '订单人数已满' })
      await w.find('.strip__take').trigger('click')
      await settleFake()
      expect(fake.dialogs.alerts).toEqual([{ msg: '订单人数已满' }])
      expect(shown()).toBe('offer')
    })

    it('sends the real-name prompt instead of taking for a worker no longer verified', async () => {
      // The status changes after the offer is on show, so verification has to be checked at the
      // tap and not only when the card appears.
      setValue('userInfo', { ...verifiedWorker, realname_status: 2 })
      await w.find('.strip__take').trigger('click')
      await settleFake()
      expect(fake.sent.at(-1)).toEqual({ win: 'main', routine: 'verifyCard' })
      expect(fake.http.paths()).not.toContain('v1/employee/grabOrder')
    })

    it('sends one take for a double tap', async () => {
      fake.http.on('v1/employee/grabOrder', { code: 200, msg: '抢单成功' })
      await w.find('.strip__take').trigger('click')
      // The second tap comes before settleFake, so it must be ignored on its own account and not
      // because the card has gone.
      await w.find('.strip__take').trigger('click')
      await settleFake()
      expect(fake.http.paths().filter((p) => p === 'v1/employee/grabOrder')).toHaveLength(1)
    })

    it('gives it up through the give-up action and goes back to matching', async () => {
      fake.http.on('v1/employee/grabOrder', { code: 200, msg: '弃单成功' })
      // Two answers are queued, both for the first button. Giving up uses the same path as taking,
      // and isCancel in the body tells them apart.
      fake.dialogs.script(1, 1)
      await w.find('[data-test="give-up"]').trigger('click')
      await settleFake()
      expect(fake.http.requests.find((r) => r.path === 'v1/employee/grabOrder')?.body).toEqual({ hrId: 31, isCancel: 1 })
      expect(shown()).toBe('matching')
      expect(busy()).toBe(false)
    })
  })
})
