// Records kept in the local store, with the backend's own field names.
import type { DemandRecord as WireDemandRecord } from '@wire/availability'

export interface AuthRecord {
  realname?: string
  cardNo?: string
  bankCardNo?: string
  bankName?: string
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

/** the work-point account */
export interface IntegralRecord {
  balance?: string
}

/** the enterprise verification: status 1 = verified, 0 = under review */
export interface CompanyRecord {
  status?: number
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
  integral?: IntegralRecord | null
  info?: { headImg?: string; birthday?: string | null; gender?: number | string | null }
  company?: CompanyRecord | null
  payPassword?: string | null
}

/** availability; only hr_class_id decides whether one is on file */
export type DemandRecord = ReadOf<WireDemandRecord, {
  hr_class_id?: string | number | null
  workdate?: string | number | null
  interval?: string | number | null
  wage_level?: string | number | null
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
}>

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

/** an answer's fields by the names of its wire record, each still to be judged: a field renamed on the wire fails the typecheck where it is read */
export type Unjudged<T> = { [K in keyof T]?: unknown }

/**
 * The type a record of the wire is read into. Readers take answers loosely (a field may be
 * missing, a number may come as its text), so `Read` is looser than `Wire`; but it names no
 * field the wire lacks and takes every record the wire sends, so a change of the wire breaks
 * the build where it is read.
 */
export type ReadOf<Wire extends Read, Read extends Record<Exclude<keyof Read, KeyOfAny<Wire>>, never>> = Read

/** the fields of any of a union's records, where `keyof` gives only those all of them have */
type KeyOfAny<T> = T extends unknown ? keyof T : never

/** the fields of an answer that should be a record; none when it is not one */
export function unjudged<T>(v: unknown): Unjudged<T> {
  return isRecord(v) ? v : {}
}

/** a record as the backend or the store hands it, kept whole; its fields are judged where they are read */
export function keptRecord<T extends object>(v: unknown): T | undefined {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as T) : undefined
}

/**
 * A user record as the backend or the store hands it. It is kept whole, as it came;
 * the fields are judged where they are read, so a field of an odd type reads as absent
 * there instead of losing the sign-in.
 */
export function asUserRecord(v: unknown): UserRecord | undefined {
  return keptRecord<UserRecord>(v)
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

// The nested records of a user record, read field by field: the stored record is kept
// as it came, so a field of another type reads as absent here rather than as a wrong value.

/** a text as it came, a finite number as its shortest text; anything else is absent */
const textField = (v: unknown): string | undefined =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined

/** a number, or a text that is one; anything else is absent */
const numberField = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}

function fields<K extends string, T>(v: unknown, keys: readonly K[], read: (x: unknown) => T | undefined): Partial<Record<K, T>> | undefined {
  if (!isRecord(v)) return undefined
  const out: Partial<Record<K, T>> = {}
  for (const k of keys) {
    const x = read(v[k])
    if (x !== undefined) out[k] = x
  }
  return out
}

const ACCOUNT_FIELDS = ['total', 'balance', 'frost_cash', 'income', 'expend', 'frost', 'balance_frost', 'balance_cash'] as const

/** the money account; undefined when the record has none (null or absent) */
export function accountOf(user: Pick<UserRecord, 'account'>): AccountRecord | undefined {
  return fields(user.account, ACCOUNT_FIELDS, textField)
}

/** the verification record; undefined when the record has none */
export function authOf(user: Pick<UserRecord, 'auth'>): AuthRecord | undefined {
  const texts = fields(user.auth, ['realname', 'cardNo', 'bankCardNo', 'bankName', 'phoneNumber'] as const, textField)
  if (!texts) return undefined
  const status = isRecord(user.auth) ? numberField(user.auth.status) : undefined
  return status === undefined ? texts : { ...texts, status }
}

/** the work-point account; undefined when the record has none */
export function integralOf(user: Pick<UserRecord, 'integral'>): IntegralRecord | undefined {
  return fields(user.integral, ['balance'] as const, textField)
}

/** the enterprise verification; undefined when the record has none */
export function companyOf(user: Pick<UserRecord, 'company'>): CompanyRecord | undefined {
  return fields(user.company, ['status'] as const, numberField)
}

export function isCompanyVerified(user: Pick<UserRecord, 'company'>): boolean {
  return companyOf(user)?.status === 1
}

/** the profile picture's address; undefined for none or an empty one (the app's default picture) */
export function profilePictureOf(user: Pick<UserRecord, 'info'>): string | undefined {
  const info: unknown = user.info
  const head = isRecord(info) ? info.headImg : undefined
  return typeof head === 'string' && head !== '' ? head : undefined
}
