import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebMap, haversine } from './map'

afterEach(() => vi.unstubAllGlobals())

describe('web map service', () => {
  it.each([
    [{ lon: 114.17, lat: 22.65 }, { lon: 114.17, lat: 22.65 }, 0, 0],
    [{ lon: 114.17, lat: 22.65 }, { lon: 114.17, lat: 22.66 }, 1113, 2],
    [{ lon: 114.17, lat: 22.65 }, { lon: 114.18, lat: 22.65 }, 1027, 2],
    [{ lon: 116.404, lat: 39.915 }, { lon: 121.4737, lat: 31.2304 }, 1_067_000, 5000],
  ])('measures %j to %j as about %i m', (a, b, metres, tolerance) => {
    expect(Math.abs(haversine(a, b) - metres)).toBeLessThanOrEqual(tolerance)
  })

  it('asks the gazetteer and reads its answers, a refusal or a failure as nothing', async () => {
    const answers: Record<string, unknown> = {
      reverse: { status: 0, result: { city: '深圳市', address: '深圳市龙岗区', pois: [{ name: '六约北站', address: 'x', coord: { lon: 1, lat: 2 } }] } },
      geocode: { status: 1, msg: '未找到' },
    }
    const seen: string[] = []
    vi.stubGlobal('fetch', async (url: string) => {
      seen.push(url)
      const kind = url.includes('reverse') ? 'reverse' : 'geocode'
      return new Response(JSON.stringify(answers[kind]), { status: 200 })
    })
    const map = createWebMap({ geoBase: 'http://geo.test/geo/' })
    expect(await map.reverseGeocode({ lon: 114.17, lat: 22.65 })).toEqual({
      city: '深圳市',
      address: '深圳市龙岗区',
      pois: [{ name: '六约北站', address: 'x', coord: { lon: 1, lat: 2 } }],
    })
    expect(await map.geocode('布吉站&x', '深圳市')).toBeUndefined()
    expect(seen).toEqual(['http://geo.test/geo/reverse?lon=114.17&lat=22.65', 'http://geo.test/geo/geocode?address=%E5%B8%83%E5%90%89%E7%AB%99%26x&city=%E6%B7%B1%E5%9C%B3%E5%B8%82'])
    vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')))
    expect(await map.reverseGeocode({ lon: 114.17, lat: 22.65 })).toBeUndefined()
    expect(await map.distance({ lon: NaN, lat: 1 }, { lon: 1, lat: 1 })).toBeUndefined()
  })
})
