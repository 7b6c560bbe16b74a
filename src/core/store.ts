import { platform } from '@/platform'
import { asDemandRecord, asUserRecord, isRecord, keptRecord, type DemandRecord, type PlaceRecord, type PositionRecord, type UnreadRecord, type UserRecord } from './records'

/** every key the app keeps on the phone */
export const STORE_KEYS = [
  'userInfo',
  'userInfoExt',
  'demand',
  'isWorkRecod',
  'isWorkAuto',
  'smsList',
  'nowGps',
  'location',
  'hotKeyThis',
  'refresh',
  'refresh2',
  'shiftReminders',
] as const

export type StoreKey = (typeof STORE_KEYS)[number]

/** what each key is written with; reads stay tolerant, since an older build wrote them too */
export interface StoreValues {
  userInfo: UserRecord
  userInfoExt: Record<string, unknown>
  demand: DemandRecord
  isWorkRecod: '1' | '0'
  isWorkAuto: 0 | 1
  smsList: UnreadRecord
  nowGps: PositionRecord
  location: PlaceRecord
  hotKeyThis: number
  refresh: 0 | 1
  refresh2: 0 | 1
  /** none when no reminder is armed */
  shiftReminders: Array<{ id: number; name: string; at: number }> | undefined
}

export function getValue(key: StoreKey): unknown {
  return platform().store.get(key)
}

export function setValue<K extends StoreKey>(key: K, value: StoreValues[K]): void {
  platform().store.set(key, value)
}

export function removeValue(key: StoreKey): void {
  platform().store.remove(key)
}

/** flags are written as numbers or texts; 1 and "1" are the same flag */
export function sameFlag(a: unknown, b: string | number): boolean {
  return a !== undefined && a !== null && String(a) === String(b)
}

export function flagOf(key: StoreKey): string | undefined {
  const v = getValue(key)
  return v === undefined || v === null ? undefined : String(v)
}

/** any stored user record (the orders tab asks no more) */
export function getUser(): UserRecord | undefined {
  return asUserRecord(getValue('userInfo'))
}

/**
 * A change to the stored user record; nothing when none is stored, or when `asked` is
 * given and the stored record is another sign-in's (an answer that came after a sign-out).
 * Whether it was written.
 */
export function updateUser(patch: Partial<UserRecord> | ((now: UserRecord) => Partial<UserRecord>), asked?: UserRecord): boolean {
  const now = getUser()
  if (!now || (asked && now.api_token !== asked.api_token)) return false
  setValue('userInfo', { ...now, ...(typeof patch === 'function' ? patch(now) : patch) })
  return true
}

/** a stored user record with a phone number is the sign-in; a null number counts as none */
export function signedInUser(): UserRecord | undefined {
  const u = getUser()
  return u && u.phoneNumber !== undefined && u.phoneNumber !== null ? u : undefined
}

export function getDemand(): DemandRecord | undefined {
  return asDemandRecord(getValue('demand'))
}

export function getUnread(): UnreadRecord | undefined {
  return keptRecord<UnreadRecord>(getValue('smsList'))
}

export function getPosition(): PositionRecord | undefined {
  const v = getValue('nowGps')
  return isRecord(v) ? (v as PositionRecord) : undefined
}

export function getPlace(): PlaceRecord | undefined {
  return keptRecord<PlaceRecord>(getValue('location'))
}

export function signOutKeys(): void {
  removeValue('userInfo')
  removeValue('userInfoExt')
  removeValue('smsList')
}
