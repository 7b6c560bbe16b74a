/*
 * Follows an invitation from a signed-in worker's phone to the registration of the person invited.
 * The code read from the invitation window is the thread: the landing page's address is built from
 * it, that page must show it, and the registration's input must end up holding it. The steps
 * depend on each other: the QR picture and the poster start from the same window, and the sign-out
 * has to come before the registration is opened.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { cspViolations, phone, shot } from './browser'
import { useBrowser } from './browser-hooks'
import { signInAs } from './session'

const baseURL = inject('baseURL')
const browser = useBrowser()

const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`)
/**
 * False while the picture loads and 0 once a broken one has finished, so polling for more than 0
 * waits for a picture that really decoded.
 */
const loaded = (img: Locator) => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth)

async function openInvitation(page: Page) {
  await signInAs(page, '13800000001')
  await expect.poll(() => page.locator('.van-tabbar-item').count()).toBe(4)
  await page.locator('.van-tabbar-item', { hasText: '发现' }).tap()
  await page.locator('[data-test="menu"]', { hasText: '邀请有礼' }).tap()
  return win(page, 'invert')
}

describe('invitations', () => {
  it('shows the code, draws the invitation face to face and makes the poster', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    const invert = await openInvitation(page)
    const codeText = await invert.locator('[data-test="code"]').innerText()
    expect(codeText).toMatch(/^推荐码：[A-Z0-9]{6}$/)
    // The label is four characters long, so 推荐码：AB12CD leaves AB12CD.
    const code = codeText.slice('推荐码：'.length)

    await invert.locator('[data-test="kind-1"]').tap()
    await invert.locator('[data-test="cell"]', { hasText: '面对面' }).tap()
    const qr = invert.locator('[data-test="qr"] img')
    await expect.poll(() => loaded(qr)).toBeGreaterThan(0)
    await invert.getByText('请使用微信“扫一扫”').waitFor()
    await shot(page, 'invite-face-to-face')

    await invert.locator('[data-test="cell"]', { hasText: '生成海报' }).tap()
    const poster = win(page, 'postPaper')
    await expect.poll(() => poster.locator('.zm-header__title').innerText()).toBe('分享雇员邀请海报')
    await expect.poll(() => loaded(poster.locator('[data-test="poster"]')), { timeout: 10_000 }).toBeGreaterThan(0)
    // Read once, without polling, so sharing must already be enabled when the poster picture has
    // loaded.
    expect(await poster.locator('[data-test="share"]').getAttribute('aria-disabled')).toBe('false')
    await page.waitForTimeout(400)
    await shot(page, 'invite-poster')

    // the landing page the code leads to names the code and leads to the registration
    await page.goto(`/special/guyuan/${code}.html`)
    await page.getByText(`推荐码：${code}`).waitFor()
    await shot(page, 'invite-landing')
    // signed out, as the invited person is: the registration opens with the code filled in
    await page.evaluate(() => localStorage.removeItem('zm:userInfo'))
    await page.getByText('立即注册').tap()
    const reg = win(page, 'reg')
    await expect.poll(() => reg.locator('input[name="invite"]').inputValue()).toBe(code)
    await page.waitForTimeout(600)
    await shot(page, 'invite-register')
    expect(cspViolations(context)).toEqual([])
    await context.close()
  })
})
