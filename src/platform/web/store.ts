import type { KeyValueStore } from '../store'

const PREFIX = 'zm:'

/** Everything is kept as JSON; scalars are turned into text first so that 1 reads back as "1". */
export function createLocalStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    get(key) {
      const raw = storage.getItem(PREFIX + key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as unknown
      } catch {
        return undefined
      }
    },
    set(key, value) {
      if (value === undefined) {
        storage.removeItem(PREFIX + key)
        return
      }
      const stored = value === null || typeof value === 'object' ? value : String(value)
      storage.setItem(PREFIX + key, JSON.stringify(stored))
    },
    remove(key) {
      storage.removeItem(PREFIX + key)
    },
  }
}
