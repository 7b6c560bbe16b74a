// The places the map service knows: a small table of real places around the client's
// default position, searched by distance and by name.
import { distanceMetres, type LonLatPoint } from '../../rules/distance.ts'
import type { Db } from '../db.ts'
import type { ReverseResult } from '../../wire/geo.ts'

/** where the client stands when the phone gives no position fix (BD-09) */
export const DEFAULT_POSITION = { lon: 114.1743098878, lat: 22.6588467275 } as const

export type Point = LonLatPoint

export interface Place extends Point {
  id: number
  name: string
  kind: string
  address: string
  city: string
  district: string
  district_code: number
}

/** the places listed around a point */
export const NEARBY_METRES = 2000
export const NEARBY_COUNT = 10
/** beyond this nothing is said about a point at all */
export const COVERED_METRES = 50_000

export function allPlaces(db: Db): Place[] {
  return db.prepare<[], Place>('SELECT * FROM places ORDER BY id').all()
}

export function placeNamed(db: Db, name: string): Place | undefined {
  return db.prepare<[string], Place>('SELECT * FROM places WHERE name = ?').get(name)
}

export function placesByDistance(db: Db, point: Point): { place: Place; metres: number }[] {
  return allPlaces(db)
    .map((place) => ({ place, metres: distanceMetres(point, place) }))
    .sort((a, b) => a.metres - b.metres)
}

/** what lies at a point; undefined when nothing is known within reach */
export function reverseGeocode(db: Db, point: Point): ReverseResult | undefined {
  const ranked = placesByDistance(db, point)
  const nearest = ranked[0]
  if (!nearest || nearest.metres > COVERED_METRES) return undefined
  const near = ranked.filter((r) => r.metres <= NEARBY_METRES).slice(0, NEARBY_COUNT)
  return {
    city: nearest.place.city,
    district: nearest.place.district,
    adcode: nearest.place.district_code,
    address: near.length > 0 ? nearest.place.address : `${nearest.place.city}${nearest.place.district}`,
    pois: near.map(({ place, metres }) => ({
      name: place.name,
      address: place.address,
      distance: Math.round(metres),
      coord: { lon: place.lon, lat: place.lat },
    })),
  }
}

// "深圳" and "深圳市" name the same city
const cityKey = (city: string) => city.trim().replace(/市$/, '')

/**
 * The best place for a searched text: the same name, then a name holding the text, then
 * a name the text holds (a full address ending in a place), then an address holding it.
 * Shorter names win within a rank, being the closer match.
 */
export function geocode(db: Db, text: string, city?: string): Place | undefined {
  const wanted = text.trim()
  if (wanted === '') return undefined
  const inCity = city && city.trim() !== '' ? allPlaces(db).filter((p) => cityKey(p.city) === cityKey(city)) : allPlaces(db)
  const rank = (p: Place): number => {
    if (p.name === wanted) return 0
    if (p.name.includes(wanted)) return 1
    if (wanted.includes(p.name)) return 2
    if (p.address.includes(wanted)) return 3
    return -1
  }
  const byRank = (a: Place, b: Place) => rank(a) - rank(b)
  // for a name inside the text the longest one says most, so it ranks the other way round
  const within = (a: Place, b: Place) => (rank(a) === 2 ? b.name.length - a.name.length : a.name.length - b.name.length)
  return inCity
    .filter((p) => rank(p) >= 0)
    .sort((a, b) => byRank(a, b) || within(a, b) || a.id - b.id)[0]
}

export interface NewPlace extends Point {
  name: string
  kind?: string
  /** the street address; the city and district of the place with the name after them by default */
  address?: string
}

/**
 * Adds a place to the table, in the city and district of the nearest known place. Names
 * are unique, and a place where nothing is known within reach has no district to lie in.
 */
export function addPlace(db: Db, p: NewPlace): Place | 'name taken' | 'out of reach' {
  if (placeNamed(db, p.name)) return 'name taken'
  const nearest = placesByDistance(db, p)[0]
  if (!nearest || nearest.metres > COVERED_METRES) return 'out of reach'
  const { city, district, district_code } = nearest.place
  db.prepare('INSERT INTO places (name, kind, address, city, district, district_code, lon, lat) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    p.name,
    p.kind ?? '地点',
    p.address ?? `${city}${district}${p.name}`,
    city,
    district,
    district_code,
    p.lon,
    p.lat,
  )
  return placeNamed(db, p.name)!
}
