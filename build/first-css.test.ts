// The style sheet the page links is fetched before anything is drawn, and the first screen
// draws its icons as SVGs of its own: Vant's icon font (with its glyph rules) is a sheet
// fetched with the first Vant icon drawn, never part of the first one.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createRequire } from 'node:module'
import { gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { splitIconCss } from './icon-font.ts'

/** gzip bytes of the first style sheet: 7.2 KB today (39 KB raw), 35 KB with the font */
const FIRST_CSS_BUDGET = 10 * 1024

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
let out = ''
let html = ''
let firstCss = ''
let lazyCss: Array<{ name: string; css: string }> = []

beforeAll(() => {
  out = mkdtempSync(path.join(tmpdir(), 'zm-first-css-'))
  // A real build, written to a directory outside the project so that its own output is left alone.
  // `spawnSync` does not throw when the command fails: the status is non-zero, or null when the
  // process was killed or never started, and both stop the suite here.
  const built = spawnSync(path.join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'error', '--outDir', out, '--emptyOutDir'], { cwd: root, encoding: 'utf8' })
  if (built.status !== 0) throw new Error(`build failed: ${built.stderr}`)
  html = readFileSync(path.join(out, 'index.html'), 'utf8')
  // The captured path has no leading slash, as in `assets/x.css`, so it can be joined to `out` and
  // compared with the directory listing below.
  const linked = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="\/([^"]+\.css)"/g)].map((m) => m[1] ?? '')
  // With two linked sheets the size budget would measure just one of them.
  expect(linked).toHaveLength(1)
  firstCss = readFileSync(path.join(out, linked[0] ?? ''), 'utf8')
  lazyCss = readdirSync(path.join(out, 'assets'))
    .filter((f) => f.endsWith('.css') && `assets/${f}` !== linked[0])
    .map((name) => ({ name, css: readFileSync(path.join(out, 'assets', name), 'utf8') }))
}, 120_000)

afterAll(() => {
  // If the directory was never made, there is nothing to remove.
  if (out) rmSync(out, { recursive: true, force: true })
})

describe('the first style sheet', () => {
  it(`carries no font and no glyph rules, and stays within ${FIRST_CSS_BUDGET / 1024} KB gzip`, () => {
    expect(firstCss).not.toContain('@font-face')
    // The build minifies the CSS, hence no spaces in the pattern. The hyphen after `van-icon` lets
    // the box rule `.van-icon:before` stay.
    expect(firstCss).not.toMatch(/\.van-icon-[\w-]+:before\{content/)
    expect(gzipSync(firstCss).length).toBeLessThanOrEqual(FIRST_CSS_BUDGET)
  })

  it("keeps the icon's box rules and the tab bar, dialogs and toasts as before", () => {
    for (const rule of ['.van-icon{', '.van-tabbar-item{', '.van-toast{', '.van-dialog{', '.van-action-sheet{', '.van-popup{']) expect(firstCss).toContain(rule)
  })

  it('leaves the font with its inline glyphs and every glyph rule to one sheet fetched later', () => {
    const fonts = lazyCss.filter((f) => f.css.includes('@font-face'))
    expect(fonts.map((f) => f.name)).toHaveLength(1)
    const font = fonts[0]?.css ?? ''
    expect(font).toMatch(/@font-face\{[^}]*vant-icon[^}]*url\(data:font\/woff2/)
    expect(font).toContain('.van-icon-wap-home:before{')
    expect(font).toContain('.van-icon-arrow:before{')
  })
})

describe('the first paint', () => {
  it('draws the start page from the page itself, its sheet linked after it and nothing blocking in the head', () => {
    const head = html.slice(0, html.indexOf('</head>'))
    expect(head).not.toMatch(/rel="stylesheet"/)
    const mount = html.indexOf('<div id="app"><div class="zm-boot">')
    // `indexOf` answers -1 for a missing mount point, and `slice(-1)` below would then leave just
    // the last character; this fails first, with a clearer cause.
    expect(mount).toBeGreaterThan(0)
    // The `^` ties the match to the mount point, and just white space may stand between its
    // closing tags and the link.
    expect(html.slice(mount)).toMatch(/^<div id="app"><div class="zm-boot"><svg[^>]*>[\s\S]*<\/svg><p>系统载入中，请稍候<\/p><\/div><\/div>\s*<link rel="stylesheet"/)
  })
})

describe("splitting Vant's icon sheet", () => {
  it('puts the font and each glyph rule on one side and the box rules on the other', () => {
    const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
    const glyphs = css.match(/\.van-icon-[\w-]+:before\{/g) ?? []
    // Guards the count compared below: if the form of the selectors changed, zero glyph rules
    // would equal zero and the split would seem complete.
    expect(glyphs.length).toBeGreaterThan(200)
    const { boxes, font } = splitIconCss(css)
    expect(boxes).toContain('.van-icon{')
    expect(boxes).toContain('.van-icon:before{display:inline-block}')
    expect(boxes).not.toContain('@font-face')
    expect(boxes).not.toMatch(/\.van-icon-[\w-]+:before/)
    expect(font.match(/\.van-icon-[\w-]+:before\{/g)).toHaveLength(glyphs.length)
    expect(font).toContain('@font-face')
  })
})
