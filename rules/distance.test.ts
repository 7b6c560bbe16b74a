/*
 * Checks distanceMetres against arcs whose length follows from the radius alone, then against one
 * real city pair, so that both a wrong formula and a changed radius show.
 */
import { describe, expect, it } from 'vitest'
import { distanceMetres, EARTH_RADIUS_METRES } from './distance'

describe('distanceMetres', () => {
  const here = { lon: 114.1743098878, lat: 22.6588467275 }
  // one degree of arc on the equatorial sphere
  const degree = (EARTH_RADIUS_METRES * Math.PI) / 180

  it.each([
    ['the same point', here, here, 0],
    ['a tenth of a degree north', here, { lon: here.lon, lat: here.lat + 0.1 }, degree / 10],
    ['a degree east on the equator', { lon: 0, lat: 0 }, { lon: 1, lat: 0 }, degree],
    ['half the world round', { lon: 0, lat: 0 }, { lon: 180, lat: 0 }, Math.PI * EARTH_RADIUS_METRES],
  ])('measures %s', (_case, a, b, metres) => {
    // Three places means within half a millimetre; both orders are measured because the distance
    // must not depend on direction.
    expect(distanceMetres(a, b)).toBeCloseTo(metres, 3)
    expect(distanceMetres(b, a)).toBeCloseTo(metres, 3)
  })

  it('narrows the degrees of longitude away from the equator', () => {
    // At latitude 22.66 the cosine is about 0.923, so 0.01 degree of longitude spans about 1027 m,
    // not 1113.
    const east = distanceMetres(here, { lon: here.lon + 0.01, lat: here.lat })
    expect(east).toBeCloseTo((degree / 100) * Math.cos(here.lat * (Math.PI / 180)), 0)
  })

  it('measures on the equatorial radius the phone shows distances with', () => {
    // Beijing to Shanghai; the mean radius would make it 1069 km
    expect(Math.round(distanceMetres({ lon: 116.404, lat: 39.915 }, { lon: 121.4737, lat: 31.2304 }) / 1000)).toBe(1070)
  })
})
