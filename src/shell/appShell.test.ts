import { describe, expect, it, vi } from 'vitest'
import { registerAppShell } from './appShell'

function host(readyState: DocumentReadyState, withWorkers = true) {
  const register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration))
  const listeners: (() => void)[] = []
  return {
    register,
    // splice(0) empties the list as it hands the listeners over, so each runs at most once, as
    // with a page's single load event.
    load: () => listeners.splice(0).forEach((l) => l()),
    host: {
      navigator: withWorkers ? { serviceWorker: { register } } : {},
      document: { readyState } as Document,
      addEventListener: (_type: 'load', l: () => void) => listeners.push(l),
    },
  }
}

describe('registering the service worker', () => {
  it('waits for the page to have loaded, then registers sw.js once under the base', () => {
    const h = host('interactive')
    registerAppShell(h.host, '/app/')
    expect(h.register).not.toHaveBeenCalled()
    h.load()
    h.load()
    expect(h.register).toHaveBeenCalledTimes(1)
    expect(h.register).toHaveBeenCalledWith('/app/sw.js', { scope: '/app/' })
  })

  it('registers at once on a page already loaded, and not at all in a browser without service workers', () => {
    // load() is not called for this host, so the registration can only come from the call itself.
    const loaded = host('complete')
    registerAppShell(loaded.host, '/')
    expect(loaded.register).toHaveBeenCalledWith('/sw.js', { scope: '/' })
    const none = host('loading', false)
    registerAppShell(none.host, '/')
    none.load()
    expect(none.register).not.toHaveBeenCalled()
  })
})
