/*
 * Holds a settable byte count; clearing zeroes it and counts the call, so a later size is 0.
 */
import type { Cache } from '../media'

export function createFakeCache() {
  const state = {
    /** the size the cache reports */
    bytes: 0,
    cleared: 0,
  }
  const service: Cache = {
    size: () => Promise.resolve(state.bytes),
    clear: () => {
      state.cleared++
      state.bytes = 0
      return Promise.resolve()
    },
  }
  return { state, service }
}
