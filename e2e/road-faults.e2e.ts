import { describe, expect, inject, it } from 'vitest'
import type { Locator, Request, Route } from 'playwright-core'
import { phone, shot, win } from './browser'
import { useBrowser } from './browser-hooks'
import {
  accountOf,
  answer,
  dialog,
  availability,
  clockIn,
  employerPosts,
  firstStart,
  matchingOn,
  msLeftToday,
  newRoad,
  noSpinner,
  openAttendance,
  payPassword,
  registration,
  settle,
  taking,
  typed,
  verification,
  withdrawal,
  workTimes,
  type Road,
} from './road-steps'

const baseURL = inject('baseURL')
const browser = useBrowser()

/** the app gives up on an answer after this long; the page's clock is moved on instead of waiting */
const REQUEST_TIMEOUT_MS = 30_000

type Fault = '500' | 'malformed' | 'timeout' | 'offline'
const FAULTS: readonly Fault[] = ['500', 'malformed', 'timeout', 'offline']

/** the backend's own answer to a failure inside it, in both envelopes */
const SERVER_ERROR = JSON.stringify({ status: 500, code: 500, msg: '服务器内部错误' })

interface Step {
  name: string
  call: string
  form: (road: Road) => Locator
  send: (road: Road) => Promise<void>
  done: (road: Road) => Promise<void>
  /** what the worker is told, by fault: in a toast, or in an alert the worker dismisses */
  says: Record<Fault, string>
  /** money: the call reaches the backend and only its answer is lost */
  money?: boolean
  /** the push the backend sends once it took the money call */
  pushed?: string
}

const NETWORK = { '500': '服务器内部错误', malformed: '返回数据格式错误', timeout: '请求超时', offline: '网络连接失败' }

/** the steps where a fault matters, in the order of the road */
const STEPS: Record<string, Step> = {
  registration: { name: '注册', ...registration, says: NETWORK },
  verification: { name: '实名认证', ...verification, says: NETWORK },
  payPassword: { name: '支付口令', ...payPassword, says: NETWORK },
  taking: { name: '抢单', ...taking, says: NETWORK },
  // offline, the photo's upload is the call that fails first
  clockIn: { name: '上班打卡', ...clockIn, says: { '500': '网络故障', malformed: '网络故障', timeout: '网络故障', offline: '未选择文件或者请重新尝试' } },
  withdrawal: {
    name: '提现',
    ...withdrawal,
    // no answer the backend wrote as a refusal: the withdrawal may have been taken
    says: { '500': '网络故障，请稍候再试', malformed: '网络故障，请稍候再试', timeout: '网络故障，请稍候再试', offline: '网络故障，请稍候再试' },
    money: true,
    pushed: '您提现20.00元，已经提交银行汇出',
  },
}

/** puts the fault on the step's next call alone; answers once the call has failed on the phone */
async function withFault(road: Road, step: Step, fault: Fault, act: () => Promise<void>): Promise<void> {
  const { page, context } = road
  const held: Route[] = []
  if (fault === 'offline') {
    await context.setOffline(true)
    try {
      await act()
    } finally {
      await context.setOffline(false)
    }
    return
  }
  await page.route(
    step.call,
    async (route) => {
      if (fault === '500') return route.fulfill({ status: 500, contentType: 'application/json', body: SERVER_ERROR })
      // a money call goes through: only the answer is lost on the way back
      const answered = step.money ? await route.fetch() : undefined
      if (fault === 'malformed') {
        const body = answered ? (await answered.text()).slice(0, -7) : '{"status":200,"data":{"us'
        return route.fulfill({ status: 200, contentType: 'application/json', body })
      }
      held.push(route)
    },
    { times: 1 },
  )
  try {
    await act()
  } finally {
    await page.unrouteAll({ behavior: 'ignoreErrors' })
    for (const r of held) await r.abort().catch(() => undefined)
  }
}

/** the failure as the worker meets it: its text, nothing typed lost, no spinner left */
async function failsAndKeeps(road: Road, step: Step, fault: Fault): Promise<void> {
  const { page } = road
  // the last failure's toast is gone first: each fault's own text is the one looked for
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
  const before = await typed(step.form(road))
  const path = step.call.replace('**', '')
  const shown = withFault(road, step, fault, async () => {
    const sent = fault === 'offline' ? undefined : page.waitForRequest((r: Request) => new URL(r.url()).pathname === path)
    sent?.catch(() => undefined)
    await step.send(road)
    await sent
    if (fault === 'timeout') await page.clock.fastForward(REQUEST_TIMEOUT_MS + 1000)
    const text = step.says[fault]
    await page.locator('.van-dialog:visible, .van-toast:visible').filter({ hasText: text }).first().waitFor()
    if ((await dialog(page, text).count()) > 0) await answer(page, text)
  })
  await shown.catch(async (e: unknown) => {
    await shot(page, `faults-${step.call.split('/').at(-1)}-${fault}`)
    throw e
  })
  // the first call that got through moved the money: its push comes, the form still waits for an answer
  if (step.pushed && fault === 'malformed') await answer(page, step.pushed)
  await noSpinner(page)
  expect(await step.form(road).isVisible()).toBe(true)
  expect(await typed(step.form(road))).toEqual(before)
}

/** every fault once at the step, then the road goes on */
async function throughFaults(road: Road, step: Step): Promise<void> {
  for (const fault of FAULTS) await failsAndKeeps(road, step, fault)
  await step.send(road)
  await step.done(road)
}

describe('the road of a new worker on a bad network', () => {
  it.skipIf(msLeftToday() < 15 * 60_000)('keeps what was typed through each fault, says so, and goes on once the backend is back', { timeout: 300_000 }, async () => {
    const { context, page } = await phone(browser.current, baseURL, { serviceWorkers: 'block' })
    await page.clock.install()
    const road = newRoad(context, page, 'faults', '2')
    const withdrawals: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/withdraw/handle')) withdrawals.push(r.headers()['idempotency-key'] ?? '')
    })
    try {
      await firstStart(road)
      await registration.fill(road)
      await throughFaults(road, STEPS.registration!)
      await verification.fill(road)
      await throughFaults(road, STEPS.verification!)

      const times = workTimes(90_000)
      await availability(road, times)
      await employerPosts(road, times)
      await matchingOn(road)
      await throughFaults(road, STEPS.taking!)
      await openAttendance(road, '待开工')
      await throughFaults(road, STEPS.clockIn!)
      await win(page, 'orderLoading').getByRole('button', { name: '返回' }).tap()

      await payPassword.fill(road)
      await throughFaults(road, STEPS.payPassword!)

      await settle(road, '60')
      await withdrawal.fill(road)
      await throughFaults(road, STEPS.withdrawal!)
      // one withdrawal: no fault was a definite answer, so every retry went under the first key
      expect(withdrawals.length).toBeGreaterThanOrEqual(FAULTS.length)
      expect(new Set(withdrawals).size).toBe(1)
      expect(await accountOf(page)).toMatchObject({ total: '60.0000', balance: '40.0000', frost_cash: '20.0000' })
    } finally {
      await context.close()
    }
  })
})
