import type { FixResult, LonLat, MapMarker, MapService, MapView, MapViewOptions, ReverseGeocode } from '../map'
import pointIcon from '@/assets/map-point.svg'
import { distanceMetres } from '@/core/distance'

export interface WebMapSettings {
  /** the gazetteer that answers geocoding, ending with "/" */
  geoBase: string
  /** a tile address template ({z}/{x}/{y}); none draws the nearby places instead of tiles */
  tiles?: string
}

/** great-circle metres, by the measure the backend judges distances with too */
export const haversine = (a: LonLat, b: LonLat): number => distanceMetres(a, b)

const finite = (p: LonLat | undefined): p is LonLat => !!p && Number.isFinite(Number(p.lon)) && Number.isFinite(Number(p.lat))

async function getJson(url: string): Promise<unknown> {
  try {
    const res = await fetch(url)
    return res.ok ? ((await res.json()) as unknown) : undefined
  } catch {
    return undefined
  }
}

type Gazetteer = { status?: number; result?: Record<string, unknown> }

export function createWebMap(settings: WebMapSettings): MapService {
  const gcoord = () => import('gcoord').then((m) => m.default)

  async function toScreen(p: LonLat): Promise<[number, number]> {
    const g = await gcoord()
    const [lon, lat] = g.transform([Number(p.lon), Number(p.lat)], g.BD09, g.WGS84) as [number, number]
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
      if (!r || !finite(r as unknown as LonLat)) return undefined
      return { lon: Number(r.lon), lat: Number(r.lat), name: r.name as string | undefined, address: r.address as string | undefined }
    },
    async openView(opts: MapViewOptions): Promise<MapView> {
      const [{ default: L }, g] = await Promise.all([import('leaflet'), gcoord(), import('leaflet/dist/leaflet.css')])
      const fromScreen = (ll: { lat: number; lng: number }): LonLat => {
        const [lon, lat] = g.transform([ll.lng, ll.lat], g.WGS84, g.BD09) as [number, number]
        return { lon, lat }
      }
      const map = L.map(opts.el, { zoomControl: false, attributionControl: false, maxZoom: 19 })
      map.setView(await toScreen(opts.center), opts.zoom)
      L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(map)
      if (settings.tiles) L.tileLayer(settings.tiles, { maxZoom: 19 }).addTo(map)
      else {
        opts.el.classList.add('zm-map--plain')
        // without tiles, the places around give the worker something to read the map by
        void reverseGeocode(opts.center).then(async (r) => {
          for (const p of r?.pois ?? []) {
            L.circleMarker(await toScreen(p.coord), { radius: 4, color: '#8aa4bf', weight: 1, fillOpacity: 0.8 })
              .bindTooltip(p.name, { permanent: true, direction: 'right', className: 'zm-map__label' })
              .addTo(map)
          }
        })
      }
      if (opts.showUserLocation && finite(opts.userLocation)) {
        L.circleMarker(await toScreen(opts.userLocation), { radius: 7, color: '#fff', weight: 2, fillColor: '#0087ff', fillOpacity: 1 }).addTo(map)
      }
      const markers = new Map<number, ReturnType<typeof L.marker>>()
      const iconOf = (m: MapMarker) =>
        m.size
          ? L.icon({ iconUrl: m.icon ?? pointIcon, iconSize: [m.size, m.size], iconAnchor: [m.size / 2, m.size / 2] })
          : L.icon({ iconUrl: m.icon ?? pointIcon, iconSize: [32, 44], iconAnchor: [16, 44] })
      return {
        setCenter(p, o) {
          void toScreen(p).then((ll) => map.setView(ll, map.getZoom(), { animate: o?.animate ?? true }))
        },
        setZoom: (z) => void map.setZoom(z),
        center: () => fromScreen(map.getCenter()),
        addMarker(m) {
          void toScreen(m.coord).then((ll) => {
            markers.get(m.id)?.remove()
            markers.set(m.id, L.marker(ll, { icon: iconOf(m), draggable: m.draggable ?? false }).addTo(map))
          })
        },
        moveMarker(id, coord) {
          void toScreen(coord).then((ll) => markers.get(id)?.setLatLng(ll))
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
          map.remove()
        },
      }
    },
  }
}
