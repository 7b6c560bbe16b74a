import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, win } from './browser'
import { useBrowser } from './browser-hooks'
import {
  accountOf,
  answer,
  availability,
  clockIn,
  clockTab,
  dialog,
  employerPosts,
  firstStart,
  frame,
  matchingOn,
  msLeftToday,
  newRoad,
  noSpinner,
  openAttendance,
  payPassword,
  punch,
  registration,
  settle,
  still,
  stored,
  tab,
  taking,
  verification,
  withdrawal,
  workTimes,
  type Road,
} from './road-steps'

const baseURL = inject('baseURL')
const browser = useBrowser()

// the work day takes a quarter hour of today: a run just before midnight waits for the next day
const MIDNIGHT_WAIT = msLeftToday() < 15 * 60_000 ? msLeftToday() + 5000 : 0
// the order's first minute must come before rest can be clocked: the road waits for it
const LEAD_MS = 45_000

const rowTexts = async (page: Page, selector: string) =>
  (await page.locator(selector).allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())

/** a punch between clock-in and clock-out, answered and drawn */
async function midDay(road: Road, button: string, mark: string): Promise<void> {
  await punch(road, button)
  await answer(road.page, '打卡成功')
  const att = win(road.page, 'orderLoading')
  await clockTab(att)
  await expect.poll(() => att.locator('.att__row').filter({ hasText: '打卡时间' }).count()).toBeGreaterThanOrEqual(mark === 'rest' ? 2 : 3)
}

/**
 * A reload where the window stood: the app starts again on its main window with the home tab,
 * the worker still signed in from the stored record, and no window above the main one.
 */
async function reloaded(road: Road, deep: string): Promise<void> {
  const { page } = road
  await page.reload()
  await expect.poll(() => page.locator('.van-tabbar-item').allInnerTexts()).toEqual(['首页', '订单', '发现', '我的'])
  await expect.poll(() => page.locator('.van-tabbar-item--active').innerText()).toBe('首页')
  await expect.poll(() => win(page, deep).count()).toBe(0)
  expect((await stored(page, 'userInfo'))?.phoneNumber).toBe(road.mobile)
  await expect.poll(() => frame(page, 'homes').locator('[data-test="city"]').innerText(), { timeout: 10_000 }).toBe('深圳市')
  await frame(page, 'page2').waitFor()
  await noSpinner(page)
  await still(road, `reloaded-${deep}`)
}

describe('the road of a new worker', () => {
  it('goes from a fresh phone to the wage on the bound card', { timeout: 300_000 + MIDNIGHT_WAIT }, async () => {
    if (MIDNIGHT_WAIT > 0) await new Promise((r) => setTimeout(r, MIDNIGHT_WAIT))
    const began = Date.now()
    const { context, page } = await phone(browser.current, baseURL)
    const road = newRoad(context, page, 'road', '1')
    let withdrawals = 0
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/withdraw/handle')) withdrawals++
    })
    try {
      await firstStart(road)
      await still(road, 'start')

      await registration.fill(road)
      await still(road, 'register')
      await registration.send(road)
      await registration.done(road)

      await verification.fill(road)
      await still(road, 'verify')
      await verification.send(road)
      await verification.done(road)
      expect(await stored(page, 'userInfo')).toMatchObject({ realname_status: 1 })


      const times = workTimes(LEAD_MS)
      await availability(road, times)
      await employerPosts(road, times)
      await matchingOn(road)
      await taking.send(road)
      await taking.done(road)

      const att = await openAttendance(road, '待开工')
      await expect.poll(() => att.locator('[data-test="city"]').innerText()).toBe('深圳市')
      await clockIn.send(road)
      await clockIn.done(road)
      await still(road, 'clocked-in')

      // a reload on this deep window: still signed in, the main window back, the work day intact
      await reloaded(road, 'orderLoading')
      const again = await openAttendance(road, '工作中')
      await clockTab(again)
      await expect.poll(() => again.locator('.att__row').first().locator('.att__mark').innerText()).toBe('正常')
      await again.getByRole('button', { name: '返回' }).tap()
      await again.waitFor({ state: 'detached' })

      // the pay password, while the first slot comes: one code a minute goes to a number
      await payPassword.fill(road)
      await payPassword.send(road)
      await payPassword.done(road)

      // rest and return once the first slot has begun
      await page.waitForTimeout(Math.max(0, times.start.getTime() + 2000 - Date.now()))
      await openAttendance(road, '工作中')
      await midDay(road, '休息打卡', 'rest')
      await midDay(road, '返工打卡', 'back')
      await punch(road, '提前下班')
      await answer(page, '打卡成功')
      await expect.poll(() => win(page, 'orderLoading').locator('[data-test="strip"]').innerText()).toContain('待结算')
      await still(road, 'clocked-out')
      await win(page, 'orderLoading').getByRole('button', { name: '返回' }).tap()

      // the employer settles; the platform's push announces the pay
      await settle(road, '60')
      const pushed = '订单已结算：商场促销员，工资60.00元已到账钱包'
      expect((await page.request.post('/dev/push', { data: { mobile: road.mobile, text: pushed } })).ok()).toBe(true)
      await dialog(page, pushed).waitFor({ timeout: 15_000 })
      await still(road, 'pay-push')
      await answer(page, pushed)

      // the wage in the wallet, the income chart and the trade log
      await tab(page, '我的').tap()
      const me = frame(page, 'private')
      await me.locator('[data-test="eye"]').tap()
      await expect.poll(() => me.locator('[data-test="balance"]').innerText()).toBe('60.00')
      await me.locator('[data-test="assets"]').tap()
      const rich = win(page, 'myRich')
      await expect.poll(() => rich.locator('[data-test="balance"]').innerText()).toContain('60.00')
      const month = `${new Date().getMonth() + 1}月`
      const bar = rich.locator('[data-test="income-bar"]').last()
      await expect.poll(() => bar.innerText()).toBe(month)
      await bar.tap()
      await expect.poll(() => rich.locator('[data-test="income-line"]').innerText()).toBe(`${month} 收入 ¥60.00`)
      await still(road, 'wallet')
      await rich.locator('[data-test="history"]').tap()
      const log = win(page, 'history')
      await expect.poll(() => rowTexts(page, '[data-win="history"] [data-test="row"]')).toEqual([expect.stringMatching(/^工资：.*¥\+?60\.00/)])
      await still(road, 'trade-log')
      await log.locator('.zm-header__back').tap()
      await log.waitFor({ state: 'detached' })
      await rich.locator('.zm-header__back').tap()
      await rich.waitFor({ state: 'detached' })

      // a reload with five digits of the pay password typed: nothing sent, nothing kept
      await withdrawal.fill(road)
      await reloaded(road, 'withdraw')
      expect(await accountOf(page)).toMatchObject({ total: '60.0000', balance: '60.0000', frost_cash: '0.0000' })

      // the withdrawal to the bound card, its record, and the push of it
      await withdrawal.fill(road)
      await still(road, 'withdraw-keypad')
      await withdrawal.send(road)
      await withdrawal.done(road)
      await answer(page, '您提现20.00元')
      expect(await accountOf(page)).toMatchObject({ total: '60.0000', balance: '40.0000', frost_cash: '20.0000' })
      expect(withdrawals).toBe(1)
      await win(page, 'withdrawSucc').locator('[data-test="detail"]').tap()
      const record = win(page, 'historyWithDrawDetail')
      await expect.poll(() => record.locator('[data-test="state"]').innerText()).toBe('待审核')
      const details = (await record.locator('[data-test="detail-row"]').allInnerTexts()).map((t) => t.replace(/\s+/g, ''))
      expect(details).toEqual(
        expect.arrayContaining([`提现渠道银行卡[尾号${road.cardNo.slice(-4)}]`, '发起提现金额¥20.00', '手续费¥2.00', '实际提现到账金额¥18.00']),
      )
      await still(road, 'withdrawal-record')
      // opened from the waiting screen, back from the record leads to the main window
      await record.locator('.zm-header__back').tap()
      await record.waitFor({ state: 'detached' })
      await win(page, 'withdrawSucc').waitFor({ state: 'detached' })

      // the pay road of the order, from the take to the wallet: a withdrawal under review carries nothing out yet
      await tab(page, '订单').tap()
      await page.locator('[data-frame="order"] .orders__all').tap()
      const all = win(page, 'myOrder')
      await all.locator('[role="tab"]', { hasText: '已完成' }).tap()
      await all.locator(`[data-frame="orderList"] article.item[data-id="${road.hrId}"] .item__body`).last().tap()
      const payRoad = win(page, 'orderLoading').locator('[data-test="pay-road"]')
      await payRoad.waitFor()
      const stamp = '\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}'
      await expect.poll(() => rowTexts(page, '[data-win="orderLoading"] [data-test="pay-road"] li')).toEqual([
        expect.stringMatching(new RegExp(`^接单 ${stamp}$`)),
        expect.stringMatching(new RegExp(`^开工 ${stamp}$`)),
        expect.stringMatching(new RegExp(`^完工 ${stamp}$`)),
        expect.stringMatching(new RegExp(`^结算 ${stamp}$`)),
        expect.stringMatching(new RegExp(`^到账钱包 ${stamp} 60\\.00元$`)),
      ])
      await payRoad.scrollIntoViewIfNeeded()
      await still(road, 'pay-road')
      await noSpinner(page)
      console.log(`the road took ${((Date.now() - began) / 1000).toFixed(0)} s`)
    } finally {
      await context.close()
    }
  })
})
