// The service worker that keeps the app's shell on the phone: the build's own files are
// precached, so a later start needs no round trip for them and still draws the app with
// the network gone. Nothing the backend answers goes through its caches.
import type { Plugin } from 'vite'
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa'
import { APP_ICONS, MANIFEST_FILE } from './app-icons.ts'

/** the backend's own paths under the app's origin: never answered from a cache, never the app's page */
export const BACKEND_PATHS = ['api', 'dev', 'geo', 'files', 'tiles', 'storage', 'poster', 'special'] as const

/** navigations that are not the app's page: the backend's paths and anything named like a file */
export const NOT_THE_PAGE: RegExp[] = [
  new RegExp(`^/(?:${BACKEND_PATHS.join('|')})(?:[/?]|$)`),
  // a dot in the path's last part (Workbox matches path and query together)
  /^[^?]*\.[^/?]*(?:\?.*)?$/,
]

/** keep in step with src/platform/web/cache.ts */
export const APP_SHELL_CACHE_ID = 'zm-shell'

/** public/sw-notice.js: what a tap on one of the app's notices does */
export const NOTICE_SCRIPT = 'sw-notice.js'

export const APP_SHELL_OPTIONS: Partial<VitePWAOptions> = {
  strategies: 'generateSW',
  filename: 'sw.js',
  // registered by src/shell/appShell.ts after the page has loaded, not by a script in the page
  injectRegister: false,
  manifest: false,
  workbox: {
    // the manifest and its icons too: a start from the home screen draws them with the network gone
    globPatterns: ['**/*.{js,css,html,svg,woff2}', MANIFEST_FILE, ...APP_ICONS.map((i) => i.file)],
    // part of the worker itself (the browser keeps it with the worker's script), not of the app
    globIgnores: ['**/node_modules/**/*', NOTICE_SCRIPT],
    importScripts: [NOTICE_SCRIPT],
    // hashed names need no revision: a copy already in the HTTP cache is taken as it is
    dontCacheBustURLsMatching: /^assets\//,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: NOT_THE_PAGE,
    // no runtime caching: an API answer, a picture or a tile always goes to the network
    runtimeCaching: [],
    // A new worker waits until no window of the app is open, so a running app keeps the
    // chunks it was built with; the next start is served the new build.
    skipWaiting: false,
    // the first worker takes the open window at once, so it is already offline-capable
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // the precache's name starts with this; the app's cache measure and clearing leave it alone
    cacheId: APP_SHELL_CACHE_ID,
    // one file: nothing else to fetch or revalidate at an update check
    inlineWorkboxRuntime: true,
    sourcemap: false,
    // Workbox picks its debug build by NODE_ENV, which a build may carry as test
    mode: 'production',
  },
}

/**
 * The worker, and `import.meta.env.VITE_APP_SHELL` = '1' in every build (not the dev
 * server, not the unit tests). A build may run with NODE_ENV=test (the browser tests'
 * does), so `import.meta.env.PROD` does not tell a build apart.
 */
export function appShellPlugin(): Plugin[] {
  return [
    ...VitePWA(APP_SHELL_OPTIONS),
    {
      name: 'zunmo-app-shell-flag',
      config: (_config, { command }) => ({ define: { 'import.meta.env.VITE_APP_SHELL': JSON.stringify(command === 'build' ? '1' : '') } }),
    },
  ]
}
