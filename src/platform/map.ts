// The phone's map component. Every position is BD-09 longitude and latitude in degrees.

export interface LonLat {
  lon: number
  lat: number
}

export interface PlaceOfInterest {
  name: string
  address: string
  coord: LonLat
}

export interface ReverseGeocode {
  city: string
  address: string
  pois: PlaceOfInterest[]
}

export interface MapMarker {
  id: number
  coord: LonLat
  /** packaged icon address; the app's point icon when none */
  icon?: string
  /** a square icon of this many pixels, centred on the point; the pin shape otherwise */
  size?: number
  draggable?: boolean
}

export interface MapViewOptions {
  /** the element the view covers, fixed in the window */
  el: HTMLElement
  center: LonLat
  zoom: number
  showUserLocation?: boolean
  /** where to draw the worker's own position, when known */
  userLocation?: LonLat
}

export interface MapView {
  setCenter(p: LonLat, opts?: { animate?: boolean }): void
  setZoom(zoom: number): void
  center(): LonLat
  addMarker(m: MapMarker): void
  moveMarker(id: number, coord: LonLat): void
  removeMarker(id: number): void
  onViewChange(listener: (v: { center: LonLat; zoom: number }) => void): () => void
  close(): void
}

/** the coordinate system map tiles are drawn in; ordinary web tiles are WGS-84 */
export type TileSystem = 'wgs84' | 'gcj02' | 'bd09'

export type FixResult = { ret: LonLat & Record<string, unknown>; err?: undefined } | { ret?: undefined; err: { code: number; msg: string } }

export interface MapService {
  /** one position fix; a refusal or a timeout is a failure */
  locate(opts?: { accuracy?: number; timeoutMs?: number }): Promise<FixResult>
  /** metres between two points; undefined when it cannot be measured */
  distance(a: LonLat, b: LonLat): Promise<number | undefined>
  reverseGeocode(p: LonLat): Promise<ReverseGeocode | undefined>
  geocode(text: string, city?: string): Promise<(LonLat & { name?: string; address?: string }) | undefined>
  /**
   * fetches the map's own code ahead of a view, so it comes while the fix is sought;
   * resolves true once it is there, false when it could not be fetched (never rejects)
   */
  prepare(): Promise<boolean>
  /** resolves once the view is laid and reports itself open */
  openView(opts: MapViewOptions): Promise<MapView>
}
