/*
 * Walks through the invitation income as the demo worker on a phone: the income list, the month
 * picker, the invited people and one commission in detail. It is one long run in a single page, so
 * a step starts from the window and the month that the step before left open. Where a text or a
 * row count depends on an answer, it is polled first, and the plain reads that follow rely on that
 * wait. The expected figures come from seeded data, while the two months are worked out from the
 * clock at run time.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { cspViolations, phone, shot } from './browser'
import { useBrowser } from './browser-hooks'
import { signInAs } from './session'

const baseURL = inject('baseURL')
const browser = useBrowser()

const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`)

describe('invitation income', () => {
  it('shows the demo worker the totals and this month, the invited people over two pages and filtered, and a commission in detail', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await signInAs(page, '13800000001')
    // Four tab items show that the main window is drawn after sign-in; the taps below need it.
    await expect.poll(() => page.locator('.van-tabbar-item').count()).toBe(4)
    await page.locator('.van-tabbar-item', { hasText: '发现' }).tap()
    await page.locator('[data-test="menu"]', { hasText: '邀请有礼' }).tap()
    await win(page, 'invert').locator('[data-test="income"]').tap()

    // the seed: three commissions this month and three last month, 0.3 + 0.2 + 0.3 yuan each month
    const income = win(page, 'invate')
    await expect.poll(() => income.locator('[data-test="row"]').count()).toBe(3)
    // The totals cover both months while the list holds one: 2 × (0.3 + 0.2 + 0.3) = 1.60.
    expect(await income.locator('[data-test="total-money"]').innerText()).toBe('1.60')
    expect(await income.locator('[data-test="total-points"]').innerText()).toBe('1.60')
    const now = new Date()
    expect(await income.locator('[data-test="month"]').innerText()).toBe(`${now.getFullYear()}年${String(now.getMonth() + 1).padStart(2, '0')}月`)
    expect(await income.locator('[data-test="row"]').first().innerText()).toMatch(/^\[李明\]完成订单：超市理货员\s+\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\s+0\.30元\s+0\.30工分$/)
    await page.waitForTimeout(400)
    await shot(page, 'invite-income')

    // last month through the year-month picker: its three commissions, the totals unchanged
    const last = new Date(now.getFullYear(), now.getMonth() - 1, 1)
    // Counting from day 1 keeps the month right: on 31 March, day 31 of the month before would
    // roll over into March again. In January, month -1 gives December of the previous year.
    const lastYear = String(last.getFullYear())
    const lastMonth = String(last.getMonth() + 1).padStart(2, '0')
    await income.locator('[data-test="month"]').tap()
    const picker = page.locator('[data-test="month-picker"]')
    const columns = picker.locator('.van-picker-column')
    await columns.nth(0).locator('.van-picker-column__item', { hasText: lastYear }).tap()
    await page.waitForTimeout(400)
    // The pattern has to match the whole text of the item, and the wait before it lets the year
    // column come to rest.
    await columns.nth(1).locator('.van-picker-column__item', { hasText: new RegExp(`^${lastMonth}$`) }).tap()
    await page.waitForTimeout(400)
    await shot(page, 'invite-income-picker')
    await picker.locator('.van-picker__confirm').tap()
    await expect.poll(() => income.locator('[data-test="month"]').innerText()).toBe(`${lastYear}年${lastMonth}月`)
    // Polled apart from the month label, which can change before the new rows arrive. The order of
    // the rows is checked too.
    await expect.poll(() => income.locator('[data-test="row"]').allInnerTexts()).toEqual([
      expect.stringMatching(/^\[张伟\]完成订单：奶茶店店员/),
      expect.stringMatching(/^\[孙丽\]完成订单：餐厅帮厨/),
      // a nameless invitee: the brackets as the row's form has them, empty
      expect.stringMatching(/^\[\]完成订单：快递分拣员/),
    ])
    expect(await income.locator('[data-test="total-money"]').innerText()).toBe('1.60')
    await page.waitForTimeout(400)
    await shot(page, 'invite-income-last-month')
    await page.setViewportSize({ width: 360, height: 640 })
    await page.waitForTimeout(400)
    await shot(page, 'invite-income-last-month-360')
    await page.setViewportSize({ width: 390, height: 844 })

    await income.locator('[data-test="records"]').tap()
    const people = win(page, 'invatehis')
    // The first page holds 15 of the 22 people, which leaves 7 for the second.
    await expect.poll(() => people.locator('[data-test="row"]').count()).toBe(15)
    expect(await people.locator('[data-test="count"]').innerText()).toBe('共22人')
    expect(await people.locator('[data-test="title"]').first().innerText()).toMatch(/^\S+ \(135\*{4}\d{4}\)$/)
    await page.waitForTimeout(300)
    await shot(page, 'invite-people')

    // near the bottom the second page is appended, once
    const pages: string[] = []
    // Listening starts once page 1 is drawn, so its request is not recorded and page 2 should be
    // the sole entry.
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/user/invite')) pages.push(r.url())
    })
    const scroller = people.locator('[data-test="scroller"]')
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => people.locator('[data-test="row"]').count()).toBe(22)
    // With all 22 rows in place, another scroll to the bottom must ask for nothing more; the half
    // second gives a surplus request time to be recorded.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(500)
    expect(pages).toEqual([`${new URL(baseURL).origin}/api/v1/user/invite?filter=0&page=2`])
    await expect.poll(() => people.locator('[data-test="title"]').allInnerTexts()).toContain('未设置昵称 (135****0107)')
    await shot(page, 'invite-people-second-page')

    await people.locator('[data-test="filter"]').tap()
    await people.locator('[data-test="option"]', { hasText: '二级分销' }).tap()
    await expect.poll(() => people.locator('[data-test="count"]').innerText()).toBe('共5人')
    expect(await people.locator('[data-test="level"]').allInnerTexts()).toEqual(Array(5).fill('二级分销'))
    await page.waitForTimeout(300)
    await shot(page, 'invite-people-second-level')

    // Back on the income list last month is still chosen, so the first row is 张伟's and not 李明's of
    // this month.
    await people.locator('.zm-header__back').tap()
    await income.locator('[data-test="row"]').first().tap()
    const detail = win(page, 'invateDetail')
    await expect.poll(() => detail.locator('[data-test="money"]').innerText()).toBe('0.30元')
    expect(await detail.locator('[data-test="points"]').innerText()).toBe('0.30工分')
    expect(await detail.locator('[data-test="status"]').innerText()).toBe('已发放')
    const rows = await detail.locator('[data-test="row"]').allInnerTexts()
    // Label and value are set apart by whitespace from the layout, folded to one space so the
    // texts compare whole.
    expect(rows.map((r) => r.replace(/\s+/g, ' '))).toEqual([
      '分润类型 订单分润',
      expect.stringMatching(/^关联订单 奶茶店店员（ZM\d{14}）$/),
      '昵称 张伟',
      '分销类型 一级分销',
      expect.stringMatching(/^创建时间 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      expect.stringMatching(/^发放时间 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    ])
    await page.waitForTimeout(400)
    await shot(page, 'invite-income-detail')
    // Read last, so that the whole run counts, but before the context is closed.
    expect(cspViolations(context)).toEqual([])
    await context.close()
  })
})
