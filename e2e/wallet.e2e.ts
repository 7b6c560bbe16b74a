/*
 * Takes one new worker from a paid wage to a waiting withdrawal, as a single walk whose steps
 * build on each other. The wage gives the wallet 60 yuan, the bank card makes the worker verified,
 * the pay password unlocks the withdrawal, and only then can 10 yuan go out. Each stage first runs
 * into the dialog that demands the next one. The backend keeps the state between the steps, so
 * they cannot be reordered, and the final check asks the backend itself rather than the screen.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { idCardCheckDigit } from '../server/domain/values.ts'
import { enterNewPayPassword, phone, shot, typeOnKeypad, win } from './browser'
import { useBrowser } from './browser-hooks'
import { paidYesterday, signInAs } from './session'

const baseURL = inject('baseURL')
const browser = useBrowser()

const NEW_WORKER = '13800000002'
// the number the bank keeps for the card: not the account's, as the form allows
const BANK_MOBILE = '13712345678'
/**
 * Seventeen digits without the final check digit; the form gets them with the result of
 * idCardCheckDigit appended, eighteen characters in all.
 */
const ID_BODY = '44030719920815123'
/**
 * Used both for setting the password and for the withdrawal, which have to agree.
 */
const PAY_PASSWORD = '258036'

/**
 * Matching by text as well as visibility keeps one dialog of the walk from being taken for
 * another, or for a hidden one still in the document.
 */
const dialog = (page: Page, text: string) => page.locator('.van-dialog:visible', { hasText: text })

/**
 * The button's name becomes part of its class, van-dialog__confirm or van-dialog__cancel. Waiting
 * until the dialog is hidden keeps the next tap from hitting it while it closes.
 */
async function answer(page: Page, text: string, button: 'confirm' | 'cancel' = 'confirm') {
  const d = dialog(page, text)
  await d.waitFor()
  await d.locator(`.van-dialog__${button}`).tap()
  await d.waitFor({ state: 'hidden' })
}

/** windows slide in: a picture is taken once nothing moves */
async function still(page: Page, name: string) {
  // With no animations at all every() is true and the picture is taken at once. An endless
  // animation on the page would hold this up until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await shot(page, name)
}

describe('the wallet of a new worker', () => {
  it('verifies with a bank card, sets a pay password on the keypad and withdraws 10 yuan', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await signInAs(page, NEW_WORKER)
    // The backend answers with four decimals, while the screen below shows the same sum as 60.00.
    // The exact match also requires that the wallet held nothing before this wage.
    expect((await paidYesterday(page, NEW_WORKER, '60')).balance).toBe('60.0000')

    await page.locator('.van-tabbar-item', { hasText: '我的' }).tap()
    // A locator is looked up anew at each use, so this one keeps working after other windows have
    // opened and closed over the tab.
    const me = page.locator('[data-frame="private"]')
    await me.locator('[data-test="name"]').waitFor()
    await me.locator('[data-test="eye"]').tap()
    await expect.poll(() => me.locator('[data-test="balance"]').innerText()).toBe('60.00')
    await still(page, 'wallet-me-unverified')

    // not verified: withdrawing leads to the real-name form
    await me.locator('[data-test="withdraw"]').tap()
    await answer(page, '您还没有完成实名绑定银行卡')
    const form = win(page, 'privateV')
    await form.getByText('银行卡+实名认证').waitFor()
    await form.getByPlaceholder('请输入您的姓名').fill('赵雅婷')
    await form.getByPlaceholder('请输入您的身份证号').fill(ID_BODY + idCardCheckDigit(ID_BODY))
    await form.getByPlaceholder('请输入您的银行卡号').fill('6217001234567890')
    await form.getByPlaceholder('请输入您的银行预留手机号').fill(BANK_MOBILE)
    await form.locator('[data-test="code-button"]').tap()
    // The countdown shows that the request for a code went through; reading the last SMS earlier
    // could find none.
    await expect.poll(() => form.locator('[data-test="code-button"]').innerText(), { timeout: 5000 }).toMatch(/倒计时/)
    const sms = await page.request.get(`/dev/sms/last?mobile=${BANK_MOBILE}`)
    expect(sms.ok()).toBe(true)
    await form.getByPlaceholder('请输入验证码(四位数字)').fill(((await sms.json()) as { code: string }).code)
    await expect.poll(() => form.locator('[data-test="bind-button"]').isEnabled()).toBe(true)
    await still(page, 'wallet-verify-form')
    await form.locator('[data-test="bind-button"]').tap()
    await answer(page, '认证成功')
    // Waits for the form to leave the document, not merely to be hidden, before the tab beneath is
    // used again.
    await form.waitFor({ state: 'detached' })
    await me.locator('[data-test="tag"]', { hasText: '个人' }).waitFor()

    // verified, without a pay password: the withdrawal asks for one first
    await me.locator('[data-test="withdraw"]').tap()
    const withdraw = win(page, 'withdraw')
    await expect.poll(() => withdraw.locator('[data-test="withdrawable"]').innerText()).toBe('可提现金额：60.00元')
    // The last four digits of the card number filled in above, which ties the withdrawal to the
    // card just bound.
    await expect.poll(() => withdraw.locator('[data-test="card"]').innerText()).toContain('(7890)')
    await withdraw.getByPlaceholder('请输入提现金额').fill('10')
    // Of the 10 yuan entered 8 arrive, so 2 are held back; the wallet is still charged the full
    // 10, as the balances at the end show.
    await expect.poll(() => withdraw.locator('[data-test="trueGo"]').innerText()).toBe('实际到账金额:8元')
    await withdraw.locator('[data-test="next"]').tap()
    await answer(page, '您还没有设置支付口令。请先设置支付口令')

    // the account's own number proves itself before the keypad, the first setting too
    const password = win(page, 'password')
    const phoneBox = password.locator('[data-test="phone"]')
    await phoneBox.waitFor()
    await password.locator('[data-test="code1"]').tap()
    await expect.poll(() => password.locator('[data-test="code1"]').innerText(), { timeout: 5000 }).toMatch(/倒计时/)
    // This code goes to the account's number, unlike the card's code, which went to BANK_MOBILE.
    const payCode = await page.request.get(`/dev/sms/last?mobile=${NEW_WORKER}`)
    await phoneBox.getByPlaceholder('请输入验证码(四位数字)').fill(((await payCode.json()) as { code: string }).code)
    await still(page, 'wallet-pay-code')
    // The callback is given the name of each step and takes a picture under it, once the keypad
    // has stopped moving.
    await enterNewPayPassword(password, PAY_PASSWORD, (step) => still(page, `wallet-pay-${step}`))
    await password.locator('[data-test="modify5"]').tap()
    const done = win(page, 'pwdSucc')
    await done.getByText('修改成功').waitFor()
    await still(page, 'wallet-pay-set')
    await done.getByRole('button', { name: '返回主控制台' }).tap()
    await done.waitFor({ state: 'detached' })

    // the pay password is set: the amount goes out under it
    await me.locator('[data-test="withdraw"]').tap()
    await expect.poll(() => withdraw.locator('[data-test="withdrawable"]').innerText()).toBe('可提现金额：60.00元')
    // The first attempt ended at the missing password, so the amount is entered again.
    await withdraw.getByPlaceholder('请输入提现金额').fill('10')
    await still(page, 'wallet-withdraw-amount')
    await withdraw.locator('[data-test="next"]').tap()
    const keypad = withdraw.locator('[data-test="keypad"]')
    await keypad.waitFor()
    await typeOnKeypad(keypad, PAY_PASSWORD)
    const waiting = win(page, 'withdrawSucc')
    await waiting.locator('.wal__done-text', { hasText: '等待处理' }).waitFor()
    await still(page, 'wallet-withdraw-waiting')

    // the backend froze the amount: 50 available, 10 frozen, the total unchanged
    const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('zm:userInfo') ?? '{}') as { api_token: string }).api_token)
    const info = await page.request.post('/api/v1/user/info', { headers: { Authorization: `Bearer ${token}` } })
    const account = ((await info.json()) as { data: { account: Record<string, string>; payPassword: unknown } }).data
    // The field is expected to hold this literal word, not the digits that were typed.
    expect(account.payPassword).toBe('payPassword')
    // 50 available plus 10 frozen make the 60 in total: the request reserves the money without yet
    // paying it out. Further fields of the account are ignored by toMatchObject.
    expect(account.account).toMatchObject({ total: '60.0000', balance: '50.0000', frost_cash: '10.0000' })
    await context.close()
  })
})
