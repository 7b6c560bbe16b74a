/*
 * Checks createWebNotifications against a made-up browser and a faked clock: when a notice
 * appears, by which route, and what stops it. browser() builds the host and returns the records
 * the tests read: shown fills through the worker's registration, paged through the page's own
 * constructor. A timing test schedules, moves the fake time on with the async timer calls, which
 * let promise steps run between timers, and then compares the records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebNotifications, type NoticeHost, type NoticeRegistration } from './notifications'

const T0 = new Date('2026-12-24T05:00:00').getTime()
const MIN = 60_000

function browser(permission: NotificationPermission = 'granted', opts: { registered?: boolean; later?: boolean } = {}) {
  const shown: Array<{ title: string; body?: string; tag?: string; at: number }> = []
  const closed: string[] = []
  const requests: number[] = []
  const paged: Array<{ title: string; tag?: string }> = []
  class FakeNotification {
    static permission = permission
    static answer: NotificationPermission = 'granted'
    static requestPermission() {
      requests.push(Date.now())
      // The answer becomes the stored permission before the promise resolves, so a second ask()
      // finds it there and makes no further request.
      FakeNotification.permission = FakeNotification.answer
      return Promise.resolve(FakeNotification.answer)
    }
    constructor(title: string, o?: NotificationOptions) {
      paged.push({ title, tag: o?.tag })
    }
  }
  const registration: NoticeRegistration = {
    active: {} as ServiceWorker,
    showNotification: vi.fn((title: string, o?: NotificationOptions) => {
      shown.push({ title, body: o?.body, tag: o?.tag, at: Date.now() })
      return Promise.resolve()
    }),
    getNotifications: vi.fn((filter?: { tag?: string }) =>
      Promise.resolve(shown.filter((n) => n.tag === filter?.tag).map((n) => ({ close: () => closed.push(n.tag ?? '') }))),
    ),
  }
  let activate: (r: NoticeRegistration) => void = () => undefined
  // A promise executor runs at once, so activate already holds the resolver when register() is
  // called. With later unset, ready is settled from the start and activate stays a no-op.
  const ready = opts.later ? new Promise<NoticeRegistration>((resolve) => (activate = resolve)) : Promise.resolve(registration)
  let registered = opts.registered ?? true
  const host: NoticeHost = {
    Notification: FakeNotification,
    serviceWorker: { getRegistration: () => Promise.resolve(registered ? registration : undefined), ready },
  }
  return {
    host,
    N: FakeNotification,
    shown,
    closed,
    requests,
    paged,
    /** the app shell's worker is registered and active */
    register() {
      // Both are needed: the flag answers later getRegistration() calls, while the resolver wakes
      // a notice already waiting on ready.
      registered = true
      activate(registration)
    },
  }
}

const notice = (id: string, at: number) => ({ id, at, title: '开工前提醒', body: `${id} 即将开工，请按时打卡` })

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T0)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the permission', () => {
  it.each([
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('%s reads as %s, and reading it never asks', async (browserSays, ours) => {
    const b = browser(browserSays)
    expect(await createWebNotifications(() => b.host).permission()).toBe(ours)
    expect(b.requests).toEqual([])
  })

  it('asks the browser only while it has not been answered', async () => {
    const b = browser('default')
    b.N.answer = 'denied'
    const n = createWebNotifications(() => b.host)
    expect(await n.ask()).toBe('denied')
    expect(await n.ask()).toBe('denied')
    expect(b.requests).toHaveLength(1)
  })

  it('is unsupported where the browser has no notices, and nothing is scheduled there', async () => {
    const n = createWebNotifications(() => ({}))
    expect(await n.permission()).toBe('unsupported')
    expect(await n.ask()).toBe('unsupported')
    expect(await n.schedule(notice('a', T0 + MIN))).toBe(false)
  })
})

describe('scheduled notices', () => {
  it('are shown through the app shell worker at their moment, once, and the listener is told', async () => {
    const b = browser()
    const n = createWebNotifications(() => b.host)
    const told: string[] = []
    n.onShown((id) => told.push(id))
    expect(await n.schedule(notice('shift-7', T0 + 90 * MIN))).toBe(true)
    expect((await n.list()).map((x) => x.id)).toEqual(['shift-7'])
    // The wait is taken in one-minute steps: after 89 of them one minute is left, and stopping a
    // millisecond short leaves that last timer unfired.
    await vi.advanceTimersByTimeAsync(90 * MIN - 1)
    expect(b.shown).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(b.shown).toEqual([{ title: '开工前提醒', body: 'shift-7 即将开工，请按时打卡', tag: 'shift-7', at: T0 + 90 * MIN }])
    expect(told).toEqual(['shift-7'])
    expect(await n.list()).toEqual([])
    await vi.advanceTimersByTimeAsync(24 * 60 * MIN)
    expect(b.shown).toHaveLength(1)
  })

  it('catch up with a phone that slept past the moment (its timers stood still)', async () => {
    const b = browser()
    const n = createWebNotifications(() => b.host)
    await n.schedule(notice('shift-7', T0 + 3 * 60 * MIN))
    // the clock moves on while no timer runs
    vi.setSystemTime(T0 + 3 * 60 * MIN + 5 * MIN)
    // The first one-minute step is still waiting when the clock jumps. It fires at minute 186,
    // finds 180 - 186 = -6 minutes left and shows the notice; a single 180-minute timer would
    // still have nearly three hours to run.
    await vi.advanceTimersByTimeAsync(MIN)
    expect(b.shown.map((s) => s.tag)).toEqual(['shift-7'])
  })

  it('are shown at once when their moment has passed, and not at all without the permission', async () => {
    const b = browser()
    const n = createWebNotifications(() => b.host)
    await n.schedule(notice('late', T0 - MIN))
    // A wait of minus one minute arms no step: show() starts inside schedule(), and advancing by
    // zero lets its promise steps finish.
    await vi.advanceTimersByTimeAsync(0)
    expect(b.shown.map((s) => s.tag)).toEqual(['late'])

    const refused = browser('denied')
    expect(await createWebNotifications(() => refused.host).schedule(notice('x', T0 + MIN))).toBe(false)
    await vi.advanceTimersByTimeAsync(2 * MIN)
    expect(refused.shown).toEqual([])
  })

  it('are replaced by a new schedule of their id and never come once cancelled; a shown one is taken away', async () => {
    const b = browser()
    const n = createWebNotifications(() => b.host)
    await n.schedule(notice('a', T0 + 10 * MIN))
    await n.schedule(notice('a', T0 + 20 * MIN))
    await n.schedule(notice('b', T0 + 10 * MIN))
    await n.cancel('b')
    await vi.advanceTimersByTimeAsync(30 * MIN)
    expect(b.shown.map((s) => [s.tag, s.at])).toEqual([['a', T0 + 20 * MIN]])
    // By now a has left pending, so cancel() looks up the shown notice by its tag and closes it.
    // Cancelling b earlier found none with its tag, so closed holds a alone.
    await n.cancel('a')
    expect(b.closed).toEqual(['a'])
  })

  it('wait for the app shell worker registered after the page loaded; without one the page shows it itself', async () => {
    const b = browser('granted', { registered: false, later: true })
    const n = createWebNotifications(() => b.host)
    await n.schedule(notice('soon', T0))
    // One second is within the five the notifier waits for a worker, so neither route has been
    // used yet.
    await vi.advanceTimersByTimeAsync(1000)
    expect(b.shown).toEqual([])
    b.register()
    await vi.advanceTimersByTimeAsync(0)
    expect(b.shown.map((s) => s.tag)).toEqual(['soon'])
    expect(b.paged).toEqual([])

    const dev = browser('granted', { registered: false, later: true })
    const m = createWebNotifications(() => dev.host)
    await m.schedule(notice('dev', T0))
    // register() is not called for this host, so the five-second pause wins the race with no
    // registration and the page's constructor is used.
    await vi.advanceTimersByTimeAsync(5000)
    expect(dev.paged).toEqual([{ title: '开工前提醒', tag: 'dev' }])
  })

  it('cancelled while waiting for the worker: not shown', async () => {
    const b = browser('granted', { registered: false, later: true })
    const n = createWebNotifications(() => b.host)
    await n.schedule(notice('soon', T0))
    await vi.advanceTimersByTimeAsync(0)
    await n.cancel('soon')
    b.register()
    // ready has resolved, but show() finds its notice gone from due and returns. Ten seconds also
    // outlast the five-second fallback, so the page's own route is covered too.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(b.shown).toEqual([])
    expect(b.paged).toEqual([])
  })
})
