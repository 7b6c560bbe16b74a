import { platform } from '@/platform'
import { asDemandRecord, asUserRecord, isRecord, type DemandRecord, type PlaceRecord, type PositionRecord, type UnreadRecord, type UserRecord } from './records'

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

export function getValue(key: StoreKey): unknown {
  return platform().store.get(key)
}

export function setValue(key: StoreKey, value: unknown): void {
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

/** a stored user record with a phone number is the sign-in; a null number counts as none */
export function signedInUser(): UserRecord | undefined {
  const u = getUser()
  return u && u.phoneNumber !== undefined && u.phoneNumber !== null ? u : undefined
}

export function getDemand(): DemandRecord | undefined {
  return asDemandRecord(getValue('demand'))
}

export function getUnread(): UnreadRecord | undefined {
  const v = getValue('smsList')
  return isRecord(v) ? (v as unknown as UnreadRecord) : undefined
}

export function getPosition(): PositionRecord | undefined {
  const v = getValue('nowGps')
  return isRecord(v) ? (v as PositionRecord) : undefined
}

export function getPlace(): PlaceRecord | undefined {
  const v = getValue('location')
  return isRecord(v) ? (v as unknown as PlaceRecord) : undefined
}

export function signOutKeys(): void {
  removeValue('userInfo')
  removeValue('userInfoExt')
  removeValue('smsList')
}
