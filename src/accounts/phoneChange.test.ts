import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useFake, settle } from '@/test/fake'
import { mountPage } from '@/test/mount'
import type { FakePlatform } from '@/platform/fake'
import { getValue, setValue } from '@/core/store'
import type { UserRecord } from '@wire/user'
import PhoneChangePage from './PhoneChangePage.vue'

const worker = { user_id: 7, api_token: 'T'.repeat(32), user_group: 2, phoneNumber: '13800000001', user_name: '小王' } satisfies Partial<UserRecord>

let fake: FakePlatform
let w: VueWrapper

const find = (t: string) => w.find(`[data-test="${t}"]`)
/**
 * Vue leaves the `disabled` attribute out when it is false, so its absence means the button is
 * usable.
 */
const enabled = (t: string) => find(t).attributes('disabled') === undefined
const input = (name: string) => w.find(`input[name="${name}"]`)
/**
 * Returns the numbers of the panels present in the DOM, so `toEqual([1])` also proves that the
 * other two are gone.
 */
const panel = () => [0, 1, 2].filter((n) => find(`panel-${n}`).exists())
const step = () => find('steps').find('[aria-current="step"]').text()

/**
 * Works from the overview and from panel 1 alike, since the change button is clicked only if it
 * exists. No code is requested on the way: four typed digits are enough to enable the next step.
 */
async function toPanel2() {
  fake.http.on('v1/user/check-phonecode', { status: 200, data: { msg: '验证成功' } })
  if (find('change').exists()) await find('change').trigger('click')
  await input('code1').setValue('1234')
  await find('next').trigger('click')
  await settle()
}

beforeEach(() => {
  fake = useFake()
  // `userinfo` is open because it is told to refresh after the change; `modifyPhone` is the window
  // the page runs in and closes.
  fake.windows.openWin({ name: 'main', url: 'main' })
  fake.windows.openWin({ name: 'userinfo', url: 'private/userinfo' })
  fake.windows.openWin({ name: 'modifyPhone', url: 'private/modifyPhone' })
  setValue('userInfo', worker)
  w = mountPage(PhoneChangePage, { win: 'modifyPhone' })
})
afterEach(() => {
  w.unmount()
  vi.useRealTimers()
})

describe('the phone number change', () => {
  it('moves forward through the panels, checking the old number before the new one', async () => {
    expect(panel()).toEqual([0])
    expect(w.find('.zm-header__title').text()).toBe('绑定手机号')
    expect(find('bound-phone').text()).toContain('138****01')
    await find('change').trigger('click')
    expect(panel()).toEqual([1])
    expect(step()).toContain('验证原手机号')
    expect(find('panel-1').text()).toContain('138****01')
    expect(enabled('next')).toBe(false)

    // usable once four digits are typed, before any code was asked for
    await input('code1').setValue('123')
    expect(enabled('next')).toBe(false)
    expect(find('panel-1').find('[data-mark="wrong"]').exists()).toBe(true)
    await input('code1').setValue('1234')
    expect(enabled('next')).toBe(true)

    fake.http.on('v1/user/check-phonecode', { status: 400, data: { msg: '验证码过时，请重新获取' } })
    await find('next').trigger('click')
    await settle()
    // The backend's words for an expired code are swapped for a request to ask for one. The panel
    // and the typed code stay, so the step can be tried again at once.
    expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: '请申请获取验证码', duration: 2000, location: 'bottom' })
    expect(panel()).toEqual([1])
    expect((input('code1').element as HTMLInputElement).value).toBe('1234')

    fake.http.on('v1/user/check-phonecode', { status: 200, data: { msg: '验证成功' } })
    await find('next').trigger('click')
    await settle()
    // The old number comes from the stored record, not from a row; the page displays it masked but
    // sends it whole.
    expect(fake.http.requests.at(-1)).toMatchObject({ path: 'v1/user/check-phonecode', body: { mobile: '13800000001', code: '1234' } })
    expect(panel()).toEqual([2])
    expect(step()).toContain('验证新手机号')
    expect(input('newPhone').attributes('placeholder')).toBe('请输入手机号')
  })

  it('binds only with a valid new number and a code, in either order', async () => {
    await toPanel2()
    expect(enabled('bind')).toBe(false)
    await input('code2').setValue('5678')
    expect(enabled('bind')).toBe(false)
    // Ten digits, one short of a full number, so the valid code alone must not enable the button.
    await input('newPhone').setValue('1390000000')
    expect(enabled('bind')).toBe(false)
    expect(find('panel-2').find('[data-mark="short"]').exists()).toBe(true)
    await input('newPhone').setValue('13900000002')
    expect(enabled('bind')).toBe(true)
    // Unlike an emptied row, a code that became too short does take back its earlier result.
    await input('code2').setValue('567')
    expect(enabled('bind')).toBe(false)
    await input('code2').setValue('5678')
    // an emptied number row keeps its result
    await input('newPhone').setValue('')
    expect(enabled('bind')).toBe(true)
    await input('newPhone').setValue('13900000002')

    fake.http.on('v1/user/reset-phone', { status: 400, data: { msg: '手机号已注册' } })
    await find('bind').trigger('click')
    await settle()
    expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: '手机号已注册', duration: 2000, location: 'bottom' })
    // The stored record may change only after the backend has accepted the new number.
    expect(getValue('userInfo')).toEqual(worker)

    fake.http.on('v1/user/reset-phone', { status: 200, data: { msg: '手机号更新成功' } })
    await find('bind').trigger('click')
    await settle()
    expect(fake.http.requests.at(-1)).toMatchObject({ path: 'v1/user/reset-phone', body: { mobile: '13900000002', code: '5678' } })
    expect(getValue('userInfo')).toEqual({ ...worker, phoneNumber: '13900000002' })
    expect(fake.dialogs.alerts).toEqual([{ title: '手机号更新成功' }])
    // `bind` waits for the alert, so the message and the closing come after `answer()`. The record
    // above is already updated by then, and the refreshed screen can read the new number.
    expect(fake.sent).toEqual([])
    fake.dialogs.answer()
    await settle()
    expect(fake.sent).toEqual([{ win: 'userinfo', routine: 'initUser' }])
    expect(fake.windows.isOpen({ win: 'modifyPhone' })).toBe(false)
  })

  it('counts the two code buttons down on their own', async () => {
    // Has to precede the first code request, because an interval started on the real clock
    // wouldn't follow the advances below.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    fake.http.on('v1/user/phone-code', { status: 200, data: { msg: '发送成功' } })
    fake.http.on('v1/user/second-reset-phone', { status: 200, data: { msg: '发送成功' } })
    await find('change').trigger('click')
    await find('code-button-1').trigger('click')
    await settle()
    expect(fake.http.requests.at(-1)).toMatchObject({ path: 'v1/user/phone-code', body: { mobile: '13800000001' } })
    expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: '发送成功！', duration: 2000, location: 'middle' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(find('code-button-1').text()).toBe('倒计时(60)')
    // 20 s have now passed, so the first countdown stands at 41. The second button later starting
    // from 60 shows that it doesn't share that count.
    await vi.advanceTimersByTimeAsync(19_000)

    await toPanel2()
    // the new number is not checked before its code is asked for
    await input('newPhone').setValue('139')
    fake.http.on('v1/user/second-reset-phone', { status: 400, data: { msg: '请输入正确的手机号' } })
    await find('code-button-2').trigger('click')
    await settle()
    expect(fake.http.requests.at(-1)).toMatchObject({ path: 'v1/user/second-reset-phone', body: { mobile: '139' } })
    expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: '请输入正确的手机号', duration: 2000, location: 'middle' })
    // The refused request left the button free, so the corrected number can be sent without
    // advancing the clock.
    expect(find('code-button-2').text()).toBe('获取验证码')

    fake.http.on('v1/user/second-reset-phone', { status: 200, data: { msg: '发送成功' } })
    await input('newPhone').setValue('13900000002')
    await find('code-button-2').trigger('click')
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    expect(find('code-button-2').text()).toBe('倒计时(60)')
    expect(enabled('code-button-2')).toBe(false)
    await vi.advanceTimersByTimeAsync(59_000)
    expect(find('code-button-2').text()).toBe('倒计时(1)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(find('code-button-2').text()).toBe('获取验证码')
    expect(enabled('code-button-2')).toBe(true)
    // a second request to the new number starts a fresh countdown of its own
    await find('code-button-2').trigger('click')
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    expect(find('code-button-2').text()).toBe('倒计时(60)')
    // Three requests for the new number: the refused one, the accepted one and the repeat after
    // the countdown. The old number's button was clicked once, and moving on to panel 2 didn't ask
    // again.
    expect(fake.http.paths().filter((p) => p === 'v1/user/second-reset-phone')).toHaveLength(3)
    expect(fake.http.paths().filter((p) => p === 'v1/user/phone-code')).toHaveLength(1)
  })
})
