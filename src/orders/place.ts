import { platform } from '@/platform'
import { coord, storedPoint } from '@/core/location'
import { distanceText } from './records'

/** the two slots of an entry that the place routine fills; "-" until it does */
export interface PlaceSlots {
  distance: string
  city: string
}

export const emptySlots = (): PlaceSlots => ({ distance: '-', city: '-' })

/** the route map's destination "{lat},{lon}"; a missing coordinate is left empty */
export function mapDestination(place: { lat?: number | string | null; lon?: number | string | null }): string {
  return `${place.lat ?? ''},${place.lon ?? ''}`
}

/**
 * Fills the city and the distance from the stored device position of one entry; the
 * answers come in either order and each writes only its own slot.
 */
export function mkMap(place: { lon?: unknown; lat?: unknown }, slots: PlaceSlots): Promise<void> {
  const lon = coord(place.lon)
  const lat = coord(place.lat)
  if (!Number.isFinite(lon) || !Number.isFinite(lat)) return Promise.resolve()
  const { map } = platform()
  const city = map.reverseGeocode({ lon, lat }).then((r) => {
    if (r?.city) slots.city = r.city
  })
  const here = storedPoint()
  const distance =
    here
      ? map.distance({ lon, lat }, here).then((m) => {
          if (m !== undefined && Number.isFinite(m)) slots.distance = distanceText(m)
        })
      : Promise.resolve()
  return Promise.all([city, distance]).then(
    () => undefined,
    () => undefined,
  )
}
