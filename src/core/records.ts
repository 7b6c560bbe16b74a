// Records kept in the local store, with the backend's own field names.

export interface AuthRecord {
  realname?: string
  cardNo?: string
  bankCardNo?: string
  status?: number
  phoneNumber?: string
  [field: string]: unknown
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
  [field: string]: unknown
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
  info?: { headImg?: string; birthday?: string; gender?: number | string; [field: string]: unknown }
  company?: { status?: number } | null
  payPassword?: string | null
  [field: string]: unknown
}

/** availability; only hr_class_id decides whether one is on file */
export interface DemandRecord {
  hr_class_id?: string | number | null
  workdate?: string | number
  interval?: string | number
  wage_level?: string | number
  opentime?: string
  endtime?: string
  [field: string]: unknown
}

export interface UnreadRecord {
  total: number
  alert: number
  newMsCount: number
}

export interface PositionRecord {
  lon?: number
  lat?: number
  [field: string]: unknown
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
