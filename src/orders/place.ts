import { platform } from '@/platform'
import { getPosition } from '@/core/store'
import { distanceText } from './records'

/** the two slots of an entry that the place routine fills; "-" until it does */
export interface PlaceSlots {
  distance: string
  city: string
}

export const emptySlots = (): PlaceSlots => ({ distance: '-', city: '-' })

const coord = (v: unknown) => (v === null || v === undefined || v === '' ? NaN : Number(v))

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
  const here = getPosition()
  const hereLon = coord(here?.lon)
  const hereLat = coord(here?.lat)
  const distance =
    Number.isFinite(hereLon) && Number.isFinite(hereLat)
      ? map.distance({ lon, lat }, { lon: hereLon, lat: hereLat }).then((m) => {
          if (m !== undefined && Number.isFinite(m)) slots.distance = distanceText(m)
        })
      : Promise.resolve()
  return Promise.all([city, distance]).then(
    () => undefined,
    () => undefined,
  )
}
