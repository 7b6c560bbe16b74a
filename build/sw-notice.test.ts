/*
 * Runs the notice script from the public folder in a bare VM context with a fake service worker
 * scope, taps one notice and compares the ordered log of calls. The last test checks that the
 * service worker options import the script and keep it out of the precache.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { APP_SHELL_OPTIONS, NOTICE_SCRIPT } from './app-shell.ts'

const SCOPE = 'http://127.0.0.1:8080/'
const source = readFileSync(fileURLToPath(new URL(`../public/${NOTICE_SCRIPT}`, import.meta.url)), 'utf8')

/** the worker's global scope with the given windows open; runs the script and answers one tap */
async function tapWith(urls: string[]) {
  const log: string[] = []
  const handlers: Record<string, (e: unknown) => void> = {}
  const windows = urls.map((url) => ({ url, focus: () => (log.push(`focus ${url}`), Promise.resolve()) }))
  const self = {
    registration: { scope: SCOPE },
    clients: {
      matchAll: (o: unknown) => (log.push(`matchAll ${JSON.stringify(o)}`), Promise.resolve(windows)),
      openWindow: (url: string) => (log.push(`open ${url}`), Promise.resolve(null)),
    },
    addEventListener: (type: string, h: (e: unknown) => void) => (handlers[type] = h),
  }
  // The script sees only self besides the language's built-ins, so it has to reach clients and
  // registration through it.
  runInNewContext(source, { self })
  let waited: Promise<unknown> | undefined
  // The promise given to waitUntil is kept and awaited before the log is returned; otherwise the
  // log could be read before the focus or open call was made.
  handlers.notificationclick?.({ notification: { close: () => log.push('close') }, waitUntil: (p: Promise<unknown>) => (waited = p) })
  await waited
  return log
}

describe('a tap on one of the app notices', () => {
  it('brings the open app forward', async () => {
    // The foreign window comes first, so a script that simply focused the first match would fail.
    expect(await tapWith(['https://elsewhere.test/', `${SCOPE}index`])).toEqual([
      'close',
      'matchAll {"type":"window","includeUncontrolled":true}',
      `focus ${SCOPE}index`,
    ])
  })

  it('starts the app when no window of it is open', async () => {
    expect(await tapWith([])).toEqual(['close', 'matchAll {"type":"window","includeUncontrolled":true}', `open ${SCOPE}`])
  })

  it('is part of the service worker and no file of the precache', () => {
    expect(APP_SHELL_OPTIONS.workbox?.importScripts).toEqual([NOTICE_SCRIPT])
    expect(APP_SHELL_OPTIONS.workbox?.globIgnores).toContain(NOTICE_SCRIPT)
  })
})
