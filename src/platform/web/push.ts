import type { Push } from '../push'

// The browser build has no push channel yet: initialisation reports failure, which the
// start-up check treats like a phone whose push service did not start.
export function createWebPush(): Push {
  return {
    init: () => Promise.resolve(false),
    bindAlias: () => Promise.resolve(),
    setListener: () => undefined,
    clearNotifications: () => undefined,
  }
}
