/*
 * Takes one top-up of 50 yuan through the app's own screens and checks the money at both ends. The
 * worker's balance is read over the API before anything is tapped, and each later figure is that
 * balance or that balance plus 5000 cents, on the me tab, in the wallet and over the API again.
 * The steps lean on each other: the cancelled payment leaves the filled form open for the double
 * tap, and the success page leads back to the me tab.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, shot } from './browser'
import { useBrowser } from './browser-hooks'
import { signInAs } from './session'

const baseURL = inject('baseURL')
const browser = useBrowser()

// the verified demo worker; the test reads its balance first, so others' money moves do not matter
const WORKER = '13800000001'

const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`)
/**
 * The text picks the payment sheet out from other Vant dialogs. The locator is looked up at each
 * use, so it finds the second sheet after the first was cancelled.
 */
const sheet = (page: Page) => page.locator('.van-dialog:visible', { hasText: '支付宝' })

async function still(page: Page, name: string) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await shot(page, name)
}

/** "1234.5" -> 123450 */
const cents = (text: string) => Math.round(Number(text) * 100)
/** as the money rule shows a four-decimal text cut to two: "1234.50" */
const money = (c: number) => `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`

describe('a top-up through the payment sheet', () => {
  it('a double tap opens one sheet; confirming credits 50 yuan once, shown in the wallet; cancelling credits nothing', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await signInAs(page, WORKER)
    // The token comes from what the app stored at sign-in, so this call has to follow signInAs.
    const before = await page.request.post('/api/v1/user/info', {
      headers: { authorization: `Bearer ${await page.evaluate(() => (JSON.parse(localStorage.getItem('zm:userInfo') ?? '{}') as { api_token: string }).api_token)}` },
    })
    const balanceBefore = ((await before.json()) as { data: { account: { balance: string } } }).data.account.balance

    await page.locator('.van-tabbar-item', { hasText: '我的' }).tap()
    const me = page.locator('[data-frame="private"]')
    await me.locator('[data-test="name"]').waitFor()
    await me.locator('[data-test="eye"]').tap()
    await expect.poll(() => me.locator('[data-test="balance"]').innerText()).toBe(money(cents(balanceBefore)))
    await me.locator('[data-test="topup"]').tap()
    const topup = win(page, 'topup')
    await topup.locator('input[name="topupVal"]').fill('50')
    await still(page, 'topup-form')

    // cancelled first: nothing is credited, the screen stays
    await topup.locator('[data-test="next"]').tap()
    await sheet(page).waitFor()
    await sheet(page).locator('.van-dialog__cancel').tap()
    await page.locator('.van-toast', { hasText: '用户中途取消支付操作' }).waitFor()

    // The form still holds 50 from the cancelled try, so nothing is filled in again.
    await topup.locator('[data-test="next"]').dblclick()
    await sheet(page).waitFor()
    expect(await sheet(page).innerText()).toContain('¥50')
    await still(page, 'topup-sheet')
    // Counts any visible dialog, after the animations have ended, so that a second sheet still
    // sliding in is seen too.
    expect(await page.locator('.van-dialog:visible').count()).toBe(1)
    await sheet(page).locator('.van-dialog__confirm').tap()

    const done = win(page, 'payPageSucc')
    await done.getByText('充值成功').waitFor()
    await still(page, 'topup-done')
    await done.locator('[data-test="to-main"]').tap()
    // the success's initUser had the me tab reload the worker
    const want = money(cents(balanceBefore) + 5000)
    await expect.poll(() => me.locator('[data-test="balance"]').innerText()).toBe(want)
    await me.locator('[data-test="assets"]').tap()
    const rich = win(page, 'myRich')
    await expect.poll(() => rich.locator('[data-test="balance"]').innerText()).toBe(want)
    await still(page, 'topup-wallet')

    // the trade log has the recharge at its top
    await rich.locator('[data-test="history"]').tap()
    const rows = win(page, 'history').locator('[data-test="row"]')
    await rows.first().waitFor()
    // innerText may put label and amount on separate lines; [\s\S] crosses the line breaks where a
    // dot would not.
    await expect.poll(() => rows.first().innerText()).toMatch(/充值：[\s\S]*¥50\.00/)
    await still(page, 'topup-trade-log')

    const recharges = await page.request.post('/api/v1/user/info', {
      headers: { authorization: `Bearer ${await page.evaluate(() => (JSON.parse(localStorage.getItem('zm:userInfo') ?? '{}') as { api_token: string }).api_token)}` },
    })
    // Compared in whole cents, which keeps fractions out of the subtraction; a payment credited
    // twice would give 10000.
    expect(cents(((await recharges.json()) as { data: { account: { balance: string } } }).data.account.balance) - cents(balanceBefore)).toBe(5000)
    await context.close()
  })
})
