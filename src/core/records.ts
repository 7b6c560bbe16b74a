// Records kept in the local store, with the backend's own field names.

export interface AuthRecord {
  realname?: string
  cardNo?: string
  bankCardNo?: string
  status?: number
  phoneNumber?: string
}

export interface AccountRecord {
  total?: string
  balance?: string
  frost_cash?: string
  income?: string
  expend?: string
  frost?: string
  balance_frost?: string
  balance_cash?: string
}

export interface UserRecord {
  user_id: number
  api_token: string
  phoneNumber?: string
  user_name?: string | null
  user_group: number
  user_code?: string
  realname_status?: number | string
  auth?: AuthRecord | null
  account?: AccountRecord | null
  integral?: { balance?: string | number } | null
  info?: { headImg?: string; birthday?: string; gender?: number | string }
  company?: { status?: number } | null
  payPassword?: string | null
}

/** availability; only hr_class_id decides whether one is on file */
export interface DemandRecord {
  hr_class_id?: string | number | null
  workdate?: string | number
  interval?: string | number
  wage_level?: string | number
  opentime?: string
  endtime?: string
  start_date?: string
  end_date?: string
  wage_expect?: string | number
  time_level?: string | number
  time_expect?: string | number
  lon?: string | number | null
  lat?: string | number | null
  address?: string
}

export interface UnreadRecord {
  total: number
  alert: number
  newMsCount: number
}

export interface PositionRecord {
  lon?: number
  lat?: number
}

export interface PlaceRecord {
  lon: number
  lat: number
  name: string
  address: string
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * A user record as the backend or the store hands it. It is kept whole, as it came;
 * the fields are judged where they are read, so a field of an odd type reads as absent
 * there instead of losing the sign-in.
 */
export function asUserRecord(v: unknown): UserRecord | undefined {
  return isRecord(v) ? (v as unknown as UserRecord) : undefined
}

/** an availability record as the backend or the store hands it, kept whole */
export function asDemandRecord(v: unknown): DemandRecord | undefined {
  return isRecord(v) ? (v as DemandRecord) : undefined
}

/** first three digits, "****", last two */
export function maskedPhone(phone: string): string {
  return phone.length < 5 ? phone : `${phone.slice(0, 3)}****${phone.slice(-2)}`
}

export function displayName(user: Pick<UserRecord, 'user_name' | 'phoneNumber'>): string {
  return user.user_name ? user.user_name : `Zunmo${(user.phoneNumber ?? '').slice(-4)}`
}

export function hasPayPassword(user: Pick<UserRecord, 'payPassword'>): boolean {
  return typeof user.payPassword === 'string' && user.payPassword !== ''
}

export function isVerified(user: Pick<UserRecord, 'realname_status'> | undefined): boolean {
  return user !== undefined && String(user.realname_status) === '1'
}
