/*
 * Mounts the activities tab as a frame on a fake platform and drives it by taps, by the initUser
 * command and by scripted backend replies, then reads back the button, the board, the overlay, the
 * requests sent and the windows opened. The stored worker and the replies are set before openTab,
 * because opening already asks for the task list. Tests of the roll switch to fake timers after
 * the tab has opened and before the tap, so the draw's timeouts land on the fake clock. The page
 * and the fake platform are shared variables, renewed for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useFake, settle } from '@/test/fake'
import { mountPage } from '@/test/mount'
import type { FakePlatform } from '@/platform/fake'
import { removeValue } from '@/core/store'
import { setValue } from '@/test/store'
import ActionTabPage from './ActionTabPage.vue'
import type { TaskRecord } from '@wire/points'

let fake: FakePlatform
let w: VueWrapper

const TASKS = 'v1/workPoint/task'
const SIGN_IN = 'v1/workPoint/signIn'

/**
 * The defaults pass both of the draw's gates, signed in and verified; fields are spread last, so a
 * test can override one, as realname_status: 0 does.
 */
function worker(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { user_id: 1, api_token: 'T'.repeat(32), phoneNumber: '13800000001', user_group: 2, realname_status: 1, ...fields }
}

/**
 * The first task is done in either case, so a check that took any finished task for today's draw
 * would fail with tasks(0); what counts is the task named 每日签到.
 */
const tasks = (signedIn: 0 | 1): { status: 200; data: TaskRecord[] } => ({
  status: 200,
  data: [
    { name: '完成实名认证', done: 1 },
    { name: '每日签到', done: signedIn },
  ],
})

/**
 * The frame is mounted at main/action, the same address the tests later send initUser to; by the
 * time this returns the opening check has been answered.
 */
async function openTab() {
  fake.windows.openWin({ name: 'main', url: 'main' })
  w = mountPage(ActionTabPage, { win: 'main', frame: 'action' })
  await settle()
}

const button = () => w.find('[data-test="draw"]')
/**
 * Flushing lets a scripted answer travel through draw() to the board before the test looks at it.
 */
const tapDraw = async () => {
  await button().trigger('click')
  await flushPromises()
}
/**
 * Counting requests shows that a tap was ignored even where the button's text would read the same
 * either way.
 */
const drawCalls = () => fake.http.requests.filter((r) => r.path === SIGN_IN)
const overlay = () => w.find('[data-test="overlay"]')
const cell = (n: number) => w.find(`[data-cell="${n}"]`)
const prizeCells = () => w.findAll('.act__cell--prize').map((c) => c.attributes('data-cell'))
/**
 * Redraw commands to the me tab: draw() sends one for each answered draw, won or not, and none
 * when no answer came.
 */
const meTabRedraws = () => fake.sent.filter((c) => c.win === 'main' && c.frame === 'private' && c.routine === 'initUser')

beforeEach(() => {
  fake = useFake()
})
// w is still unset if a first test fails before mounting, hence the optional call; real timers
// come back so that a fake clock does not reach the next test.
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

describe('the activities tab, opening', () => {
  // Labels come from n / 100 written as a number, so cell 10 reads 0.1 and not 0.10.
  it('lays the board, the note and the ready button', async () => {
    setValue('userInfo', worker())
    fake.http.on(TASKS, tasks(0))
    await openTab()
    expect(w.findAll('[data-test="cell"]').map((c) => c.text())).toEqual([
      '0.01工分', '0.02工分', '0.03工分', '0.04工分', '0.05工分', '0.06工分', '0.07工分', '0.08工分', '0.09工分', '0.1工分',
    ])
    expect(w.text()).toContain('注：每日只有一次免费签到抽奖机会')
    expect(button().text()).toBe('签到抽奖')
    expect(fake.http.requests[0]).toMatchObject({ path: TASKS, method: 'GET' })
  })

  it('after today’s draw shows "今日已抽奖" at once and ignores taps', async () => {
    setValue('userInfo', worker())
    fake.http.on(TASKS, tasks(1))
    await openTab()
    expect(button().text()).toBe('今日已抽奖')
    await tapDraw()
    expect(drawCalls()).toHaveLength(0)
  })

  // A failed check leaves drawnToday false, so the tap still goes through. The income of 0 ends
  // the draw at once, without a roll to wait for.
  it('without the task list says so and leaves the draw open', async () => {
    setValue('userInfo', worker())
    fake.http.fail(TASKS)
    fake.http.on(SIGN_IN, { status: 200, data: { income: '0.0000' } })
    await openTab()
    expect(fake.dialogs.toasts).toEqual([{ msg: '网络故障，未取得数据', duration: 2000, location: 'bottom' }])
    expect(button().text()).toBe('签到抽奖')
    await tapDraw()
    expect(drawCalls()).toHaveLength(1)
  })

  it('asks nothing of a signed-out worker, and a sign-out brings the button back to ready', async () => {
    await openTab()
    expect(fake.http.requests).toHaveLength(0)
    expect(button().text()).toBe('签到抽奖')

    setValue('userInfo', worker())
    fake.http.on(TASKS, tasks(1))
    // The command runs check() again, which is what takes the changed worker into the board; on
    // sign-out the same path resets the board without a request.
    fake.windows.send({ win: 'main', frame: 'action', routine: 'initUser' })
    await settle()
    expect(button().text()).toBe('今日已抽奖')

    removeValue('userInfo')
    fake.windows.send({ win: 'main', frame: 'action', routine: 'initUser' })
    await settle()
    expect(button().text()).toBe('签到抽奖')
  })
})

describe('the draw', () => {
  beforeEach(() => {
    setValue('userInfo', worker())
    fake.http.on(TASKS, tasks(0))
  })

  it('rolls for 3000 ms, ignoring taps, then shows the prize, which pulses 3000 ms more', async () => {
    fake.http.on(SIGN_IN, { status: 200, data: { income: '0.0700' } })
    await openTab()
    // The clock must be faked before the tap: draw() sets the roll's timeout as soon as the answer
    // is in, and one set on the real clock could not be advanced.
    vi.useFakeTimers()
    await tapDraw()
    // with the token and no content type
    expect(drawCalls()).toEqual([expect.objectContaining({ method: 'GET', headers: { Authorization: `Bearer ${'T'.repeat(32)}` } })])
    expect(meTabRedraws()).toHaveLength(1)
    expect(button().text()).toBe('签到抽奖中')
    expect(w.findAll('.act__cell--rolling')).toHaveLength(10)
    // Cell n starts (n - 1) x 0.13 s late, so cell 2 waits 0.13 s.
    expect(cell(2).attributes('style')).toContain('animation-delay: 0.13s')

    await tapDraw()
    // One millisecond short of the roll's 3000: the prize must not show yet, and taps before and
    // after this step are dropped because drawnToday is already set.
    await vi.advanceTimersByTimeAsync(2999)
    await tapDraw()
    expect(overlay().exists()).toBe(false)
    expect(button().text()).toBe('签到抽奖中')

    await vi.advanceTimersByTimeAsync(1)
    expect(w.findAll('.act__cell--rolling')).toHaveLength(0)
    // '0.0700' becomes 0.07, and 0.07 x 100 is slightly above 7 in floating point; rounding gives
    // cell 7.
    expect(prizeCells()).toEqual(['7'])
    expect(cell(7).classes()).toContain('act__cell--pulse')
    expect(overlay().find('[data-test="won"]').text()).toBe('您今天已抽到0.07积分')
    expect(overlay().text()).toContain('明天签到有机会获得更大积分')
    expect(button().text()).toBe('今日已抽奖')

    // The pulse's timeout is set inside the roll's, so its 3000 ms count from the moment the prize
    // shows: it still pulses at 5999 ms and stops at 6000.
    await vi.advanceTimersByTimeAsync(2999)
    expect(cell(7).classes()).toContain('act__cell--pulse')
    await vi.advanceTimersByTimeAsync(1)
    expect(cell(7).classes()).not.toContain('act__cell--pulse')
    expect(prizeCells()).toEqual(['7'])

    // Closing clears the overlay's amount alone; the prize cell stays marked and the day's draw
    // stays spent.
    await w.find('[data-test="close"]').trigger('click')
    expect(overlay().exists()).toBe(false)
    expect(prizeCells()).toEqual(['7'])
    await tapDraw()
    expect(drawCalls()).toHaveLength(1)
    expect(meTabRedraws()).toHaveLength(1)
  })

  // 0.1 x 100 is 10, the last cell. 0.5 gives 50, which the board does not have, so no cell is
  // marked but the overlay still tells the amount; income may come as text or as a number.
  it.each([
    { income: '0.1000', cells: ['10'], text: '0.1' },
    { income: 0.5, cells: [], text: '0.5' },
  ])('an amount of $income highlights $cells and reads $text', async ({ income, cells, text }) => {
    fake.http.on(SIGN_IN, { status: 200, data: { income } })
    await openTab()
    vi.useFakeTimers()
    await tapDraw()
    await vi.advanceTimersByTimeAsync(3000)
    expect(prizeCells()).toEqual(cells)
    expect(overlay().find('[data-test="won"]').text()).toBe(`您今天已抽到${text}积分`)
  })

  it('sends one draw for a double tap while the answer is under way', async () => {
    let answer: (v: unknown) => void = () => undefined
    // The reply is held back until answer() is called, which keeps the request under way while the
    // second tap arrives; the asking flag stops that tap.
    fake.http.on(SIGN_IN, () => new Promise((r) => (answer = r)))
    await openTab()
    await button().trigger('click')
    await button().trigger('click')
    await settle()
    expect(drawCalls()).toHaveLength(1)
    answer({ status: 200, data: { income: '0.0300' } })
    await settle()
    expect(button().text()).toBe('签到抽奖中')
    // By now asking is false again and drawnToday has taken over as the guard.
    await tapDraw()
    expect(drawCalls()).toHaveLength(1)
  })

  // All three reach draw() as an amount of 0: the 422 counts as answered because its body carries
  // the backend's own envelope, a missing income reads as 0, and '0.0000' is 0.
  it.each([
    { name: 'a refusal in the error body', script: () => fake.http.fail(SIGN_IN, 422, 'Unprocessable Entity', { status: 400, msg: '今日已签到，明天再来' }) },
    { name: 'an answer without an amount', script: () => fake.http.on(SIGN_IN, { status: 200, data: {} }) },
    { name: 'an amount of 0', script: () => fake.http.on(SIGN_IN, { status: 200, data: { income: '0.0000' } }) },
  ])('after $name turns to done without a word', async ({ script }) => {
    script()
    await openTab()
    await tapDraw()
    await settle()
    expect(button().text()).toBe('今日已抽奖')
    expect(overlay().exists()).toBe(false)
    expect(w.findAll('.act__cell--rolling')).toHaveLength(0)
    expect(fake.dialogs.toasts).toEqual([])
    // The me tab is told before the amount is looked at, so a draw that won nothing still redraws
    // it.
    expect(meTabRedraws()).toHaveLength(1)
    await tapDraw()
    expect(drawCalls()).toHaveLength(1)
  })

  // a draw no answer came to was perhaps never made: "今日已抽奖" would shut the worker out of it
  it.each([
    { name: 'no connection', fail: () => fake.http.fail(SIGN_IN) },
    { name: 'a gateway page', fail: () => fake.http.fail(SIGN_IN, 504, 'Gateway Timeout', '<html>504</html>') },
  ])('after $name says the network failed and stays ready for another tap', async ({ fail }) => {
    fail()
    await openTab()
    await tapDraw()
    await settle()
    expect(button().text()).toBe('签到抽奖')
    expect(fake.dialogs.toasts).toEqual([{ msg: '网络不给力，请稍后再试', duration: 2000, location: 'bottom' }])
    expect(meTabRedraws()).toHaveLength(0)
    fake.http.heal(SIGN_IN)
    fake.http.on(SIGN_IN, { status: 200, data: { income: '0.0000' } })
    await tapDraw()
    await settle()
    // The failed request is counted too: one unanswered, one answered.
    expect(drawCalls()).toHaveLength(2)
    expect(button().text()).toBe('今日已抽奖')
  })

  it('leaves nothing of a draw on the board once the worker signs out, also mid-roll', async () => {
    fake.http.on(SIGN_IN, { status: 200, data: { income: '0.0700' } })
    await openTab()
    vi.useFakeTimers()
    await tapDraw()
    await vi.advanceTimersByTimeAsync(1000)
    removeValue('userInfo')
    fake.windows.send({ win: 'main', frame: 'action', routine: 'initUser' })
    // The roll had 2000 ms left and the pulse would take 3000 more, so 5000 ms runs past both
    // timeouts; had check() not cleared them, the prize would appear on the signed-out board.
    await vi.advanceTimersByTimeAsync(5000)
    expect(button().text()).toBe('签到抽奖')
    expect(w.findAll('.act__cell--rolling')).toHaveLength(0)
    expect(prizeCells()).toEqual([])
    expect(overlay().exists()).toBe(false)
  })

  it('asks an unverified worker to verify, and a signed-out one to sign in, sending nothing', async () => {
    setValue('userInfo', worker({ realname_status: 0 }))
    await openTab()
    await tapDraw()
    await settle()
    expect(fake.sent).toContainEqual(expect.objectContaining({ win: 'main', routine: 'verifyCard' }))
    // No initUser follows here: the tap itself looks up the stored worker, so the sign-in gate
    // stops it before the verification check.
    removeValue('userInfo')
    await tapDraw()
    expect(fake.opened.at(-1)).toMatchObject({ name: 'login', url: 'reglog/login' })
    expect(drawCalls()).toHaveLength(0)
    expect(button().text()).toBe('签到抽奖')
  })
})

describe('the entries', () => {
  // The text must match exactly; with no such entry nothing is tapped and the expected window is
  // missing from the opened ones.
  const tapMenu = (text: string) => w.findAll('[data-test="menu"]').find((m) => m.text() === text)?.trigger('click')
  const tapSlide = (i: number) => w.findAll('[data-test="slide"]')[i]?.trigger('click')
  // The taps are functions because this table is built before any page is mounted. Gated entries
  // pass the sign-in gate first, the others open for anyone.
  const ENTRIES = [
    { name: 'the help control', tap: () => w.find('[data-test="help"]').trigger('click'), opens: { name: 'help', url: 'help/help' }, gated: false },
    { name: 'slide 1', tap: () => tapSlide(0), opens: { name: 'wechat', url: 'action/wechat' }, gated: false },
    { name: 'slide 2', tap: () => tapSlide(1), opens: { name: 'invert', url: 'action/invate' }, gated: true },
    { name: 'slide 3', tap: () => tapSlide(2), opens: { name: 'jobtask', url: 'action/jobtask' }, gated: false },
    { name: '邀请有礼', tap: () => tapMenu('邀请有礼'), opens: { name: 'invert', url: 'action/invate' }, gated: true },
    { name: '工分任务', tap: () => tapMenu('工分任务'), opens: { name: 'jobtask', url: 'action/jobtask' }, gated: false },
    { name: '精彩活动', tap: () => tapMenu('精彩活动'), opens: { name: 'actionNow', url: 'action/actionNow' }, gated: false },
    { name: '关注微信', tap: () => tapMenu('关注微信'), opens: { name: 'wechat', url: 'action/wechat' }, gated: false },
    { name: '立即吃饭', tap: () => w.find('.act__canteen-go').trigger('click'), opens: { name: 'eatPlace', url: 'action/eatPlace' }, gated: true },
    { name: 'the canteen card', tap: () => w.find('.act__canteen-text').trigger('click'), opens: { name: 'eatPlace', url: 'action/eatPlace' }, gated: true },
  ]

  it.each(ENTRIES)('$name opens its window for a signed-in worker', async ({ tap, opens }) => {
    setValue('userInfo', worker())
    fake.http.on(TASKS, tasks(0))
    await openTab()
    await tap()
    expect(fake.opened.at(-1)).toEqual(opens)
  })

  // A gated entry must end on the sign-in window instead of its own; the worker is left unset, so
  // no task list is asked for either.
  it.each(ENTRIES)('$name, signed out: its window, or the sign-in when gated', async ({ tap, opens, gated }) => {
    await openTab()
    await tap()
    expect(fake.opened.at(-1)).toMatchObject(gated ? { name: 'login', url: 'reglog/login' } : opens)
  })
})
