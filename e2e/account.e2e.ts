/*
 * Takes one fresh phone number through registration, password recovery, a change of number and the
 * sign-ins and sign-outs between them, in a single browser page. The steps build on each other:
 * the account, its password and the last texted code pass from one to the next, so they can't be
 * reordered or run alone. `requestCode` spaces out the texts through the shared `lastCodeAt`, and
 * the results are read from the screen and from the app's local storage.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { phone, shot } from './browser'
import { useBrowser } from './browser-hooks'
import { codeSentTo } from './session'

const baseURL = inject('baseURL')
const browser = useBrowser()

/**
 * A missing key gives null from `getItem`, which is parsed as the text 'null', so an absent entry
 * comes back as null instead of throwing.
 */
const stored = async (page: Page, key: string): Promise<Record<string, unknown> | null> =>
  JSON.parse((await page.evaluate((k) => localStorage.getItem(`zm:${k}`), key)) ?? 'null') as Record<string, unknown> | null
const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`)
const tab = (page: Page, label: string) => page.locator('.van-tabbar-item', { hasText: label })
const dialog = (page: Page, text: string) => page.locator('.van-dialog:visible', { hasText: text })
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })

// one code per number a minute: the steps that text the same number again wait it out
const RESEND_MS = 61_000
let lastCodeAt = 0
async function requestCode(page: Page, button: Locator, mobile: string, previous?: string): Promise<string> {
  // Passing `previous` marks a number that was texted before and turns the wait on. If the last
  // code came 20 s ago, this waits another 41 s; after more than 61 s it waits 0. `lastCodeAt`
  // holds one time for all numbers, so it fits only while the repeated number is also the last one
  // texted.
  if (previous !== undefined) await page.waitForTimeout(Math.max(0, lastCodeAt + RESEND_MS - Date.now()))
  await button.tap()
  await toast(page, '发送成功！').waitFor()
  lastCodeAt = Date.now()
  return codeSentTo(page, mobile, previous)
}

async function signOut(page: Page) {
  // `count()` answers at once without waiting, so the sign-out can start either from the open
  // personal information or from the tabs.
  if ((await win(page, 'userinfo').count()) === 0) {
    await tab(page, '我的').tap()
    await page.locator('[data-test="profile"]').tap()
  }
  await win(page, 'userinfo').locator('[data-test="exit"]').tap()
  await dialog(page, '确定退出系统？').locator('.van-dialog__confirm').tap()
  // The tap returns before the app has cleared the session, hence the poll. The window may still
  // be open afterwards, so callers that go on to the tabs wait for it to detach.
  await expect.poll(() => stored(page, 'userInfo')).toBeNull()
}

describe('a new worker account', () => {
  // The two repeated code requests alone can wait up to 122 s, which the timeout has to cover.
  it('registers, recovers the password, moves to a new number and signs out', { timeout: 240_000 }, async () => {
    // Eight digits of the clock after a three-digit prefix make an 11-digit number, and the digits
    // repeat only after about 28 hours. Both numbers share them: 12345678 gives 13712345678 and
    // 13912345678, so only the prefix tells them apart.
    const stamp = String(Date.now()).slice(-8)
    const mobile = `137${stamp}`
    const newMobile = `139${stamp}`
    const { context, page } = await phone(browser.current, baseURL)
    await page.goto('/')
    await expect.poll(() => page.locator('.van-tabbar-item').count()).toBe(4)
    // the position is granted: the start-up stores it for the registration
    await expect.poll(async () => typeof (await stored(page, 'nowGps'))?.lon).toBe('number')

    // registration, from the sign-in window
    await tab(page, '订单').tap()
    await win(page, 'login').getByText('注册', { exact: true }).tap()
    const reg = win(page, 'reg')
    await reg.getByPlaceholder('请输入手机号').fill(mobile)
    const regCode = await requestCode(page, reg.getByRole('button', { name: '获取验证码' }), mobile)
    await reg.getByPlaceholder('请输入验证码(四位数字)').fill(regCode)
    await reg.getByPlaceholder('请设置密码（含有字母和数字的6~16位字符').fill('first123')
    await shot(page, 'account-register')
    await reg.getByRole('button', { name: '注册' }).tap()
    await dialog(page, '注册成功').locator('.van-dialog__confirm').tap()
    await reg.waitFor({ state: 'detached' })
    await win(page, 'login').waitFor({ state: 'detached' })
    // Registering also signs the worker in: the sign-in window below closes too, and the session
    // already holds the number.
    expect((await stored(page, 'userInfo'))?.phoneNumber).toBe(mobile)
    await tab(page, '我的').tap()
    await expect.poll(() => page.locator('[data-test="profile"]').innerText()).toContain(mobile.slice(-4))

    // password recovery, signed out
    await signOut(page)
    await win(page, 'userinfo').waitFor({ state: 'detached' })
    await tab(page, '订单').tap()
    await win(page, 'login').getByText('忘记密码').tap()
    const forget = win(page, 'forget')
    await forget.getByPlaceholder('请输入手机号').fill(mobile)
    const forgetCode = await requestCode(page, forget.getByRole('button', { name: '获取验证码' }), mobile, regCode)
    // Placeholders match by substring unless `exact` is set, which is also why the password
    // placeholders here work without their closing bracket.
    await forget.getByPlaceholder('请输入验证码', { exact: true }).fill(forgetCode)
    await forget.getByPlaceholder('请设置密码（含有字母和数字的8~16位字符').fill('second456')
    await forget.getByRole('button', { name: '确定' }).tap()
    await dialog(page, '取回密码成功').locator('.van-dialog__confirm').tap()
    await forget.waitFor({ state: 'detached' })
    // A locator is looked up anew at each use, so this one still serves further down, when the
    // window has been closed and opened again.
    const login = win(page, 'login')
    await login.getByPlaceholder('请输入手机号').fill(mobile)
    // The password from the registration has to fail first, which proves that the recovery
    // replaced it. The number stays in its field for the second try.
    await login.getByPlaceholder('请输入密码').fill('first123')
    await login.getByRole('button', { name: '登录' }).tap()
    await toast(page, '密码错误').waitFor()
    await login.getByPlaceholder('请输入密码').fill('second456')
    await login.getByRole('button', { name: '登录' }).tap()
    await login.waitFor({ state: 'detached' })

    // the number change, from the personal information
    await tab(page, '我的').tap()
    await page.locator('[data-test="profile"]').tap()
    const info = win(page, 'userinfo')
    await expect.poll(() => info.locator('[data-test="phone"]').innerText()).toContain(`${mobile.slice(0, 3)}****${mobile.slice(-2)}`)
    await info.locator('[data-test="phone"]').tap()
    const change = win(page, 'modifyPhone')
    await change.waitFor()
    await shot(page, 'account-phone-overview')
    await change.getByText('更换绑定手机号').tap()
    const oldCode = await requestCode(page, change.getByRole('button', { name: '获取验证码' }), mobile, forgetCode)
    await change.getByPlaceholder('请输入验证码(四位数字)').fill(oldCode)
    await change.getByRole('button', { name: '下一步' }).tap()
    // Both steps of this window have a code button and a code field with the same labels, so the
    // new step must be on screen before they are used again.
    await change.getByText('新手机号').waitFor()
    await change.getByPlaceholder('请输入手机号').fill(newMobile)
    // No previous code is passed, since this number has not been texted yet and needs no wait.
    const newCode = await requestCode(page, change.getByRole('button', { name: '获取验证码' }), newMobile)
    await change.getByPlaceholder('请输入验证码(四位数字)').fill(newCode)
    await shot(page, 'account-new-number')
    await change.getByRole('button', { name: '绑定新手机号' }).tap()
    await dialog(page, '手机号更新成功').locator('.van-dialog__confirm').tap()
    await change.waitFor({ state: 'detached' })
    expect((await stored(page, 'userInfo'))?.phoneNumber).toBe(newMobile)
    // The masked form keeps three digits in front and two at the end, so 137****78 has to turn
    // into 139****78.
    await expect.poll(() => info.locator('[data-test="phone"]').innerText()).toContain(`${newMobile.slice(0, 3)}****${newMobile.slice(-2)}`)
    await shot(page, 'account-info-new-number')

    // the old number no longer signs in; the new one does
    await signOut(page)
    await win(page, 'userinfo').waitFor({ state: 'detached' })
    await tab(page, '订单').tap()
    await login.getByPlaceholder('请输入手机号').fill(mobile)
    // This is the account's current password, so the refusal can only be due to the number. It
    // stays in the field and is sent again with the new number, which shows that the password
    // outlives the change.
    await login.getByPlaceholder('请输入密码').fill('second456')
    await login.getByRole('button', { name: '登录' }).tap()
    await toast(page, '手机号未注册，请先注册').waitFor()
    await login.getByPlaceholder('请输入手机号').fill(newMobile)
    await login.getByRole('button', { name: '登录' }).tap()
    await login.waitFor({ state: 'detached' })
    expect((await stored(page, 'userInfo'))?.phoneNumber).toBe(newMobile)

    await signOut(page)
    await context.close()
  })
})
