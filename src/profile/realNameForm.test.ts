/*
 * Mounts the real-name form on a fake platform, works its inputs and buttons, and checks what
 * reaches the fake's requests, dialogs, windows and sent commands. Every test starts from a fresh
 * fake and a stored unverified worker; a test that needs another record or an HTTP answer sets it
 * before open, because the form reads the verified mark once, when it is created. An alert stays
 * pending until fake.dialogs.answer() is called, so the tests can tell what happens before it is
 * dismissed from what happens after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useFake, settle } from '@/test/fake'
import { mountPage } from '@/test/mount'
import type { FakePlatform } from '@/platform/fake'
import { getValue, setValue } from '@/core/store'
import type { UserRecord } from '@wire/user'
import RealNameFormPage from './RealNameFormPage.vue'

let fake: FakePlatform
let w: VueWrapper

/**
 * The phone number differs from the one in VALID, so a body with 13912345678 proves the number
 * came from the row and not from the stored record.
 */
const worker = { user_id: 2, api_token: 'U'.repeat(32), phoneNumber: '13800000002', user_group: 2, realname_status: 0, auth: null } satisfies Partial<UserRecord>
/**
 * The keys are the input names, which lets fill loop over them. The lower-case x at the end of
 * codeNo comes back unchanged in SENT, so upper-casing it on the way out would fail the binding
 * test.
 */
const VALID = { realname: '张三', codeNo: '11010519491231002x', bankNo: '6222020200112233445', phone: '13912345678', codeInput1: '1234' }
/**
 * The same values under the request's field names: codeNo goes out as cardNo, bankNo as
 * bankCardNo, phone as mobile and codeInput1 as code.
 */
const SENT = { cardNo: '11010519491231002x', code: '1234', realname: '张三', bankCardNo: '6222020200112233445', mobile: '13912345678' }

/**
 * The makeReal frame is opened under main first, so that a test can see whether binding closed it.
 * The default params carry no FromAct, which means the form was not opened by the prompt.
 */
async function open(win = 'privateV', params: Record<string, unknown> = { param: undefined }) {
  fake.windows.openWin({ name: 'main', url: 'main' })
  fake.windows.openFrame('main', { name: 'makeReal', url: 'homes/makeReal', rect: { x: 0, y: 0, w: 'auto', h: 'auto' } })
  fake.windows.openWin({ name: win, url: 'private/privateV', pageParam: params })
  w = mountPage(RealNameFormPage, { win, params })
  await settle()
}

const input = (name: string) => w.find(`input[name="${name}"]`)
/**
 * The error class sits on the field around the input, so the row is looked up by the input it
 * contains. An unknown name gives undefined, which fails both toBe(true) and toBe(false) in the
 * framed checks.
 */
const row = (name: string) => w.findAll('.van-field').find((f) => f.find(`input[name="${name}"]`).exists())
const framed = (name: string) => row(name)?.classes('van-field--error')
const bind = () => w.find('[data-test="bind-button"]')
const codeButton = () => w.find('[data-test="code-button"]')
/**
 * Vue leaves the disabled attribute out altogether when it is false, so its absence means the
 * button can be tapped.
 */
const enabled = () => bind().attributes('disabled') === undefined

async function fill(values: Partial<typeof VALID> = VALID) {
  for (const [k, v] of Object.entries(values)) await input(k).setValue(v)
}
async function submit() {
  await bind().trigger('click')
  await settle()
}

beforeEach(() => {
  fake = useFake()
  setValue('userInfo', worker)
})
afterEach(() => {
  // Unmounting comes before the real timers return, so that an interval made by the fake clock is
  // also cleared through it.
  w.unmount()
  vi.useRealTimers()
})

describe('opening the form', () => {
  it('shows a verified worker only the alert, and closes when it is dismissed', async () => {
    setValue('userInfo', { ...worker, realname_status: 1 })
    await open()
    expect(fake.dialogs.alerts).toEqual([{ title: '您已经实名', msg: '如需要重新实名，请联系客服' }])
    expect(w.find('input').exists()).toBe(false)
    expect(bind().exists()).toBe(false)
    // The window is still open because the form closes only after the alert's promise resolves,
    // which takes the answer below.
    expect(fake.windows.isOpen({ win: 'privateV' })).toBe(true)
    fake.dialogs.answer()
    await settle()
    expect(fake.windows.isOpen({ win: 'privateV' })).toBe(false)
  })

  it('shows the rows with their placeholders to an unverified worker', async () => {
    await open()
    expect(w.find('.zm-header__title').text()).toBe('银行卡+实名认证')
    expect(['realname', 'codeNo', 'bankNo', 'phone', 'codeInput1'].map((n) => input(n).attributes('placeholder'))).toEqual([
      '请输入您的姓名',
      '请输入您的身份证号',
      '请输入您的银行卡号',
      '请输入您的银行预留手机号',
      '请输入验证码(四位数字)',
    ])
    expect(bind().text()).toBe('确认绑定')
    expect(codeButton().text()).toBe('获取验证码')
    expect(fake.dialogs.alerts).toEqual([])
  })
})

describe('the rows and the button', () => {
  it('enables "确认绑定" only once all five rows are valid, and disables it when a whole row is deleted', async () => {
    await open()
    expect(enabled()).toBe(false)
    // Four rows are valid here and the code has three digits instead of four: one bad row is
    // enough to keep the button off.
    await fill({ ...VALID, codeInput1: '123' })
    expect(enabled()).toBe(false)
    await input('codeInput1').setValue('1234')
    expect(enabled()).toBe(true)
    await input('bankNo').setValue('')
    expect(enabled()).toBe(false)
    // An emptied row counts as invalid for the button but gets no red frame; the frame marks wrong
    // content, not missing content.
    expect(framed('bankNo')).toBe(false)
  })

  // Each case spoils one row of an otherwise valid form, so the button's state is that row's
  // doing. The number for 2020 has 18 digits and a correct check digit 9; digits seven to
  // fourteen, 20200101, give the birth date that is refused.
  it.each([
    { name: 'codeNo', bad: '44030619900101123', why: '17 characters' },
    { name: 'codeNo', bad: '4403061990010112361', why: '19 characters' },
    { name: 'codeNo', bad: '440306202001010019', why: 'born in 2020' },
    { name: 'bankNo', bad: '123456789', why: '9 digits' },
    { name: 'bankNo', bad: '1'.repeat(23), why: '23 digits' },
    { name: 'realname', bad: '张', why: 'one character' },
    { name: 'realname', bad: '张a', why: 'a Latin letter other than s' },
    { name: 'phone', bad: '1391234567', why: '10 digits' },
  ])('frames $name red for $why and keeps the button disabled', async ({ name, bad }) => {
    await open()
    await fill({ ...VALID, [name]: bad })
    expect(framed(name)).toBe(true)
    expect(enabled()).toBe(false)
    // No blur is needed for the row to recover, since validity is computed from what the row holds
    // now.
    await input(name).setValue(VALID[name as keyof typeof VALID])
    expect(framed(name)).toBe(false)
    expect(enabled()).toBe(true)
  })

  it('names the fault of a row left invalid, and empties the line when a valid row is left', async () => {
    await open()
    await input('codeNo').setValue('4403061990')
    await input('codeNo').trigger('blur')
    expect(w.find('[data-test="error-line"]').text()).toBe('身份证号输入有误')
    // The name row is still empty, and leaving an empty row neither sets nor clears the line, so
    // the fault of the ID number stays.
    await input('realname').trigger('blur')
    expect(w.find('[data-test="error-line"]').text()).toBe('身份证号输入有误')
    await input('realname').setValue('张三')
    await input('realname').trigger('blur')
    // The line follows the row left last, not the whole form: it empties although codeNo still
    // holds the ten digits 4403061990.
    expect(w.find('[data-test="error-line"]').text()).toBe('')
  })
})

describe('the code button', () => {
  beforeEach(() => {
    // Only the interval functions are faked, so the test moves the countdown by hand while
    // promises and other timers run as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  })

  it('sends the mobile number as typed under the plain spinner, then counts down and ignores taps meanwhile', async () => {
    fake.http.on('v1/auth/person-code', { status: 200, data: {} })
    await open()
    // Seven digits are too few for a valid phone row, yet the request goes out: requestCode passes
    // a check that accepts anything and leaves the judgement to the backend.
    await input('phone').setValue('1391234')
    await codeButton().trigger('click')
    await settle()
    expect(fake.http.requests).toEqual([
      { path: 'v1/auth/person-code', method: 'POST', kind: 'json', headers: expect.objectContaining({ Authorization: `Bearer ${worker.api_token}` }), body: { mobile: '1391234' } },
    ])
    expect(fake.dialogs.loadingLog).toEqual([{ veil: false }])
    expect(fake.dialogs.toasts).toEqual([{ msg: '发送成功！', duration: 2000, location: 'middle' }])
    // The label shows 60 only after the first second, so the longer wait below brings the total to
    // 61 seconds, by when the button is free again.
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('倒计时(60)')
    expect(codeButton().classes()).toContain('is-counting')
    await codeButton().trigger('click')
    await settle()
    expect(fake.http.requests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(codeButton().text()).toBe('获取验证码')
    await codeButton().trigger('click')
    await settle()
    expect(fake.http.requests).toHaveLength(2)
  })

  // The reason may come in data.msg or in the reply's own msg; both must reach the toast
  // unchanged.
  it.each([
    { answer: { status: 400, data: { msg: '该手机号发送过于频繁' } }, toast: '该手机号发送过于频繁' },
    { answer: { status: 500, msg: '短信通道忙' }, toast: '短信通道忙' },
  ])('shows the refusal $toast as it came and frees the button at once', async ({ answer, toast }) => {
    fake.http.on('v1/auth/person-code', answer)
    await open()
    await input('phone').setValue('13912345678')
    await codeButton().trigger('click')
    await settle()
    expect(fake.dialogs.toasts).toEqual([{ msg: toast, duration: 2000, location: 'middle' }])
    expect(codeButton().text()).toBe('获取验证码')
    // The fake clock has not moved since the refusal, so this second request proves that no
    // countdown was started.
    await codeButton().trigger('click')
    await settle()
    expect(fake.http.requests).toHaveLength(2)
  })
})

describe('binding', () => {
  it('sends the rows as typed under the progress dialog, marks the worker verified, tells the screens and closes after "认证成功"', async () => {
    fake.http.on('v1/auth/update-person', { status: 200, data: { status: 1 } })
    await open()
    await fill()
    await submit()
    expect(fake.http.requests).toEqual([{ path: 'v1/auth/update-person', method: 'POST', kind: 'json', headers: expect.objectContaining({ Authorization: `Bearer ${worker.api_token}` }), body: SENT }])
    expect(fake.dialogs.loadingLog).toEqual([])
    expect(fake.dialogs.progress).toEqual([{ shown: true, title: '绑定中...', text: '请稍候...' }, { shown: false }])
    expect(getValue('userInfo')).toEqual({ ...worker, realname_status: 1 })
    // The whole list is compared, so this also proves that makeRealYes is not sent when the params
    // have no FromAct.
    expect(fake.sent).toEqual([
      { win: 'userinfo', routine: 'initUser' },
      { win: 'main', frame: 'private', routine: 'initUser' },
      { win: 'reaNameVerify', routine: 'initUser' },
    ])
    // The frame is already gone while the success alert is still unanswered, because markVerified
    // runs before the alert is shown.
    expect(fake.windows.isOpen({ win: 'main', frame: 'makeReal' })).toBe(false)
    expect(fake.dialogs.alerts).toEqual([{ title: '认证成功' }])
    expect(fake.windows.isOpen({ win: 'privateV' })).toBe(true)
    fake.dialogs.answer()
    await settle()
    expect(fake.windows.isOpen({ win: 'privateV' })).toBe(false)
  })

  it('asks the main window to close the real-name prompt when that prompt opened the form', async () => {
    // The status comes as text here, and '1' must count as verified just like the number 1.
    fake.http.on('v1/auth/update-person', { status: 200, data: { status: '1' } })
    // The form compares FromAct with exactly 'oder', so this spelling has to stay the same on both
    // sides.
    await open('mygf', { FromAct: 'oder' })
    await fill()
    await submit()
    expect(fake.sent.at(-1)).toEqual({ win: 'main', routine: 'makeRealYes' })
    fake.dialogs.answer()
    await settle()
    expect(fake.windows.isOpen({ win: 'mygf' })).toBe(false)
  })

  // All three are successful replies with status 200, so they end in the alert and a closed form,
  // not in a toast. Only a verified status may touch the stored record or send commands.
  it.each([{ data: { status: 0 } }, { data: {} }, { data: null }])('closes after the failure alert for data $data, marking nothing', async ({ data }) => {
    fake.http.on('v1/auth/update-person', { status: 200, data })
    await open()
    await fill()
    await submit()
    expect(fake.dialogs.alerts).toEqual([{ title: '实名验证失败，若有问题请联系客服' }])
    expect(getValue('userInfo')).toEqual(worker)
    expect(fake.sent).toEqual([])
    expect(fake.windows.isOpen({ win: 'main', frame: 'makeReal' })).toBe(true)
    fake.dialogs.answer()
    await settle()
    expect(fake.windows.isOpen({ win: 'privateV' })).toBe(false)
  })

  // The answers are functions because the table is built before beforeEach has assigned fake;
  // calling it here directly would fail. In the first case data.msg wins over the msg '失败' beside
  // it.
  it.each([
    { name: 'data.msg', answer: () => fake.http.on('v1/auth/update-person', { status: 400, data: { msg: '银行卡与姓名不符' }, msg: '失败' }), toast: '银行卡与姓名不符' },
    { name: 'msg', answer: () => fake.http.on('v1/auth/update-person', { status: 500, data: {}, msg: '服务器内部错误' }), toast: '服务器内部错误' },
    { name: 'the expired code', answer: () => fake.http.on('v1/auth/update-person', { status: 400, data: { msg: '验证码过时，请重新获取' } }), toast: '请申请获取验证码' },
    { name: "the transport's text", answer: () => fake.http.fail('v1/auth/update-person', 0, '网络连接失败'), toast: '网络连接失败' },
  ])('shows the refusal by $name and keeps the form filled for another try', async ({ answer, toast }) => {
    answer()
    await open()
    await fill()
    await submit()
    expect(fake.dialogs.toasts).toEqual([{ msg: toast, duration: 2000, location: 'middle' }])
    expect(fake.dialogs.progress.at(-1)).toEqual({ shown: false })
    expect((input('codeNo').element as HTMLInputElement).value).toBe(VALID.codeNo)
    expect(fake.windows.isOpen({ win: 'privateV' })).toBe(true)
    expect(getValue('userInfo')).toEqual(worker)
    // The second request gets through only because a refusal resets busy and leaves the rows
    // filled; with busy still set, submit would return at once.
    await submit()
    expect(fake.http.paths()).toEqual(['v1/auth/update-person', 'v1/auth/update-person'])
  })

  it('sends one verification for a double tap', async () => {
    let answer: (v: unknown) => void = () => undefined
    // The resolver is kept so that the reply stays out until both taps are made. submit sets busy
    // before it first awaits, so a second call finds it set and returns.
    fake.http.on('v1/auth/update-person', () => new Promise((r) => (answer = r)))
    await open()
    await fill()
    await bind().trigger('click')
    await bind().trigger('click')
    answer({ status: 400, data: { msg: '验证码错误' } })
    await settle()
    expect(fake.http.paths()).toEqual(['v1/auth/update-person'])
  })

  it('sends nothing while a row is invalid', async () => {
    await open()
    // Length and birth date are fine, but the check digit is not: the weighted sum of the first 17
    // digits is 204, which leaves 6 modulo 11 and calls for a final 6, not 7.
    await fill({ ...VALID, codeNo: '440306199001011237' })
    await submit()
    expect(fake.http.requests).toEqual([])
  })
})
