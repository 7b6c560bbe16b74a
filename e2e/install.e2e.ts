import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, inject, it } from 'vitest'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { chromiumPath, LAUNCH, PHONE, shot } from './browser'
import { PHONE_BD09, signInAs } from './session'

const baseURL = inject('baseURL')
const APP_ID = new URL('/', baseURL).href
const WORKER = '13800000001'

// Chromium installs nothing from a private (incognito) profile: each test has a profile of its own.
let profile: string | undefined
let context: BrowserContext | undefined
afterEach(async () => {
  await context?.close()
  if (profile) rmSync(profile, { recursive: true, force: true })
  context = undefined
  profile = undefined
})

async function phoneWithProfile(): Promise<Page> {
  profile = mkdtempSync(path.join(tmpdir(), 'zm-install-'))
  context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), ...LAUNCH, baseURL, ...PHONE })
  context.setDefaultTimeout(10_000)
  const page = context.pages()[0] ?? (await context.newPage())
  return page
}

const withWorker = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 20_000 })

/** installs the app from the page, as "add to home screen" does, and starts it at `url` in its own window */
async function startInstalled(page: Page, url = '/'): Promise<Page> {
  const browser = context?.browser()
  if (!browser) throw new Error('no browser behind the profile')
  const cdp = await browser.newBrowserCDPSession()
  await cdp.send('PWA.install', { manifestId: APP_ID, installUrlOrBundleUrl: APP_ID })
  await cdp.send('PWA.changeAppUserSettings', { manifestId: APP_ID, displayMode: 'standalone' })
  const opened = page.context().waitForEvent('page')
  await cdp.send('PWA.launch', { manifestId: APP_ID, url: new URL(url, baseURL).href })
  const app = await opened
  await app.waitForLoadState()
  expect(await app.evaluate(() => matchMedia('(display-mode: standalone)').matches)).toBe(true)
  return app
}

/** where the orders tab's top bar and the tab bar are drawn */
const bars = (page: Page) =>
  page.evaluate(() => {
    const box = (sel: string) => {
      const r = document.querySelector(sel)?.getBoundingClientRect()
      return r && { top: Math.round(r.top), height: Math.round(r.height), bottom: Math.round(r.bottom) }
    }
    return { tabbar: box('.van-tabbar'), header: box('[data-frame="order"] .orders__head') }
  })

/** windows slide in and the start page fades: a picture is taken once nothing moves */
async function still(page: Page, name: string) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await page.waitForTimeout(300)
  await shot(page, name)
}

async function ordersTab(page: Page) {
  await page.locator('.van-tabbar-item', { hasText: '订单' }).tap()
  await page.locator('[data-frame="order"] .orders__head').waitFor()
}

describe('added to the home screen', () => {
  it('is installable by Chromium: a manifest of its own with its icons, served as a manifest, kept by the app shell', async () => {
    const page = await phoneWithProfile()
    await page.goto('/')
    await page.locator('.van-tabbar').waitFor()
    await withWorker(page)

    const res = await page.request.get('/manifest.webmanifest')
    expect(res.status()).toBe(200)
    expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/)
    const manifest = (await res.json()) as { icons: Array<{ src: string; sizes: string; purpose: string }> }
    expect(manifest).toMatchObject({ name: 'Zunmo雇员版', start_url: '/', scope: '/', display: 'standalone', orientation: 'portrait' })
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    for (const icon of manifest.icons) {
      const got = await page.request.get(icon.src)
      expect([icon.src, got.status(), got.headers()['content-type']]).toEqual([icon.src, 200, 'image/png'])
    }

    const cdp = await page.context().newCDPSession(page)
    const parsed = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] }
    expect(parsed.url).toBe(new URL('/manifest.webmanifest', baseURL).href)
    expect(parsed.errors).toEqual([])
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }
    expect(installabilityErrors).toEqual([])

    // a start from the home screen with the network gone still has them
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname)
      return urls
    })
    expect(cached).toEqual(expect.arrayContaining(['/manifest.webmanifest', ...manifest.icons.map((i) => i.src)]))
  })

  it('started from the home screen, draws as in the browser, its top bar grown by the status bar', async () => {
    const page = await phoneWithProfile()
    await signInAs(page, WORKER)
    await withWorker(page)
    await ordersTab(page)
    const inBrowser = await bars(page)
    expect(inBrowser.header?.top).toBe(0)

    const app = await startInstalled(page)
    // the phone's status bar lies over the window's top
    const cdp = await app.context().newCDPSession(app)
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 24, bottom: 0, left: 0, right: 0 } })
    await ordersTab(app)
    const installed = await bars(app)
    expect(installed.tabbar).toEqual(inBrowser.tabbar)
    expect(installed.header?.top).toBe(0)
    expect(installed.header?.height).toBe((inBrowser.header?.height ?? 0) + 24)
    await still(app, 'install-standalone-orders')
  })
})

describe('the installed app and the phone’s own controls', () => {
  /** a taken engagement of the worker, with fixed hours tomorrow */
  async function takenOrder(page: Page, name: string): Promise<number> {
    const posted = await page.request.post('/dev/orders', {
      data: { ...PHONE_BD09, name, price: 30, hr_class_id: 1, workdate: tomorrow(), opentime: '09:00', endtime: '17:00', duration: 8 },
    })
    const { id } = (await posted.json()) as { id: number }
    const moved = await page.request.post('/dev/engagements/status', { data: { hrId: id, mobile: WORKER, status: 3, orderStatus: 3 } })
    expect(moved.ok()).toBe(true)
    return id
  }
  const tomorrow = () => new Date(Date.now() + 8 * 3600_000 + 86_400_000).toISOString().slice(0, 10)
  const top = (app: Page) => app.evaluate(() => Array.from(document.querySelectorAll('[data-win]')).at(-1)?.getAttribute('data-win'))
  const entry = (app: Page) => app.evaluate(() => (history.state as { zm?: string } | null)?.zm)

  it('a notice tapped while the app is closed starts it on the window it names; the back gesture follows the back key', async () => {
    const page = await phoneWithProfile()
    await signInAs(page, WORKER)
    await withWorker(page)
    const id = await takenOrder(page, '仓库分拣员')

    const app = await startInstalled(page, `/?open=orderLoading&id=${id}`)
    const attendance = app.locator('[data-win="orderLoading"]')
    await attendance.getByText('仓库分拣员').first().waitFor()
    // a reload is a plain start
    expect(new URL(app.url()).search).toBe('')
    await still(app, 'install-opened-from-notice')

    // the system's back gesture is the window's back: the attendance window closes, the main window stays
    await app.goBack()
    await expect.poll(() => top(app)).toBe('main')
    await app.locator('.van-tabbar').waitFor()

    // on the main window it warns first, then leaves the next gesture to the phone, which ends the app from there
    await app.goBack()
    await app.getByText('再按一次返回键退出').waitFor()
    await expect.poll(() => entry(app)).toBe('base')
    // no second gesture came: the app takes the key again
    await expect.poll(() => entry(app), { timeout: 5000 }).toBe('guard')
    await app.goBack()
    expect(await top(app)).toBe('main')
    await app.getByText('再按一次返回键退出').waitFor()
  })
})
