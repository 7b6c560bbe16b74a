/*
 * Holds the service worker's notice text equal to the alerts of the running app. noticeFor runs
 * the worker's raw source against a small fake of its global scope, fires one push and returns the
 * body it showed; the tests compare that with the titles from pushAlerts.
 */
import { describe, expect, it } from 'vitest'
import source from '../../public/sw-notice.js?raw'
import { pushAlerts } from './pushAlerts'

/** the notice the app shell's worker shows for a push while no window of the app is in sight */
async function noticeFor(content: string): Promise<string | undefined> {
  let body: string | undefined
  const handlers: Record<string, (e: unknown) => void> = {}
  const self = {
    registration: { scope: 'http://127.0.0.1/', showNotification: (_: string, o: { body: string }) => ((body = o.body), Promise.resolve()) },
    clients: { matchAll: () => Promise.resolve([]) },
    addEventListener: (type: string, h: (e: unknown) => void) => (handlers[type] = h),
  }
  // Passing self as a parameter makes the script register its handlers on the fake, where the push
  // handler can be called by hand.
  new Function('self', source)(self)
  let waited: Promise<unknown> | undefined
  handlers.push?.({ data: { json: () => ({ content, tag: 't' }) }, waitUntil: (p: Promise<unknown>) => (waited = p) })
  await waited
  return body
}

describe('a push shown while the app is closed', () => {
  it.each([
    '您有1笔线下充值已经到账，金额：100.0000',
    '您有1笔线下充值已经到账，金额：100',
    '您有1笔线下充值已经到账，金额：12.3456元，金额：9',
    '您有1笔线下充值已经到账，金额：-1.239',
    '您有一笔提现的申请已提交银行汇出，金额：1.5e+3',
    '您有一笔提现的申请已提交银行汇出，金额：1e-7',
    '订单已取消，您有一笔提现的申请已提交银行汇出，金额：0.0100',
    '您已使用工分支付：8.999',
    '您已使用工分支付：',
    '为您匹配到新的订单：仓库分拣员，请尽快查看',
    '您有1笔线下充值已经到账',
  ])('says what the running app alerts: %s', async (content) => {
    // Several alerts share one notice, a line for each title, as with the row that has both 订单 and
    // 提现的申请.
    expect(await noticeFor(content)).toBe(pushAlerts(content).map((a) => a.title).join('\n'))
  })

  it('is not shown for a text the app raises no alert for', async () => {
    expect(pushAlerts('你好')).toEqual([])
    // Undefined means showNotification was not called; an empty body would fail here.
    expect(await noticeFor('你好')).toBeUndefined()
  })
})
