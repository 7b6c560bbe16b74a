/*
 * Checks how messages from the backend reach the page, live and as a list. The first test pushes
 * texts through the dev routes while the page holds a stream open, cuts that stream, and expects
 * the text sent in between to appear once after the reconnect. The second compares the overview's
 * counts with the backend's own list, then opens the order messages and expects the stored unread
 * count and the badge to clear. Both close their context in a finally block, so a failed test does
 * not leave a page connected for the worker they share.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, shot } from './browser'
import { useBrowser } from './browser-hooks'
import { signInAs } from './session'

const baseURL = inject('baseURL')
const browser = useBrowser()
const WORKER = '13800000001'

/**
 * Matches visible dialogs only, so one that was closed but stays in the DOM does not count as a
 * second alert.
 */
const alert = (page: Page, text: string) => page.locator('.van-dialog:visible', { hasText: text })

/**
 * Waits for the dialog to hide before returning, so that a later look for an alert does not find
 * this one on its way out.
 */
async function dismiss(page: Page, text: string) {
  const d = alert(page, text)
  await d.waitFor()
  await d.locator('.van-dialog__confirm').tap()
  await d.waitFor({ state: 'hidden' })
}

async function push(page: Page, text: string) {
  const res = await page.request.post('/dev/push', { data: { mobile: WORKER, text } })
  expect(res.ok()).toBe(true)
}

describe('push messages in the browser', () => {
  it('alerts a pushed text, and after the line was cut shows what came meanwhile once', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    try {
      // One entry for each stream request, holding its last-event-id header, or '' when it has
      // none. The listener comes before the sign-in because the stream may open as soon as the
      // page loads.
      const streams: string[] = []
      page.on('request', (r) => {
        if (r.url().includes('/api/v1/push/stream')) streams.push(r.headers()['last-event-id'] ?? '')
      })
      await signInAs(page, WORKER)
      await expect.poll(() => streams.length, { timeout: 10_000 }).toBeGreaterThan(0)
      // the stream is open once its ready event has come
      await page.waitForTimeout(500)

      await push(page, '您有1笔线下充值已经到账，金额：50.0000')
      // The page rewords this text and shortens the amount from 50.0000 to 50.00, so the alert
      // differs from what was pushed.
      await dismiss(page, '您线下充值50.00元，已经到账，请查收！')

      const before = streams.length
      // the line drops, and a text is sent before the phone is back
      const cut = await page.request.post('/dev/push/cut', { data: { mobile: WORKER } })
      // Exactly one stream was open for the worker; a second one would make the count 2 and could
      // deliver texts twice.
      expect(await cut.json()).toEqual({ cut: 1 })
      await push(page, '订单已取消：仓库分拣')
      await expect.poll(() => streams.length, { timeout: 10_000 }).toBeGreaterThan(before)
      // The new connection names the last event received, a number. An entry of '' would mean it
      // started afresh, with nothing to tell the backend where to resume.
      expect(streams.at(-1)).toMatch(/^\d+$/)
      await dismiss(page, '订单已取消：仓库分拣')
      await shot(page, 'push-after-reconnect')
      // Leaves time for a repeated alert to show up before the single count below.
      await page.waitForTimeout(1000)
      expect(await alert(page, '订单已取消：仓库分拣').count()).toBe(0)
    } finally {
      await context.close()
    }
  })

  it('shows the messages by kind and lowers the badge', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    try {
      await signInAs(page, WORKER)
      const badge = page.locator('[data-frame="homes"] [data-test="badge"] .van-badge')
      const unread = () => page.evaluate(() => JSON.parse(localStorage.getItem('zm:smsList') ?? 'null') as { alert: number } | null)
      // the start-up and the home screen have counted the 5 seeded messages
      await expect.poll(async () => (await unread())?.alert !== undefined, { timeout: 10_000 }).toBe(true)
      await page.waitForTimeout(1000)
      // other roads of the run may have added match notices: count what the backend has
      const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('zm:userInfo') ?? '{}') as { api_token: string }).api_token)
      const listed = (await (await page.request.post('/api/v1/message/list', { headers: { Authorization: `Bearer ${token}` } })).json()) as {
        data: { data: { messageType: string }[] }
      }
      // Returns a string because the overview's counts are read as text; the list itself was
      // fetched once, above.
      const count = (kind: string) => String(listed.data.data.filter((m) => m.messageType === kind).length)
      expect(Number(count('system'))).toBeGreaterThanOrEqual(3)
      await page.locator('[data-frame="homes"] [data-test="messages"]').tap()
      const overview = page.locator('[data-win="home_msg"]')
      await expect.poll(() => overview.locator('[data-test="count"]').allTextContents()).toEqual([count('system'), count('order')])
      await page.waitForTimeout(600)
      await shot(page, 'messages-overview')
      await overview.locator('[data-test="row-order"]').tap()
      const list = page.locator('[data-win="msg_detail"] [data-frame="msg_detailFrame"]')
      await expect.poll(() => list.locator('[data-test="message"]').count()).toBe(Number(count('order')))
      // The window can hold more than one header title, and Playwright refuses to read text from
      // several matches.
      await expect.poll(() => page.locator('[data-win="msg_detail"] .zm-header__title').first().textContent()).toBe('订单消息')
      await page.waitForTimeout(600)
      await shot(page, 'messages-orders')
      await expect.poll(async () => (await unread())?.alert).toBe(0)
      await expect.poll(() => badge.count()).toBe(0)
    } finally {
      await context.close()
    }
  })
})
