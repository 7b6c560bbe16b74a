import type { FixResult, LonLat, MapMarker, MapView, MapViewOptions, ReverseGeocode } from '../map'

/** a map whose fixes, distances and geocoding answers tests set, recording every view */
export function createFakeMap() {
  const state = {
    /** next fixes, in order; when none is left, the fallback */
    fixes: [] as FixResult[],
    fallbackFix: { err: { code: 1, msg: '定位失败' } } as FixResult,
    fixRequests: 0,
    /** what the map was asked, in order: 'prepare', 'locate', 'openView' */
    calls: [] as Array<'prepare' | 'locate' | 'openView'>,
    /** prepare()'s answer: false as if the map's code could not be fetched */
    codeArrives: true,
    /** while set, a view opens only once it settles, as a map whose code is still on its way */
    viewGate: undefined as Promise<unknown> | undefined,
    /** metres for a pair, by default the distance in degrees × 100000 */
    distance: (a: LonLat, b: LonLat): number | undefined => Math.hypot(a.lon - b.lon, a.lat - b.lat) * 100_000,
    reverse: (_p: LonLat): ReverseGeocode | undefined => ({ city: '深圳市', address: '深圳市龙岗区布吉街道', pois: [] }),
    geocode: (_text: string): (LonLat & { name?: string }) | undefined => undefined,
    views: [] as Array<{
      opts: Omit<MapViewOptions, 'el'>
      center: LonLat
      zoom: number
      markers: Map<number, MapMarker>
      closed: boolean
      listeners: Array<(v: { center: LonLat; zoom: number }) => void>
    }>,
  }
  const service = {
    prepare: () => {
      state.calls.push('prepare')
      return Promise.resolve(state.codeArrives)
    },
    locate: () => {
      state.calls.push('locate')
      state.fixRequests++
      return Promise.resolve(state.fixes.shift() ?? state.fallbackFix)
    },
    distance: (a: LonLat, b: LonLat) => Promise.resolve(state.distance(a, b)),
    reverseGeocode: (p: LonLat) => Promise.resolve(state.reverse(p)),
    geocode: (t: string) => Promise.resolve(state.geocode(t)),
    async openView(opts: MapViewOptions): Promise<MapView> {
      state.calls.push('openView')
      await state.viewGate
      const { el: _el, ...rest } = opts
      const v = { opts: rest, center: opts.center, zoom: opts.zoom, markers: new Map<number, MapMarker>(), closed: false, listeners: [] as Array<(x: { center: LonLat; zoom: number }) => void> }
      state.views.push(v)
      const view: MapView = {
        setCenter: (p) => void (v.center = p),
        setZoom: (z) => void (v.zoom = z),
        center: () => v.center,
        addMarker: (m) => void v.markers.set(m.id, m),
        moveMarker: (id, coord) => {
          const m = v.markers.get(id)
          if (m) v.markers.set(id, { ...m, coord })
        },
        removeMarker: (id) => void v.markers.delete(id),
        onViewChange(l) {
          v.listeners.push(l)
          return () => void v.listeners.splice(v.listeners.indexOf(l), 1)
        },
        close: () => void (v.closed = true),
      }
      return view
    },
  }
  return { state, service }
}
