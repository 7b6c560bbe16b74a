// The backend calls of the home screens: nearby employers, the availability, the
// message count.
import { codeCall, json, statusCall, type Reply } from '@/core/api'
import type { LonLat } from '@/platform'
import { asDemandRecord, isRecord, type DemandRecord } from '@/core/records'
import type { AvailabilityRecord } from './availability'

export interface NearbyEmployer {
  user_id: number
  lon: number
  lat: number
}

export interface Nearby {
  total: number
  data: NearbyEmployer[]
}

function readNearby(data: unknown): Nearby | undefined {
  if (!isRecord(data)) return undefined
  const total = Number(data.total)
  const rows = Array.isArray(data.data) ? data.data : []
  const found = rows.flatMap((r) => {
    if (!isRecord(r)) return []
    const user_id = Number(r.user_id)
    const lon = Number(r.lon)
    const lat = Number(r.lat)
    return Number.isFinite(user_id) && Number.isFinite(lon) && Number.isFinite(lat) ? [{ user_id, lon, lat }] : []
  })
  return Number.isFinite(total) ? { total, data: found } : undefined
}

/** employers with open work around a point; public, so no token goes with it */
export function fetchNearby(at: LonLat): Promise<Reply<Nearby>> {
  return statusCall({ ...json('v1/user/lbs-user', { lon: at.lon, lat: at.lat, user_group: 3 }), token: false }, readNearby)
}

/** the availability on file; an answer without one reads as an empty record */
export function fetchDemand(): Promise<Reply<DemandRecord>> {
  return codeCall(json('v1/employee/demand', { type: 'valid' }), (data) => asDemandRecord(data) ?? {})
}

export function submitAvailability(record: AvailabilityRecord): Promise<Reply<null>> {
  return codeCall(json('v1/employee/create', record), () => null)
}

/** how many messages the worker has; an answer without a usable count is not accepted */
export function fetchMessageTotal(): Promise<Reply<number>> {
  return statusCall(json('v1/message/list'), (data) => {
    if (!isRecord(data) || data.total === undefined) return undefined
    const total = Number(data.total)
    return Number.isFinite(total) ? total : undefined
  })
}
