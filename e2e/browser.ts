import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core'

export const ARTIFACTS = path.join(process.cwd(), 'e2e', 'artifacts')

/** Debian's chromium on PATH, or the one named by CHROMIUM_PATH */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured && existsSync(configured)) return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // try the next name
    }
  }
  throw new Error('no chromium found: install Debian chromium or set CHROMIUM_PATH')
}

/** how every test browser is started */
export const LAUNCH = {
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
}

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), ...LAUNCH })
}

/** where the test phone stands (WGS-84, as a phone's positioning reports it) */
export const PHONE_FIX = { latitude: 22.6526, longitude: 114.1625 }

const violations = new WeakMap<BrowserContext, string[]>()

/** what the page's content policy refused so far on any page of the phone, as the browser reported it */
export function cspViolations(context: BrowserContext): string[] {
  return [...(violations.get(context) ?? [])]
}

/** records each refusal of the content policy, from the page's own event and from the console */
async function watchContentPolicy(context: BrowserContext): Promise<void> {
  const seen: string[] = []
  violations.set(context, seen)
  await context.exposeBinding('__zmCspViolation', (_source, text: string) => {
    seen.push(text)
  })
  await context.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (e) => (window as typeof window & { __zmCspViolation(t: string): void }).__zmCspViolation(`${e.effectiveDirective} ${e.blockedURI}`),
      true,
    )
  })
  context.on('console', (msg) => {
    if (msg.type() === 'error' && /Content Security Policy/i.test(msg.text())) seen.push(msg.text())
  })
}

/** a phone: 390 x 844, touch, Chinese, position granted near the default place */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  geolocation: PHONE_FIX,
  permissions: ['geolocation'],
  userAgent: 'Mozilla/5.0 (Linux; Android 12; Pixel 6) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
}

/** the phone's context and a page in it; `extra` changes any of it */
export async function phone(browser: Browser, baseURL: string, extra: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL, ...PHONE, ...extra })
  // a step that hangs fails on its own line, long before the test's own limit
  context.setDefaultTimeout(10_000)
  await watchContentPolicy(context)
  const page = await context.newPage()
  return { context, page }
}

export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true })
  const file = path.join(ARTIFACTS, `${name}.png`)
  await page.screenshot({ path: file })
  return file
}

/** the window of that name on the page */
export const win = (page: Page, name: string): Locator => page.locator(`[data-win="${name}"]`)

/** digits on the pay keypad; its keys answer touches, not clicks */
export async function typeOnKeypad(keypad: Locator, digits: string): Promise<void> {
  for (const d of digits) await keypad.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap()
}

/**
 * From the pay-password window's checked phone box: the new password typed twice, each
 * time on its keypad. `shown` runs at each step (`keypad` open, each entry filled), for a
 * picture of it.
 */
export async function enterNewPayPassword(password: Locator, digits: string, shown?: (step: string) => Promise<unknown>): Promise<void> {
  await password.locator('[data-test="modify1"]').tap()
  await password.locator('[data-test="new-password"]').waitFor()
  for (const entry of ['borderSet1', 'borderSet2']) {
    await password.locator(`[data-test="${entry}"]`).tap()
    const keypad = password.locator('[data-test="keypad"]')
    await keypad.waitFor()
    if (entry === 'borderSet1') await shown?.('keypad')
    await typeOnKeypad(keypad, digits)
    await keypad.waitFor({ state: 'detached' })
    await shown?.(entry)
  }
}
