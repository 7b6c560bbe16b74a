/*
 * Checks the web map service against a stubbed gazetteer and a real Leaflet map in the test DOM.
 * The first group covers distances, geocoding and loading, the second the ground and place labels
 * drawn without tiles, the third the coordinate systems of tiles. Opened views are collected in
 * one list, which is closed after each test. Labels arrive after a view has opened, so the tests
 * poll for them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import gcoord from 'gcoord'
import type { LonLat, MapView } from '../map'
import { createWebMap, haversine, MAX_PLACE_LABELS } from './map'

let views: MapView[] = []
afterEach(() => {
  // Closing comes first, while the elements and stubs still exist, and a label lookup still
  // pending then ends without drawing.
  for (const v of views) v.close()
  views = []
  document.body.replaceChildren()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('web map service', () => {
  // A hundredth of a degree of latitude is about 1113 m. The same step in longitude shrinks by the
  // cosine of 22.65 degrees, about 0.923, to 1027 m.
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
    // Status 1 makes the answer undefined. The ampersand in the address must arrive as %26, or it
    // would start a new query parameter.
    expect(await map.geocode('布吉站&x', '深圳市')).toBeUndefined()
    expect(seen).toEqual(['http://geo.test/geo/reverse?lon=114.17&lat=22.65', 'http://geo.test/geo/geocode?address=%E5%B8%83%E5%90%89%E7%AB%99%26x&city=%E6%B7%B1%E5%9C%B3%E5%B8%82'])
    // The service reads the global fetch at each question, so the map made above meets this new
    // stub too.
    vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')))
    expect(await map.reverseGeocode({ lon: 114.17, lat: 22.65 })).toBeUndefined()
    expect(await map.distance({ lon: NaN, lat: 1 }, { lon: 1, lat: 1 })).toBeUndefined()
  })

  it('fetches the map code ahead of a view, and a view opens on it', async () => {
    const map = createWebMap({ geoBase: 'http://geo.test/geo/', tiles: 'http://tiles.test/{z}/{x}/{y}.png' })
    expect(await map.prepare()).toBe(true)
    const el = document.createElement('div')
    document.body.append(el)
    views.push(await map.openView({ el, center: { lon: 114.17, lat: 22.65 }, zoom: 16 }))
    expect(el.querySelector('.leaflet-tile-pane')).not.toBeNull()
  })
})

const HERE = { lon: 114.1743098878, lat: 22.6588467275 }
/**
 * The distance stays 0 because the labels ignore it and measure from the coordinates.
 */
const poi = (name: string, lon: number, lat: number) => ({ name, address: '深圳市龙岗区', distance: 0, coord: { lon, lat } })

/** a gazetteer that answers each reverse question with the places `around` picks for its point */
function gazetteer(around: (p: LonLat) => ReturnType<typeof poi>[]) {
  const asked: LonLat[] = []
  // Has to be stubbed before a view opens without tiles, as such a view asks its first question
  // straight away.
  vi.stubGlobal('fetch', async (url: string) => {
    const q = new URL(url).searchParams
    const p = { lon: Number(q.get('lon')), lat: Number(q.get('lat')) }
    asked.push(p)
    return new Response(JSON.stringify({ status: 0, result: { city: '深圳市', address: '深圳市龙岗区', pois: around(p) } }), { status: 200 })
  })
  // The returned array is live and grows with each later question.
  return asked
}

async function open(settings: Parameters<typeof createWebMap>[0] = { geoBase: 'http://geo.test/geo/' }, center: LonLat = HERE, zoom = 16) {
  const el = document.createElement('div')
  document.body.append(el)
  const view = await createWebMap(settings).openView({ el, center, zoom })
  views.push(view)
  return { el, view }
}

const labelTexts = (el: HTMLElement) => [...el.querySelectorAll('.zm-map__label')].map((l) => l.textContent)
/**
 * Polls in real time, so it does not work under a fake clock.
 */
const until = (check: () => boolean) => vi.waitUntil(check, { timeout: 2000, interval: 10 })

describe('the web map without tiles', () => {
  it('draws the places as text, however their names read as markup', async () => {
    const hostile = ['<img src=x onerror="globalThis.__pwned = 1">', '<b>六约</b>&amp;站', '布吉站']
    gazetteer(() => hostile.map((name, i) => poi(name, HERE.lon + i * 0.01, HERE.lat)))
    const { el } = await open()
    await until(() => labelTexts(el).length === 3)
    expect(labelTexts(el).sort()).toEqual([...hostile].sort())
    expect(el.querySelector('.zm-map__label img, .zm-map__label b')).toBeNull()
    // An image's error handler would run some time after insertion, so the flag is read only after
    // a pause.
    await new Promise((r) => setTimeout(r, 50))
    expect((globalThis as { __pwned?: unknown }).__pwned).toBeUndefined()
  })

  it('lays a ground layer of its own that the map moves and zooms', async () => {
    gazetteer(() => [])
    const { el } = await open()
    expect(el.querySelector('.leaflet-tile-pane .zm-map__ground')).not.toBeNull()
  })

  it('labels the places around each new centre, each place once, up to a cap', async () => {
    const east = { lon: HERE.lon + 0.02, lat: HERE.lat }
    const far = { lon: HERE.lon + 0.2, lat: HERE.lat }
    const asked = gazetteer((p) => {
      // The centre reaches the gazetteer after a conversion to the tiles' system and back, so it
      // is matched within 0.005 degrees instead of exactly.
      if (Math.abs(p.lon - HERE.lon) < 0.005) return [poi('水官高速', 114.1707, 22.6611), poi('六约北站', 114.1808, 22.6491)]
      // The first place repeats one from the previous answer with the same name and coordinates,
      // so two labels and two places make three.
      if (Math.abs(p.lon - east.lon) < 0.005) return [poi('六约北站', 114.1808, 22.6491), poi('四联站', 114.1999, 22.6672)]
      return Array.from({ length: MAX_PLACE_LABELS + 5 }, (_, i) => poi(`地点${i}`, far.lon + i * 0.0005, far.lat))
    })
    const { el, view } = await open()
    await until(() => labelTexts(el).length === 2)
    // Without animation the move settles at once and leads to one question. Opening asked the
    // first, which makes two in all.
    view.setCenter(east, { animate: false })
    await until(() => labelTexts(el).length === 3)
    expect(labelTexts(el).sort()).toEqual(['六约北站', '四联站', '水官高速'].sort())
    expect(asked).toHaveLength(2)
    expect(haversine(asked[1] as LonLat, east)).toBeLessThan(1)

    // The 3 old labels and 45 new places make 48, so 8 must go: the old ones, some 18 km away or
    // more, and the 5 farthest new ones, about 2 km out.
    view.setCenter(far, { animate: false })
    await until(() => asked.length === 3)
    // Adding and trimming happen in one synchronous run, so once this label is seen the cap has
    // already been applied.
    await until(() => labelTexts(el).some((t) => t === '地点0'))
    // the cap drops the places farthest from the new centre: the first ones asked about
    expect(labelTexts(el)).toHaveLength(MAX_PLACE_LABELS)
    expect(labelTexts(el)).not.toContain('水官高速')
  })

  it('shows a label only where it covers no nearer one', async () => {
    // The farther of the two overlapping places is listed first, so placing labels in the order of
    // the answer would show the wrong one.
    gazetteer(() => [poi('远处', HERE.lon + 0.003, HERE.lat), poi('近处', HERE.lon + 0.001, HERE.lat), poi('别处', HERE.lon, HERE.lat + 0.01)])
    // the first two labels' boxes overlap; the third lies apart
    const boxes: Record<string, [number, number]> = { 远处: [100, 100], 近处: [110, 104], 别处: [100, 300] }
    // The test DOM lays nothing out, so each label gets its box by its text. A plain function is
    // needed because an arrow function would not receive the element as this.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const [x, y] = boxes[this.textContent ?? ''] ?? [-1000, -1000]
      return new DOMRect(x, y, 40, 14)
    })
    const { el } = await open()
    await until(() => labelTexts(el).length === 3)
    // A covered label stays in the document and is only hidden, which is why three are found and
    // two are visible.
    const visible = () => [...el.querySelectorAll<HTMLElement>('.zm-map__label')].filter((l) => l.style.visibility !== 'hidden').map((l) => l.textContent)
    expect(visible().sort()).toEqual(['别处', '近处'].sort())
  })

  it('stops asking once the view is closed', async () => {
    const asked = gazetteer(() => [])
    const { view } = await open()
    await until(() => asked.length === 1)
    view.close()
    // This view is closed already, so it leaves the list and afterEach does not close it again.
    views = []
    await new Promise((r) => setTimeout(r, 50))
    expect(asked).toHaveLength(1)
  })
})

describe('the web map with tiles', () => {
  /** the tile of a point at a zoom, as web tiles number them */
  const tileOf = ([lon, lat]: [number, number], z: number) => {
    const n = 2 ** z
    const rad = (lat * Math.PI) / 180
    // Web Mercator numbering: x counts east from longitude -180 and y south from the top edge. At
    // zoom 1, longitude 0 and latitude 0 give x 1 and y 1.
    return { x: Math.floor(((lon + 180) / 360) * n), y: Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n) }
  }

  // The last row leaves the system unset and expects WGS-84, the default.
  it.each([
    ['wgs84', gcoord.WGS84],
    ['gcj02', gcoord.GCJ02],
    ['bd09', gcoord.BD09],
    [undefined, gcoord.WGS84],
  ] as const)('draws a BD-09 position on %s tiles where that system puts it, and reads the view back as BD-09', async (tilesCrs, system) => {
    gazetteer(() => [])
    // At zoom 19 a tile is only about 70 m wide at this latitude, while these systems lie hundreds
    // of metres apart, so a wrong conversion shows in the tile numbers.
    const { el, view } = await open({ geoBase: 'http://geo.test/geo/', tiles: 'http://tiles.test/{z}/{x}/{y}.png', tilesCrs }, HERE, 19)
    const want = tileOf(gcoord.transform([HERE.lon, HERE.lat], gcoord.BD09, system) as [number, number], 19)
    const tiles = [...el.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].map((t) => t.src)
    expect(tiles).toContain(`http://tiles.test/19/${want.x}/${want.y}.png`)
    // Converting there and back is not exact, so half a metre is allowed.
    expect(haversine(view.center(), HERE)).toBeLessThan(0.5)
    // tiles carry their own names: no labels asked for
    expect(labelTexts(el)).toEqual([])
  })
})
