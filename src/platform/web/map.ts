import type { FixResult, LonLat, MapMarker, MapService, MapView, MapViewOptions, ReverseGeocode, TileSystem } from '../map'
import pointIcon from '@/assets/map-point.svg'
import { distanceMetres } from '@rules/distance'
import { bindTextTooltip } from '../text'

export interface WebMapSettings {
  /** the gazetteer that answers geocoding, ending with "/" */
  geoBase: string
  /** a tile address template ({z}/{x}/{y}); none draws a plain ground with the places around */
  tiles?: string
  /** the coordinate system the tiles are drawn in; WGS-84 when not said */
  tilesCrs?: TileSystem
}

/** great-circle metres, by the measure the backend judges distances with too */
export const haversine = (a: LonLat, b: LonLat): number => distanceMetres(a, b)

/** the most place labels one view keeps; the farthest from the centre go first */
export const MAX_PLACE_LABELS = 40

const finite = <P extends { lon?: unknown; lat?: unknown }>(p: P | undefined): p is P => !!p && Number.isFinite(Number(p.lon)) && Number.isFinite(Number(p.lat))

async function getJson(url: string): Promise<unknown> {
  try {
    const res = await fetch(url)
    return res.ok ? ((await res.json()) as unknown) : undefined
  } catch {
    return undefined
  }
}

type Gazetteer = { status?: number; result?: Record<string, unknown> }
type Leaflet = typeof import('leaflet')
type LeafletMap = import('leaflet').Map

const GROUND = { land: '#eef1f4', park: '#e2eedf', block: '#e8ecf0', lane: '#fbfcfd', casing: '#d8dfe7', avenue: '#ffffff' }

/** a small hash of a block's place in the world, so the same block looks the same at every visit */
const blockKind = (z: number, x: number, y: number): number => {
  let h = (x * 374761393 + y * 668265263 + z * 2147483647) | 0
  h = Math.imul(h ^ (h >>> 13), 1274126177)
  return ((h ^ (h >>> 16)) >>> 0) % 11
}

/**
 * One ground tile: blocks between lanes every quarter tile and avenues on the tile
 * edges. The lines sit at fixed places in map coordinates, so the ground moves and
 * zooms with the map as tiles would.
 */
function drawGround(ctx: CanvasRenderingContext2D, size: number, coords: { x: number; y: number; z: number }): void {
  const step = size / 4
  ctx.fillStyle = GROUND.land
  ctx.fillRect(0, 0, size, size)
  for (let i = 0; i < 4; i++) {
    for (let j = 0; j < 4; j++) {
      const kind = blockKind(coords.z, coords.x * 4 + i, coords.y * 4 + j)
      if (kind > 1) continue
      ctx.fillStyle = kind === 0 ? GROUND.park : GROUND.block
      ctx.fillRect(i * step + 3, j * step + 3, step - 6, step - 6)
    }
  }
  const lines = (at: number[], width: number, colour: string) => {
    ctx.strokeStyle = colour
    ctx.lineWidth = width
    ctx.beginPath()
    for (const k of at) {
      ctx.moveTo(k, 0)
      ctx.lineTo(k, size)
      ctx.moveTo(0, k)
      ctx.lineTo(size, k)
    }
    ctx.stroke()
  }
  lines([step, 2 * step, 3 * step], 3, GROUND.lane)
  // each tile draws its half of the avenues it shares with its neighbours
  lines([0, size], 9, GROUND.casing)
  lines([0, size], 7, GROUND.avenue)
}

function plainGround(L: Leaflet) {
  class Ground extends L.GridLayer {
    protected override createTile(coords: import('leaflet').Coords): HTMLElement {
      const tile = document.createElement('canvas')
      const size = this.getTileSize()
      // drawn at the screen's own resolution; Leaflet sizes the tile in CSS pixels
      const ratio = Math.min(2, Math.max(1, window.devicePixelRatio || 1))
      tile.width = size.x * ratio
      tile.height = size.y * ratio
      const ctx = tile.getContext('2d')
      if (ctx) {
        ctx.scale(ratio, ratio)
        drawGround(ctx, size.x, coords)
      }
      return tile
    }
  }
  // below any tile layer, which has z-index 1
  return new Ground({ className: 'zm-map__ground', maxZoom: 19, zIndex: 0 })
}

interface PlaceLabelDeps {
  lookUp: (p: LonLat) => Promise<ReverseGeocode | undefined>
  toScreen: (p: LonLat) => [number, number]
  centre: () => LonLat
}

/**
 * The gazetteer's places around the view, each labelled once: asked afresh whenever the
 * view settles, kept up to a cap, and a label shown only where it does not cover another.
 */
function placeLabels(L: Leaflet, map: LeafletMap, deps: PlaceLabelDeps) {
  const labels = new Map<string, { coord: LonLat; layer: import('leaflet').CircleMarker }>()
  let closed = false

  const keyOf = (p: { name: string; coord: LonLat }) => `${p.name}@${p.coord.lon},${p.coord.lat}`
  const byDistance = () => {
    const c = deps.centre()
    return [...labels.entries()].map(([key, l]) => ({ key, l, metres: haversine(c, l.coord) })).sort((a, b) => a.metres - b.metres)
  }

  /** nearest first, each label shown where it fits beside those already shown */
  function declutter(): void {
    const shown: DOMRect[] = []
    for (const { l } of byDistance()) {
      const el = l.layer.getTooltip()?.getElement()
      if (!el) continue
      const r = el.getBoundingClientRect()
      const fits = !shown.some((s) => r.left < s.right && s.left < r.right && r.top < s.bottom && s.top < r.bottom)
      el.style.visibility = fits ? '' : 'hidden'
      if (fits) shown.push(r)
    }
  }

  async function refresh(): Promise<void> {
    const answer = await deps.lookUp(deps.centre())
    if (closed) return
    for (const p of answer?.pois ?? []) {
      if (!finite(p.coord) || typeof p.name !== 'string' || labels.has(keyOf(p))) continue
      const layer = L.circleMarker(deps.toScreen(p.coord), { radius: 4, color: '#8aa4bf', weight: 1, fillOpacity: 0.8, interactive: false })
      bindTextTooltip(layer, p.name, { permanent: true, direction: 'right', className: 'zm-map__label' })
      layer.addTo(map)
      labels.set(keyOf(p), { coord: { lon: Number(p.coord.lon), lat: Number(p.coord.lat) }, layer })
    }
    for (const { key, l } of byDistance().slice(MAX_PLACE_LABELS)) {
      l.layer.remove()
      labels.delete(key)
    }
    declutter()
  }

  const onMove = () => {
    declutter()
    void refresh()
  }
  map.on('moveend', onMove)
  void refresh()
  return {
    close() {
      closed = true
      map.off('moveend', onMove)
    },
  }
}

export function createWebMap(settings: WebMapSettings): MapService {
  const gcoord = () => import('gcoord').then((m) => m.default)
  type Gcoord = Awaited<ReturnType<typeof gcoord>>
  const tileSystem = (g: Gcoord) => ({ wgs84: g.WGS84, gcj02: g.GCJ02, bd09: g.BD09 })[settings.tilesCrs ?? 'wgs84']

  // fetched once, by the first prepare() or view; a failed fetch is tried again next time
  let loading: Promise<[{ default: Leaflet }, Gcoord, unknown]> | undefined
  const code = () => {
    loading ??= Promise.all([import('leaflet'), gcoord(), import('leaflet/dist/leaflet.css')]).catch((e: unknown) => {
      loading = undefined
      throw e
    })
    return loading
  }

  /** a BD-09 position as the drawn map places it: [lat, lng] in the tiles' system */
  const drawnAt = (g: Gcoord, p: LonLat): [number, number] => {
    const [lon, lat] = g.transform([Number(p.lon), Number(p.lat)], g.BD09, tileSystem(g)) as [number, number]
    return [lat, lon]
  }

  async function reverseGeocode(p: LonLat): Promise<ReverseGeocode | undefined> {
    if (!finite(p)) return undefined
    const ans = (await getJson(`${settings.geoBase}reverse?lon=${encodeURIComponent(p.lon)}&lat=${encodeURIComponent(p.lat)}`)) as Gazetteer | undefined
    const r = ans?.status === 0 ? ans.result : undefined
    if (!r || typeof r.city !== 'string') return undefined
    return { city: r.city, address: String(r.address ?? ''), pois: Array.isArray(r.pois) ? (r.pois as ReverseGeocode['pois']) : [] }
  }

  return {
    locate(opts = {}) {
      return new Promise<FixResult>((resolve) => {
        if (!('geolocation' in navigator)) {
          resolve({ err: { code: 2, msg: '定位不可用' } })
          return
        }
        navigator.geolocation.getCurrentPosition(
          (pos) => {
            void gcoord().then((g) => {
              const [lon, lat] = g.transform([pos.coords.longitude, pos.coords.latitude], g.WGS84, g.BD09) as [number, number]
              resolve({ ret: { lon, lat, accuracy: pos.coords.accuracy, timestamp: pos.timestamp } })
            })
          },
          (e) => resolve({ err: { code: e.code, msg: e.message || '定位失败' } }),
          { enableHighAccuracy: (opts.accuracy ?? 100) <= 10, timeout: opts.timeoutMs ?? 10_000, maximumAge: 30_000 },
        )
      })
    },
    distance(a, b) {
      return Promise.resolve(finite(a) && finite(b) ? haversine({ lon: Number(a.lon), lat: Number(a.lat) }, { lon: Number(b.lon), lat: Number(b.lat) }) : undefined)
    },
    reverseGeocode,
    async geocode(text, city) {
      const q = `address=${encodeURIComponent(text)}${city ? `&city=${encodeURIComponent(city)}` : ''}`
      const ans = (await getJson(`${settings.geoBase}geocode?${q}`)) as Gazetteer | undefined
      const r = ans?.status === 0 ? ans.result : undefined
      if (!r || !finite(r)) return undefined
      return { lon: Number(r.lon), lat: Number(r.lat), name: r.name as string | undefined, address: r.address as string | undefined }
    },
    prepare: () => code().then(
      () => true,
      () => false,
    ),
    async openView(opts: MapViewOptions): Promise<MapView> {
      const [{ default: L }, g] = await code()
      const fromScreen = (ll: { lat: number; lng: number }): LonLat => {
        const [lon, lat] = g.transform([ll.lng, ll.lat], tileSystem(g), g.BD09) as [number, number]
        return { lon, lat }
      }
      const map = L.map(opts.el, { zoomControl: false, attributionControl: false, maxZoom: 19 })
      map.setView(drawnAt(g, opts.center), opts.zoom)
      // the view follows its element when the frame around it is laid again (a turned
      // phone, a header grown with the text), its centre kept
      const sized = new ResizeObserver(() => map.invalidateSize())
      sized.observe(opts.el)
      L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(map)
      // the ground under tiles too, where a tile source has none
      opts.el.classList.add('zm-map--plain')
      plainGround(L).addTo(map)
      let labels: { close(): void } | undefined
      if (settings.tiles) L.tileLayer(settings.tiles, { maxZoom: 19 }).addTo(map)
      // without tiles, the places around give the worker something to read the map by
      else labels = placeLabels(L, map, { lookUp: reverseGeocode, toScreen: (p) => drawnAt(g, p), centre: () => fromScreen(map.getCenter()) })
      if (opts.showUserLocation && finite(opts.userLocation)) {
        L.circleMarker(drawnAt(g, opts.userLocation), { radius: 7, color: '#fff', weight: 2, fillColor: '#0087ff', fillOpacity: 1 }).addTo(map)
      }
      const markers = new Map<number, ReturnType<typeof L.marker>>()
      const iconOf = (m: MapMarker) =>
        m.size
          ? L.icon({ iconUrl: m.icon ?? pointIcon, iconSize: [m.size, m.size], iconAnchor: [m.size / 2, m.size / 2] })
          : L.icon({ iconUrl: m.icon ?? pointIcon, iconSize: [32, 44], iconAnchor: [16, 44] })
      return {
        setCenter(p, o) {
          map.setView(drawnAt(g, p), map.getZoom(), { animate: o?.animate ?? true })
        },
        setZoom: (z) => void map.setZoom(z),
        center: () => fromScreen(map.getCenter()),
        addMarker(m) {
          markers.get(m.id)?.remove()
          // a mark answers no tap: no button for a screen reader, and touches go to the map
          const moves = m.draggable ?? false
          markers.set(m.id, L.marker(drawnAt(g, m.coord), { icon: iconOf(m), draggable: moves, interactive: moves, keyboard: moves }).addTo(map))
        },
        moveMarker(id, coord) {
          markers.get(id)?.setLatLng(drawnAt(g, coord))
        },
        removeMarker(id) {
          markers.get(id)?.remove()
          markers.delete(id)
        },
        onViewChange(listener) {
          const fn = () => listener({ center: fromScreen(map.getCenter()), zoom: map.getZoom() })
          map.on('moveend', fn)
          return () => void map.off('moveend', fn)
        },
        close() {
          sized.disconnect()
          labels?.close()
          map.remove()
        },
      }
    },
  }
}
