import { platform } from '@/platform'
import type { LonLat } from '@/platform'
import { getPosition, setValue } from './store'

/** the prompt of every screen that needs the phone's position and has none */
export async function askForLocation(): Promise<void> {
  const { dialogs, phone } = platform()
  const choice = await dialogs.confirm({ title: '系统无法使用定位', msg: '请前往设置启用定位功能！', buttons: ['继续', '前往设置'] })
  if (choice === 1) await dialogs.alert({ msg: '您必须开启定位才可以继续使用.' })
  phone.openSettings()
}

/** a coordinate as the backend or the store gives it; NaN when there is none */
export const coord = (v: unknown) => (v === null || v === undefined || v === '' ? NaN : Number(v))

/** the stored device position, when it holds a usable point */
export function storedPoint(): LonLat | undefined {
  const p = getPosition()
  const lon = coord(p?.lon)
  const lat = coord(p?.lat)
  return Number.isFinite(lon) && Number.isFinite(lat) ? { lon, lat } : undefined
}

/**
 * The stored device position, or one fresh fix (then stored); with neither the worker
 * is asked to turn positioning on and the answer is undefined.
 */
export async function devicePoint(): Promise<LonLat | undefined> {
  const stored = storedPoint()
  if (stored) return stored
  const fix = await platform().map.locate()
  if (fix.ret) {
    setValue('nowGps', fix.ret)
    return { lon: fix.ret.lon, lat: fix.ret.lat }
  }
  await askForLocation()
  return undefined
}
