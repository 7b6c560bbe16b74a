/*
 * Runs createWebCache over an in-memory Cache Storage and a real picture shelf. Sizes must be the
 * sum of both sources, and clearing must empty both while leaving the app shell, the local store
 * and armed notices alone. Globals and URL methods are replaced per test and put back after each
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPictureShelf, createWebCache } from './cache'
import { createWebNotifications } from './notifications'

/** a Cache Storage of named caches, each a list of bodies */
function cacheStorage(contents: Record<string, string[]>) {
  // One map backs keys, open and delete, so a cache deleted by clear() is gone from the next
  // size().
  const store = new Map(Object.entries(contents))
  return {
    keys: () => Promise.resolve([...store.keys()]),
    open: (name: string) => {
      const bodies = store.get(name) ?? []
      return Promise.resolve({
        // Requests are plain strings such as "pages/1", and match takes the body's index from
        // after the slash. This works for cache names without a slash; the precache name has some,
        // but it is filtered out before it would be opened.
        keys: () => Promise.resolve(bodies.map((_, i) => `${name}/${i}`)),
        match: (req: string) => Promise.resolve(new Response(bodies[Number(req.split('/')[1])])),
      })
    },
    delete: (name: string) => Promise.resolve(store.delete(name)),
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the web cache', () => {
  it('counts Cache Storage and the pictures of this run; clearing empties both and leaves the local store', async () => {
    vi.stubGlobal('caches', cacheStorage({ pages: ['x'.repeat(1000), 'y'.repeat(24)], tiles: ['z'.repeat(2000)] }))
    // The address is constant and the shelf is keyed by address, so a second keep() here would
    // replace the first picture's size instead of adding to it.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:1')
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    localStorage.setItem('userInfo', '{"user_id":1}')
    const shelf = createPictureShelf()
    shelf.keep(new Blob([new Uint8Array(500)]))
    const cache = createWebCache(shelf)

    // 1000 + 24 + 2000 from the two caches, plus the 500-byte picture; the letters are one byte
    // each.
    expect(await cache.size()).toBe(3524)
    await cache.clear()
    expect(await cache.size()).toBe(0)
    expect(revoke).toHaveBeenCalledWith('blob:1')
    expect(localStorage.getItem('userInfo')).toBe('{"user_id":1}')
  })

  it("leaves the app's own precache out of the count and the clearing", async () => {
    const store = cacheStorage({ 'zm-shell-precache-v2-http://127.0.0.1/': ['a'.repeat(5000)], pages: ['x'.repeat(30)] })
    vi.stubGlobal('caches', store)
    const cache = createWebCache(createPictureShelf())
    // The count is 30 and not 5030, because names starting with "zm-shell-" are skipped.
    expect(await cache.size()).toBe(30)
    await cache.clear()
    expect(await store.keys()).toEqual(['zm-shell-precache-v2-http://127.0.0.1/'])
  })

  it('keeps the shift reminders: their stored list and the notices armed in this run', async () => {
    vi.stubGlobal('caches', cacheStorage({ pages: ['x'] }))
    const reminders = '[{"id":7,"name":"超市理货","at":1798066800000}]'
    localStorage.setItem('zm:shiftReminders', reminders)
    class Allowed {
      static permission = 'granted' as const
      static requestPermission = () => Promise.resolve('granted' as const)
    }
    const notices = createWebNotifications(() => ({ Notification: Allowed }))
    // An hour ahead, so the notice is still waiting when list() is read after the clearing.
    await notices.schedule({ id: 'shift-7', at: Date.now() + 3_600_000, title: '开工前提醒', body: '超市理货 即将开工，请按时打卡' })
    await createWebCache(createPictureShelf()).clear()
    expect(localStorage.getItem('zm:shiftReminders')).toBe(reminders)
    expect((await notices.list()).map((n) => n.id)).toEqual(['shift-7'])
    await notices.cancel('shift-7')
    localStorage.removeItem('zm:shiftReminders')
  })

  it('counts the pictures alone where there is no Cache Storage', async () => {
    vi.stubGlobal('caches', undefined)
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:2')
    const shelf = createPictureShelf()
    shelf.keep(new Blob([new Uint8Array(70)]))
    expect(await createWebCache(shelf).size()).toBe(70)
  })
})
