/*
 * Writes a small build into a temporary directory, compresses it and puts one app in front of it,
 * all before the first test; the tests only read that shared state. The first group compares the
 * compressed copies on disk with their originals. The second sends injected requests and checks
 * encoding, caching and type, then decodes the body back to the text that was written.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../build/precompress.ts'
import { testApp, type TestApp } from './testing.ts'

// text large enough to be worth compressing, and different per file
const text = (what: string) => `${what}\n`.repeat(400)
const PAGE = `<!doctype html><title>Zunmo</title><!-- ${text('page')} -->`
const SCRIPT = text('console.log("index-3f2a")')
const STYLE = text('.zm-page { display: block }')
const ICON = `<svg xmlns="http://www.w3.org/2000/svg">${text('<g/>')}</svg>`
/**
 * Eight characters, too short to gain from compression, so it must be served as it is even to a
 * client that accepts brotli.
 */
const TINY = 'export{}'

let dist: string
let t: TestApp
beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'zm-dist-'))
  mkdirSync(path.join(dist, 'assets'))
  writeFileSync(path.join(dist, 'index.html'), PAGE)
  writeFileSync(path.join(dist, 'favicon.svg'), ICON)
  writeFileSync(path.join(dist, 'assets', 'index-3f2a.js'), SCRIPT)
  writeFileSync(path.join(dist, 'assets', 'index-9c1e.css'), STYLE)
  writeFileSync(path.join(dist, 'assets', 'tiny-0b1d.js'), TINY)
  // 4096 equal bytes would shrink to almost nothing, so a missing copy shows that pictures are
  // passed over for their kind, not for poor gain.
  writeFileSync(path.join(dist, 'assets', 'photo-77aa.png'), Buffer.alloc(4096, 7))
  // Works on the files already on disk, so it comes after the last write.
  precompressDir(dist)
  t = await testApp({ staticDir: dist })
})
// The app is closed before the directory it serves from is removed.
afterAll(async () => {
  await t.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * An undefined encoding hands the bytes back as they are, so a body compressed without its header
 * fails the comparison.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString()

describe('the build compressed at build time', () => {
  it('has a brotli and a gzip copy beside each text file worth it, and none beside a picture or a tiny file', () => {
    for (const f of ['index.html', 'favicon.svg', 'assets/index-3f2a.js', 'assets/index-9c1e.css']) {
      const original = readFileSync(path.join(dist, f), 'utf8')
      expect(brotliDecompressSync(readFileSync(path.join(dist, `${f}.br`))).toString()).toBe(original)
      expect(gunzipSync(readFileSync(path.join(dist, `${f}.gz`))).toString()).toBe(original)
    }
    for (const f of ['assets/tiny-0b1d.js', 'assets/photo-77aa.png']) {
      expect(existsSync(path.join(dist, `${f}.br`))).toBe(false)
      expect(existsSync(path.join(dist, `${f}.gz`))).toBe(false)
    }
  })
})

describe('serving the built app', () => {
  // 31536000 seconds is 365 days; that suits only names that change with their content.
  const IMMUTABLE = 'public, max-age=31536000, immutable'
  it.each([
    // url, Accept-Encoding, encoding sent, caching, body
    ['/assets/index-3f2a.js', 'gzip, deflate, br', 'br', IMMUTABLE, SCRIPT],
    ['/assets/index-3f2a.js', 'gzip', 'gzip', IMMUTABLE, SCRIPT],
    ['/assets/index-3f2a.js', '', undefined, IMMUTABLE, SCRIPT],
    ['/assets/index-3f2a.js', 'br;q=0, gzip', 'gzip', IMMUTABLE, SCRIPT],
    ['/assets/index-9c1e.css', 'br', 'br', IMMUTABLE, STYLE],
    ['/assets/tiny-0b1d.js', 'br, gzip', undefined, IMMUTABLE, TINY],
    ['/', 'gzip, br', 'br', 'no-cache', PAGE],
    ['/index.html', 'gzip', 'gzip', 'no-cache', PAGE],
    // the app's own page paths are its page, revalidated like it
    ['/orders/list', 'br', 'br', 'no-cache', PAGE],
    ['/orders/list', '', undefined, 'no-cache', PAGE],
    ['/favicon.svg', 'gzip, br', 'br', 'no-cache', ICON],
  ])('GET %s accepting "%s" sends %s, cached as "%s"', async (url, accept, encoding, caching, body) => {
    // An empty accept text leaves the header out altogether, rather than sending it empty.
    const res = await t.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(caching)
    // Expected on uncompressed answers too, or a shared cache could hand one client's encoding to
    // another.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    // The raw bytes are needed here, since compressed data does not survive being read as text.
    expect(decode(encoding, res.rawPayload)).toBe(body)
    const type = String(res.headers['content-type'])
    // The type must be that of the original file, whichever copy was sent; `/` and `/orders/list`
    // fall through to HTML.
    if (url.endsWith('.js')) expect(type).toMatch(/javascript/)
    else if (url.endsWith('.css')) expect(type).toMatch(/text\/css/)
    else if (url.endsWith('.svg')) expect(type).toMatch(/image\/svg\+xml/)
    else expect(type).toMatch(/text\/html/)
  })

  it('answers a missing asset and an unknown API path with 404, not the page', async () => {
    const missing = await t.app.inject({ method: 'GET', url: '/assets/missing-1234.js', headers: { 'accept-encoding': 'br' } })
    expect(missing.statusCode).toBe(404)
    const api = await t.app.inject({ method: 'GET', url: '/api/v1/nothing', headers: { 'accept-encoding': 'br' } })
    expect(api.statusCode).toBe(404)
    // The miss must not carry a caching rule meant for files.
    expect(api.headers['cache-control']).toBeUndefined()
  })
})
