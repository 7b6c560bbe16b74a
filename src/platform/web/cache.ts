import type { Cache } from '../media'

/**
 * The pictures the app made in this run (camera shots and their previews), held as blob
 * addresses. They count towards the cache and are let go when it is cleared.
 */
export interface PictureShelf {
  keep(blob: Blob): string
  bytes(): number
  release(): void
}

export function createPictureShelf(): PictureShelf {
  const kept = new Map<string, number>()
  return {
    keep(blob) {
      const url = URL.createObjectURL(blob)
      kept.set(url, blob.size)
      return url
    },
    bytes() {
      let total = 0
      for (const size of kept.values()) total += size
      return total
    },
    release() {
      for (const url of kept.keys()) URL.revokeObjectURL(url)
      kept.clear()
    },
  }
}

// Cache Storage exists only in secure contexts; without it there is nothing to count.
const cacheStorage = (): CacheStorage | undefined => (typeof caches === 'undefined' ? undefined : caches)

/**
 * The service worker's copy of the app itself (its precache, named by build/app-shell.ts):
 * the app, not its cache. Clearing it would leave the phone unable to start offline.
 */
const isAppShell = (name: string) => name.startsWith('zm-shell-')

async function ownCaches(store: CacheStorage): Promise<string[]> {
  return (await store.keys()).filter((name) => !isAppShell(name))
}

async function cacheStorageBytes(store: CacheStorage): Promise<number> {
  let total = 0
  for (const name of await ownCaches(store)) {
    const cache = await store.open(name)
    for (const req of await cache.keys()) {
      const res = await cache.match(req)
      if (res) total += (await res.blob()).size
    }
  }
  return total
}

/** the app's cache: its Cache Storage and its pictures; the local store is no part of it */
export function createWebCache(shelf: PictureShelf): Cache {
  return {
    async size() {
      const store = cacheStorage()
      if (!store) return shelf.bytes()
      try {
        return (await cacheStorageBytes(store)) + shelf.bytes()
      } catch {
        return shelf.bytes()
      }
    },
    async clear() {
      shelf.release()
      const store = cacheStorage()
      if (!store) return
      for (const name of await ownCaches(store)) await store.delete(name)
    },
  }
}
