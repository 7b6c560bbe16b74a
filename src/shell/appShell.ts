// Registers the build's service worker (build/app-shell.ts), which keeps the app's own
// files on the phone. It starts only after the page has loaded, so the first start does
// not share its line with the worker's precaching.

interface ShellHost {
  // absent in a browser without service workers, whatever the DOM types say
  navigator: { serviceWorker?: Pick<ServiceWorkerContainer, 'register'> }
  document: Document
  addEventListener(type: 'load', listener: () => void, options?: AddEventListenerOptions): void
}

/** registers `sw.js` once the page has loaded; a browser without service workers runs as before */
export function registerAppShell(host: ShellHost = window, base = import.meta.env.BASE_URL): void {
  const workers = host.navigator.serviceWorker
  if (!workers) return
  const register = () => {
    workers.register(`${base}sw.js`, { scope: base }).catch((e: unknown) => {
      // the app works without it, only not offline
      console.warn('service worker not registered', e)
    })
  }
  if (host.document.readyState === 'complete') register()
  else host.addEventListener('load', register, { once: true })
}
