/*
 * Checks how configured addresses become policy sources, and which directives of the content
 * policy then carry them.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy, sourceOf } from './security.ts'

describe('the outside origin of an address the app is built with', () => {
  // The whole label holding a placeholder goes, with everything left of it:
  // `a.{s}.tiles.example.cn` becomes `*.tiles.example.cn`. A host of nothing but `{s}` leaves no
  // name, hence undefined.
  it.each<[string | undefined, string | undefined]>([
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['https://webrd0{s}.is.autonavi.com/appmaptile?x={x}&y={y}&z={z}', 'https://*.is.autonavi.com'],
    ['https://a.{s}.tiles.example.cn/{z}/{x}/{y}.png', 'https://*.tiles.example.cn'],
    ['HTTPS://Tiles.Example.CN:8443/{z}/{x}/{y}.png', 'https://tiles.example.cn:8443'],
    ['http://127.0.0.1:8080/api/', 'http://127.0.0.1:8080'],
    ['//tiles.example.cn/{z}/{x}/{y}.png', 'tiles.example.cn'],
    ['/tiles/{z}/{x}/{y}.png', undefined],
    ['https://{s}/{z}/{x}/{y}.png', undefined],
    ['javascript:alert(1)//x', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s is %s', (address, source) => {
    expect(sourceOf(address)).toBe(source)
  })

  it('names each outside origin once, and only where the page needs it', () => {
    // Tiles and API share an origin on purpose: img-src receives it twice and must list it once,
    // while the geo origin belongs to connect-src alone.
    const csp = contentSecurityPolicy({ mapTiles: 'https://api.example.cn/tiles/{z}/{x}/{y}.png', apiBase: 'https://api.example.cn/api/', geoBase: 'https://geo.example.cn/geo/' })
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://api.example.cn'])
    expect(csp['connect-src']).toEqual(["'self'", 'https://api.example.cn', 'https://geo.example.cn'])
    expect(csp['script-src']).toEqual(["'self'"])
    expect(csp['default-src']).toEqual(["'self'"])
  })

  it('lets the activity pictures come from the image store the app is built with', () => {
    expect(contentSecurityPolicy({ imageStore: 'https://img.example.cn/' })['img-src']).toContain('https://img.example.cn')
    // With no addresses set, the undefined sources are dropped and only the fixed ones remain.
    expect(contentSecurityPolicy({})['img-src']).toEqual(["'self'", 'data:', 'blob:'])
  })
})
