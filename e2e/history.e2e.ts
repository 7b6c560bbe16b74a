/*
 * One long walk follows money through the history windows: the test makes a withdrawal over HTTP,
 * finds it in the trade log, filters the log by type, and opens a wage and then the withdrawal
 * down to their related records. The withdrawal must come before the log is opened, and its pushed
 * alert must be confirmed before the page can be used further. The card's last four digits,
 * returned by the helper, tie the row in the log to the final record.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, shot } from './browser'
import { useBrowser } from './browser-hooks'
import { signInAs } from './session'

const baseURL = inject('baseURL')
const browser = useBrowser()

// the verified demo worker, with two settled wages in the ledger and the pay password 123456
const WORKER = '13800000001'
const PAY_PASSWORD = '123456'

const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`)

/**
 * Waits until no animation is running before taking the picture. A page without animations passes
 * at once, because every is true for an empty list; one that animates endlessly would run into the
 * timeout.
 */
async function still(page: Page, name: string) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await shot(page, name)
}

/** a withdrawal of the signed-in worker, as the withdrawal screen sends it */
async function withdrawTen(page: Page) {
  // The token is read from the page's own storage, so the worker must be signed in already.
  // Without a stored user the header would read "Bearer undefined".
  const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('zm:userInfo') ?? '{}') as { api_token: string }).api_token)
  const headers = { authorization: `Bearer ${token}` }
  const cards = (await (await page.request.post('/api/v1/user/bankcard', { headers, data: {} })).json()) as { data: Array<{ bankCardNo: string }> }
  const cardNo = cards.data[0]?.bankCardNo ?? ''
  // The key contains the current time in milliseconds, so a repeated run asks for a new withdrawal
  // and does not reuse an earlier key.
  const res = await page.request.post('/api/v1/withdraw/handle', {
    headers: { ...headers, 'idempotency-key': `history-e2e-${Date.now()}` },
    data: { cardNo, money: '10', user_group: 3, tradePassword: PAY_PASSWORD },
  })
  expect(res.ok()).toBe(true)
  return cardNo.slice(-4)
}

describe('the histories', () => {
  it('list the trade log, filter it by type, and lead from a trade to its withdrawal and its order', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await signInAs(page, WORKER)
    const lastFour = await withdrawTen(page)
    // the withdrawal's push alert comes first
    const pushed = page.locator('.van-dialog:visible', { hasText: '您提现10.00元' })
    // The dialog must be confirmed and hidden first, or it would lie over the tab bar tapped next.
    await pushed.waitFor()
    await pushed.locator('.van-dialog__confirm').tap()
    await pushed.waitFor({ state: 'hidden' })

    await page.locator('.van-tabbar-item', { hasText: '我的' }).tap()
    const me = page.locator('[data-frame="private"]')
    await me.locator('[data-test="assets"]').tap()
    await win(page, 'myRich').locator('[data-test="history"]').tap()
    const log = win(page, 'history')
    const rows = log.locator('[data-test="row"]')
    await rows.first().waitFor()
    await expect.poll(() => rows.allInnerTexts()).toEqual(
      expect.arrayContaining([expect.stringContaining(`提现到银行卡：尾号${lastFour}`), expect.stringContaining('工资：')]),
    )
    // Several rows can end in the same four digits, hence first. The row shows the full 10.00 as a
    // negative amount, with the fee left to the record's own screen.
    expect(await rows.filter({ hasText: `尾号${lastFour}` }).first().innerText()).toContain('¥-10.00')
    await still(page, 'history-trade-log')

    // the filter lies below the header; a choice reloads the log with that type
    await log.locator('[data-test="filter"]').tap()
    const filter = log.locator('[data-frame="filter"]')
    await filter.locator('[data-test="type"]', { hasText: '全部' }).waitFor()
    await still(page, 'history-filter')
    await filter.locator('[data-test="type"]', { hasText: '工资' }).tap()
    await filter.waitFor({ state: 'detached' })
    // The condition also holds for an empty list, so the count on the next line is needed to show
    // that wages were listed.
    await expect.poll(async () => (await rows.allInnerTexts()).every((t) => t.startsWith('工资：'))).toBe(true)
    expect(await rows.count()).toBeGreaterThanOrEqual(2)

    // a wage leads to its order's attendance screen
    await rows.first().tap()
    const trade = win(page, 'logDetail')
    await trade.getByText('发放工资').waitFor()
    await still(page, 'history-trade-detail')
    await trade.locator('[data-test="related"]').tap()
    await win(page, 'orderLoading').waitFor()
    // Several back buttons may match in this window, and a tap on more than one match would throw,
    // hence first.
    await win(page, 'orderLoading').locator('.zm-header__back').first().tap()
    await win(page, 'orderLoading').waitFor({ state: 'detached' })
    await trade.locator('.zm-header__back').tap()
    await trade.waitFor({ state: 'detached' })

    // the withdrawal, from its trade to its own record; back closes the record only
    await log.locator('[data-test="filter"]').tap()
    await filter.locator('[data-test="type"]', { hasText: '提现' }).tap()
    await expect.poll(async () => (await rows.allInnerTexts()).every((t) => t.startsWith('提现到银行卡'))).toBe(true)
    // The first row has to be the withdrawal made above, because the record is checked for its
    // card, its amount and its pending state.
    await rows.first().tap()
    // Without exact, longer texts that merely contain 提现 would match as well.
    await trade.getByText('提现', { exact: true }).waitFor()
    await trade.locator('[data-test="related"]').tap()
    const record = win(page, 'historyWithDrawDetail')
    await expect.poll(() => record.locator('[data-test="state"]').innerText()).toBe('待审核')
    const texts = await record.locator('[data-test="detail-row"]').allInnerTexts()
    // Labels and values are joined by removing all white space, so a line break between 手续费 and
    // ¥2.00 does not matter. The amounts belong together: 10.00 less the fee of 2.00 leaves 8.00.
    // The dash stands where no processing time exists yet.
    expect(texts.map((t) => t.replace(/\s+/g, ''))).toEqual(
      expect.arrayContaining([`提现渠道银行卡[尾号${lastFour}]`, '发起提现金额¥10.00', '手续费¥2.00', '实际提现到账金额¥8.00', '处理时间-']),
    )
    await still(page, 'history-withdrawal-detail')
    await record.locator('.zm-header__back').tap()
    await record.waitFor({ state: 'detached' })
    // The trade must still be showing, which proves that back closed one window and not two.
    await expect.poll(() => trade.isVisible()).toBe(true)
    await context.close()
  })
})
