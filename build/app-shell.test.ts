/*
 * Checks the service worker's settings as plain data, with no build and no browser. The first
 * suite runs URLs through the deny patterns that keep a navigation away from the app page. The
 * second pins the options that decide what is precached, how the worker is registered and when a
 * new one takes over.
 */
import { describe, expect, it } from 'vitest'
import { APP_SHELL_OPTIONS, NOT_THE_PAGE } from './app-shell.ts'

// what Workbox's navigation route tests: the path and the query together
const fallsBackToPage = (pathAndQuery: string) => !NOT_THE_PAGE.some((r) => r.test(pathAndQuery))

describe('navigations the service worker answers with the app page', () => {
  it.each([
    ['/', true],
    ['/orders/list', true],
    ['/orders/list?from=push&v=1.2', true],
    ['/homes', true],
    ['/apiary', true],
    ['/api/v1/user/info', false],
    ['/api', false],
    ['/api?x=1', false],
    ['/dev/sms/last', false],
    ['/geo/search?q=深圳', false],
    ['/files/uploads/a.png', false],
    ['/tiles/12/3340/1780.png', false],
    ['/storage/act/1.jpg', false],
    ['/poster?tjcode=K7PQ2M&user_group=1', false],
    ['/special/guzhu/K7PQ2M.html', false],
    ['/sw.js', false],
    ['/assets/index-3f2a.js', false],
    ['/favicon.svg', false],
  ])('%s: %s', (url, page) => {
    // `/apiary` begins with `api`, but the pattern wants `/`, `?` or the end after that name, and
    // the dot in `v=1.2` lies behind the `?`, so both stay with the page.
    expect(fallsBackToPage(url)).toBe(page)
  })
})

describe('the service worker the build writes', () => {
  const workbox = APP_SHELL_OPTIONS.workbox ?? {}
  it('precaches the build and caches nothing at run time', () => {
    expect(workbox.globPatterns).toEqual([
      '**/*.{js,css,html,svg,woff2}',
      'manifest.webmanifest',
      'icons/icon-192.png',
      'icons/icon-512.png',
      'icons/maskable-512.png',
    ])
    expect(workbox.runtimeCaching ?? []).toEqual([])
    expect(workbox.navigateFallback).toBe('index.html')
  })

  it('leaves a running app on its own build: the new worker waits, and only the first takes the window', () => {
    expect(workbox.skipWaiting).toBe(false)
    expect(workbox.clientsClaim).toBe(true)
    expect(APP_SHELL_OPTIONS.injectRegister).toBe(false)
    expect(APP_SHELL_OPTIONS.filename).toBe('sw.js')
  })
})
