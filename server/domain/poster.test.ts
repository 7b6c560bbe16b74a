/*
 * Makes the import of the native renderer fail, then checks that renderPoster warns once and still
 * answers with a plain QR code PNG.
 */
import { describe, expect, it, vi } from 'vitest'
import QRCode from 'qrcode'

// a machine without a build of the native renderer
vi.mock('@resvg/resvg-js', () => {
  throw new Error('no binary for this machine')
})

describe('a poster without the SVG renderer', () => {
  it('is the landing page QR code alone', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { renderPoster } = await import('./poster.ts')
    const link = 'http://zunmo.test/special/guzhu/K7PQ2M.html'
    const png = await renderPoster(2, 'K7PQ2M', link)
    // The bytes match only while these options equal those of renderPoster's fallback, whose width
    // is POSTER_WIDTH, 600.
    expect(png.equals(await QRCode.toBuffer(link, { type: 'png', width: 600, margin: 4, errorCorrectionLevel: 'M' }))).toBe(true)
    expect(console.warn).toHaveBeenCalledTimes(1)
  })
})
