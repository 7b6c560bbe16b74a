import { platform } from '@/platform'
import type { StoreKey } from '@/core/store'

/**
 * Writes a stored key as is, without the app's typed writer: tests plant what an older
 * build, another screen's half-written record or a damaged store left, which the app's
 * readers must take without failing.
 */
export function setValue(key: StoreKey, value: unknown): void {
  platform().store.set(key, value)
}
