import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, shot } from './browser'
import { useBrowser } from './browser-hooks'
import { signInAs } from './session'

const baseURL = inject('baseURL')
const browser = useBrowser()

// the verified demo worker, whose two seeded wages were paid in the last days
const WORKER = '13800000001'

const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`)

/** this month and the five before it, oldest first, by the phone's clock (China's, as the tests keep it) */
function lastSixMonths(): { key: string; label: string }[] {
  const now = new Date()
  return Array.from({ length: 6 }, (_, i) => {
    const d = new Date(now.getFullYear(), now.getMonth() - 5 + i, 1)
    return { key: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`, label: `${d.getMonth() + 1}月` }
  })
}

/** the backend's "1234.5000" as the chart says it, "1,234.50" */
const shown = (income: string) => {
  const [whole = '0', fraction = ''] = income.split('.')
  return `${whole.replace(/\B(?=(\d{3})+$)/g, ',')}.${(fraction + '00').slice(0, 2)}`
}

describe('the income chart', () => {
  it('shows the demo worker six months of income and the tapped month with its total', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await signInAs(page, WORKER)
    await page.locator('.van-tabbar-item', { hasText: '我的' }).tap()
    await page.locator('[data-frame="private"] [data-test="assets"]').tap()
    const rich = win(page, 'myRich')
    const bars = rich.locator('[data-test="income-bar"]')
    await bars.first().waitFor()

    const months = lastSixMonths()
    expect(await bars.evaluateAll((els) => els.map((e) => e.getAttribute('data-month')))).toEqual(months.map((m) => m.key))
    expect((await bars.allInnerTexts()).map((t) => t.trim())).toEqual(months.map((m) => m.label))
    // every bar is a tap target of its own, at least 44 px each way
    for (const box of await bars.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))) {
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
    }

    // the wages of the last days are this month's, or the month before's early in a month
    const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('zm:userInfo') ?? '{}') as { api_token: string }).api_token)
    const answer = await page.request.get('/api/v1/trade-log/summary?months=6', { headers: { authorization: `Bearer ${token}` } })
    const summary = ((await answer.json()) as { data: { months: { month: string; income: string }[] } }).data.months
    const earning = [...summary].reverse().find((m) => Number(m.income) > 0)
    expect(earning).toBeDefined()
    const index = months.findIndex((m) => m.key === earning?.month)
    const highest = Math.max(...summary.map((m) => Number(m.income)))
    if (Number(earning?.income) === highest) expect(await bars.nth(index).getAttribute('data-height')).toBe('100')

    await bars.nth(index).tap()
    const line = rich.locator('[data-test="income-line"]')
    await expect.poll(() => line.innerText()).toBe(`${months[index]?.label} 收入 ¥${shown(earning?.income ?? '')}`)
    expect(await bars.nth(index).getAttribute('aria-pressed')).toBe('true')
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await shot(page, 'wallet-income-chart')
    await context.close()
  })
})
