import { afterAll, beforeAll } from 'vitest'
import type { Browser } from 'playwright-core'
import { launch } from './browser'

/** one browser for the file's tests; read `.current` inside a test */
export function useBrowser(): { current: Browser } {
  const holder = {} as { current: Browser }
  beforeAll(async () => {
    holder.current = await launch()
  })
  afterAll(async () => {
    await holder.current?.close()
  })
  return holder
}
