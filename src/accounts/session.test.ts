import { beforeEach, describe, expect, it } from 'vitest'
import { useFake } from '@/test/fake'
import type { FakePlatform } from '@/platform/fake'
import { getValue } from '@/core/store'
import { setValue } from '@/test/store'
import { exitAPP } from './session'
import { isPassword, phoneCheck, codeCheck, passwordCheck } from './checks'

let fake: FakePlatform
beforeEach(() => {
  fake = useFake()
  fake.windows.openWin({ name: 'main', url: 'main' })
  fake.windows.openWin({ name: 'userinfo', url: 'private/userinfo' })
  setValue('userInfo', { user_id: 1, api_token: 't', user_group: 2, phoneNumber: '13800000001' })
  setValue('userInfoExt', 1)
  setValue('smsList', { total: 1, alert: 0, newMsCount: 0 })
  setValue('demand', { hr_class_id: '1' })
  setValue('isWorkRecod', 1)
  setValue('nowGps', { lon: 1, lat: 2 })
})

describe('sign-out', () => {
  it('asks, removes the sign-in keys only, tells the screens and closes the asking window', async () => {
    // The answer is queued before the call because exitAPP awaits the dialog; 1 stands for the
    // first button, "确定".
    fake.dialogs.script(1)
    await exitAPP('userinfo')
    expect(fake.dialogs.confirms).toEqual([{ title: '系统提示', msg: '确定退出系统？', buttons: ['确定', '取消'] }])
    expect([getValue('userInfo'), getValue('userInfoExt'), getValue('smsList')]).toEqual([undefined, undefined, undefined])
    // isWorkRecod was set as the number 1 but is read back as the string '1', while the objects
    // come back equal to what was set.
    expect([getValue('demand'), getValue('isWorkRecod'), getValue('nowGps')]).toEqual([{ hr_class_id: '1' }, '1', { lon: 1, lat: 2 }])
    // The comparison covers order as well as content: the main window comes first so that the home
    // frame knows it is the shown tab when it redraws.
    expect(fake.sent.map((c) => `${c.win}/${c.frame ?? ''}:${c.routine}`)).toEqual([
      'main/:initUser',
      'main/private:initUser',
      'main/homes:initUser',
      'main/action:initUser',
      'jobtask/:initUser',
    ])
    expect(fake.windows.isOpen({ win: 'userinfo' })).toBe(false)
    expect(fake.http.requests).toEqual([])
    // the push channel is closed with the sign-in
    expect(fake.push.stopped).toBe(1)
  })

  it("takes the worker's shift reminders with the sign-in, so the next worker on the phone gets none of them", async () => {
    fake.notices.permission = 'granted'
    // The notice and the stored reminder share the number 7, which ties the entry in
    // shiftReminders to the cancelled id 'shift-7'.
    await fake.platform.notifications.schedule({ id: 'shift-7', at: Date.now() + 3_600_000, title: '开工前提醒', body: '超市理货 即将开工，请按时打卡' })
    setValue('shiftReminders', [{ id: 7, name: '超市理货', at: Date.now() + 3_600_000 }])
    fake.dialogs.script(1)
    await exitAPP('userinfo')
    expect(getValue('shiftReminders')).toBeUndefined()
    expect(fake.notices.cancelled).toEqual(['shift-7'])
    expect(fake.notices.pending.size).toBe(0)
  })

  it('does nothing on "取消"', async () => {
    // 2 is the second button; exitAPP goes on only for 1, so it returns before touching the store.
    fake.dialogs.script(2)
    await exitAPP('userinfo')
    expect(getValue('userInfo')).toBeDefined()
    expect(fake.sent).toEqual([])
    expect(fake.windows.isOpen({ win: 'userinfo' })).toBe(true)
    expect(fake.push.stopped).toBe(0)
  })
})

describe('input checks', () => {
  it.each([
    ['abc123', true],
    ['123456', false],
    ['abcdef', false],
    ['ab12', false],
    ['a'.repeat(8) + '1'.repeat(8), true],
    ['a'.repeat(9) + '1'.repeat(8), false],
    ['abc 123', false],
    ['密码abc123', false],
  ])('password %s is %s', (pw, ok) => {
    // The length cases sit at the upper edge: 8 letters and 8 digits make 16 and pass, 9 and 8
    // make 17 and fail.
    expect(isPassword(pw)).toBe(ok)
    expect(passwordCheck(pw).valid).toBe(ok ? 1 : 0)
  })

  it.each([
    ['', { mark: '' }],
    ['13800000001', { valid: 1, mark: '' }],
    ['138', { valid: 0, mark: 'short' }],
    ['23800000001', { valid: 0, mark: 'wrong' }],
    ['1380000000a', { valid: 0, mark: 'wrong' }],
  ])('phone %s gives %j', (input, want) => {
    // Empty input gets no verdict at all, neither valid nor wrong, so an untouched field shows no
    // mark.
    expect(phoneCheck(input)).toEqual(want)
  })

  it.each([
    ['', false, { mark: '' }],
    ['1234', false, { valid: undefined, mark: '' }],
    ['1234', true, { valid: 1, mark: '' }],
    ['12', true, { valid: 0, mark: 'short' }],
    ['12345', true, { valid: 0, mark: 'wrong' }],
  ])('code %s (sent %s) gives %j', (input, sent, want) => {
    // Until a code has been sent, even a four-digit input has no verdict: '1234' gives undefined
    // before sending and 1 after.
    expect(codeCheck(input, sent)).toEqual(want)
  })
})
