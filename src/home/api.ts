// The backend calls of the home screens: nearby employers, the availability, the
// messages.
import { codeCall, json, statusCall, type Reply } from '@/core/api'
import type { LonLat } from '@/platform'
import { asDemandRecord, isRecord, unjudged, type DemandRecord } from '@/core/records'
import type { AvailabilityRecord } from '@wire/availability'
import type { MessageList as WireMessageList, MessageRecord } from '@wire/messages'
import type { NearbyEmployer, NearbyEmployers } from '@wire/user'

/** the body of v1/employee/create, kept under `demand` as sent: the record the backend answers for it */
export type { AvailabilityRecord }

export type { NearbyEmployer }
export type Nearby = NearbyEmployers

function readNearby(answer: unknown): Nearby | undefined {
  if (!isRecord(answer)) return undefined
  const data = unjudged<NearbyEmployers>(answer)
  const total = Number(data.total)
  const rows = Array.isArray(data.data) ? data.data : []
  const found = rows.flatMap((row): NearbyEmployer[] => {
    if (!isRecord(row)) return []
    const r = unjudged<NearbyEmployer>(row)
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

export type MessageKind = 'system' | 'order'

/** one of the worker's messages, as the list gives it */
export interface MessageEntry {
  messageType?: string
  message: string
  updated_at: string
  /** on a match notice: the order it announces */
  linkHrOrderId?: number
}

export interface MessageList {
  /** how many messages the worker has */
  total: number
  /** in the backend's order */
  data: MessageEntry[]
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

function readMessages(answer: unknown): MessageList | undefined {
  // an answer without a usable count is not accepted: the badge is counted from it
  if (!isRecord(answer)) return undefined
  const data = unjudged<WireMessageList>(answer)
  if (data.total === undefined || data.total === null) return undefined
  const total = Number(data.total)
  if (!Number.isFinite(total)) return undefined
  const rows = Array.isArray(data.data) ? data.data : []
  const entries = rows.flatMap((row): MessageEntry[] => {
    if (!isRecord(row)) return []
    const r = unjudged<MessageRecord>(row)
    const link = Number(r.linkHrOrderId)
    return [
      {
        messageType: typeof r.messageType === 'string' ? r.messageType : undefined,
        message: textOf(r.message),
        updated_at: textOf(r.updated_at),
        linkHrOrderId: r.linkHrOrderId !== null && r.linkHrOrderId !== undefined && Number.isInteger(link) && link > 0 ? link : undefined,
      },
    ]
  })
  return { total, data: entries }
}

/** the worker's messages and their total */
export function fetchMessages(): Promise<Reply<MessageList>> {
  return statusCall(json('v1/message/list'), readMessages)
}
