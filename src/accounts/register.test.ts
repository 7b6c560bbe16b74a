import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useFake, settle } from '@/test/fake'
import { mountPage } from '@/test/mount'
import type { FakePlatform } from '@/platform/fake'
import { getValue, setValue } from '@/core/store'
import type { UserRecord } from '@wire/user'
import RegisterPage from './RegisterPage.vue'
import PasswordRecoveryPage from './PasswordRecoveryPage.vue'

let fake: FakePlatform
let w: VueWrapper

const input = (name: string) => w.find(`input[name="${name}"]`)
const submit = () => w.find('[data-test="submit"]')
const enabled = () => submit().attributes('disabled') === undefined

/**
 * Registers the code answers of both pages, so that it serves either one. The order matters: the
 * phone number has to be in place before the code button is clicked, and the code has to be typed
 * after the request.
 */
async function fillValid() {
  fake.http.on('v1/smscode', { status: 200, data: {} })
  fake.http.on('v1/forgetcode', { status: 200, data: {} })
  await input('phone').setValue('13800000005')
  await w.find('[data-test="code-button"]').trigger('click')
  await settle()
  // a code typed before the request counts only once it is typed again
  await input('code').setValue('432')
  await input('code').setValue('4321')
  await input('password').setValue('abc123')
}

beforeEach(() => {
  fake = useFake()
  fake.windows.openWin({ name: 'main', url: 'main' })
  // The sign-in window lies under both pages. Registration is expected to close it too, recovery
  // to leave it open.
  fake.windows.openWin({ name: 'login', url: 'reglog/login' })
})
afterEach(() => w.unmount())

describe('registration', () => {
  beforeEach(() => {
    fake.windows.openWin({ name: 'reg', url: 'reglog/reg' })
    w = mountPage(RegisterPage, { win: 'reg' })
    setValue('nowGps', { lon: 114.17, lat: 22.65 })
  })

  it('waits for all three rows, and an emptied row keeps its result', async () => {
    expect(enabled()).toBe(false)
    // This code comes before any request, so three filled rows still don't enable the button.
    // `fillValid` then asks for a code and types it again.
    await input('code').setValue('4321')
    await input('phone').setValue('13800000005')
    await input('password').setValue('abc123')
    expect(enabled()).toBe(false)
    await fillValid()
    expect(enabled()).toBe(true)
    await input('password').setValue('')
    expect(enabled()).toBe(true)
    // A non-empty bad value does replace the kept result: six digits without a letter turn the
    // button off.
    await input('password').setValue('123456')
    expect(enabled()).toBe(false)
  })

  // Letters and digits must both be present, and the length may reach 16 but not 17. The shortest
  // accepted example has six characters.
  it.each([
    ['six digits', '123456', false],
    ['six letters', 'abcdef', false],
    ['three letters and three digits', 'abc123', true],
    ['seventeen characters', 'abcdefgh123456789', false],
    ['sixteen characters', 'abcdefgh12345678', true],
  ])('a password of %s enables the button: %s', async (_case, password, ok) => {
    await fillValid()
    await input('password').setValue(password)
    expect(enabled()).toBe(ok)
    // `closest` finds nothing when the row has no mark, and the fallback to '' makes that equal to
    // an empty mark.
    expect(w.find('input[name="password"]').element.closest('[data-mark]')?.getAttribute('data-mark') ?? '').toBe(ok ? '' : 'wrong')
  })

  // The error line is filled on blur, with words of its own for each row; the valid 'abc123'
  // leaves it empty.
  it.each([
    ['phone', '1380', '手机号输入有误'],
    ['code', '12', '验证码输入有误'],
    ['password', 'abcdef', '密码输入有误'],
    ['password', 'abc123', ''],
  ])('leaving the %s row with %s shows "%s"', async (row, value, line) => {
    await input(row).setValue(value)
    await input(row).trigger('blur')
    expect(w.find('[role="alert"]').text()).toBe(line)
  })

  it('refuses without a stored position and sends nothing', async () => {
    await fillValid()
    // Replaces the position after mounting with one that has a city but no coordinates. The
    // refusal shows that the position is read on submitting and that a city alone doesn't count.
    fake.platform.store.set('nowGps', { city: '深圳市' })
    await submit().trigger('click')
    await settle()
    expect(fake.dialogs.alerts).toEqual([{ title: '注册失败', msg: '请先开启定位.' }])
    expect(fake.http.paths()).toEqual(['v1/smscode'])
  })

  it('registers, signs the worker in and closes both windows once the alert is dismissed', async () => {
    const user = { user_id: 30, api_token: 'B'.repeat(32), phoneNumber: '13800000005', user_group: 2 } satisfies Partial<UserRecord>
    fake.http.on('v1/register', { status: 200, data: user })
    await fillValid()
    await submit().trigger('click')
    await settle()
    expect(fake.http.requests[1]).toMatchObject({
      path: 'v1/register',
      body: { mobile: '13800000005', code: '4321', lon: '114.17', lat: '22.65', password: 'abc123', inviter_id: '', user_group: 2 },
    })
    expect(fake.dialogs.loadingLog).toEqual([{ veil: true }, { veil: true }])
    expect(getValue('userInfo')).toEqual(user)
    expect(fake.dialogs.alerts).toEqual([{ msg: '注册成功' }])
    expect(fake.sent).toEqual([])
    fake.dialogs.answer()
    await settle()
    expect(fake.sent.map((c) => `${c.win}/${c.frame ?? ''}:${c.routine}`)).toEqual([
      'main/:initUser',
      'main/private:initUser',
      'main/action:initUser',
      'main/homes:initUser',
      'jobtask/:initUser',
      'root/:indexInit',
    ])
    expect(fake.windows.state.wins.map((x) => x.name)).toEqual(['main'])
  })

  // The expired-code reason gets its own wording; the invite code's reason passes through
  // unchanged.
  it.each([
    ['验证码过时，请重新获取', '请申请获取验证码'],
    ['邀请码不存在', '邀请码不存在'],
  ])('shows the refusal %s as %s and keeps the rows', async (reason, toast) => {
    fake.http.on('v1/register', { status: 400, data: { msg: reason } })
    await fillValid()
    await input('invite').setValue('ABC123')
    await submit().trigger('click')
    await settle()
    expect(fake.http.requests[1]?.body).toMatchObject({ inviter_id: 'ABC123' })
    expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: toast, duration: 2000, location: 'middle' })
    expect((input('password').element as HTMLInputElement).value).toBe('abc123')
    expect(fake.windows.isOpen({ win: 'reg' })).toBe(true)
  })
})

describe('password recovery', () => {
  beforeEach(() => {
    fake.windows.openWin({ name: 'forget', url: 'reglog/forget' })
    w = mountPage(PasswordRecoveryPage, { win: 'forget' })
  })

  it('sets the new password and closes, leaving the sign-in window', async () => {
    fake.http.on('v1/forgetpassword', { status: 200, data: {} })
    await fillValid()
    await submit().trigger('click')
    await settle()
    expect(fake.http.requests[0]).toMatchObject({ path: 'v1/forgetcode', body: { mobile: '13800000005' } })
    // The page has one password row, so the same value fills `password` and
    // `password_confirmation`.
    expect(fake.http.requests[1]).toMatchObject({
      path: 'v1/forgetpassword',
      body: { mobile: '13800000005', code: '4321', password: 'abc123', password_confirmation: 'abc123', user_group: 2 },
    })
    expect(fake.dialogs.alerts).toEqual([{ title: '取回密码成功' }])
    fake.dialogs.answer()
    await settle()
    // Recovery doesn't sign in, so `login` stays open for the new password.
    expect(fake.windows.state.wins.map((x) => x.name)).toEqual(['main', 'login'])
  })

  it('shows the refusal at the bottom', async () => {
    fake.http.on('v1/forgetpassword', { status: 400, data: { msg: '验证码错误' } })
    await fillValid()
    await submit().trigger('click')
    await settle()
    // Unlike the registration refusals, this one gets a prefix and appears at the bottom.
    expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: '取回密码失败: 验证码错误', duration: 2000, location: 'bottom' })
  })
})
