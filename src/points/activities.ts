// The operator's activities: what the backend sends, and where each picture is found.
import { isRecord } from '@/core/records'
import { imageStore } from '@/core/settings'

export interface Activity {
  updated_at: string
  /** the picture's name in the image store */
  litpicId: string
  /** plain text, shown as text */
  contents: string
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/** the rows of `data.data`, in the order given */
export function readActivities(data: unknown): Activity[] | undefined {
  if (!isRecord(data) || !Array.isArray(data.data)) return undefined
  return data.data.filter(isRecord).map((a) => ({ updated_at: text(a.updated_at), litpicId: text(a.litpicId), contents: text(a.contents) }))
}

/**
 * The picture's address: the image store and `storage/{litpicId}`, the name kept to one
 * path segment; none for an activity without a picture.
 */
export function activityPicture(litpicId: string, base = imageStore()): string | undefined {
  return litpicId === '' ? undefined : `${base}storage/${encodeURIComponent(litpicId)}`
}

/** an entry of the activity screen */
export interface ActivityEntry {
  key: number
  label: string
  picture?: string
  contents: string
}

export const entriesOf = (list: readonly Activity[]): ActivityEntry[] =>
  list.map((a, i) => ({ key: i, label: a.updated_at, picture: activityPicture(a.litpicId), contents: a.contents }))
