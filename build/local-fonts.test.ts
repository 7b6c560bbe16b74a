/*
 * Checks the removal of outside font URLs on small hand-written rules and on the icon sheet of the
 * installed Vant package, so a change in how that package writes its sources shows up here.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { dropOutsideFontSources } from './local-fonts.ts'

describe('outside font sources', () => {
  it.each([
    [
      '@font-face{font-family:a;src:url(data:font/woff2;base64,AA) format("woff2"),url(//fonts.example/a.woff?t=1) format("woff")}',
      '@font-face{font-family:a;src:url(data:font/woff2;base64,AA) format("woff2")}',
    ],
    ["@font-face{src:url(/a.woff2) format('woff2'), url('https://cdn.example/a.ttf')}", "@font-face{src:url(/a.woff2) format('woff2')}"],
    // a background image on another host is not a font source
    ['.x{background:url(//img.example/a.png)}', '.x{background:url(//img.example/a.png)}'],
  ])('%s', (css, want) => {
    expect(dropOutsideFontSources(css)).toBe(want)
  })

  it("leaves Vant's icon font with its inline glyphs only", () => {
    const file = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
    const css = readFileSync(file, 'utf8')
    // The sheet must name an outside source to begin with; without this check the assertions on
    // the output would also pass on a sheet with nothing to drop.
    expect(css).toMatch(/@font-face[^}]*\/\/at\./)
    const out = dropOutsideFontSources(css)
    expect(out).not.toMatch(/url\(\s*["']?(https?:)?\/\//)
    expect(out).toContain('url(data:font/woff2')
  })
})
