/*
 * Checks lazyService through a small two-method service, then lazyWebNotifications, which is built
 * on it. Both take their fetch as an argument, so each test decides when the code arrives or that
 * it fails. The first group covers the shared fetch, the direct path once the code is here, and
 * the two kinds of failure. The second covers the listener set that lazyWebNotifications keeps
 * outside the fetched code, and its failure answers.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyService } from './lazy'
import { lazyWebNotifications } from '.'
import type { LocalNotifications } from '../notifications'

interface Sharer {
  share(text: string): Promise<'shared' | 'failed'>
  size(): Promise<number>
}

/** a fetch held open until the test settles it */
function heldFetch<T>() {
  // A promise runs its executor at once, so an entry exists as soon as fetch is called, and
  // settle(0) belongs to the first fetch, settle(1) to the second.
  const settlers: Array<{ resolve: (v: T) => void; reject: (e: unknown) => void }> = []
  const fetch = vi.fn(() => new Promise<T>((resolve, reject) => settlers.push({ resolve, reject })))
  return { fetch, settle: (i: number) => settlers[i]!, count: () => settlers.length }
}

function sharer(): Sharer & { calls: string[] } {
  const calls: string[] = []
  return {
    calls,
    share: vi.fn((text: string) => {
      // Recorded during the call itself, not when its promise settles, so a test can see a call
      // without awaiting it.
      calls.push(text)
      return Promise.resolve('shared' as const)
    }),
    size: () => Promise.resolve(42),
  }
}

/**
 * lazyService builds its methods from these keys, so size has to be listed even though null gives
 * it no failure answer.
 */
const FAILED = { share: () => 'failed' as const, size: null }

describe('a service whose code comes with its first call', () => {
  it('fetches once for the calls made while the code is on its way, and answers each from it', async () => {
    const held = heldFetch<Sharer>()
    const service = lazyService(held.fetch, FAILED)
    expect(held.fetch).not.toHaveBeenCalled()
    const first = service.share('a')
    const second = service.share('b')
    const third = service.size()
    expect(held.fetch).toHaveBeenCalledTimes(1)
    const real = sharer()
    held.settle(0).resolve(real)
    await expect(Promise.all([first, second, third])).resolves.toEqual(['shared', 'shared', 42])
    // All the calls wait on one shared promise, whose callbacks run in the order they were added,
    // so 'a' reaches the service before 'b'.
    expect(real.calls).toEqual(['a', 'b'])
    await service.share('c')
    expect(held.fetch).toHaveBeenCalledTimes(1)
  })

  it('once the code is here, hands a call on at once, within the tap that made it', async () => {
    const real = sharer()
    const service = lazyService<Sharer>(() => Promise.resolve(real), FAILED)
    await service.size()
    // Not awaited, because the next check must run before any promise callback can: a call that
    // still went through the fetch's promise would leave the list empty here.
    void service.share('now')
    expect(real.calls).toEqual(['now'])
  })

  it('answers the failure value while the code cannot come, fails where there is none, and fetches again on the next call', async () => {
    const held = heldFetch<Sharer>()
    const service = lazyService(held.fetch, FAILED)
    const refused = service.share('a')
    const sized = service.size()
    // One rejection settles both calls: share has an answer for it, size has null and so gets the
    // fetch's own error.
    held.settle(0).reject(new Error('offline'))
    await expect(refused).resolves.toBe('failed')
    await expect(sized).rejects.toThrow('offline')

    const again = service.share('b')
    expect(held.fetch).toHaveBeenCalledTimes(2)
    const real = sharer()
    held.settle(1).resolve(real)
    await expect(again).resolves.toBe('shared')
    // 'a' was already answered 'failed' and is not replayed when the second fetch succeeds.
    expect(real.calls).toEqual(['b'])
  })

  it('passes on a failure of the service itself, not the failure value', async () => {
    const real: Sharer = { share: () => Promise.reject(new Error('refused')), size: () => Promise.resolve(0) }
    const service = lazyService(() => Promise.resolve(real), FAILED)
    // The failure answer is tied to the fetch's rejection only, so an error from the call made
    // after it reaches the caller unchanged.
    await expect(service.share('a')).rejects.toThrow('refused')
  })
})

describe('the local notices fetched on first use', () => {
  /** local notices whose code shows a notice when the test says */
  function notices() {
    let tell: (id: string) => void = () => undefined
    const real: LocalNotifications = {
      permission: () => Promise.resolve('granted'),
      ask: () => Promise.resolve('granted'),
      schedule: () => Promise.resolve(true),
      cancel: () => Promise.resolve(),
      list: () => Promise.resolve([]),
      onShown: (l) => {
        // One slot is enough, since the wrapper subscribes once to the fetched code and passes
        // each id on to its own listeners.
        tell = l
        return () => undefined
      },
    }
    return { real, show: (id: string) => tell(id) }
  }

  it('tells a listener set before the code came of each notice shown, until it is taken off', async () => {
    const { real, show } = notices()
    const n = lazyWebNotifications(() => Promise.resolve({ createWebNotifications: () => real }))
    const heard: string[] = []
    const off = n.onShown((id) => heard.push(id))
    // Setting the listener fetches nothing; this call does, and once it resolves the wrapper has
    // subscribed to the real notices.
    await expect(n.schedule({ id: 'shift-7', at: 0, title: '开工提醒', body: '' })).resolves.toBe(true)
    show('shift-7')
    off()
    // The wrapper is still subscribed and receives this id, but its listener set is now empty.
    show('shift-8')
    expect(heard).toEqual(['shift-7'])
  })

  it.each([
    ['permission', (n: LocalNotifications) => n.permission(), 'unsupported'],
    ['ask', (n: LocalNotifications) => n.ask(), 'unsupported'],
    ['schedule', (n: LocalNotifications) => n.schedule({ id: 'shift-7', at: 0, title: '开工提醒', body: '' }), false],
    ['list', (n: LocalNotifications) => n.list(), []],
  ] as const)('%s answers as on a phone without notices when the code cannot come', async (_, call, answer) => {
    const n = lazyWebNotifications(() => Promise.reject(new Error('offline')))
    await expect(call(n)).resolves.toEqual(answer)
  })

  it('fails a cancel it could not carry out', async () => {
    const n = lazyWebNotifications(() => Promise.reject(new Error('offline')))
    // A quiet success would let the caller believe the notice was gone.
    await expect(n.cancel('shift-7')).rejects.toThrow('offline')
  })
})
