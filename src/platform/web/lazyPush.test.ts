/*
 * Checks how lazyWebPush holds calls until its code arrives, using a fake channel that logs what
 * reaches it. The tests cover a late arrival, a failed fetch followed by a good one, and calls
 * that must not fetch at all.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyWebPush } from '.'
import type { Push, PushMessage } from '../push'

const SETTINGS = { apiBase: '/api/', token: () => 't' }

/** a channel that records its calls in order */
function channel(initAnswer = true) {
  const calls: string[] = []
  let listener: ((m: PushMessage) => void) | undefined
  const push: Push = {
    init: () => (calls.push('init'), Promise.resolve(initAnswer)),
    bindAlias: (alias) => (calls.push(`bind ${alias}`), Promise.resolve()),
    setListener: (l) => {
      calls.push('listen')
      listener = l
    },
    clearNotifications: () => void calls.push('clear'),
    stop: () => void calls.push('stop'),
  }
  return { push, calls, tell: (m: PushMessage) => listener?.(m) }
}

describe('the push channel whose code comes with its first call', () => {
  it('runs the calls made while the code was on its way in their order, with one fetch', async () => {
    const real = channel()
    // Assigned when fetchCode runs, which push.init() below brings about, so it may be called only
    // after that.
    let arrive!: () => void
    const fetchCode = vi.fn(() => new Promise<{ createWebPush: () => Push }>((resolve) => (arrive = () => resolve({ createWebPush: () => real.push }))))
    const push = lazyWebPush(SETTINGS, fetchCode)
    const started = push.init()
    void push.bindAlias('uuid7', ['guzhu'])
    const heard: string[] = []
    push.setListener((m) => heard.push(m.content))
    expect(real.calls).toEqual([])
    arrive()
    await expect(started).resolves.toBe(true)
    // The whole queue is run in one go, so by the time init's answer is seen the later two calls
    // are logged too.
    expect(real.calls).toEqual(['init', 'bind uuid7', 'listen'])
    real.tell({ content: '订单' })
    expect(heard).toEqual(['订单'])
    push.stop()
    // With the channel ready, stop runs directly and needs no await.
    expect(real.calls.at(-1)).toBe('stop')
    expect(fetchCode).toHaveBeenCalledTimes(1)
  })

  it('answers no channel when the code cannot come, drops what waited, and fetches again at the next binding', async () => {
    const real = channel()
    const fetchCode = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ createWebPush: () => real.push })
    const push = lazyWebPush(SETTINGS, fetchCode)
    await expect(push.init()).resolves.toBe(false)
    void push.bindAlias('uuid7', [])
    // bindAlias resolves before the code has come, so the log has to be polled. It holds no
    // 'init', because the failed fetch emptied the queue.
    await vi.waitFor(() => expect(real.calls).toEqual(['bind uuid7']))
    expect(fetchCode).toHaveBeenCalledTimes(2)
  })

  it('fetches nothing to stop or clear a channel never bound', () => {
    const fetchCode = vi.fn()
    const push = lazyWebPush(SETTINGS, fetchCode)
    // Nothing is ready or queued, so both calls return without touching the fetch.
    push.stop()
    push.clearNotifications()
    expect(fetchCode).not.toHaveBeenCalled()
  })
})
