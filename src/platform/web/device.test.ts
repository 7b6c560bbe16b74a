/*
 * Sends simulated back presses through the browser build's real history listener and checks that
 * one press closes the topmost layer and nothing beneath it. Dialogs and back key come from a
 * single web platform shared by all tests, while windows, frames and HTTP come from a fake made
 * anew for each test. The first suite opens dialogs directly and waits for the value they answer;
 * the second mounts a page, lays its layer over it and watches that layer go. Both then press
 * again, to prove that the first press left the window stack and the double-press exit untouched.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { closeDialog, closeToast } from 'vant'
import { installPlatform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { settle, useFake } from '@/test/fake'
import { mountPage } from '@/test/mount'
import MainPage from '@/shell/MainPage.vue'
import { setValue } from '@/core/store'
import { verifiedWorker } from '@/test/orders'
import { WECHAT_CANCELLED } from '@/platform/pay'
import InvitePage from '@/invite/InvitePage.vue'
import IncomePage from '@/invite/IncomePage.vue'
import WithdrawPage from '@/wallet/WithdrawPage.vue'
import TopUpPage from '@/wallet/TopUpPage.vue'
import { KEYPAD_DELAY_MS } from '@/wallet/withdraw'
import ActionTabPage from '@/points/ActionTabPage.vue'
import RealNamePromptPage from '@/home/RealNamePromptPage.vue'
import AvailabilityFormPage from '@/home/AvailabilityFormPage.vue'
import PeriodPickerPage from '@/home/PeriodPickerPage.vue'
import { createPaymentStandIns } from './pay'
import DialogHost from './DialogHost.vue'
import { createWebPlatform } from '.'

// The browser build as the app wires it: its back key, told by its dialogs when one is open.
const web = createWebPlatform('1.0.0', { geoBase: 'http://geo.test/' }, { apiBase: 'http://backend.test/api/', token: () => undefined })
/**
 * Replaced before each test, so anything built while the module loads, such as the case tables,
 * must read it inside a function and not capture its value.
 */
let fake: FakePlatform
let exits: number
let main: VueWrapper | undefined
let host: VueWrapper | undefined

const body = () => document.body
/**
 * Inline display is checked on the element and its ancestors, because a closed popup can stay in
 * the document, merely hidden, and would still match the selector.
 */
const shown = (selector: string) =>
  [...body().querySelectorAll<HTMLElement>(selector)].filter((e) => e.style.display !== 'none' && !e.closest<HTMLElement>('[style*="display: none"]'))
const toastText = () => shown('.van-toast').map((t) => t.textContent ?? '').join()

/** the browser's back navigation, which the back key stands for */
async function pressBack() {
  // The event is synthetic, so the history does not move back; the listener still pushes its guard
  // entry, offers the press to the dialogs first and, if none takes it, calls the handler
  // registered last.
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
  await settle()
}

beforeEach(async () => {
  fake = useFake()
  exits = 0
  // The two exits are replaced because the real ones change the shared listener: exitWindow can
  // make it skip the next pop, and exitApp can make it ignore all later ones. Either would swallow
  // presses in the tests that follow. exitApp counts its calls instead.
  installPlatform({ ...fake.platform, dialogs: web.dialogs, backKey: { onPress: (h) => web.backKey.onPress(h), exitWindow: () => undefined, exitApp: () => exits++ } })
  host = mount(DialogHost, { attachTo: document.body })
  // The order builds the stack: main lies on root, so closing a window opened later brings main
  // back to the top.
  fake.windows.openWin({ name: 'root', url: 'index' })
  fake.windows.openWin({ name: 'main', url: 'main' })
  main = mountPage(MainPage, { win: 'main' })
  await settle()
})
afterEach(async () => {
  main?.unmount()
  host?.unmount()
  // A toast left over would still hold the exit text and make the next test's check for no toast
  // fail.
  closeToast(true)
  closeDialog()
  await flushPromises()
})
// the tab bar measures itself again up to 300 ms after it mounts
afterAll(() => new Promise((r) => setTimeout(r, 400)))

const FULL = { x: 0, y: 0, w: 'auto', h: 'auto' } as const
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
const exitToast = () => toastText().includes('再按一次返回键退出')

describe('the back key over a dialog, sheet or picker', () => {
  const order = { appid: 'wx', prepayid: 'p', partnerid: 'm', noncestr: 'n', timestamp: '1', package: 'Sign=WXPay', sign: 's' }
  // Here `want` is what each dialog answers when dismissed, and it differs by kind: confirm gives
  // 0, the sheet with two buttons gives 3, the pickers give undefined, and the prompt gives index
  // 0 together with its text.
  it.each<{ name: string; open: () => Promise<unknown>; on: string; want: unknown }>([
    { name: 'confirm', open: () => web.dialogs.confirm({ title: '系统提示', msg: '确定取消该订单？' }), on: '.van-dialog', want: 0 },
    { name: 'alert', open: () => web.dialogs.alert({ title: '订单已完成' }), on: '.van-dialog', want: undefined },
    { name: 'prompt', open: () => web.dialogs.prompt({ title: '投诉', text: '现场没有人' }), on: '.van-dialog', want: { buttonIndex: 0, text: '现场没有人' } },
    { name: 'action sheet', open: () => web.dialogs.actionSheet({ title: '请选择', buttons: ['打开相机', '从相册选择'] }), on: '.van-action-sheet', want: 3 },
    { name: 'date picker', open: () => web.dialogs.pickDate({ title: '选择日期', date: '2026-12-24' }), on: '.van-picker', want: undefined },
    { name: 'time picker', open: () => web.dialogs.pickTime({ title: '请选择当天具体打卡时间', hour: 9, minute: 5 }), on: '.van-picker', want: undefined },
    { name: 'region picker', open: () => web.dialogs.pickRegion({ codes: [440000, 440300, 440306] }), on: '.van-picker', want: undefined },
    {
      name: 'payment sheet',
      open: () => createPaymentStandIns(web.dialogs, fake.http.http, 'http://backend.test/dev/pay/notify').wechatPay.pay(order, { amount: '50' }),
      on: '.van-dialog',
      want: WECHAT_CANCELLED,
    },
  ])('closes a $name alone, answered as dismissed', async ({ open, on, want }) => {
    async function openAndPress() {
      // The answer is wrapped in an object because undefined is itself a valid answer: { value:
      // undefined } means answered, plain undefined means still waiting.
      let answered: { value: unknown } | undefined
      void open().then((value) => (answered = { value }))
      // A press sent before the dialog shows would find nothing to dismiss and go to the window
      // below.
      await vi.waitFor(() => expect(shown(on)).not.toEqual([]))
      await pressBack()
      await vi.waitFor(() => expect(answered).toEqual({ value: want }))
      await vi.waitFor(() => expect(shown(on)).toEqual([]))
    }

    // over a window: the window stays, and the next press closes it
    fake.windows.openWin({ name: 'login', url: 'reglog/login' })
    await openAndPress()
    expect(fake.windows.topWin()).toBe('login')
    await pressBack()
    expect(fake.windows.topWin()).toBe('main')

    // on the main window: the press that closed it starts no double press
    await openAndPress()
    expect(exitToast()).toBe(false)
    await pressBack()
    expect(exitToast()).toBe(true)
    // The second press over main counts as the first of a double press: it shows the warning and
    // leaves the app running.
    expect(exits).toBe(0)
    // Dismissing must send nothing, which matters most for the payment sheet, as it is given a
    // notify address.
    expect(fake.http.requests).toEqual([])
  })
})

interface PageLayer {
  name: string
  page: Component
  /** a window above main, or a frame of main */
  win: string
  /**
   * When set, the row's page is opened as a frame of main, and the press after the layer closes is
   * expected to show the exit warning.
   */
  frame?: string
  url: string
  params?: Record<string, unknown>
  /**
   * Runs before the page is mounted, so stored values and HTTP answers are ready when it first
   * loads.
   */
  arrange?: () => void
  /** lays the layer over the page */
  open?: (w: VueWrapper) => Promise<void>
  isOpen: (w: VueWrapper) => boolean
}

/**
 * Returns a function so that the fake is looked up when the check runs. In these rows the frame
 * itself is the layer, so they need no `open` step.
 */
const frameOpen = (frame: string) => () => fake.windows.isOpen({ win: 'main', frame })

const PAGE_LAYERS: PageLayer[] = [
  {
    name: 'invitation share sheet',
    page: InvitePage,
    win: 'invert',
    url: 'action/invate',
    arrange: () => setValue('userInfo', { ...verifiedWorker, user_code: 'K7PQ2M' }),
    open: async (w) => w.find('[data-test="kind-1"]').trigger('click'),
    isOpen: (w) => w.find('[data-test="sheet"]').exists(),
  },
  {
    name: 'withdrawal keypad',
    page: WithdrawPage,
    win: 'withdraw',
    url: 'private/withdraw',
    arrange: () => {
      setValue('userInfo', { ...verifiedWorker, payPassword: 'payPassword', auth: { bankCardNo: '6225880112345678' } })
      fake.http.on('v1/user/bankcard', { status: 200, data: [] })
      fake.http.on('v1/withdraw/create', { status: 200, data: { withdrawableMoney: '300.0000', fee: '2.0000' } })
    },
    open: async (w) => {
      await w.find('input[name="moneyVal"]').setValue('12')
      await w.find('[data-test="next"]').trigger('click')
      // The keypad comes after a delay; the 20 ms on top let its timer fire first.
      await wait(KEYPAD_DELAY_MS + 20)
    },
    isOpen: (w) => w.find('[data-test="keypad"]').exists(),
  },
  {
    name: 'top-up method sheet',
    page: TopUpPage,
    win: 'topup',
    url: 'private/topup',
    open: async (w) => w.find('[data-test="method"]').trigger('click'),
    // Visibility is checked, since an element that is merely hidden would still exist.
    isOpen: (w) => w.find('[data-test="methods"]').isVisible(),
  },
  {
    name: 'income month picker',
    page: IncomePage,
    win: 'invate',
    url: 'private/invate',
    arrange: () => fake.http.on('v1/user/integral-log', { status: 200, total: 0, data: { data: [] } }),
    open: async (w) => w.find('[data-test="month"]').trigger('click'),
    // Searches the whole document, because a wrapper's find does not reach content teleported out
    // of the page.
    isOpen: () => shown('[aria-label="选择月份"]').length > 0,
  },
  {
    name: 'draw result',
    page: ActionTabPage,
    win: 'main',
    frame: 'action',
    url: 'action',
    arrange: () => {
      fake.http.on('v1/workPoint/task', { status: 200, data: [] })
      fake.http.on('v1/workPoint/signIn', { status: 200, data: { income: '0.0700' } })
    },
    open: async (w) => {
      await w.find('[data-test="draw"]').trigger('click')
      // the board rolls for 3 s before the result shows
      await wait(3100)
    },
    isOpen: (w) => w.find('[data-test="overlay"]').exists(),
  },
  { name: 'real-name prompt', page: RealNamePromptPage, win: 'main', frame: 'makeReal', url: 'homes/makeReal', isOpen: frameOpen('makeReal') },
  { name: 'availability form', page: AvailabilityFormPage, win: 'main', frame: 'makeOrder', url: 'homes/makeOrder', isOpen: frameOpen('makeOrder') },
  { name: 'period picker', page: PeriodPickerPage, win: 'main', frame: 'timePicker', url: 'homes/timePicker', params: { index: 0 }, isOpen: frameOpen('timePicker') },
]

describe('the back key over what a page lays over itself', () => {
  let page: VueWrapper | undefined
  afterEach(() => page?.unmount())

  it.each(PAGE_LAYERS)('closes the $name alone', async (l) => {
    setValue('userInfo', verifiedWorker)
    // Comes after the default worker is stored, so a row can replace it with its own, as the
    // invitation and withdrawal rows do.
    l.arrange?.()
    if (l.frame) fake.windows.openFrame('main', { name: l.frame, url: l.url, rect: FULL })
    else fake.windows.openWin({ name: l.win, url: l.url })
    page = mountPage(l.page, { win: l.win, frame: l.frame, params: l.params })
    await settle()
    await l.open?.(page)
    await settle()
    // Without this check, a layer that failed to open would pass as closed below.
    expect(l.isOpen(page)).toBe(true)

    await pressBack()
    await vi.waitFor(() => expect(l.isOpen(page!)).toBe(false))
    expect(exitToast()).toBe(false)
    expect(fake.windows.topWin()).toBe(l.win)

    // the next press goes where it went before the layer was laid
    await pressBack()
    // Over a frame of main the press reaches main and starts the double press; over a separate
    // window it closes that window.
    if (l.frame) expect(exitToast()).toBe(true)
    else expect(fake.windows.topWin()).toBe('main')
  })
})
