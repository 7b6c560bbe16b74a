import { flushPromises } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { resetServerClock } from '@/core/clock'

export function useFake(opts?: Parameters<typeof createFakePlatform>[0]): FakePlatform {
  // a new phone: no answer has told it the backend's time yet
  resetServerClock()
  const fake = createFakePlatform(opts)
  installPlatform(fake.platform)
  return fake
}

/** let pending promises, screen commands and timers of zero delay run */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}
