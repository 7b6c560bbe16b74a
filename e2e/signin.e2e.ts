/*
 * Goes through the sign-in window by hand, where other tests use a ready-made session. After a
 * look at the signed-out start, one test signs in by password, with a wrong one first, and another
 * by an SMS code fetched from the dev route. Both reach the window by tapping the orders tab while
 * signed out, and both wait for it to leave the DOM before they read what it stored.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, shot } from './browser'
import { useBrowser } from './browser-hooks'

const baseURL = inject('baseURL')
const browser = useBrowser()

/**
 * Returns the raw JSON text, so a stored string keeps its quotes, as in '"1"', and a missing key
 * gives null. The key is passed as an argument because the function runs in the page and cannot
 * see the test's variables.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`zm:${k}`), key)
const tab = (page: Page, label: string) => page.locator('.van-tabbar-item', { hasText: label })
const loginWin = (page: Page) => page.locator('[data-win="login"]')

async function openSignedOut(page: Page) {
  await page.goto('/')
  await expect.poll(() => page.locator('.van-tabbar-item').count()).toBe(4)
}

describe('signing in', () => {
  it('shows the start page, then the four tabs', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await page.goto('/')
    // Attached is enough here: the start page need not be visible at the moment of the check.
    await page.getByText('系统载入中，请稍候').waitFor({ state: 'attached' })
    await expect.poll(() => page.locator('.van-tabbar-item').allInnerTexts()).toEqual(['首页', '订单', '发现', '我的'])
    await expect.poll(() => page.locator('.van-tabbar-item--active').innerText()).toBe('首页')
    await shot(page, 'main-signed-out')
    await context.close()
  })

  it('asks a signed-out worker to sign in for the orders tab, then signs in by password', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await openSignedOut(page)
    await tab(page, '订单').tap()
    await loginWin(page).getByText('密码登录').waitFor()
    expect(await stored(page, 'hotKeyThis')).toBe('"1"')
    await shot(page, 'login-password')

    await loginWin(page).getByPlaceholder('请输入手机号').fill('13800000001')
    await loginWin(page).getByPlaceholder('请输入密码').fill('wrong999')
    await loginWin(page).getByRole('button', { name: '登录' }).tap()
    // the backend's refusal reaches the worker word for word
    await page.locator('.van-toast').filter({ hasText: /\S/ }).waitFor()
    await expect.poll(() => page.locator('.van-toast:visible .van-toast__text').innerText()).toBe('密码错误')
    await shot(page, 'login-wrong-password')
    // A refused sign-in must leave nothing stored, or the next start would take the worker for
    // signed in.
    expect(await stored(page, 'userInfo')).toBeNull()
    await expect.poll(() => loginWin(page).getByPlaceholder('请输入密码').inputValue()).toBe('wrong999')

    // fill replaces the wrong password instead of adding to it, and the phone number typed before
    // is still in its field.
    await loginWin(page).getByPlaceholder('请输入密码').fill('demo1234')
    await loginWin(page).getByRole('button', { name: '登录' }).tap()
    await loginWin(page).waitFor({ state: 'detached' })
    const user = JSON.parse((await stored(page, 'userInfo')) ?? '{}') as { phoneNumber?: string; api_token?: string }
    expect(user.phoneNumber).toBe('13800000001')
    expect(user.api_token).toMatch(/^[A-Za-z0-9]{32}$/)
    expect(await stored(page, 'isWorkRecod')).toBe('"1"')

    // The sign-in does not carry on to the orders by itself, so the tab is tapped again.
    await tab(page, '订单').tap()
    await expect.poll(() => page.locator('.van-tabbar-item--active').innerText()).toBe('订单')
    await shot(page, 'main-signed-in-orders')
    await context.close()
  })

  it('signs in with an SMS code read from the dev route', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await openSignedOut(page)
    await tab(page, '订单').tap()
    const win = loginWin(page)
    await win.getByText('短信登录').tap()
    await win.getByPlaceholder('请输入手机号').fill('13800000002')
    await win.getByRole('button', { name: '获取验证码' }).tap()
    await page.locator('.van-toast', { hasText: '发送成功！' }).waitFor()
    // The label has to be caught while it still reads 60, so nothing slow belongs between the tap
    // and this wait.
    await win.getByRole('button', { name: '倒计时(60)' }).waitFor()

    // Asked for after the success toast, since the route returns the last code for this number and
    // there may be none, or an older one, before that.
    const res = await page.request.get(`/dev/sms/last?mobile=13800000002`)
    const { code } = (await res.json()) as { code: string }
    expect(code).toMatch(/^\d{4}$/)
    await win.getByPlaceholder('请输入验证码(四位数字)').fill(code)
    // the button fades in when it comes on
    await page.waitForTimeout(300)
    await shot(page, 'login-sms')
    await win.getByRole('button', { name: '登录' }).tap()
    await win.waitFor({ state: 'detached' })
    const user = JSON.parse((await stored(page, 'userInfo')) ?? '{}') as { phoneNumber?: string }
    expect(user.phoneNumber).toBe('13800000002')
    // This worker gets "0" where the other got "1". signInAs derives the same key from the demand:
    // '0' when its hr_class_id is null, else '1'.
    expect(await stored(page, 'isWorkRecod')).toBe('"0"')
    await context.close()
  })
})
