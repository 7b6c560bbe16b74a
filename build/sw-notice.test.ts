/*
 * Runs the text of the notice script in a `node:vm` context and checks how it answers pushes and
 * taps on notices. `workerWith` fakes the worker's global scope; what the script calls there lands
 * in two arrays, `log` and `shown`. `tap` and `push` build events and send them through `fire`,
 * and the tests then compare the arrays. Each `workerWith` call has arrays of its own, so nothing
 * carries over between cases.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { APP_SHELL_OPTIONS, NOTICE_SCRIPT } from './app-shell.ts'

const SCOPE = 'http://127.0.0.1:8080/'
const source = readFileSync(fileURLToPath(new URL(`../public/${NOTICE_SCRIPT}`, import.meta.url)), 'utf8')

interface Shown {
  title: string
  options: { body?: string; tag?: string; data?: { open?: string } }
}

/** the worker's global scope with the given windows open (in sight unless marked hidden), running the script */
function workerWith(urls: Array<string | { url: string; hidden: true }>) {
  const log: string[] = []
  const shown: Shown[] = []
  const handlers: Record<string, (e: unknown) => void> = {}
  const windows = urls.map((w) => {
    const url = typeof w === 'string' ? w : w.url
    return {
      url,
      visibilityState: typeof w === 'string' ? 'visible' : 'hidden',
      // The comma expression logs first and then yields the promise, so `log` keeps the order of
      // the calls, not of their completion.
      focus: () => (log.push(`focus ${url}`), Promise.resolve()),
      postMessage: (m: unknown) => log.push(`message ${JSON.stringify(m)}`),
    }
  })
  const self = {
    registration: { scope: SCOPE, showNotification: (title: string, options: Shown['options']) => (shown.push({ title, options }), Promise.resolve()) },
    clients: {
      matchAll: (o: unknown) => (log.push(`matchAll ${JSON.stringify(o)}`), Promise.resolve(windows)),
      openWindow: (url: string) => (log.push(`open ${url}`), Promise.resolve(null)),
    },
    // One handler is kept per event type: a second registration for the same type would replace
    // the first.
    addEventListener: (type: string, h: (e: unknown) => void) => (handlers[type] = h),
  }
  // The new context has the language's built-ins and `self`, not Node's globals, so whatever else
  // the script uses has to be faked on `self`.
  runInNewContext(source, { self })
  /** dispatches the event and waits for what it asked to wait for */
  const fire = async (type: string, e: Record<string, unknown>) => {
    let waited: Promise<unknown> | undefined
    // `waited` is read as soon as the handler returns, so `waitUntil` has to be called
    // synchronously, and of several calls the last one counts. A rejected promise fails the test;
    // a type without a handler does nothing.
    handlers[type]?.({ ...e, waitUntil: (p: Promise<unknown>) => (waited = p) })
    await waited
  }
  return {
    log,
    shown,
    tap: (data?: unknown) => fire('notificationclick', { notification: { close: () => log.push('close'), data } }),
    // An undefined payload becomes an event with null data. A string is parsed only when the
    // script calls `json()`, so '{' throws inside the handler and not while the event is built.
    push: (payload: unknown) => fire('push', { data: payload === undefined ? null : { json: () => (typeof payload === 'string' ? JSON.parse(payload) : payload) } }),
  }
}

/** runs the script and answers one tap on a notice without data (a reminder) */
async function tapWith(urls: string[]) {
  const w = workerWith(urls)
  await w.tap()
  return w.log
}

describe('a tap on one of the app notices', () => {
  it('brings the open app forward', async () => {
    // The foreign window comes first in the list, so focusing simply the first window found would
    // fail here.
    expect(await tapWith(['https://elsewhere.test/', `${SCOPE}index`])).toEqual([
      'close',
      'matchAll {"type":"window","includeUncontrolled":true}',
      `focus ${SCOPE}index`,
    ])
  })

  it('starts the app when no window of it is open', async () => {
    expect(await tapWith([])).toEqual(['close', 'matchAll {"type":"window","includeUncontrolled":true}', `open ${SCOPE}`])
  })

  it('is part of the service worker and no file of the precache', () => {
    expect(APP_SHELL_OPTIONS.workbox?.importScripts).toEqual([NOTICE_SCRIPT])
    expect(APP_SHELL_OPTIONS.workbox?.globIgnores).toContain(NOTICE_SCRIPT)
  })
})

describe('a push that comes while the app is not in sight', () => {
  // the texts are those of the running app: src/shell/pushNotice.test.ts holds the two together
  it.each([
    ['您有1笔线下充值已经到账，金额：100.0000', '您线下充值100.00元，已经到账，请查收！'],
    ['订单已取消，您有一笔提现的申请已提交银行汇出，金额：12', '订单已取消，您有一笔提现的申请已提交银行汇出，金额：12\n您提现12元，已经提交银行汇出，一般银行作业时间内2小时到账，节假日顺延，请注意查收！'],
  ])('is shown as a notice of the app: %s', async (content, body) => {
    const w = workerWith([{ url: `${SCOPE}index`, hidden: true }])
    await w.push({ content, tag: 'push-7' })
    // Comparing the whole array also proves that one push gives exactly one notice.
    expect(w.shown).toEqual([{ title: 'Zunmo雇员版', options: { body, tag: 'push-7', data: { open: expect.any(String) } } }])
  })

  it('is not shown while a window of the app is in sight, which has the event stream', async () => {
    const w = workerWith(['https://elsewhere.test/', `${SCOPE}index`])
    await w.push({ content: '订单已取消', tag: 'push-1' })
    expect(w.shown).toEqual([])
  })

  it.each<[string, unknown]>([
    ['no phrase the app knows', { content: '你好', tag: 'push-1' }],
    ['no text', { tag: 'push-1' }],
    ['no payload', undefined],
    ['a payload that is no JSON', '{'],
  ])('shows nothing for %s', async (_, payload) => {
    // The only visible window belongs to another site, so the empty result comes from the payload
    // and not from an app window in sight.
    const w = workerWith(['https://elsewhere.test/'])
    await w.push(payload)
    expect(w.shown).toEqual([])
  })

  it.each([
    ['您有1笔线下充值已经到账，金额：100', 'historyTopup'],
    ['您有一笔提现的申请已提交银行汇出，金额：100', 'historyWithdraw'],
    ['您已使用工分支付：8', 'mygf'],
    ['订单已取消，您有一笔提现的申请已提交银行汇出', 'order'],
  ])('opens the app on a tap into the window of the push: %s', async (content, win) => {
    const closed = workerWith([])
    await closed.push({ content, tag: 'push-1' })
    // The tap gets the data the push put on its notice. Had no notice been shown, the data would
    // be undefined and the next expectation would fail.
    await closed.tap(closed.shown[0]?.options.data)
    expect(closed.log.at(-1)).toBe(`open ${SCOPE}?open=${win}`)
    // a running app in the background is brought forward and told which window
    const running = workerWith([{ url: `${SCOPE}index`, hidden: true }])
    await running.tap({ open: win })
    expect(running.log.slice(-2)).toEqual([`message {"type":"notice-open","open":"${win}"}`, `focus ${SCOPE}index`])
  })
})
