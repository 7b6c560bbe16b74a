/*
 * Drives the window openers against a fake platform that records opened windows and alerts instead
 * of showing them. Tests store a user record where sign-in matters, call an opener, then compare
 * the whole recorded list, so an extra or missing window fails too. The fake is renewed before
 * each test, since those lists are compared from empty.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFake } from '@/test/fake'
import type { FakePlatform } from '@/platform/fake'
import { setValue } from '@/test/store'
import { dataMod, helpPage, loadMap, mkTips, openDailWin, signInGate } from './openers'

let fake: FakePlatform
beforeEach(() => {
  fake = useFake()
})

describe('openers', () => {
  it('opens a profile window for a signed-in worker and the sign-in window otherwise', () => {
    openDailWin('myRich', 5)
    setValue('userInfo', { user_id: 1, api_token: 't', user_group: 2 })
    openDailWin('myRich')
    setValue('userInfo', { user_id: 1, api_token: 't', user_group: 2, phoneNumber: '13800000001' })
    openDailWin('myRich', 5)
    // The first two calls stop at the gate: nothing is stored for the first, and the record has no
    // phone number for the second. Only the third reaches the profile window, with 5 wrapped as
    // the page's param.
    expect(fake.opened).toEqual([
      { name: 'login', url: 'reglog/login', bounces: false },
      { name: 'login', url: 'reglog/login', bounces: false },
      { name: 'myRich', url: 'private/myRich', bounces: true, bgColor: '#f5f5f5', pageParam: { param: 5 } },
    ])
  })

  // one gate for every screen: a stored record counts once it carries a phone number
  it.each([
    { stored: undefined, signedIn: false },
    { stored: 'text', signedIn: false },
    { stored: { user_id: 1, api_token: 't' }, signedIn: false },
    { stored: { user_id: 1, phoneNumber: null }, signedIn: false },
    { stored: { user_id: 1, phoneNumber: '' }, signedIn: true },
    { stored: { user_id: 1, phoneNumber: '13800000001' }, signedIn: true },
  ])('the sign-in gate lets $stored through: $signedIn', ({ stored, signedIn }) => {
    // An undefined row leaves the key unwritten, which tests an absent record rather than a stored
    // undefined.
    if (stored !== undefined) setValue('userInfo', stored)
    expect(signInGate() !== undefined).toBe(signedIn)
    // The gate opens the sign-in window itself, so a refused caller only has to return; a passed
    // gate must open nothing.
    expect(fake.opened).toEqual(signedIn ? [] : [{ name: 'login', url: 'reglog/login', bounces: false }])
  })

  it('opens the editor, the help centre and the route map', () => {
    dataMod('user_name', 0)
    helpPage()
    // The text is split at the comma, and both halves reach the page as texts, not numbers.
    loadMap('22.65,114.17')
    expect(fake.opened).toEqual([
      { name: 'dataMod', url: 'private/dataMod', bounces: false, pageParam: { column: 'user_name', type: 0 } },
      { name: 'help', url: 'help/help' },
      { name: 'map', url: 'order/map', pageParam: { destination: ['22.65', '114.17'] } },
    ])
  })

  it('shows a detail in an alert', () => {
    // The promise can be dropped because the alert is requested during the call, before the next
    // line looks for it.
    void mkTips('到岗后请联系现场负责人')
    expect(fake.dialogs.alerts).toEqual([{ title: '详情', msg: '到岗后请联系现场负责人' }])
  })
})
