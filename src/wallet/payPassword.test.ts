/*
 * Drives the pay-password window through its rendered page, from the menu to the new password, and
 * checks requests, stored record, dialogs and opened windows on a fake platform. A test usually
 * starts with open, which stores a record, sets the answer of the opening refresh and mounts the
 * page. The record decides the route: a worker with a pay password passes identity, phone and new
 * password, while a newcomer starts at the phone. Nested beforeEach blocks walk to the box under
 * test, and answers for later requests are set before the tap that sends them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { useFake, settle } from '@/test/fake'
import { mountPage } from '@/test/mount'
import { verifiedWorker } from '@/test/orders'
import type { FakePlatform } from '@/platform/fake'
import { getValue } from '@/core/store'
import { setValue } from '@/test/store'
import PayPasswordPage from './PayPasswordPage.vue'
import PayPasswordSetPage from './PayPasswordSetPage.vue'

const auth = { realname: '张三', cardNo: '44030019900101123X', bankCardNo: '6225880112345678' }
/**
 * The payPassword value is only the marker that a password exists, never its digits. The auth
 * record is what the identity box compares the typed name and card tail with.
 */
const withPassword = { ...verifiedWorker, payPassword: 'payPassword', auth }
const newcomer = { ...verifiedWorker, realname_status: 0, payPassword: null, auth: null }

let fake: FakePlatform
let w: VueWrapper

const find = (t: string) => w.find(`[data-test="${t}"]`)
const enabled = (t: string) => find(t).attributes('disabled') === undefined
const title = () => w.find('.zm-header__title').text()
const stage = () => w.find('[data-test="stages"] [aria-current="step"]')
const input = (name: string) => w.find(`input[name="${name}"]`)

/**
 * Vant's keyboard keys react to a touch that starts and ends on them, not to a click, so both
 * events are needed.
 */
async function tapKey(key: DOMWrapper<Element>) {
  await key.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
  await key.trigger('touchend')
}
const keys = () => w.findAll('.van-key__wrapper')
/**
 * The keys are looked up afresh for each digit, and the keypad must be open. It closes on the
 * sixth digit, so a seventh would find no key and throw.
 */
async function typeDigits(digits: string) {
  for (const d of digits) await tapKey(keys().find((k) => k.text() === d)!)
}
const overlayBoxes = () => w.findAll('[data-test="keypad-boxes"] li').map((li) => li.text()).join('')
const rowBoxes = (row: string) => find(row).findAll('li').map((li) => li.text()).join('')

/** the stored record, and the one v1/user/info hands back */
async function open(stored: Record<string, unknown> | undefined, params: Record<string, unknown> = {}, fresh = stored) {
  if (stored) setValue('userInfo', stored)
  fake.http.on('v1/user/info', { status: 200, data: fresh })
  fake.windows.openWin({ name: 'password', url: 'private/password', pageParam: params })
  w = mountPage(PayPasswordPage, { win: 'password', params })
  // The rows take their flags from the refresh that opening starts, so a test may touch them only
  // after this.
  await settle()
}

/**
 * Both entries need six digits: that closes the keypad after each one. Tapping a row also empties
 * its entry, so the digits typed here are the whole entry.
 */
async function enterEntries(first: string, second: string) {
  await find('borderSet1').trigger('click')
  await typeDigits(first)
  await find('borderSet2').trigger('click')
  await typeDigits(second)
}

beforeEach(() => {
  fake = useFake()
  fake.windows.openWin({ name: 'main', url: 'main' })
})
afterEach(() => {
  w?.unmount()
  // One test fakes the intervals. Restoring them here also covers the case where that test fails
  // midway.
  vi.useRealTimers()
})

describe('opening', () => {
  it('stores the refreshed record and shows the pay password as set or not', async () => {
    // The stored record has no pay password and the refreshed one has, so "修改" below can come only
    // from the refresh.
    await open(newcomer, {}, { ...newcomer, payPassword: 'payPassword', user_name: '新名' })
    expect(fake.http.paths()).toEqual(['v1/user/info'])
    expect(getValue('userInfo')).toMatchObject({ user_name: '新名', payPassword: 'payPassword' })
    expect(find('row-2').text()).toContain('修改')
    // afterEach unmounts only the page held in w, so the first page must go before open replaces
    // it.
    w.unmount()
    await open(newcomer)
    expect(find('row-2').text()).toContain('未设置')
    expect(title()).toBe('密码管理')
  })

  it('without a refresh stays uninitialised, skips the step, and a tap tries again', async () => {
    setValue('userInfo', newcomer)
    fake.http.fail('v1/user/info')
    fake.windows.openWin({ name: 'password', url: 'private/password', pageParam: { step: 2 } })
    w = mountPage(PayPasswordPage, { win: 'password', params: { step: 2 } })
    await settle()
    expect(fake.dialogs.toasts).toEqual([{ msg: '网络错误,请稍候重试', duration: 2000, location: 'middle' }])
    // The row shows its name without a status, because ready is still false and neither "修改" nor
    // "未设置" is known.
    expect(find('row-2').text()).toBe('交易密码')
    expect(find('menu').exists()).toBe(true)
    await find('row-2').trigger('click')
    await settle()
    expect(find('menu').exists()).toBe(true)
    // The tap sent the second request: tapRow refreshes again while ready is false, and stays in
    // the menu when that fails too.
    expect(fake.http.paths()).toEqual(['v1/user/info', 'v1/user/info'])
  })

  it.each([
    ['a row tap', {}, true],
    ['step 1', { step: 1 }, false],
  ])('"登录密码" by %s hands over to password recovery', async (_n, params, tap) => {
    await open(withPassword, params)
    if (tap) await find('row-1').trigger('click')
    expect(fake.opened.at(-1)).toEqual({ name: 'forget', url: 'reglog/forget', bounces: false })
  })

  it('with step 2 runs the pay-password flow once the refresh is in', async () => {
    await open(newcomer, { step: 2 })
    expect(find('phone').exists()).toBe(true)
    expect(title()).toBe('重设交易密码')
  })
})

describe('the menu row "交易密码"', () => {
  it('sets a first pay password after a code of the own number, without verification or stages', async () => {
    await open(newcomer)
    await find('row-2').trigger('click')
    expect(find('menu').exists()).toBe(false)
    expect(find('identity').exists()).toBe(false)
    expect(find('new-password').exists()).toBe(false)
    expect(find('phone').exists()).toBe(true)
    expect(find('phone-number').text()).toContain('138****01')
    expect(find('stages').exists()).toBe(false)
    expect(title()).toBe('重设交易密码')

    fake.http.on('v1/paycode', { status: 200, data: {} })
    await find('code1').trigger('click')
    await settle()
    fake.http.on('v1/checkpaycode', { status: 200, data: {} })
    await input('vcode1').setValue('1234')
    await find('modify1').trigger('click')
    await settle()
    // The full list of paths shows that the code was sent and checked once each, and that nothing
    // has been set yet.
    expect(fake.http.paths()).toEqual(['v1/user/info', 'v1/paycode', 'v1/checkpaycode'])
    expect(find('new-password').exists()).toBe(true)
    expect(find('stages').exists()).toBe(false)
  })

  it('asks an unverified worker with a pay password to verify first', async () => {
    await open({ ...withPassword, realname_status: 0 })
    await find('row-2').trigger('click')
    expect(fake.dialogs.confirms).toEqual([{ title: '您还没有做实名认证，请先实名', buttons: ['马上认证', '取消'] }])
    // Buttons count from 1, so this is "马上认证". Only that answer opens the verification window, and
    // the box stays on the menu.
    fake.dialogs.answer(1)
    await settle()
    expect(fake.opened.at(-1)).toMatchObject({ name: 'reaNameVerify', url: 'private/reaNameVerify' })
    expect(find('identity').exists()).toBe(false)
    expect(find('menu').exists()).toBe(true)
  })

  it('leads a verified worker with a pay password to the identity box, stage 1', async () => {
    await open(withPassword)
    await find('row-2').trigger('click')
    expect(find('identity').exists()).toBe(true)
    expect(stage().text()).toBe('1校验身份')
  })
})

describe('the reset', () => {
  beforeEach(async () => {
    await open(withPassword)
    await find('row-2').trigger('click')
  })

  // The blur matters: the name is judged only when the field is left, so without it the button
  // would stay disabled. The default tail is the last six characters of the card number in auth.
  async function proveIdentity(name = '张三', tail = '01123X') {
    await input('realName').setValue(name)
    await input('realName').trigger('blur')
    await input('cardNo').setValue(tail)
  }

  it('enables 下一步 for a valid name (judged on leaving it) and six card characters', async () => {
    await input('realName').setValue('张三')
    await input('cardNo').setValue('01123X')
    expect(enabled('paySetp1')).toBe(false)
    await input('realName').trigger('blur')
    expect(enabled('paySetp1')).toBe(true)
    await input('cardNo').setValue('01123')
    expect(enabled('paySetp1')).toBe(false)
    await input('cardNo').setValue('01123X')
    // The verdict on the earlier name stands until the next blur, which then refuses the space
    // inside this one.
    await input('realName').setValue('张 三')
    await input('realName').trigger('blur')
    expect(enabled('paySetp1')).toBe(false)
  })

  it.each([
    ['张三', '01123x'],
    ['李四', '01123X'],
  ])('refuses %s with %s against the verified record', async (name, tail) => {
    await proveIdentity(name, tail)
    // Both pairs are well formed, so the button is enabled and the comparison with the record
    // refuses them. The first differs only in the lower-case x.
    await find('paySetp1').trigger('click')
    expect(fake.dialogs.toasts).toEqual([{ msg: '您输入的信息有误，请核对！', duration: 2000, location: 'bottom' }])
    expect(find('identity').exists()).toBe(true)
  })

  it('goes on to the phone box with the masked number, then to the new password after the code', async () => {
    // Only the intervals the countdown ticks on are faked. Other timers keep running for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await proveIdentity()
    await find('paySetp1').trigger('click')
    expect(find('phone').exists()).toBe(true)
    expect(stage().text()).toBe('2验证手机')
    expect(find('phone-number').text()).toContain('138****01')

    fake.http.on('v1/paycode', { status: 200, data: {} })
    await find('code1').trigger('click')
    // The second tap finds the button locked, by the request or by the countdown after it, so one
    // request goes out.
    await find('code1').trigger('click')
    await settle()
    expect(fake.http.requests.filter((r) => r.path === 'v1/paycode').map((r) => r.body)).toEqual([{ mobile: '13800000001' }])
    expect(fake.dialogs.toasts).toEqual([{ msg: '发送成功！', duration: 2000, location: 'middle' }])
    // A successful send does not change the label yet, as the first tick comes a second later.
    expect(find('code1').text()).toBe('获取验证码')
    await vi.advanceTimersByTimeAsync(1000)
    expect(find('code1').text()).toBe('倒计时(60)')
    // The label shows 60 after the first second and 1 after the sixtieth. The button is still
    // locked then, so the tap below sends nothing, and the sixty-first second frees it.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(find('code1').text()).toBe('倒计时(1)')
    await find('code1').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(find('code1').text()).toBe('获取验证码')
    expect(fake.http.paths().filter((p) => p === 'v1/paycode')).toHaveLength(1)
    await find('code1').trigger('click')
    await settle()
    expect(fake.http.paths().filter((p) => p === 'v1/paycode')).toHaveLength(2)

    await input('vcode1').setValue('123')
    expect(enabled('modify1')).toBe(false)
    await input('vcode1').setValue('1234')
    expect(enabled('modify1')).toBe(true)
    fake.http.on('v1/checkpaycode', { status: 200, data: {} })
    await find('modify1').trigger('click')
    await settle()
    expect(fake.http.requests.at(-1)).toMatchObject({ path: 'v1/checkpaycode', body: { mobile: '13800000001', code: '1234' } })
    expect(find('new-password').exists()).toBe(true)
    // Stage 3 appears because this worker already had a pay password. A first setting keeps stage
    // 0 and shows no stages.
    expect(stage().text()).toBe('3重设密码')
  })

  it('frees the code button at once after a refused request', async () => {
    await proveIdentity()
    await find('paySetp1').trigger('click')
    fake.http.on('v1/paycode', { status: 400, data: { msg: '发送太频繁' } })
    await find('code1').trigger('click')
    await settle()
    // The backend's own reason is not shown for a refused code request; the toast is the fixed
    // network text.
    expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: '网络错误,请稍候重试', duration: 2000, location: 'middle' })
    await find('code1').trigger('click')
    await settle()
    expect(fake.http.paths().filter((p) => p === 'v1/paycode')).toHaveLength(2)
  })

  it.each([
    [{ status: 400, data: { msg: '验证码过时，请重新获取' } }, '请申请获取验证码'],
    [{ status: 400, msg: '验证码错误' }, '验证码错误'],
  ])('shows a refused code %j as %s and stays', async (answer, toast) => {
    // No code is requested in this test, as confirming needs only a well-formed code. The
    // outdated-code reason is reworded, while the other passes through unchanged.
    await proveIdentity()
    await find('paySetp1').trigger('click')
    fake.http.on('v1/checkpaycode', answer)
    await input('vcode1').setValue('1234')
    await find('modify1').trigger('click')
    await settle()
    expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: toast, duration: 2000, location: 'bottom' })
    expect(find('phone').exists()).toBe(true)
  })
})

describe('the new password', () => {
  // A newcomer is the short way to this box, with no identity step. The code check is answered
  // without a code having been requested.
  beforeEach(async () => {
    await open(newcomer)
    await find('row-2').trigger('click')
    fake.http.on('v1/checkpaycode', { status: 200, data: {} })
    await input('vcode1').setValue('1234')
    await find('modify1').trigger('click')
    await settle()
  })

  it('types at most six digits: the sixth closes the keypad and fills the row', async () => {
    await find('borderSet1').trigger('click')
    expect(find('keypad').exists()).toBe(true)
    expect(keys().map((k) => k.text())).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', ''])
    await typeDigits('12')
    expect(overlayBoxes()).toBe('**')
    // Key 11, the last, deletes a digit, and key 9, the blank one beside the 0, does nothing. One
    // digit is left, so the five typed next complete 123456.
    await tapKey(keys()[11]!)
    expect(overlayBoxes()).toBe('*')
    await tapKey(keys()[9]!)
    expect(overlayBoxes()).toBe('*')
    await typeDigits('23456')
    expect(find('keypad').exists()).toBe(false)
    expect(rowBoxes('borderSet1')).toBe('******')
    expect(w.html()).not.toContain('123456')
  })

  it('enables 确定 only for two equal entries; entry 2 typed again to match enables it', async () => {
    await enterEntries('123456', '654321')
    expect(enabled('modify5')).toBe(false)
    // Opening the row empties entry 2 only. Entry 1 keeps 123456, so typing the same digits again
    // makes the two agree.
    await find('borderSet2').trigger('click')
    expect(rowBoxes('borderSet2')).toBe('')
    await typeDigits('123456')
    expect(enabled('modify5')).toBe(true)
  })

  it('the close mark, also while entry 2 is typed, clears entry 1', async () => {
    await enterEntries('123456', '123456')
    expect(enabled('modify5')).toBe(true)
    await find('borderSet2').trigger('click')
    await typeDigits('12')
    await find('keypad-close').trigger('click')
    expect(find('keypad').exists()).toBe(false)
    // Entry 1 was complete and not being typed, yet the close mark empties it. Entry 2 keeps its
    // 12, so the entries no longer agree.
    expect(rowBoxes('borderSet1')).toBe('')
    expect(enabled('modify5')).toBe(false)
  })

  it('sets the password, stores only the marker and opens the confirmation', async () => {
    fake.http.on('v1/resetpay', { status: 200, data: {} })
    await enterEntries('123456', '123456')
    await find('modify5').trigger('click')
    // The second tap sends nothing: either the save is still out, or it has succeeded and emptied
    // both entries.
    await find('modify5').trigger('click')
    await settle()
    expect(fake.http.requests.filter((r) => r.path === 'v1/resetpay').map((r) => r.body)).toEqual([{ password: '123456', password_confirmation: '123456' }])
    // The marker is merged into the stored record, so the token and the other fields must survive.
    expect(getValue('userInfo')).toMatchObject({ payPassword: 'payPassword', api_token: verifiedWorker.api_token })
    expect(JSON.stringify(getValue('userInfo'))).not.toContain('123456')
    expect(fake.opened.at(-1)).toMatchObject({ name: 'pwdSucc', url: 'private/pwdSucc', slidBackEnabled: false })
  })

  it.each([
    [{ status: 400, data: { password: ['交易密码必须为6位数字', '两次密码不一致'] } }, '交易密码必须为6位数字'],
    [{ status: 400, data: { msg: '请先验证手机' } }, '请先验证手机'],
  ])('alerts a refusal %j titled %s and keeps the entries', async (answer, alertTitle) => {
    fake.http.on('v1/resetpay', answer)
    await enterEntries('123456', '123456')
    await find('modify5').trigger('click')
    await settle()
    // Of several reasons for the password, the first becomes the title. A refusal without such a
    // list shows its message instead.
    expect(fake.dialogs.alerts).toEqual([{ title: alertTitle }])
    // The marker is written only after an accepted answer, so a refusal leaves the record saying
    // that no password is set.
    expect(getValue('userInfo')).toMatchObject({ payPassword: null })
    expect(enabled('modify5')).toBe(true)
    expect(fake.opened.some((o) => o.name === 'pwdSucc')).toBe(false)
  })

  it('reads the reasons of a refusal sent as an HTTP error too', async () => {
    // Here the refusal comes as HTTP status 422 with the reasons in the error's body, and must end
    // in the same alert.
    fake.http.fail('v1/resetpay', 422, 'Unprocessable Entity', { data: { password: ['两次密码不一致'] } })
    await enterEntries('123456', '123456')
    await find('modify5').trigger('click')
    await settle()
    expect(fake.dialogs.alerts).toEqual([{ title: '两次密码不一致' }])
  })
})

describe('the confirmation', () => {
  it('"返回主控制台" closes every window above main', async () => {
    fake.windows.openWin({ name: 'password', url: 'private/password' })
    fake.windows.openWin({ name: 'pwdSucc', url: 'private/pwdSucc' })
    w = mountPage(PayPasswordSetPage, { win: 'pwdSucc' })
    expect(w.text()).toContain('修改成功')
    await find('to-main').trigger('click')
    // main was opened in beforeEach and lies lowest, so closing back to it takes both windows
    // above it.
    expect(fake.windows.state.wins.map((x) => x.name)).toEqual(['main'])
  })
})
