/*
 * Checks that a recommendation code in the app's address leads to the registration form. The
 * address is parsed first, then the opening is checked on the fake platform. Opening merely
 * records the window, so the form is mounted separately with the same parameters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useFake, settle } from '@/test/fake'
import { mountPage } from '@/test/mount'
import type { FakePlatform } from '@/platform/fake'
import { setValue } from '@/core/store'
import RegisterPage from '@/accounts/RegisterPage.vue'
import { invitedCode, openInvitedRegistration } from './fromLanding'

let fake: FakePlatform
let w: VueWrapper | undefined

beforeEach(() => {
  fake = useFake()
})
afterEach(() => {
  w?.unmount()
  w = undefined
})

describe('an app opened from an invitation landing page', () => {
  // A code is 4 to 16 letters or digits: 17 times A is one too long, and the escaped value decodes
  // to angle brackets, which the pattern refuses.
  it.each([
    ['?tjcode=K7PQ2M', 'K7PQ2M'],
    ['?x=1&tjcode=abcd1234', 'abcd1234'],
    ['', undefined],
    ['?tjcode=', undefined],
    ['?tjcode=%3Cb%3E', undefined],
    [`?tjcode=${'A'.repeat(17)}`, undefined],
  ])('%s carries %s', (search, code) => {
    expect(invitedCode(search)).toBe(code)
  })

  it('opens the registration with the code filled in', async () => {
    openInvitedRegistration('?tjcode=K7PQ2M')
    expect(fake.opened).toEqual([{ name: 'reg', url: 'reglog/reg', bounces: false, pageParam: { tjcode: 'K7PQ2M' } }])
    w = mountPage(RegisterPage, { win: 'reg', params: { tjcode: 'K7PQ2M' } })
    await settle()
    expect((w.find('input[name="invite"]').element as HTMLInputElement).value).toBe('K7PQ2M')
  })

  it('leaves a signed-in worker, and an address without a code, where the app opens', () => {
    // Runs before the user is stored, so the missing code alone must stop the opening.
    openInvitedRegistration('?nothing=1')
    setValue('userInfo', { user_id: 1, api_token: 'T'.repeat(32), phoneNumber: '13800000001', user_group: 2 })
    openInvitedRegistration('?tjcode=K7PQ2M')
    expect(fake.opened).toEqual([])
  })
})
