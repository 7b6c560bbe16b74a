/*
 * Tests the poster image, the landing pages its QR code leads to, and the security policy for a
 * poster service on another host. The poster is checked by its pixels: qrMatches builds the QR
 * code for an expected link and compares it module by module with the picture. The referral code
 * comes from the seeded worker and is read again whenever a test replaces the app.
 */
import { createRequire } from 'node:module'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { DEMO_WORKER } from '../seed.ts'
import { contentSecurityPolicy } from '../plugins/security.ts'
import { QR_BOX } from '../domain/poster.ts'
import { testApp, type TestApp } from '../testing.ts'

// pngjs comes with the QR library; enough of its reader for the test
const { PNG } = createRequire(import.meta.url)('pngjs') as { PNG: { sync: { read(b: Buffer): { width: number; height: number; data: Buffer } } } }

let t: TestApp
let code: string
beforeEach(async () => {
  t = await testApp()
  code = t.db.prepare<[string], { user_code: string }>('SELECT user_code FROM users WHERE phone = ?').get(DEMO_WORKER)!.user_code
})
afterEach(async () => {
  await t.close()
})

/**
 * With no site configured, the link in the QR code is built from the request's Host header, so the
 * tests send a fixed one and expect it in the link.
 */
const HOST = 'zunmo.test:8080'
const get = (url: string) => t.app.inject({ method: 'GET', url, headers: { host: HOST } })

/** the dark modules of the poster's QR box, read back from its pixels, against those of the expected text */
function qrMatches(png: Buffer, text: string): boolean {
  const image = PNG.sync.read(png)
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  // Two modules of margin on each side add 4 to the width: a code of 29 modules takes up 33 cells.
  const count = modules.size + 4
  // Cells are whole pixels. What the division leaves over is split evenly around the code by the
  // next line, which then skips the two margin cells. This arithmetic has to agree with how the
  // poster is drawn, or the samples land on the wrong modules.
  const cell = Math.floor(QR_BOX.size / count)
  const offset = Math.floor((QR_BOX.size - cell * count) / 2) + 2 * cell
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      // Samples the middle of the module, away from its edges.
      const x = QR_BOX.x + offset + col * cell + Math.floor(cell / 2)
      const y = QR_BOX.y + offset + row * cell + Math.floor(cell / 2)
      // The decoded image has four bytes per pixel, row after row, so the index is the pixel
      // number times 4. The first byte, red, is enough to tell dark from light.
      const dark = image.data[(y * image.width + x) * 4]! < 128
      if (dark !== Boolean(modules.get(row, col))) return false
    }
  }
  return true
}

describe('GET /poster', () => {
  it.each([
    ['1', 'guyuan'],
    ['2', 'guzhu'],
  ])('kind %s: a fresh PNG whose code leads to the %s page of the asked code', async (kind, page) => {
    const res = await get(`/poster?tjcode=${code}&user_group=${kind}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['cache-control']).toBe('no-store')
    const png = res.rawPayload
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    expect(qrMatches(png, `http://${HOST}/special/${page}/${code}.html`)).toBe(true)
    // The link of the other page must not match, which shows that the comparison can fail and that
    // the two kinds really differ.
    expect(qrMatches(png, `http://${HOST}/special/${page === 'guyuan' ? 'guzhu' : 'guyuan'}/${code}.html`)).toBe(false)
  })

  it('leads to the configured site when there is one', async () => {
    // The app from beforeEach is closed here because afterEach closes only the one t holds at the
    // end. The new app has its own database, so the code is read again from it.
    await t.close()
    t = await testApp({ app: { page: { siteBase: 'https://zunmo.site', pageSuffix: '.htm' } } })
    code = t.db.prepare<[string], { user_code: string }>('SELECT user_code FROM users WHERE phone = ?').get(DEMO_WORKER)!.user_code
    const res = await get(`/poster?tjcode=${code}&user_group=2`)
    expect(qrMatches(res.rawPayload, `https://zunmo.site/special/guzhu/${code}.htm`)).toBe(true)
  })

  // The addresses are functions because this table is built before beforeEach has set code; they
  // are called only inside the test.
  it.each([
    ['no code', () => '/poster?user_group=1', 400],
    ['no kind', () => `/poster?tjcode=${code}`, 400],
    ['a kind of 3', () => `/poster?tjcode=${code}&user_group=3`, 400],
    ['a kind of 1.0', () => `/poster?tjcode=${code}&user_group=1.0`, 400],
    ['a code with markup', () => `/poster?tjcode=${encodeURIComponent('<b>A</b>')}&user_group=1`, 400],
    ['a code too long', () => `/poster?tjcode=${'A'.repeat(17)}&user_group=1`, 400],
    ['a code nobody has', () => '/poster?tjcode=ZZZZ99&user_group=1', 404],
  ])('refuses %s', async (_case, url, status) => {
    const res = await get(url())
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).not.toBe('image/png')
  })

  it('draws a limited number of posters for one address in a minute', async () => {
    const answers: number[] = []
    // All 31 requests ask for an unknown code. The first 30 are answered with 404 and still count
    // towards the limit, so the last one gets 429.
    for (let i = 0; i < 31; i++) answers.push((await get('/poster?tjcode=ZZZZ99&user_group=1')).statusCode)
    expect(answers.slice(0, 30).every((s) => s === 404)).toBe(true)
    expect(answers[30]).toBe(429)
  })
})

describe('the landing pages', () => {
  // One case goes without a suffix and the other with '.html', so both forms of the address are
  // covered.
  it.each([
    ['guyuan', '', '邀请雇员'],
    ['guzhu', '.html', '邀请雇主'],
  ])('%s%s shows the code and leads to the registration with it', async (page, suffix, heading) => {
    const res = await get(`/special/${page}/${code}${suffix}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain(`<h1>${heading}</h1>`)
    expect(res.body).toContain(`推荐码：${code}`)
    // The link carries the code on as tjcode, the same parameter name that the poster request
    // uses.
    expect(res.body).toContain(`href="/?tjcode=${code}"`)
    expect(res.body).not.toContain('<script')
  })

  // A well-formed code that nobody has gives 404, while an address of the wrong form gives 400.
  // For the suffix case a literal CODE is enough, as the refusal does not depend on whether the
  // code exists.
  it.each([
    ['an unknown code', '/special/guyuan/ZZZZ99.html', 404],
    ['markup for a code', `/special/guzhu/${encodeURIComponent('<i>x</i>')}.html`, 400],
    ['another suffix', `/special/guyuan/CODE.php`, 400],
  ])('refuses %s', async (_case, url, status) => {
    expect((await get(url)).statusCode).toBe(status)
  })
})

describe('a poster service elsewhere', () => {
  it('may be fetched by the page', () => {
    const csp = contentSecurityPolicy({ posterService: 'https://posters.example.cn/poster' })
    // Only the origin of the service address enters the policy; its path '/poster' is dropped.
    // Without a service, the page may connect to its own origin alone.
    expect(csp['connect-src']).toEqual(["'self'", 'https://posters.example.cn'])
    expect(contentSecurityPolicy({})['connect-src']).toEqual(["'self'"])
  })
})
