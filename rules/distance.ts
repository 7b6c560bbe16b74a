// The one measure of distance, shared by the phone and the dev backend.

export interface LonLatPoint {
  lon: number
  lat: number
}

/** the equatorial radius, the one the phone shows distances with */
export const EARTH_RADIUS_METRES = 6_378_137

const RAD = Math.PI / 180

/** great-circle metres by the haversine; at city scale the datum shift of BD-09 does not matter */
export function distanceMetres(a: LonLatPoint, b: LonLatPoint): number {
  const dLat = (b.lat - a.lat) * RAD
  const dLon = (b.lon - a.lon) * RAD
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)))
}
