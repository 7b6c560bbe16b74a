/*
 * Checks the generated icons and manifest against the constants they are built from, and against
 * the page and stylesheet that repeat those values as text. Icons are rendered in memory and
 * judged by their header bytes or pixels, so no image file is read. The stylesheet and
 * `index.html` are read as source, so a colour changed in one place alone fails here.
 */
import { readFileSync } from 'node:fs'
import { Resvg } from '@resvg/resvg-js'
import { describe, expect, it } from 'vitest'
import { APP_ICONS, appManifest, BACKGROUND_COLOR, iconSvg, MANIFEST_FILE, renderIcon, THEME_COLOR } from './app-icons.ts'

const read = (file: string) => readFileSync(new URL(`../${file}`, import.meta.url), 'utf8')

describe('the home-screen icons', () => {
  it.each(APP_ICONS)('$file is a PNG of $size x $size', (icon) => {
    const png = renderIcon(icon)
    // Byte 0 of a PNG is not a letter; the name is in bytes 1 to 3. The signature (8 bytes), chunk
    // length (4) and chunk type (4) put the big-endian width at 16 and the height at 20.
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([icon.size, icon.size])
  })

  it('the maskable one fills its square and keeps the mark inside the circle a launcher may cut it to', () => {
    const size = 200
    const { pixels } = new Resvg(iconSvg('maskable'), { fitTo: { mode: 'width', value: size } }).render()
    let outsideMark = 0
    let corners = 0
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++) {
        // Four bytes a pixel, RGBA, row by row: x = 1, y = 2 starts at (2 * 200 + 1) * 4 = 1604.
        const i = (y * size + x) * 4
        const white = pixels[i]! > 200 && pixels[i + 1]! > 200 && pixels[i + 2]! > 200
        // the safe zone: a circle of 40 % of the size around the middle
        if (white && Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) > 0.4 * size) outsideMark++
        // Sums alpha only: 1020 means all four corners are fully opaque, whatever their colour.
        if ((x === 0 || x === size - 1) && (y === 0 || y === size - 1)) corners += pixels[i + 3]!
      }
    expect(outsideMark).toBe(0)
    expect(corners).toBe(4 * 255)
  })
})

describe('the manifest and the page', () => {
  it('names the app, its start, its upright screens and its icons, in the app’s own colours', () => {
    const m = appManifest()
    expect(m).toMatchObject({ name: 'Zunmo雇员版', start_url: '/', scope: '/', display: 'standalone', orientation: 'portrait' })
    // `toEqual` also holds the manifest to the order of `APP_ICONS`.
    expect(m.icons).toEqual(APP_ICONS.map((i) => ({ src: `/${i.file}`, sizes: `${i.size}x${i.size}`, type: 'image/png', purpose: i.purpose })))
    const styles = read('src/styles.css')
    expect(styles).toContain(`--zm-highlight: ${THEME_COLOR};`)
    expect(styles).toMatch(new RegExp(`background: (?:#fff|${BACKGROUND_COLOR});`))
  })

  it('is linked from the page, whose theme colour is the manifest’s', () => {
    const html = read('index.html')
    expect(html).toContain(`<link rel="manifest" href="/${MANIFEST_FILE}" />`)
    expect(html).toContain(`<meta name="theme-color" content="${THEME_COLOR}" />`)
    expect(html).toMatch(/viewport-fit=cover/)
  })
})
