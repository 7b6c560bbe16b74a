/*
 * Checks the customer-service helpers against a fake platform renewed before each test. The chat
 * tests cover the visitor JSON by itself and then callKf with and without a stored user; the phone
 * tests cover the confirmed hotline call and the direct one. Results are read from what the fake
 * recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFake } from '@/test/fake'
import type { FakePlatform } from '@/platform/fake'
import { setValue } from '@/core/store'
import { callKf, calltokf, callTo, gotoSetting, visitorData } from './service'

let fake: FakePlatform
beforeEach(() => {
  fake = useFake()
})

describe('customer service', () => {
  it.each([
    { auth: undefined, want: [{ key: 'mobile_phone', value: '13800000001' }] },
    { auth: null, want: [{ key: 'mobile_phone', value: '13800000001' }] },
    {
      auth: { realname: '张"三\\' },
      want: [
        { key: 'mobile_phone', value: '13800000001' },
        { key: 'real_name', value: '张"三\\' },
      ],
    },
  ])('visitor data with auth $auth is well-formed JSON', ({ auth, want }) => {
    // Parsing the result back, with a name holding a quote and a backslash, shows that both are
    // escaped; auth of undefined or null gives the phone entry alone.
    expect(JSON.parse(visitorData({ phoneNumber: '13800000001', auth }))).toEqual(want)
  })

  it('opens the chat for a signed-in worker with the visitor set first', () => {
    // The numeric id 42 must reach the chat as the string '42', and the note carries just the last
    // four digits, 1234.
    setValue('userInfo', { user_id: 42, api_token: 't', user_group: 2, phoneNumber: '13800001234', auth: null })
    callKf()
    expect(fake.chat.visitors).toEqual([{ userId: '42', data: '[{"key":"mobile_phone","value":"13800001234"}]' }])
    expect(fake.chat.opened).toEqual([
      { sourceTitle: 'Zunmo', sourceUrl: 'https://zunmo.test/', sourceNote: '这是客户:1234', title: 'Zunmo雇主版客服', groupId: 0, staffId: 0 },
    ])
  })

  it('opens the chat for a visitor without visitor data', () => {
    callKf()
    expect(fake.chat.visitors).toEqual([])
    expect(fake.chat.opened[0]?.sourceNote).toBe('这是未注册/登录访客')
  })

  it.each([
    { choice: 1, calls: ['4001234567'] },
    { choice: 2, calls: [] },
  ])('the hotline dialog with button $choice places $calls', async ({ choice, calls }) => {
    // Button 1 is 确定 and places the call; 2 is 取消 and must leave the call list empty.
    fake.dialogs.script(choice)
    await calltokf()
    expect(fake.dialogs.confirms).toEqual([
      { title: '拨打4001234567客服电话', msg: '服务时间：周一到周五9:00-22:00,周末9:00-18:00', buttons: ['确定', '取消'] },
    ])
    expect(fake.phone.calls).toEqual(calls)
  })

  it('calls any number and opens the settings', () => {
    callTo('13900000001')
    gotoSetting()
    expect(fake.phone.calls).toEqual(['13900000001'])
    expect(fake.phone.settingsOpened).toBe(1)
  })
})
