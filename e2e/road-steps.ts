// The steps of a new worker's road, from a fresh phone to money on the bound card, shared by
// the road itself and its run on a bad network. A step that sends something the worker could
// lose is cut in two: what the worker types (`fill`), and the one tap that sends it (`send`),
// so that a fault can be put on the call between them.
import path from 'node:path'
import { expect } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { idCardCheckDigit } from '../server/domain/values.ts'
import { enterNewPayPassword, shot, typeOnKeypad, win } from './browser'
import { codeSentTo, PHONE_BD09 } from './session'

export const PHOTO = path.join(process.cwd(), 'server', 'static', 'clock-photo.png')
const MINUTE = 60_000

export interface Road {
  context: BrowserContext
  page: Page
  /** the new worker's number, the bank's number for the card, the passwords */
  mobile: string
  bankMobile: string
  password: string
  payPassword: string
  /** the card as typed, the identity card with its check digit */
  cardNo: string
  idCard: string
  realName: string
  /** the order the employer posts, once posted */
  hrId?: number
  /** the picture names get this prefix */
  shots: string
  /** when the last SMS code went to the worker's own number */
  codeAt?: number
}

// one code per number a minute
const RESEND_MS = 61_000

/** a worker nobody used yet: numbers of their own in every run */
export function newRoad(context: BrowserContext, page: Page, shots: string, salt: string): Road {
  const stamp = String(Date.now()).slice(-7)
  const body = `4403071992081${salt}${stamp.slice(-3)}`.slice(0, 17)
  return {
    context,
    page,
    mobile: `136${salt}${stamp}`,
    bankMobile: `135${salt}${stamp}`,
    password: 'road1234',
    payPassword: '369147',
    cardNo: `621700${stamp}${salt}12`.slice(0, 16),
    idCard: body + idCardCheckDigit(body),
    realName: '林思远',
    shots,
  }
}

// ---- what the worker sees

export const dialog = (page: Page, text: string) => page.locator('.van-dialog:visible', { hasText: text })
export const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })
export const tab = (page: Page, label: string) => page.locator('.van-tabbar-item', { hasText: label })
export const frame = (page: Page, name: string) => page.locator(`[data-win="main"] [data-frame="${name}"]`)
export const stored = async (page: Page, key: string): Promise<Record<string, unknown> | null> =>
  JSON.parse((await page.evaluate((k) => localStorage.getItem(`zm:${k}`), key)) ?? 'null') as Record<string, unknown> | null

export async function answer(page: Page, text: string, button: 'confirm' | 'cancel' = 'confirm'): Promise<void> {
  const d = dialog(page, text)
  await d.waitFor()
  await d.locator(`.van-dialog__${button}`).tap()
  await d.waitFor({ state: 'hidden' })
}

/** no spinner, veil or progress dialog is left on the screen */
export async function noSpinner(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.zm-spinner, .zm-progress, .van-toast--loading:visible').count()).toBe(0)
}

/** windows slide in: a picture is taken once nothing moves, at both phone sizes */
export async function still(road: Road, name: string): Promise<void> {
  const { page } = road
  // a spinner that turns for ever (matching under way) is part of the picture
  const settle = () =>
    page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
  await settle()
  await shot(page, `${road.shots}-${name}`)
  if (road.shots !== 'road') return
  const size = page.viewportSize()
  await page.setViewportSize({ width: 360, height: 640 })
  await settle()
  await shot(page, `${road.shots}-${name}-360`)
  if (size) await page.setViewportSize(size)
  await settle()
}

async function token(page: Page): Promise<string> {
  return page.evaluate(() => (JSON.parse(localStorage.getItem('zm:userInfo') ?? '{}') as { api_token: string }).api_token)
}

/** the worker's money as the backend keeps it */
export async function accountOf(page: Page): Promise<Record<string, string>> {
  const info = await page.request.post('/api/v1/user/info', { headers: { Authorization: `Bearer ${await token(page)}` } })
  return ((await info.json()) as { data: { account: Record<string, string> } }).data.account
}


/** the fields of a form as they hold now, to prove a failure kept them */
export async function typed(form: Locator): Promise<string[]> {
  return form.locator('input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))
}

// ---- the work day's times

const pad = (n: number) => String(n).padStart(2, '0')
export const dayOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
export const timeOf = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`

export interface WorkTimes {
  /** the first slot's start: the next whole minute at least `leadMs` away */
  start: Date
  slots: [Date, Date][]
}

/** two slots of five minutes with a minute between, from the next minute at least `leadMs` away */
export function workTimes(leadMs: number): WorkTimes {
  const start = new Date(Math.ceil((Date.now() + leadMs) / MINUTE) * MINUTE)
  const at = (m: number) => new Date(start.getTime() + m * MINUTE)
  return { start, slots: [[start, at(5)], [at(6), at(11)]] }
}

/** how long until the road's work day would run past midnight; it needs a quarter hour of today */
export function msLeftToday(): number {
  const now = new Date()
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime()
  return midnight - now.getTime()
}

// ---- the steps

/** a fresh phone opens the app: the start page, then the four tabs, the position stored */
export async function firstStart(road: Road): Promise<void> {
  const { page } = road
  await page.goto('/')
  await expect.poll(() => page.locator('.van-tabbar-item').allInnerTexts()).toEqual(['首页', '订单', '发现', '我的'])
  await expect.poll(async () => typeof (await stored(page, 'nowGps'))?.lon, { timeout: 10_000 }).toBe('number')
  expect(await stored(page, 'userInfo')).toBeNull()
}

export const registration = {
  call: '**/api/v1/register',
  async fill(road: Road): Promise<void> {
    const { page } = road
    await tab(page, '订单').tap()
    await win(page, 'login').getByText('注册', { exact: true }).tap()
    const reg = win(page, 'reg')
    await reg.getByPlaceholder('请输入手机号').fill(road.mobile)
    await reg.getByRole('button', { name: '获取验证码' }).tap()
    await toast(page, '发送成功！').waitFor()
    road.codeAt = Date.now()
    await expect.poll(() => reg.getByRole('button', { name: /^倒计时\(\d+\)$/ }).count(), { timeout: 5000 }).toBe(1)
    await reg.getByPlaceholder('请输入验证码(四位数字)').fill(await codeSentTo(page, road.mobile))
    await reg.getByPlaceholder('请设置密码（含有字母和数字的6~16位字符').fill(road.password)
  },
  form: (road: Road) => win(road.page, 'reg'),
  send: (road: Road) => win(road.page, 'reg').getByRole('button', { name: '注册' }).tap(),
  async done(road: Road): Promise<void> {
    const { page } = road
    await answer(page, '注册成功')
    await win(page, 'reg').waitFor({ state: 'detached' })
    await win(page, 'login').waitFor({ state: 'detached' })
    expect((await stored(page, 'userInfo'))?.phoneNumber).toBe(road.mobile)
    await tab(page, '我的').tap()
    await expect.poll(() => page.locator('[data-test="profile"]').innerText()).toContain(road.mobile.slice(-4))
  },
}

export const verification = {
  call: '**/api/v1/auth/update-person',
  async fill(road: Road): Promise<void> {
    const { page } = road
    await tab(page, '我的').tap()
    const me = frame(page, 'private')
    await me.locator('[data-test="withdraw"]').tap()
    await answer(page, '您还没有完成实名绑定银行卡')
    const form = win(page, 'privateV')
    await form.getByText('银行卡+实名认证').waitFor()
    await form.getByPlaceholder('请输入您的姓名').fill(road.realName)
    await form.getByPlaceholder('请输入您的身份证号').fill(road.idCard)
    await form.getByPlaceholder('请输入您的银行卡号').fill(road.cardNo)
    await form.getByPlaceholder('请输入您的银行预留手机号').fill(road.bankMobile)
    await form.locator('[data-test="code-button"]').tap()
    await expect.poll(() => form.locator('[data-test="code-button"]').innerText(), { timeout: 5000 }).toMatch(/倒计时/)
    await form.getByPlaceholder('请输入验证码(四位数字)').fill(await codeSentTo(page, road.bankMobile))
    await expect.poll(() => form.locator('[data-test="bind-button"]').isEnabled()).toBe(true)
  },
  form: (road: Road) => win(road.page, 'privateV'),
  send: (road: Road) => win(road.page, 'privateV').locator('[data-test="bind-button"]').tap(),
  async done(road: Road): Promise<void> {
    const { page } = road
    await answer(page, '认证成功')
    await win(page, 'privateV').waitFor({ state: 'detached' })
    await frame(page, 'private').locator('[data-test="tag"]', { hasText: '个人' }).waitFor()
  },
}

export const payPassword = {
  call: '**/api/v1/resetpay',
  /** from the personal information's password rows: the code to the own number, then the keypad twice */
  async fill(road: Road): Promise<void> {
    const { page } = road
    await tab(page, '我的').tap()
    await frame(page, 'private').locator('[data-test="profile"]').tap()
    await win(page, 'userinfo').locator('[data-test="password"]').tap()
    const password = win(page, 'password')
    await expect.poll(() => password.locator('[data-test="row-2"]').innerText()).toContain('交易密码')
    await password.locator('[data-test="row-2"]').tap()
    const phoneBox = password.locator('[data-test="phone"]')
    await phoneBox.waitFor()
    await page.waitForTimeout(Math.max(0, (road.codeAt ?? 0) + RESEND_MS - Date.now()))
    await password.locator('[data-test="code1"]').tap()
    road.codeAt = Date.now()
    await expect.poll(() => password.locator('[data-test="code1"]').innerText(), { timeout: 5000 }).toMatch(/倒计时/)
    await phoneBox.getByPlaceholder('请输入验证码(四位数字)').fill(await codeSentTo(page, road.mobile))
    await enterNewPayPassword(password, road.payPassword)
  },
  form: (road: Road) => win(road.page, 'password'),
  send: (road: Road) => win(road.page, 'password').locator('[data-test="modify5"]').tap(),
  async done(road: Road): Promise<void> {
    const { page } = road
    const done = win(page, 'pwdSucc')
    await done.getByText('修改成功').waitFor()
    await done.getByRole('button', { name: '返回主控制台' }).tap()
    await done.waitFor({ state: 'detached' })
    await win(page, 'password').waitFor({ state: 'detached' })
  },
}

async function chip(page: Page, group: string, label: string) {
  await frame(page, 'makeOrder').locator(`[data-group="${group}"]`).getByRole('radio', { name: label, exact: true }).tap()
}

/** a slot of the period picker, every column's option clicked as a finger would */
async function pickSlot(page: Page, field: Locator, from: Date, to: Date) {
  await field.tap()
  const picker = frame(page, 'timePicker')
  const columns = picker.locator('.van-picker-column')
  await columns.first().waitFor()
  for (const [i, v] of [from.getHours(), from.getMinutes(), to.getHours(), to.getMinutes()].map(pad).entries()) {
    await columns.nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${v}$`) }).dispatchEvent('click')
  }
  await picker.getByRole('button', { name: '完成' }).tap()
  await picker.waitFor({ state: 'detached' })
}

/**
 * The availability: hourly work, any day and wage, a place picked on the map, and two own
 * slots that hold the two slots of the work day and nothing else of the run's orders.
 */
export async function availability(road: Road, times: WorkTimes): Promise<void> {
  const { page } = road
  await tab(page, '首页').tap()
  await frame(page, 'page2').getByRole('button', { name: '我想找工作' }).tap()
  const form = frame(page, 'makeOrder')
  await form.waitFor()
  await chip(page, 'hr_class_id', '小时工')
  await chip(page, 'workdate', '不限')
  await chip(page, 'interval', '自定义')
  await chip(page, 'wage_level', '不限')
  const [[a, b], [c, d]] = times.slots as [[Date, Date], [Date, Date]]
  const minute = (t: Date, m: number) => new Date(t.getTime() + m * MINUTE)
  await pickSlot(page, form.locator('[data-test="slot-start"]').first(), minute(a, -1), b)
  await form.locator('[data-test="add-slot"]').tap()
  await pickSlot(page, form.locator('[data-test="slot-start"]').nth(1), c, minute(d, 1))
  expect(await form.locator('[data-test="slot"]').allInnerTexts()).toEqual([
    expect.stringContaining(timeOf(minute(a, -1))),
    expect.stringContaining(timeOf(c)),
  ])
  await form.locator('[data-test="place"]').tap()
  const picker = win(page, 'openMap')
  await picker.locator('.picker__place').first().waitFor()
  const chosen = await picker.locator('.picker__place .picker__name').first().innerText()
  await picker.getByRole('button', { name: '确定' }).tap()
  await picker.waitFor({ state: 'detached' })
  await expect.poll(() => form.locator('[data-test="place"]').innerText()).toContain(chosen)
  await still(road, 'availability')
  await form.locator('[data-test="submit"]').tap()
  await toast(page, '提交成功').waitFor()
  await form.waitFor({ state: 'detached' })
  expect(await stored(page, 'isWorkRecod')).toBe('1')
}

/** the employer's order at the worker's place, in the two slots of the day */
export async function employerPosts(road: Road, times: WorkTimes): Promise<number> {
  const [[a, b], [c, d]] = times.slots as [[Date, Date], [Date, Date]]
  const posted = await road.page.request.post('/dev/orders', {
    data: {
      ...PHONE_BD09,
      name: '商场促销员',
      price: 30,
      hr_class_id: 1,
      workdate: dayOf(a),
      opentime: `${timeOf(a)},${timeOf(c)}`,
      endtime: `${timeOf(b)},${timeOf(d)}`,
      duration: 2,
    },
  })
  expect(posted.ok()).toBe(true)
  road.hrId = ((await posted.json()) as { id: number }).id
  return road.hrId
}

/** matching on: "匹配中", then the card of the employer's order */
export async function matchingOn(road: Road): Promise<void> {
  const { page } = road
  const strip = frame(page, 'page2')
  await strip.locator('[data-test="switch"]').tap()
  await answer(page, '是否开启匹配')
  await strip.locator('[data-test="busy"]', { hasText: '匹配中' }).waitFor()
  await strip.locator('[data-test="offer"]', { hasText: '商场促销员' }).waitFor({ timeout: 15_000 })
  await expect.poll(() => strip.locator('[data-test="offer"] .strip__price').innerText()).toContain('¥30')
  await still(road, 'offer')
}

export const taking = {
  call: '**/api/v1/employee/grabOrder',
  form: (road: Road) => frame(road.page, 'page2'),
  send: (road: Road) => frame(road.page, 'page2').getByRole('button', { name: '立即抢单' }).tap(),
  async done(road: Road): Promise<void> {
    const { page } = road
    await answer(page, '抢单成功！')
    await frame(page, 'page2').locator('[data-test="matching"]').waitFor()
  },
}

/** the taken order's attendance window, from the orders tab's list */
export async function openAttendance(road: Road, listTab: string): Promise<Locator> {
  const { page } = road
  await tab(page, '订单').tap()
  await page.locator('[data-frame="order"] [role="tab"]', { hasText: listTab }).tap()
  const item = page.locator(`[data-frame="orderList"] article.item[data-id="${road.hrId}"]`).last()
  await item.getByRole('button', { name: '打卡', exact: true }).tap()
  const att = win(page, 'orderLoading')
  await att.locator('[data-test="strip"]').waitFor()
  return att
}

export async function clockTab(att: Locator): Promise<void> {
  await att.getByRole('tab', { name: '打卡' }).tap()
  await att.locator('[data-test="timeline"]').waitFor()
}

/** a clock button, the camera, the photo: the punch goes out */
export async function punch(road: Road, button: string): Promise<void> {
  const { page } = road
  const att = win(page, 'orderLoading')
  await clockTab(att)
  await att.locator('[data-test="buttons"] button', { hasText: button }).tap()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet__item', { hasText: '打开相机' }).tap()
  await (await chooser).setFiles(PHOTO)
}

export const clockIn = {
  call: '**/api/v1/employee/signin',
  form: (road: Road) => win(road.page, 'orderLoading'),
  send: (road: Road) => punch(road, '上班打卡'),
  async done(road: Road): Promise<void> {
    const { page } = road
    await answer(page, '打卡成功')
    const att = win(page, 'orderLoading')
    await expect.poll(() => att.locator('[data-test="strip"]').innerText()).toContain('工作中')
    await clockTab(att)
    const first = att.locator('.att__row').first()
    await expect.poll(() => first.innerText()).toContain('打卡时间')
    await expect.poll(() => first.locator('.att__mark').innerText()).toBe('正常')
    await expect.poll(() => first.locator('.att__pics img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  },
}

/** the settled wage; the platform's push of it follows */
export async function settle(road: Road, wage: string): Promise<void> {
  const { page } = road
  const settled = await page.request.post('/dev/pay/settle', { data: { hrId: road.hrId, mobile: road.mobile, wage } })
  expect(settled.ok()).toBe(true)
  expect(((await settled.json()) as { balance: string }).balance).toBe(`${wage}.0000`)
}

export async function withdrawForm(road: Road, amount: string, withdrawable: string): Promise<void> {
  const { page } = road
  await tab(page, '我的').tap()
  await frame(page, 'private').locator('[data-test="withdraw"]').tap()
  const w = win(page, 'withdraw')
  await expect.poll(() => w.locator('[data-test="withdrawable"]').innerText()).toBe(`可提现金额：${withdrawable}元`)
  await expect.poll(() => w.locator('[data-test="card"]').innerText()).toContain(`(${road.cardNo.slice(-4)})`)
  await w.getByPlaceholder('请输入提现金额').fill(amount)
  await expect.poll(() => w.locator('[data-test="trueGo"]').innerText()).toBe(`实际到账金额:${Number(amount) - 2}元`)
  await w.locator('[data-test="next"]').tap()
  const keypad = w.locator('[data-test="keypad"]')
  await keypad.waitFor()
  await typeOnKeypad(keypad, road.payPassword.slice(0, 5))
}

export const withdrawal = {
  call: '**/api/v1/withdraw/handle',
  fill: (road: Road) => withdrawForm(road, '20', '60.00'),
  form: (road: Road) => win(road.page, 'withdraw'),
  /** the sixth digit sends; after a failure the worker takes the last one back and types it again */
  async send(road: Road): Promise<void> {
    const keypad = win(road.page, 'withdraw').locator('[data-test="keypad"]')
    const boxes = await keypad.locator('[data-test="keypad-boxes"]').innerText()
    if (boxes.replace(/\s/g, '').length === 6) await keypad.locator('.van-key--delete').tap()
    await typeOnKeypad(keypad, road.payPassword.slice(-1))
  },
  async done(road: Road): Promise<void> {
    const { page } = road
    const waiting = win(page, 'withdrawSucc')
    await waiting.locator('.wal__done-text', { hasText: '等待处理' }).waitFor()
  },
}
