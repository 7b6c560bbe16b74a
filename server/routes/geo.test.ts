/*
 * Drives the map routes through injected requests and compares their answers with what the
 * gazetteer functions read from the same database. Each test gets its own app, and many expected
 * coordinates and addresses are looked up by place name instead of being written out. Two groups
 * change that set-up: the one that adds places swaps in an app with the dev routes, and the last
 * one seeds demo data to work out where markers land on a phone screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { distanceMetres } from '../../rules/distance.ts'
import { allPlaces, DEFAULT_POSITION, placeNamed } from '../domain/gazetteer.ts'
import { seed } from '../seed.ts'
import { testApp, type TestApp } from '../testing.ts'

/**
 * The helpers read this at call time, so they follow when a test swaps in another app.
 */
let t: TestApp
beforeEach(async () => {
  // the map service needs neither the demo data nor the dev routes
  t = await testApp({ seed: false, devRoutes: false })
})
afterEach(async () => {
  await t.close()
})

/**
 * Expects HTTP 200 for refusals too: the outcome is in the body, with `status` 0 for a result, 1
 * for nothing found and 2 for bad parameters.
 */
const geo = async (path: string) => {
  const res = await t.app.inject({ method: 'GET', url: `/geo/${path}` })
  expect(res.statusCode).toBe(200)
  return res.json()
}

describe('the gazetteer', () => {
  it('holds real places a few kilometres around the default position, all in Shenzhen', () => {
    const places = allPlaces(t.db)
    expect(places.length).toBeGreaterThanOrEqual(30)
    expect(places.length).toBeLessThanOrEqual(60)
    for (const p of places) {
      expect(p.city).toBe('深圳市')
      expect(p.address.startsWith(`深圳市${p.district}`)).toBe(true)
      expect(distanceMetres(DEFAULT_POSITION, p)).toBeLessThan(10_000)
    }
    // neighbouring metro stations lie about a kilometre apart
    const [buji, mumianwan] = [placeNamed(t.db, '布吉站'), placeNamed(t.db, '木棉湾站')]
    expect(distanceMetres(buji!, mumianwan!)).toBeGreaterThan(800)
    expect(distanceMetres(buji!, mumianwan!)).toBeLessThan(1500)
  })
})

describe('/geo/reverse', () => {
  it('names the city, district and street of the default position with the places near it, nearest first', async () => {
    const res = await geo(`reverse?lon=${DEFAULT_POSITION.lon}&lat=${DEFAULT_POSITION.lat}`)
    expect(res.status).toBe(0)
    const { result } = res
    expect(result).toMatchObject({ city: '深圳市', district: '龙岗区', adcode: 440307 })
    // The position has no address of its own here; it takes that of the nearest place.
    expect(result.address).toBe(result.pois[0].address)
    expect(result.pois.length).toBeGreaterThan(0)
    expect(result.pois.length).toBeLessThanOrEqual(10)
    const distances = result.pois.map((p: { distance: number }) => p.distance)
    // Sorts a copy, because sorting in place would compare the array with itself and pass in
    // whatever order it came.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(Math.max(...distances)).toBeLessThanOrEqual(2000)
    expect(result.pois[0]).toEqual({ name: expect.any(String), address: expect.any(String), distance: expect.any(Number), coord: { lon: expect.any(Number), lat: expect.any(Number) } })
  })

  it('answers a place itself first, at no distance', async () => {
    const dafen = placeNamed(t.db, '大芬油画村')!
    const { result } = await geo(`reverse?lon=${dafen.lon}&lat=${dafen.lat}`)
    expect(result.pois[0]).toEqual({ name: '大芬油画村', address: dafen.address, distance: 0, coord: { lon: dafen.lon, lat: dafen.lat } })
    expect(result.pois.length).toBeLessThanOrEqual(10)
    expect(result.address).toBe(dafen.address)
  })

  // The district follows nearness, not boundaries: a point in Futian is answered as 罗湖区. With no
  // place close enough, the address shrinks to city and district, yet the status is still 0.
  it('names only the nearest district for a point beyond the known streets', async () => {
    // Futian, about ten kilometres west of the nearest place
    const res = await geo('reverse?lon=114.0645&lat=22.5485')
    expect(res).toEqual({ status: 0, result: { city: '深圳市', district: '罗湖区', adcode: 440303, address: '深圳市罗湖区', pois: [] } })
  })

  it('knows nothing of a point far away', async () => {
    expect(await geo('reverse?lon=116.404&lat=39.915')).toEqual({ status: 1, msg: '无结果' })
  })

  // In turn: a longitude that is no number, a missing latitude, and a latitude past 90.
  it.each(['lon=abc&lat=22.6', 'lon=114.1', 'lon=114.1&lat=91'])('refuses the parameters %s', async (query) => {
    expect(await geo(`reverse?${query}`)).toEqual({ status: 2, msg: '参数错误' })
  })
})

describe('/geo/geocode', () => {
  // The first column only titles the case. 大芬 begins both 大芬站 and 大芬油画村, and the name of three
  // characters wins over the one of five.
  it.each([
    ['a place by its name', '布吉站', undefined, '布吉站'],
    ['the shortest name holding the text', '大芬', undefined, '大芬站'],
    ['the most telling place inside a full address', '深圳市龙岗区布吉街道大芬油画村', undefined, '大芬油画村'],
    ['a place by its street', '百鸽路', undefined, '百鸽笼站'],
    ['a place in the given city, with or without 市', '塘坑站', '深圳', '塘坑站'],
  ])('finds %s', async (_case, address, city, name) => {
    // URLSearchParams would send an undefined city as the text "undefined", so the key is left
    // out.
    const query = new URLSearchParams(city ? { address, city } : { address })
    const res = await geo(`geocode?${query}`)
    const place = placeNamed(t.db, name)!
    expect(res).toEqual({
      status: 0,
      result: { lon: place.lon, lat: place.lat, name, address: place.address, city: '深圳市', district: place.district },
    })
  })

  // 布吉站 exists, as the cases above show, so in the second case it is the city alone that rules it
  // out.
  it.each([
    ['an unknown place', { address: '天安门广场' }],
    ['a place in another city', { address: '布吉站', city: '广州市' }],
  ])('does not find %s', async (_case, params) => {
    expect(await geo(`geocode?${new URLSearchParams(params)}`)).toEqual({ status: 1, msg: '未找到' })
  })

  it('refuses an empty text', async () => {
    expect(await geo('geocode?address=')).toEqual({ status: 2, msg: '参数错误' })
  })

  it('lives outside the API', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/api/geo/geocode?address=布吉站' })).statusCode).toBe(404)
  })
})

describe('POST /dev/places', () => {
  // Markup as a name, so that escaping or stripping on the way in or out would show up as a
  // changed string.
  const HOSTILE = '<img src=x onerror="alert(document.cookie)">'
  const add = (body: Record<string, unknown>) => t.app.inject({ method: 'POST', url: '/dev/places', payload: body })
  // Runs after the outer beforeEach, whose app must be closed here: once `t` is overwritten,
  // afterEach can only reach the new one.
  beforeEach(async () => {
    await t.close()
    t = await testApp({ seed: false, devRoutes: true })
  })

  it('adds a place that the map service then answers with, its name exactly as given', async () => {
    // About 100 metres east of the default position, near enough to share its district.
    const at = { lon: DEFAULT_POSITION.lon + 0.001, lat: DEFAULT_POSITION.lat }
    const res = await add({ name: HOSTILE, ...at })
    expect(res.statusCode).toBe(200)
    // The request gave only a name and a point; city, district, code and kind were filled in, and
    // the address was built from city, district and name.
    expect(placeNamed(t.db, HOSTILE)).toMatchObject({ id: res.json().id, city: '深圳市', district: '龙岗区', district_code: 440307, kind: '地点', address: `深圳市龙岗区${HOSTILE}` })
    const { result } = await geo(`reverse?lon=${at.lon}&lat=${at.lat}`)
    expect(result.pois[0]).toEqual({ name: HOSTILE, address: `深圳市龙岗区${HOSTILE}`, distance: 0, coord: at })
  })

  // Each case breaks one rule: the first has a point within range, the second a name not yet
  // taken.
  it.each([
    ['a name that is taken', { name: '布吉站', ...DEFAULT_POSITION }, '地名已存在'],
    ['a point beyond the known places', { name: '天安门', lon: 116.404, lat: 39.915 }, '该位置不在地名库范围内'],
  ])('refuses %s', async (_case, body, msg) => {
    // The count is compared again after the refusal, to show that no row was written.
    const before = allPlaces(t.db).length
    const res = await add(body)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ msg })
    expect(allPlaces(t.db)).toHaveLength(before)
  })

  it('is a dev route only', async () => {
    await t.close()
    t = await testApp({ seed: false, devRoutes: false })
    expect((await add({ name: '新地点', ...DEFAULT_POSITION })).statusCode).toBe(404)
    expect(placeNamed(t.db, '新地点')).toBeUndefined()
  })
})

describe('the seeded map around the default position', () => {
  it('shows every employer the home bubble counts within the first view, at zoom 16 on a 360 x 640 phone', async () => {
    // The app was opened without demo data, so it is seeded here, with the test clock's time.
    seed(t.db, t.clock.now)
    const res = await t.app.inject({ method: 'POST', url: '/api/v1/user/lbs-user', payload: { ...DEFAULT_POSITION, user_group: 3 } })
    const { total, data } = res.json().data as { total: number; data: { lon: number; lat: number }[] }
    expect(total).toBe(3)
    expect(data).toHaveLength(total)
    // 2.2 m a pixel at zoom 16 here; the map is 360 x 540 below the header, its lowest
    // 110 pixels under the strip, the bubble 200 x 113 just above the centre (from 92
    // pixels left of it), and a marker is 50 pixels wide
    const metresPerPixel = (40_075_016.686 * Math.cos((DEFAULT_POSITION.lat * Math.PI) / 180)) / 2 ** (16 + 8)
    for (const e of data) {
      // Each axis is measured with the other coordinate held at the centre. A distance has no
      // direction, so the sign comes from the coordinate difference.
      const east = Math.sign(e.lon - DEFAULT_POSITION.lon) * distanceMetres(DEFAULT_POSITION, { lon: e.lon, lat: DEFAULT_POSITION.lat })
      const north = Math.sign(e.lat - DEFAULT_POSITION.lat) * distanceMetres(DEFAULT_POSITION, { lon: DEFAULT_POSITION.lon, lat: e.lat })
      // Pixels are counted from the map's centre, and y grows downwards, so north turns negative.
      const [x, y] = [east / metresPerPixel, -north / metresPerPixel]
      // Half the width less half a marker: the whole marker fits while its centre is under 155
      // pixels from the middle, about 340 metres.
      expect(Math.abs(x)).toBeLessThan(180 - 25)
      expect(-y).toBeLessThan(270 - 25)
      // The strip covers the bottom, so there is less room below the centre, 135 pixels, than the
      // 245 above it.
      expect(y).toBeLessThan(270 - 110 - 25)
      // Two boxes overlap only if they do so on both axes. The bubble spans x from -92 to 108 and
      // y from -113 to 0; a marker at x = 140 starts at 115 and so clears it at any height.
      const underBubble = x + 25 > -92 && x - 25 < 108 && y + 25 > -113 && y - 25 < 0
      expect(underBubble).toBe(false)
    }
  })
})
