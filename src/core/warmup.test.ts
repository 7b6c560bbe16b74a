/*
 * Drives the page warm-up and the two gates around the home map on a fake clock, so that start
 * times can be compared to the millisecond. The warm-up gets its gate, idle turns, busy and away
 * checks and fetches as plain functions, and the tests record when each fetch begins. The home map
 * tests then check when its code counts as settled and when its first laying may start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { homeMapCode, homeMapFetching, mapStartGate, MAP_GATE_MS, QUIET_POLL_MS, QUIET_START_MS, TOUCH_ANSWER_MS, warmInTurn, type WarmDeps } from './warmup'

const PAGES = ['a', 'b', 'c']
/**
 * The literal times in the cases rest on these two values: with the gate at 1000, a starts at 1000
 * + 50 and b at 1050 + 100 + 50 = 1200.
 */
const IDLE_MS = 50
const FETCH_MS = 100

// The fake timers replace Date as well, so Date.now() moves only as the tests advance it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

interface Case {
  name: string
  /** when the home map's code settles; never when undefined */
  gateAt?: number
  gateFails?: boolean
  /** [from, to) in ms: app calls in flight */
  busy?: Array<[number, number]>
  /** [from, to) in ms: a window of the worker's own is open */
  away?: Array<[number, number]>
  saveData?: boolean
  /** when each page's fetch starts */
  fetchedAt: Record<string, number>
}

// idle after 50 ms, each fetch 100 ms; a fetch starts at the first quiet idle moment
const cases: Case[] = [
  { name: 'one at a time, after the map code', gateAt: 1000, fetchedAt: { a: 1050, b: 1200, c: 1350 } },
  { name: 'the map code failing opens the gate too', gateAt: 400, gateFails: true, fetchedAt: { a: 450, b: 600, c: 750 } },
  { name: 'no home map: goes ahead after the gate time', fetchedAt: { a: MAP_GATE_MS + 50, b: MAP_GATE_MS + 200, c: MAP_GATE_MS + 350 } },
  {
    name: 'waits while app calls are in flight',
    gateAt: 0,
    busy: [[0, 600]],
    // idle at 50 (busy), looks again at 300+50 (busy), 600+50 quiet
    fetchedAt: { a: 50 + QUIET_POLL_MS + IDLE_MS + QUIET_POLL_MS + IDLE_MS, b: 800, c: 950 },
  },
  { name: 'a busy spell between two pages holds the next', gateAt: 0, busy: [[100, 300]], fetchedAt: { a: 50, b: 200 + QUIET_POLL_MS + IDLE_MS, c: 650 } },
  {
    name: 'pauses while the worker has a window open, and goes on once it is closed',
    gateAt: 0,
    away: [[260, 1000]],
    // c's idle turn at 350 finds the window open; looked at again every 300 ms until 1000
    fetchedAt: { a: 50, b: 200, c: 350 + 3 * (QUIET_POLL_MS + IDLE_MS) },
  },
  { name: 'a window opened before the gate holds the first page until it closes', gateAt: 1000, away: [[500, 2000]], fetchedAt: { a: 1050 + 4 * (QUIET_POLL_MS + IDLE_MS), b: 2400, c: 2550 } },
  { name: 'save-data: nothing', gateAt: 0, saveData: true, fetchedAt: {} },
]

describe('the idle warm-up', () => {
  it.each(cases)('$name', async (c) => {
    const start = Date.now()
    const now = () => Date.now() - start
    const fetchedAt: Record<string, number> = {}
    // Without gateAt the gate promise never settles, which leaves the gate time as the one way for
    // the pages to start.
    const deps: WarmDeps = {
      gate:
        c.gateAt === undefined
          ? new Promise(() => undefined)
          : new Promise((resolve, reject) => setTimeout(() => (c.gateFails ? reject(new Error('no map')) : resolve(true)), c.gateAt)),
      // The end of a span is already quiet. With [0, 600] the looks at 50 and 350 are busy and the
      // one at 650 lets the page through.
      busy: () => (c.busy ?? []).some(([a, b]) => now() >= a && now() < b),
      idle: (fn) => void setTimeout(fn, IDLE_MS),
      away: () => (c.away ?? []).some(([a, b]) => now() >= a && now() < b),
      saveData: c.saveData ?? false,
      fetch: (p) => {
        fetchedAt[p] = now()
        return new Promise((r) => setTimeout(r, FETCH_MS))
      },
    }
    // Not awaited here: the timers it waits for run only once the clock is advanced below.
    const done = warmInTurn(PAGES, deps)
    // The async form lets promise callbacks run between timers, which a chain of idle turns and
    // fetches needs in order to move on. The extra 5000 ms leave room for the latest start after
    // the gate time.
    await vi.advanceTimersByTimeAsync(MAP_GATE_MS + 5000)
    expect(fetchedAt).toEqual(c.fetchedAt)
    expect(await done).toEqual(Object.keys(c.fetchedAt))
  })

  it('a page that fails to fetch does not stop the others', async () => {
    const asked: string[] = []
    const done = warmInTurn(PAGES, {
      gate: Promise.resolve(),
      busy: () => false,
      idle: (fn) => void setTimeout(fn, 1),
      away: () => false,
      saveData: false,
      fetch: (p) => {
        asked.push(p)
        return p === 'a' ? Promise.reject(new Error('offline')) : Promise.resolve()
      },
    })
    await vi.advanceTimersByTimeAsync(100)
    expect(asked).toEqual(PAGES)
    // The result names the pages that were asked for, including a, whose fetch was rejected.
    expect(await done).toEqual(PAGES)
  })
})

describe('the home map gate', () => {
  it('opens once the home has its map code, also when the fetch failed', async () => {
    let open = false
    void homeMapCode.then(() => (open = true))
    // The Promise constructor runs its function at once, so fail holds the real reject before
    // homeMapFetching gets the promise.
    let fail: (e: Error) => void = () => undefined
    homeMapFetching(new Promise((_r, reject) => (fail = reject)))
    // This promise has no time limit of its own: even after twice the gate time it stays closed
    // until the fetch settles.
    await vi.advanceTimersByTimeAsync(MAP_GATE_MS * 2)
    expect(open).toBe(false)
    fail(new Error('no map'))
    // Advancing by 0 ms moves no time but lets the waiting promise callbacks run.
    await vi.advanceTimersByTimeAsync(0)
    expect(open).toBe(true)
  })
})

describe('the first laying of the home map', () => {
  function host(filesLocal: boolean) {
    let touch: (() => void) | undefined
    return {
      // Looks the handler up at the moment of the touch, since it is registered only after this
      // object is returned. Once unsubscribed, a touch does nothing.
      touch: () => touch?.(),
      host: {
        filesLocal,
        onFirstTouch: (fn: () => void) => {
          touch = fn
          return () => (touch = undefined)
        },
        wait: (ms: number, fn: () => void) => {
          const t = setTimeout(fn, ms)
          return () => clearTimeout(t)
        },
      },
    }
  }

  async function openedAt(filesLocal: boolean, touchAt?: number): Promise<number | undefined> {
    const h = host(filesLocal)
    const gate = mapStartGate(h.host)
    // No gate means the map may be laid at once, which the table expects as undefined.
    if (!gate) return undefined
    let at: number | undefined
    const start = Date.now()
    void gate.then(() => (at = Date.now() - start))
    if (touchAt !== undefined) setTimeout(h.touch, touchAt)
    await vi.advanceTimersByTimeAsync(5000)
    return at
  }

  it.each([
    { name: 'a start from the network lays it at once', filesLocal: false, touchAt: undefined, at: undefined },
    { name: 'a start from the phone without a touch waits a short while', filesLocal: true, touchAt: undefined, at: QUIET_START_MS },
    { name: 'a touch gives its answer time first', filesLocal: true, touchAt: 100, at: 100 + TOUCH_ANSWER_MS },
    { name: 'a touch late in the wait moves it on', filesLocal: true, touchAt: 500, at: 500 + TOUCH_ANSWER_MS },
  ])('$name', async ({ filesLocal, touchAt, at }) => {
    expect(await openedAt(filesLocal, touchAt)).toBe(at)
  })
})
