/*
 * Drives the login page through its DOM on a fake platform, where each test queues the backend's
 * answers, clicks, and then reads back what was requested, shown, stored and sent to other
 * windows. Every test gets a fresh fake and a stored position, and mounts the page itself through
 * a helper. The password tests follow one request to its refusal or its success, while the SMS
 * tests also run the countdown of the code button on a faked interval clock. Asynchronous work
 * started by a click is awaited before the results are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useFake, settle } from '@/test/fake'
import { mountPage } from '@/test/mount'
import type { FakePlatform } from '@/platform/fake'
import { getValue } from '@/core/store'
import { setValue } from '@/test/store'
import type { UserRecord } from '@wire/user'
import LoginPage from './LoginPage.vue'

/**
 * Both are replaced for each test: the fake by beforeEach, the wrapper only by open(). A test that
 * never calls open() would leave afterEach unmounting nothing, or the wrapper of the test before.
 */
let fake: FakePlatform
let w: VueWrapper

/**
 * Group 2 is the same value the page sends as user_group, so this account is let in; the refusal
 * test overrides it with 3.
 */
const worker = { user_id: 9, api_token: 'A'.repeat(32), phoneNumber: '13800000001', user_group: 2, realname_status: 1 } satisfies Partial<UserRecord>

/**
 * The name 'login' given to openWin and mountPage is the one the tests later pass to isOpen to see
 * whether the page closed itself.
 */
function open() {
  fake.windows.openWin({ name: 'main', url: 'main' })
  fake.windows.openWin({ name: 'login', url: 'reglog/login' })
  w = mountPage(LoginPage, { win: 'login' })
}

const button = () => w.find('[data-test="login-button"]')
const codeButton = () => w.find('[data-test="code-button"]')
const input = (name: string) => w.find(`input[name="${name}"]`)
/**
 * Matches the whole tab label. The callers click through `?.`, so a changed label skips the click
 * silently and shows up only in a later assertion.
 */
const mode = (label: string) => w.findAll('[role="tab"]').find((t) => t.text() === label)

/**
 * Fires the input event but no blur, so a test of the message shown on leaving a row has to
 * trigger blur itself.
 */
async function type(name: string, value: string) {
  await input(name).setValue(value)
}

beforeEach(() => {
  fake = useFake()
  setValue('nowGps', { lon: 114.17, lat: 22.65, city: '深圳市' })
})
afterEach(() => {
  // Unmounting comes before the real timers return, so an interval cleared during unmount still
  // goes through the fake clearInterval that belongs to it.
  w.unmount()
  vi.useRealTimers()
})

describe('password sign-in', () => {
  it('sends whatever the rows hold right after opening, under the veil, with the position as text', async () => {
    // replaceReason compares the whole string, including the space and the full stop; any other
    // spelling would reach the toast unchanged.
    fake.http.on('v1/login', { status: 400, data: { msg: '手机 不存在。' } })
    open()
    await button().trigger('click')
    await settle()
    // Comparing the whole list proves that exactly one request went out, with no token header, and
    // that the unused code row is sent as an empty string in password mode too.
    expect(fake.http.requests).toEqual([
      {
        path: 'v1/login',
        method: 'POST',
        kind: 'form',
        headers: {},
        body: { mobile: '', code: '', lon: '114.17', lat: '22.65', password: '', user_group: 2 },
      },
    ])
    expect(fake.dialogs.loadingLog).toEqual([{ veil: true }])
    // A veil was opened once, and none is left open after the refusal.
    expect(fake.dialogs.loadingOpen).toBe(0)
    expect(fake.dialogs.toasts).toEqual([{ msg: '手机号未注册，请先注册', duration: 2000, location: 'middle' }])
  })

  it('sends a legacy password longer than the new-password rule whole', async () => {
    fake.http.on('v1/login', { status: 400, data: { msg: '密码错误' } })
    open()
    await type('phone', '13800000001')
    // These 24 characters with hyphens and an exclamation mark fail isPassword, which wants 6 to
    // 16 letters and digits, so the body shows that sign-in neither applies that rule nor cuts the
    // text.
    await type('password', 'legacy-password-of-24ch!')
    await button().trigger('click')
    await settle()
    expect(fake.http.requests[0]?.body).toMatchObject({ password: 'legacy-password-of-24ch!' })
  })

  // The flag follows hr_class_id alone: null gives '0', '1' gives '1'. The workdate is the same in
  // both cases.
  it.each([
    { hr: null, flag: '0' },
    { hr: '1', flag: '1' },
  ])('stores the worker, the availability and isWorkRecod $flag, tells the screens and closes', async ({ hr, flag }) => {
    const demand = { hr_class_id: hr, workdate: '1' }
    fake.http.on('v1/login', { status: 200, data: { userInfo: worker, demand } })
    open()
    await type('phone', '13800000001')
    await type('password', 'demo1234')
    await button().trigger('click')
    await settle()
    expect(fake.http.requests[0]?.body).toMatchObject({ mobile: '13800000001', password: 'demo1234' })
    expect(getValue('userInfo')).toEqual(worker)
    expect(getValue('demand')).toEqual(demand)
    expect(getValue('isWorkRecod')).toBe(flag)
    // The order counts here: a message that is missing, added or moved fails the comparison.
    expect(fake.sent).toEqual([
      { win: 'main', routine: 'initUser' },
      { win: 'main', frame: 'private', routine: 'initUser' },
      { win: 'main', frame: 'homes', routine: 'initUser' },
      { win: 'main', frame: 'action', routine: 'initUser' },
      { win: 'jobtask', routine: 'initUser' },
      { win: 'main', frame: 'order', routine: 'getOrder', args: [2] },
      { win: 'root', routine: 'indexInit' },
      { win: 'main', frame: 'homes', routine: 'restoreMap2' },
    ])
    expect(fake.windows.isOpen({ win: 'login' })).toBe(false)
  })

  it('refuses an employer account and stores nothing', async () => {
    // The backend answers 200, so this refusal is made by the client from user_group. The rows can
    // stay empty because the fake's answer doesn't depend on them.
    fake.http.on('v1/login', { status: 200, data: { userInfo: { ...worker, user_group: 3 }, demand: { hr_class_id: null } } })
    open()
    await button().trigger('click')
    await settle()
    expect(fake.dialogs.alerts).toEqual([{ msg: '账户不存在' }])
    expect(getValue('userInfo')).toBeUndefined()
    expect(fake.sent).toEqual([])
    expect(fake.windows.isOpen({ win: 'login' })).toBe(true)
  })

  // Only a 400 shows its reason bare; the 500 gets "出错了." in front, as in refusalText.
  it.each([
    { answer: { status: 400, data: { msg: '密码错误' } }, toast: '密码错误' },
    { answer: { status: 500, data: { msg: '服务器忙' } }, toast: '出错了.服务器忙' },
  ])('shows the refusal $toast and keeps what was typed', async ({ answer, toast }) => {
    fake.http.on('v1/login', answer)
    open()
    await type('phone', '13800000001')
    await type('password', 'wrong1')
    await button().trigger('click')
    await settle()
    expect(fake.dialogs.toasts.at(-1)?.msg).toBe(toast)
    expect((input('phone').element as HTMLInputElement).value).toBe('13800000001')
    expect((input('password').element as HTMLInputElement).value).toBe('wrong1')
  })

  it("shows the backend's own message of its 500 after \"出错了.\", never the status line", async () => {
    fake.http.fail('v1/login', 500, 'Internal Server Error', { status: 500, msg: '服务器内部错误', data: { msg: '服务器内部错误' } })
    open()
    await type('phone', '13800000001')
    await type('password', 'demo1234')
    await button().trigger('click')
    await settle()
    expect(fake.dialogs.toasts.map((t) => [t.msg, t.location])).toEqual([['出错了.服务器内部错误', 'middle']])
    expect((input('password').element as HTMLInputElement).value).toBe('demo1234')
  })

  it('sends one sign-in for a double tap', async () => {
    let answer: (v: unknown) => void = () => undefined
    // The promise stays pending until answer is called, so the second click lands while the first
    // request is still out.
    fake.http.on('v1/login', () => new Promise((r) => (answer = r)))
    open()
    await button().trigger('click')
    await button().trigger('click')
    answer({ status: 400, data: { msg: '密码错误' } })
    await settle()
    expect(fake.http.paths()).toEqual(['v1/login'])
    expect(fake.dialogs.loadingOpen).toBe(0)
  })

  it('sends empty position texts when no position was ever stored', async () => {
    // Undoes the position stored by the outer beforeEach; the body must then hold empty strings
    // and not the text "undefined".
    fake.platform.store.remove('nowGps')
    fake.http.on('v1/login', { status: 400, data: { msg: 'x' } })
    open()
    await button().trigger('click')
    await settle()
    expect(fake.http.requests[0]?.body).toMatchObject({ lon: '', lat: '' })
  })

  it('switches the password between hidden and plain text', async () => {
    open()
    expect(input('password').attributes('type')).toBe('password')
    await w.find('[data-test="eye"]').trigger('click')
    expect(input('password').attributes('type')).toBe('text')
  })
})

describe('SMS sign-in', () => {
  beforeEach(() => {
    // Only the interval functions that createCountdown uses are faked. Promises and the other
    // timers stay real, so awaiting an answer needs no clock advance. This must run before a
    // countdown starts, or its interval would be a real one.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  })

  async function toSms() {
    open()
    await mode('短信登录')?.trigger('click')
    await settle()
  }

  it('shows the code row instead of the password row and "忘记密码"', async () => {
    await toSms()
    expect(input('code').exists()).toBe(true)
    expect(input('password').exists()).toBe(false)
    expect(w.text()).not.toContain('忘记密码')
    expect(input('code').attributes('placeholder')).toBe('请输入验证码(四位数字)')
  })

  it('enables the button only for four digits typed after a code was sent', async () => {
    fake.http.on('v1/getcodelogin', { status: 200, data: {} })
    await toSms()
    await type('phone', '13800000001')
    // Four digits typed before a code was sent give codeCheck no verdict (valid is undefined), so
    // the button stays disabled.
    await type('code', '1234')
    expect(button().attributes('disabled')).toBeDefined()

    await codeButton().trigger('click')
    await settle()
    expect(fake.http.requests[0]).toMatchObject({ path: 'v1/getcodelogin', body: { mobile: '13800000001' } })
    expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: '发送成功！', duration: 2000, location: 'middle' })
    // Sending the code doesn't judge the digits already in the row; they count only after the row
    // is edited again.
    expect(button().attributes('disabled')).toBeDefined()

    // With a code sent, '123' is judged invalid and '1234' then valid, which enables the button.
    await type('code', '123')
    await type('code', '1234')
    expect(button().attributes('disabled')).toBeUndefined()

    fake.http.on('v1/codelogin', { status: 400, data: { msg: '验证码错误' } })
    await button().trigger('click')
    await settle()
    expect(fake.http.requests[1]).toMatchObject({
      path: 'v1/codelogin',
      body: { mobile: '13800000001', lon: '114.17', lat: '22.65', code: '1234', user_group: 2 },
    })
    expect(fake.dialogs.toasts.at(-1)?.msg).toBe('验证码错误')
  })

  it('counts down from 60 a second after the code went out and frees the button at 61 s', async () => {
    fake.http.on('v1/getcodelogin', { status: 200, data: {} })
    await toSms()
    await type('phone', '13800000001')
    await codeButton().trigger('click')
    await settle()
    // The first tick comes a full second after the start, so the label hasn't changed yet.
    expect(codeButton().text()).toBe('获取验证码')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('倒计时(60)')
    // Clicked while the button is locked; the single path checked below shows that it sent
    // nothing.
    await codeButton().trigger('click')
    // The tick at 1 s showed 60, so 59 s more brings the one at 60 s, which shows 1. The interval
    // at 61 s finds 0 left and ends the countdown.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(codeButton().text()).toBe('倒计时(1)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('获取验证码')
    expect(fake.http.paths()).toEqual(['v1/getcodelogin'])
    await codeButton().trigger('click')
    await settle()
    expect(fake.http.paths()).toEqual(['v1/getcodelogin', 'v1/getcodelogin'])
  })

  // The last number has eleven digits, so only the leading 2 makes isPhone reject it.
  it.each([
    { phone: '', reason: 'empty' },
    { phone: '1380000', reason: 'short' },
    { phone: '23800000001', reason: 'not starting with 1' },
  ])('asks for a correct number ($reason) and sends nothing', async ({ phone }) => {
    await toSms()
    await type('phone', phone)
    await codeButton().trigger('click')
    await settle()
    expect(fake.dialogs.toasts).toEqual([{ msg: '请输入正确的手机号', duration: 2000, location: 'middle' }])
    expect(fake.http.requests).toEqual([])
  })

  it.each([
    { answer: { status: 400, data: { msg: '手机 不存在。' } }, toast: '手机号未注册，请先注册' },
    { answer: { status: 429, data: { msg: '请稍后再试' } }, toast: '出错了.请稍后再试' },
  ])('frees the code button at once after a refused request ($toast)', async ({ answer, toast }) => {
    fake.http.on('v1/getcodelogin', answer)
    await toSms()
    await type('phone', '13800000009')
    await codeButton().trigger('click')
    await settle()
    expect(fake.dialogs.toasts.at(-1)?.msg).toBe(toast)
    // A refusal starts no countdown and sets allowed back to true, so this click sends a second
    // request without any clock advance.
    await codeButton().trigger('click')
    await settle()
    expect(fake.http.paths()).toHaveLength(2)
  })

  it('shows "验证码输入有误" when the code row is left holding a bad code', async () => {
    await toSms()
    // Two characters are fewer than four, hence the mark 'short'; four characters that aren't all
    // digits would be 'wrong'.
    await type('code', '12')
    await input('code').trigger('blur')
    expect(w.find('[role="alert"]').text()).toBe('验证码输入有误')
    expect(input('code').element.closest('.van-field')?.getAttribute('data-mark')).toBe('short')
    // An empty row gets an empty mark, which clears the message.
    await type('code', '')
    await input('code').trigger('blur')
    expect(w.find('[role="alert"]').text()).toBe('')
  })

  it('lets a refused sign-in request a new code while the countdown still runs', async () => {
    fake.http.on('v1/getcodelogin', { status: 200, data: {} })
    fake.http.on('v1/codelogin', { status: 400, data: { msg: '验证码错误' } })
    await toSms()
    await type('phone', '13800000001')
    await codeButton().trigger('click')
    await settle()
    // Five ticks have run, so the label would read 56 and the button is still locked until the
    // refused sign-in frees it.
    await vi.advanceTimersByTimeAsync(5000)
    await type('code', '9999')
    await button().trigger('click')
    await settle()
    await codeButton().trigger('click')
    await settle()
    expect(fake.http.paths()).toEqual(['v1/getcodelogin', 'v1/codelogin', 'v1/getcodelogin'])
    // one countdown at a time: the newest one frees the button 61 s after it began
    await vi.advanceTimersByTimeAsync(60_000)
    // The first countdown would have ended 56 s into this one. Had start() not cleared it, its end
    // would have reset the label and freed the button early.
    expect(codeButton().text()).toBe('倒计时(1)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('获取验证码')
  })

  it('back in password mode the button works again', async () => {
    await toSms()
    // Disabled because SMS mode waits for a valid code; password mode has no such condition, and
    // its button works even with empty rows.
    expect(button().attributes('disabled')).toBeDefined()
    await mode('密码登录')?.trigger('click')
    await settle()
    expect(button().attributes('disabled')).toBeUndefined()
    expect(w.text()).toContain('忘记密码')
  })
})
