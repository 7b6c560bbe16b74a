// With the network gone, a load that failed never draws as an empty list, a zero or a
// done state: each tab and each wallet screen says the network failed, with a retry.
import { describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { phone, shot, win } from './browser'
import { useBrowser } from './browser-hooks'
import { signInAs } from './session'

const baseURL = inject('baseURL')
const browser = useBrowser()

const RETRY = '网络不给力，点击重试'
const tab = (page: Page, label: string) => page.locator('.van-tabbar-item', { hasText: label })
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })

/** once nothing moves, at the phone's size and at a small phone's */
async function shots(page: Page, name: string) {
  // a slide comes to rest; a waiting mark (the bubble's dots, kept while the count is
  // missing) runs for ever and is no movement to wait out
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  )
  await shot(page, `${name}-390`)
  await page.setViewportSize({ width: 360, height: 640 })
  await shot(page, `${name}-360`)
  await page.setViewportSize({ width: 390, height: 844 })
}

async function back(page: Page, name: string) {
  await win(page, name).locator('.zm-header__back').first().tap()
  await win(page, name).waitFor({ state: 'detached' })
}

/** the words a failed load must not say */
async function saysNoLostData(area: Locator, ...texts: string[]) {
  const seen = await area.innerText()
  for (const t of texts) expect(seen).not.toContain(t)
}

describe('a phone that lost its network', () => {
  it('says so with a retry on every tab and wallet screen, and never draws empty, zero or done', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await signInAs(page, '13800000001')
    await page.locator('.van-tabbar').waitFor()
    // the app shell keeps every window's code on the phone, so windows open offline too
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 20_000 })
    await page.locator('[data-frame="homes"] [data-test="city"]').waitFor()

    await context.setOffline(true)

    // 订单: no "暂时没有订单" for a list that never came
    await tab(page, '订单').tap()
    const list = page.locator('[data-frame="orderList"]')
    await list.getByText(RETRY).waitFor()
    await saysNoLostData(list, '暂时没有订单')
    await shots(page, 'offline-orders')

    await page.locator('[data-frame="order"]').getByText('全部订单').tap()
    const all = win(page, 'myOrder').locator('[data-frame="orderList"]')
    await all.getByText(RETRY).waitFor()
    await saysNoLostData(all, '暂时没有订单')
    await back(page, 'myOrder')

    // back online, the retry draws the list
    await context.setOffline(false)
    await list.getByText(RETRY).tap()
    await list.locator('article.item').first().waitFor()
    await expect.poll(() => list.getByText(RETRY).count()).toBe(0)
    await context.setOffline(true)

    // 发现: the Part's own toast for the task list, and a draw that did not happen is no "今日已抽奖"
    await tab(page, '发现').tap()
    const action = page.locator('[data-frame="action"]')
    await toast(page, '网络故障，未取得数据').waitFor()
    const draw = action.locator('[data-test="draw"]')
    await expect.poll(() => draw.innerText()).toBe('签到抽奖')
    await draw.tap()
    await toast(page, '网络不给力，请稍后再试').waitFor()
    expect(await draw.innerText()).toBe('签到抽奖')
    await shots(page, 'offline-draw')

    // 我的: the stored worker, not the signed-out drawing
    await tab(page, '我的').tap()
    const me = page.locator('[data-frame="private"]')
    await expect.poll(() => me.locator('[data-test="name"]').innerText()).not.toBe('请登录')

    // the wallet overview draws the stored record; its chart says it could not load
    await me.locator('[data-test="assets"]').tap()
    const rich = win(page, 'myRich')
    await rich.locator('[data-test="income-failed"]').waitFor()
    const stored = await page.evaluate(() => (JSON.parse(localStorage.getItem('zm:userInfo') ?? '{}') as { account?: { total?: string } }).account?.total)
    expect(await rich.locator('[data-test="total"]').innerText()).toBe(String(stored ?? '0').replace(/(\.\d\d)\d*$/, '$1'))
    await shots(page, 'offline-wallet')

    // the trade log: no "暂时没有订单"
    await rich.locator('[data-test="history"]').tap()
    const log = win(page, 'history')
    await log.getByText(RETRY).waitFor()
    await saysNoLostData(log, '暂时没有订单')
    await shots(page, 'offline-trade-log')
    await back(page, 'history')
    await back(page, 'myRich')

    // the withdrawal: no empty bank row, no "可提现金额：0元", no status line before the worker typed
    await me.locator('[data-test="withdraw"]').tap()
    const withdraw = win(page, 'withdraw')
    await withdraw.locator('[data-test="card"]').getByText(RETRY).waitFor()
    await withdraw.locator('[data-test="withdrawable"]').getByText(RETRY).waitFor()
    expect(await withdraw.locator('[data-test="withdrawable"]').innerText()).toBe(`可提现金额：${RETRY}`)
    expect(await withdraw.locator('[data-test="trueGo"]').innerText()).toBe('')
    await shots(page, 'offline-withdraw')

    await withdraw.locator('[data-test="records"]').tap()
    const withdrawals = win(page, 'historyWithdraw')
    await withdrawals.getByText(RETRY).waitFor()
    await saysNoLostData(withdrawals, '暂时没有多余记录')
    await back(page, 'historyWithdraw')
    await back(page, 'withdraw')

    // the recharge records, from the top-up
    await me.locator('[data-test="topup"]').tap()
    await win(page, 'topup').locator('[data-test="records"]').tap()
    const recharges = win(page, 'historyTopup')
    await recharges.getByText(RETRY).waitFor()
    await saysNoLostData(recharges, '暂时没有记录')
    await back(page, 'historyTopup')
    await back(page, 'topup')

    // the bank card: a card out of reach is no "您还没有绑卡"
    await me.locator('[data-test="profile"]').tap()
    await win(page, 'userinfo').locator('[data-test="bank"]').tap()
    const cards = win(page, 'bankCard')
    await cards.getByText(RETRY).waitFor()
    await saysNoLostData(cards, '您还没有绑卡')
    await shots(page, 'offline-bank-card')

    // online again, the retry lists the card
    await context.setOffline(false)
    await cards.getByText(RETRY).tap()
    await cards.locator('[data-test="card"]').first().waitFor()
    await back(page, 'bankCard')
    await back(page, 'userinfo')

    // 首页 offline: nothing of the home reads as lost
    await context.setOffline(true)
    await tab(page, '首页').tap()
    await saysNoLostData(page.locator('[data-frame="homes"]'), '暂时没有')
    await shots(page, 'offline-home')
    await context.close()
  })
})
