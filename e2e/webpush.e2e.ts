/*
 * Checks the app's notices in a real browser: pushes handed straight to its service worker over
 * the DevTools protocol, and the switch that asks for the notification permission. Both tests
 * first wait until an activated worker controls the page, because delivery and subscription go
 * through its registration. In the push test the same worker gets one message with the app visible
 * and one after the page has left it, and the notices it holds are then read from a newly opened
 * page.
 */
import { describe, expect, inject, it } from 'vitest'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { phone, shot, win } from './browser'
import { useBrowser } from './browser-hooks'
import { signInAs } from './session'

const baseURL = inject('baseURL')
const browser = useBrowser()
const WORKER = '13800000001'

/** the app shell worker's registration id, as the browser's protocol names it */
async function shellRegistration(cdp: CDPSession): Promise<string> {
  // The listener is attached before ServiceWorker.enable is sent, because enabling makes the
  // browser report the workers it already has, and that report could otherwise be missed. Later
  // events call resolve again without effect.
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerVersionUpdated', (e: { versions: Array<{ registrationId: string; status: string; scriptURL: string }> }) => {
      const active = e.versions.find((v) => v.status === 'activated' && v.scriptURL.endsWith('/sw.js'))
      if (active) resolve(active.registrationId)
    })
  })
  await cdp.send('ServiceWorker.enable')
  return found
}

/** a push handed to the app shell worker as a push service would deliver it */
const deliver = (cdp: CDPSession, registrationId: string, content: string, tag: string) =>
  cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(baseURL).origin, registrationId, data: JSON.stringify({ content, tag }) })

/**
 * Joins each notice into one title|body|tag string, since Notification objects cannot be returned
 * from the page as they are.
 */
const shownNotices = (page: Page) =>
  page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => `${n.title}|${n.body}|${n.tag}`))

async function appOpen(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  await page.goto('/')
  // The controller is null until a worker has taken over the page; the optional chaining turns
  // that into undefined, and the wait goes on.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 20_000 })
  return page
}

describe('a push that comes while the app is closed', () => {
  it('is shown by the app shell as the running app alerts it, and not while the app is in sight', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    // Without this permission showNotification would reject and no notice could ever be listed.
    await context.grantPermissions(['notifications'], { origin: baseURL })
    await signInAs(page, WORKER)
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 20_000 })
    const cdp = await context.newCDPSession(page)
    const registrationId = await shellRegistration(cdp)

    // the app in sight: its event stream alerts; the worker shows nothing
    await deliver(cdp, registrationId, '订单已取消', 'push-1')
    // Nothing signals that a push was ignored, so the worker gets half a second in which a wrong
    // notice would show up.
    await page.waitForTimeout(500)
    expect(await shownNotices(page)).toEqual([])

    // the app closed: the page leaves the app's origin
    await page.goto('about:blank')
    // The text contains the top-up phrase, so the worker takes what follows 金额：, here 100.0000,
    // and cuts it two places after the point to 100.00. It does not contain 订单, so one text is
    // raised.
    await deliver(cdp, registrationId, '您有1笔线下充值已经到账，金额：100.0000', 'push-2')
    const again = await appOpen(context)
    // The whole list is compared, so this also proves that push-1 left no notice behind.
    await expect.poll(() => shownNotices(again)).toEqual(['Zunmo雇员版|您线下充值100.00元，已经到账，请查收！|push-2'])
    await context.close()
  })
})

describe('the notices switch', () => {
  it('explains a refusal of the permission and keeps nothing', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await signInAs(page, WORKER)
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 20_000 })
    // the worker answers "block" when the browser asks
    await context.clearPermissions()
    // Replaced only after sign-in, whose reload would have brought the browser's own function
    // back.
    await page.evaluate(() => Object.defineProperty(Notification, 'requestPermission', { value: () => Promise.resolve('denied') }))
    await page.locator('.van-tabbar-item', { hasText: '我的' }).tap()
    await page.locator('[data-test="profile"]').tap()
    const toggle = win(page, 'userinfo').getByRole('switch', { name: '消息通知' })
    await toggle.waitFor()
    // The switch must start off, or finding it off after the refusal would prove nothing.
    expect(await toggle.getAttribute('aria-checked')).toBe('false')
    const box = await toggle.boundingBox()
    // The touch target must be at least 44 by 44 CSS pixels. An invisible switch has no box, and
    // the null then fails the comparison with true.
    expect(box && box.width >= 44 && box.height >= 44).toBe(true)
    // the window's slide has ended
    await page.waitForTimeout(500)
    await shot(page, 'notices-switch')
    await toggle.tap()
    await page.locator('.van-dialog', { hasText: '通知权限未开启' }).waitFor()
    await page.waitForTimeout(500)
    await shot(page, 'notices-refused')
    expect(await toggle.getAttribute('aria-checked')).toBe('false')
    // Null means the browser holds no push subscription. The comparison is made inside the page so
    // that just a boolean has to come back.
    expect(await page.evaluate(async () => (await (await navigator.serviceWorker.ready).pushManager.getSubscription()) === null)).toBe(true)
    await context.close()
  })
})
