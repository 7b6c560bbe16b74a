import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BACKEND_PATHS, NOT_THE_PAGE } from '../build/app-shell.ts'
import { precompressDir } from '../build/precompress.ts'
import { testApp, type TestApp } from './testing.ts'

// the service worker as the build writes it: beside the page, large enough to be compressed
const WORKER = `self.addEventListener('fetch', () => {})\n`.repeat(100)

let dist: string
let t: TestApp
beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'zm-shell-'))
  mkdirSync(path.join(dist, 'assets'))
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Zunmo</title>')
  writeFileSync(path.join(dist, 'sw.js'), WORKER)
  writeFileSync(path.join(dist, 'assets', 'index-3f2a.js'), 'export{}')
  precompressDir(dist)
  t = await testApp({ staticDir: dist, devRoutes: true })
})
afterAll(async () => {
  await t.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('the service worker file', () => {
  it.each([
    // Accept-Encoding, encoding sent
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('is revalidated on every update check, never cached as a hashed asset (accepting "%s")', async (accept, encoding) => {
    const res = await t.app.inject({ method: 'GET', url: '/sw.js', headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(String(res.headers['content-type'])).toMatch(/javascript/)
    if (!encoding) expect(res.body).toBe(WORKER)
  })
})

describe('the backend paths the service worker leaves alone', () => {
  it('cover every path the backend answers under', () => {
    // the first part of every route's path, e.g. "api" of /api/v1/login; "" is the page and its files
    const firsts = new Set(
      t.app
        .printRoutes({ commonPrefix: false })
        .split('\n')
        // the top level of the tree carries whole paths; deeper lines only their endings
        .map((line) => /^[├└]── \/([^/\s(]*)/.exec(line)?.[1])
        .filter((first): first is string => first !== undefined && first !== '' && first !== '*'),
    )
    expect(firsts.size).toBeGreaterThan(3)
    for (const first of firsts) {
      expect(BACKEND_PATHS, first).toContain(first)
      expect(NOT_THE_PAGE.some((r) => r.test(`/${first}/x`))).toBe(true)
    }
  })
})
