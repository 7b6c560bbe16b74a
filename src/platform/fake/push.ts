/*
 * Counts starts, stops and clearings, and logs each alias with its tags. No message arrives by
 * itself: a test calls `state.listener`, which holds the last listener set and is undefined before
 * that.
 */
import type { Push, PushMessage } from '../push'

export function createFakePush() {
  const state = {
    initResult: true,
    inits: 0,
    aliases: [] as Array<{ alias: string; tags: string[] }>,
    listener: undefined as ((m: PushMessage) => void) | undefined,
    cleared: 0,
    stopped: 0,
  }
  const service: Push = {
    init: () => {
      state.inits++
      return Promise.resolve(state.initResult)
    },
    bindAlias: (alias, tags) => {
      state.aliases.push({ alias, tags })
      return Promise.resolve()
    },
    setListener: (l) => {
      state.listener = l
    },
    clearNotifications: () => void state.cleared++,
    stop: () => void state.stopped++,
  }
  return { state, service }
}
