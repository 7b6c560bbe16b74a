/*
 * Mounts the about page in a faked window with stubbed build settings and checks the texts it
 * renders. Each test stubs its settings, mounts, lets the page settle and then reads the elements;
 * the hooks prepare a signed-in user and an open window before it and undo the mount and stubs
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useFake, settle } from '@/test/fake'
import { mountPage } from '@/test/mount'
import { setValue } from '@/core/store'
import AboutPage from './AboutPage.vue'

let w: VueWrapper

beforeEach(() => {
  const fake = useFake()
  setValue('userInfo', { user_id: 1, api_token: 'tok', user_group: 2, phoneNumber: '13800000001' })
  fake.windows.openWin({ name: 'aboutUs', url: 'private/aboutUs' })
})
afterEach(() => {
  // Optional, since w is still unset if the first mount throws.
  w?.unmount()
  vi.unstubAllEnvs()
})

describe('the about screen', () => {
  it('shows the build version, the description and the rights notice as configured', async () => {
    // createAbout reads the description and rights once, when called, so the stubs precede the
    // mount.
    vi.stubEnv('VITE_APP_VERSION', '2.3.4')
    vi.stubEnv('VITE_ABOUT_TEXT', '<b>按需用工</b>')
    vi.stubEnv('VITE_RIGHTS_NOTICE', '版权所有')
    w = mountPage(AboutPage, { win: 'aboutUs' })
    await settle()
    expect(w.find('.zm-header__title').text()).toBe('关于我们')
    expect(w.find('[data-test="version"]').text()).toBe('V2.3.4')
    // configured texts are shown as text
    expect(w.find('[data-test="description"]').text()).toBe('<b>按需用工</b>')
    expect(w.find('[data-test="rights"]').text()).toBe('版权所有')
  })

  it('reads V1.0.0 when the build names no version', async () => {
    vi.stubEnv('VITE_APP_VERSION', '')
    w = mountPage(AboutPage, { win: 'aboutUs' })
    await settle()
    expect(w.find('[data-test="version"]').text()).toBe('V1.0.0')
  })
})
