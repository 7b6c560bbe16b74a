import { readFileSync } from 'node:fs'
import { describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { luhnCheckDigit } from '../server/domain/values.ts'
import { DEMO_PASSWORD, DEMO_WORKER } from '../server/seed.ts'
import { enterNewPayPassword, phone, typeOnKeypad, win } from './browser'
import { useBrowser } from './browser-hooks'
import { paidYesterday } from './session'

const baseURL = inject('baseURL')
const serverLog = inject('serverLog')
const browser = useBrowser()

const stamp = String(Date.now()).slice(-8)
const MOBILE = `137${stamp}`
// the bank keeps another number for the card, as the form allows
const BANK_MOBILE = `136${stamp}`
const NEW_PASSWORD = `Qz${stamp}w`
// its check character is X, typed in lower case as a worker may
const IDENTITY = '44030519880614107x'
const CARD = `6217${stamp}520${luhnCheckDigit(`6217${stamp}520`)}`
const PAY_PASSWORD = '730419'

const tab = (page: Page, label: string) => page.locator('.van-tabbar-item', { hasText: label })
const dialog = (page: Page, text: string) => page.locator('.van-dialog:visible', { hasText: text })
const stored = async (page: Page, key: string) => JSON.parse((await page.evaluate((k) => localStorage.getItem(`zm:${k}`), key)) ?? 'null') as Record<string, unknown> | null

async function answer(page: Page, text: string) {
  const d = dialog(page, text)
  await d.waitFor()
  await d.locator('.van-dialog__confirm').tap()
  await d.waitFor({ state: 'hidden' })
}

// one code per number a minute: a second code to the same number waits it out
const RESEND_MS = 61_000
const codeSentAt = new Map<string, number>()
const codesTyped: string[] = []

/** taps the code button, reads the code from the dev route, and notes it as typed */
async function requestCode(page: Page, button: Locator, mobile: string): Promise<string> {
  const before = codeSentAt.get(mobile)
  if (before !== undefined) await page.waitForTimeout(Math.max(0, before + RESEND_MS - Date.now()))
  const previous = await lastCode(page, mobile)
  await button.tap()
  // the form takes a code only once it has heard the code went out
  await page.locator('.van-toast:visible', { hasText: '发送成功！' }).waitFor()
  codeSentAt.set(mobile, Date.now())
  let code = ''
  await expect
    .poll(async () => {
      code = await lastCode(page, mobile)
      return code !== '' && code !== previous
    })
    .toBe(true)
  codesTyped.push(code)
  return code
}

async function lastCode(page: Page, mobile: string): Promise<string> {
  const res = await page.request.get(`/dev/sms/last?mobile=${mobile}`)
  return res.ok() ? ((await res.json()) as { code: string }).code : ''
}

async function signOut(page: Page) {
  await tab(page, '我的').tap()
  await page.locator('[data-test="profile"]').tap()
  await win(page, 'userinfo').locator('[data-test="exit"]').tap()
  await answer(page, '确定退出系统？')
  await expect.poll(() => stored(page, 'userInfo')).toBeNull()
  await win(page, 'userinfo').waitFor({ state: 'detached' })
}

/** every console line and page error of the context, its arguments read in full */
function watchConsole(context: BrowserContext, page: Page): () => Promise<string[]> {
  const said: Promise<string>[] = []
  context.on('console', (msg) => {
    said.push(Promise.resolve(msg.text()))
    for (const arg of msg.args()) {
      said.push(
        arg
          .evaluate((v: unknown) => {
            if (v instanceof Error) return `${v.name}: ${v.message}\n${v.stack ?? ''}`
            try {
              return typeof v === 'string' ? v : JSON.stringify(v)
            } catch {
              return String(v)
            }
          })
          .catch(() => ''),
      )
    }
  })
  page.on('pageerror', (e) => said.push(Promise.resolve(`${e.name}: ${e.message}\n${e.stack ?? ''}`)))
  return () => Promise.all(said)
}

interface Place {
  where: string
  text: string
}

/** the local and session store, every IndexedDB store, each key and value, Blobs read as text */
function pageStores(page: Page): Promise<{ local: Record<string, string>; places: Place[] }> {
  return page.evaluate(async () => {
    const asked = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result)
        r.onerror = () => reject(r.error)
      })
    const plain = async (v: unknown): Promise<unknown> => {
      if (v instanceof Blob) return v.text()
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) return new TextDecoder().decode(v)
      if (Array.isArray(v)) return Promise.all(v.map(plain))
      if (v !== null && typeof v === 'object') return Object.fromEntries(await Promise.all(Object.entries(v).map(async ([k, x]) => [k, await plain(x)])))
      return v
    }
    const entries = (s: Storage) => Object.fromEntries(Array.from({ length: s.length }, (_, i) => s.key(i) ?? '').map((k) => [k, s.getItem(k) ?? '']))
    const places: Place[] = [{ where: 'sessionStorage', text: JSON.stringify(entries(sessionStorage)) }]
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue
      const db = await asked(indexedDB.open(name))
      for (const store of Array.from(db.objectStoreNames)) {
        const kept = db.transaction(store, 'readonly').objectStore(store)
        const [keys, values] = await Promise.all([asked(kept.getAllKeys()), asked(kept.getAll())])
        places.push({ where: `IndexedDB ${name}/${store}`, text: JSON.stringify(await plain({ keys, values })) })
      }
      db.close()
    }
    return { local: entries(localStorage), places }
  })
}

/**
 * Cache Storage: each entry's address, and the body of each that is text. A body the server
 * serves alike at that address is a file of the build, made before anything was typed.
 */
async function cachedPlaces(page: Page): Promise<Place[]> {
  const entries = await page.evaluate(async () => {
    const out: { cache: string; url: string; text: string }[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const req of await cache.keys()) {
        const res = await cache.match(req)
        const type = res?.headers.get('content-type') ?? ''
        const isText = /^(text\/|application\/(json|javascript|xml|manifest\+json)|image\/svg)/.test(type)
        out.push({ cache: name, url: req.url, text: res && isText ? await res.text() : '' })
      }
    }
    return out
  })
  const places: Place[] = []
  for (const e of entries) {
    const served = e.text === '' ? '' : await (await page.request.get(e.url)).text()
    places.push({ where: `Cache Storage ${e.cache} ${e.url}`, text: e.url + (served === e.text ? '' : `\n${e.text}`) })
  }
  return places
}

/** the backend's log up to a mark it was just asked for, without the process's own numbers (its id, clock, ports, timings) */
async function logged(page: Page): Promise<string[]> {
  const mark = `/api/log-mark-${Date.now()}`
  await page.request.get(mark)
  await expect.poll(() => readFileSync(serverLog, 'utf8').includes(mark), { timeout: 5000 }).toBe(true)
  return readFileSync(serverLog, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      try {
        const { pid: _pid, time: _time, hostname: _host, responseTime: _took, ...rest } = JSON.parse(line) as Record<string, unknown>
        return JSON.stringify(rest, (k, v: unknown) => (k === 'remotePort' ? undefined : v))
      } catch {
        return line
      }
    })
}

interface Secret {
  name: string
  in(text: string): boolean
}
const text = (name: string, value: string): Secret => ({ name, in: (t) => t.includes(value) })
// a code stands on its own, not inside a longer number, a decimal, a date or a word
const digits = (name: string, value: string): Secret => {
  const own = new RegExp(`(?<![0-9A-Za-z.-])${value}(?![0-9A-Za-z.-])`)
  return { name, in: (t) => own.test(t) }
}

const found = (places: Place[], secrets: Secret[]) => places.flatMap((p) => secrets.filter((s) => s.in(p.text)).map((s) => `${s.name} in ${p.where}`))

describe('what a worker types', () => {
  it('is kept nowhere on the phone, in its console or in the backend log', { timeout: 300_000 }, async () => {
    const { context, page } = await phone(browser.current, baseURL)
    const consoleLines = watchConsole(context, page)
    await page.goto('/')
    await expect.poll(() => page.locator('.van-tabbar-item').count()).toBe(4)
    await expect.poll(async () => typeof (await stored(page, 'nowGps'))?.lon).toBe('number')
    const login = win(page, 'login')

    // a password sign-in of a worker the backend knows
    await tab(page, '订单').tap()
    await login.getByPlaceholder('请输入手机号').fill(DEMO_WORKER)
    await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await login.getByRole('button', { name: '登录' }).tap()
    await login.waitFor({ state: 'detached' })
    expect((await stored(page, 'userInfo'))?.phoneNumber).toBe(DEMO_WORKER)
    await signOut(page)

    // a registration with its code and a password
    await tab(page, '订单').tap()
    await login.getByText('注册', { exact: true }).tap()
    const reg = win(page, 'reg')
    await reg.getByPlaceholder('请输入手机号').fill(MOBILE)
    const regCode = await requestCode(page, reg.getByRole('button', { name: '获取验证码' }), MOBILE)
    await reg.getByPlaceholder('请输入验证码(四位数字)').fill(regCode)
    await reg.getByPlaceholder('请设置密码（含有字母和数字的6~16位字符').fill(NEW_PASSWORD)
    await reg.getByRole('button', { name: '注册' }).tap()
    await answer(page, '注册成功')
    await login.waitFor({ state: 'detached' })
    expect((await stored(page, 'userInfo'))?.phoneNumber).toBe(MOBILE)
    await paidYesterday(page, MOBILE, '60')

    // real-name verification with the bank number's code
    await tab(page, '我的').tap()
    const me = page.locator('[data-frame="private"]')
    await me.locator('[data-test="name"]').waitFor()
    await me.locator('[data-test="withdraw"]').tap()
    await answer(page, '您还没有完成实名绑定银行卡')
    const form = win(page, 'privateV')
    await form.getByPlaceholder('请输入您的姓名').fill('孙丽娟')
    await form.getByPlaceholder('请输入您的身份证号').fill(IDENTITY)
    await form.getByPlaceholder('请输入您的银行卡号').fill(CARD)
    await form.getByPlaceholder('请输入您的银行预留手机号').fill(BANK_MOBILE)
    await form.getByPlaceholder('请输入验证码(四位数字)').fill(await requestCode(page, form.locator('[data-test="code-button"]'), BANK_MOBILE))
    await expect.poll(() => form.locator('[data-test="bind-button"]').isEnabled()).toBe(true)
    await form.locator('[data-test="bind-button"]').tap()
    await answer(page, '认证成功')
    await form.waitFor({ state: 'detached' })

    // the pay password, after the account number's code
    await me.locator('[data-test="withdraw"]').tap()
    const withdraw = win(page, 'withdraw')
    await expect.poll(() => withdraw.locator('[data-test="withdrawable"]').innerText()).toBe('可提现金额：60.00元')
    await withdraw.getByPlaceholder('请输入提现金额').fill('10')
    await withdraw.locator('[data-test="next"]').tap()
    await answer(page, '您还没有设置支付口令。请先设置支付口令')
    const password = win(page, 'password')
    const phoneBox = password.locator('[data-test="phone"]')
    await phoneBox.waitFor()
    await phoneBox.getByPlaceholder('请输入验证码(四位数字)').fill(await requestCode(page, password.locator('[data-test="code1"]'), MOBILE))
    await enterNewPayPassword(password, PAY_PASSWORD)
    await password.locator('[data-test="modify5"]').tap()
    const done = win(page, 'pwdSucc')
    await done.getByText('修改成功').waitFor()
    await done.getByRole('button', { name: '返回主控制台' }).tap()
    await done.waitFor({ state: 'detached' })

    // a withdrawal under it
    await me.locator('[data-test="withdraw"]').tap()
    await expect.poll(() => withdraw.locator('[data-test="withdrawable"]').innerText()).toBe('可提现金额：60.00元')
    await withdraw.getByPlaceholder('请输入提现金额').fill('10')
    await withdraw.locator('[data-test="next"]').tap()
    const keypad = withdraw.locator('[data-test="keypad"]')
    await keypad.waitFor()
    await typeOnKeypad(keypad, PAY_PASSWORD)
    await win(page, 'withdrawSucc').locator('.wal__done-text', { hasText: '等待处理' }).waitFor()

    expect(codesTyped).toHaveLength(3)
    const passwords = [text('the sign-in password', DEMO_PASSWORD), text('the new password', NEW_PASSWORD), digits('the pay password', PAY_PASSWORD)]
    const codes = codesTyped.map((code, i) => digits(`SMS code ${i + 1}`, code))
    const identity: Secret = { name: 'the identity number', in: (t) => t.toLowerCase().includes(IDENTITY.toLowerCase()) }
    const everything = [...passwords, ...codes, identity, text('the bank card number', CARD)]

    const { local, places } = await pageStores(page)
    const { 'zm:userInfo': userInfo, ...rest } = local
    // the record the backend answered the sign-in with, which carries the verification by design
    expect(userInfo).toContain(MOBILE)

    const cookies = await context.cookies()
    const log = await logged(page)
    expect(log.some((line) => line.includes('v1/register'))).toBe(true)
    const elsewhere: Place[] = [
      { where: 'localStorage', text: JSON.stringify(rest) },
      ...places,
      { where: 'cookies', text: JSON.stringify(cookies) },
      ...(await cachedPlaces(page)),
      ...(await consoleLines()).map((line) => ({ where: `the console: ${line.slice(0, 80)}`, text: line })),
      ...log.map((line) => ({ where: `the backend log: ${line.slice(0, 120)}`, text: line })),
    ]
    expect([...found([{ where: 'the stored userInfo', text: userInfo ?? '' }], [...passwords, ...codes]), ...found(elsewhere, everything)]).toEqual([])
    await context.close()
  })
})
