import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import gcoord from 'gcoord'
import { phone, shot } from './browser'
import { useBrowser } from './browser-hooks'

const baseURL = inject('baseURL')
const browser = useBrowser()

/** the client's default position (BD-09), where the seed puts the employers of the first view */
const DEFAULT_POSITION = { lon: 114.1743098878, lat: 22.6588467275 }
const asPhoneFix = (p: { lon: number; lat: number }) => {
  const [longitude, latitude] = gcoord.transform([p.lon, p.lat], gcoord.BD09, gcoord.WGS84) as [number, number]
  return { longitude, latitude }
}

const mapView = (page: Page) => page.locator('[data-win="main"] [data-frame="homes"] [data-test="map-view"]')
const bubble = (page: Page) => page.locator('[data-win="main"] [data-frame="popup"]')
type Box = { x: number; y: number; width: number; height: number }
const centre = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 })

/** a one-finger drag, as the phone's touch screen reports it: slow moves, then a pause before lifting */
async function drag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] })
  await touch('touchStart', from.x, from.y)
  const steps = 12
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', from.x + (by.x * i) / steps, from.y + (by.y * i) / steps)
    await page.waitForTimeout(30)
  }
  await page.waitForTimeout(300)
  await touch('touchEnd', from.x + by.x, from.y + by.y)
  await cdp.detach()
}

describe('the home map without tiles', () => {
  it('moves its ground with the map when the worker drags it', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await page.goto('/')
    await expect.poll(() => bubble(page).innerText(), { timeout: 10_000 }).toMatch(/附近有\d+位雇主发布工作/)
    const ground = mapView(page).locator('.zm-map__ground canvas.leaflet-tile')
    await expect.poll(() => ground.count()).toBeGreaterThan(4)
    const marker = mapView(page).locator('.leaflet-marker-icon').first()
    await marker.waitFor()
    await page.waitForTimeout(500)
    await shot(page, 'map-before-drag')

    // the tile under a point of the upper map, clear of the bubble and the strip
    const start = { x: 195, y: 200 }
    const tile = await ground.evaluateAll((tiles, p) => {
      const i = tiles.findIndex((t) => {
        const r = t.getBoundingClientRect()
        return r.left <= p.x && p.x < r.right && r.top <= p.y && p.y < r.bottom
      })
      tiles[i]?.setAttribute('data-test', 'dragged-tile')
      return i
    }, start)
    expect(tile).toBeGreaterThanOrEqual(0)
    const dragged = mapView(page).locator('[data-test="dragged-tile"]')
    const [tileBefore, markerBefore] = [(await dragged.boundingBox()) as Box, (await marker.boundingBox()) as Box]

    await drag(page, start, { x: -120, y: 90 })
    await page.waitForTimeout(800)
    await shot(page, 'map-after-drag')

    const [tileAfter, markerAfter] = [(await dragged.boundingBox()) as Box, (await marker.boundingBox()) as Box]
    const moved = { x: tileAfter.x - tileBefore.x, y: tileAfter.y - tileBefore.y }
    // the ground followed the finger, and went exactly as far as the employers on it
    expect(moved.x).toBeLessThan(-60)
    expect(moved.y).toBeGreaterThan(45)
    expect(Math.abs(markerAfter.x - markerBefore.x - moved.x)).toBeLessThan(1.5)
    expect(Math.abs(markerAfter.y - markerBefore.y - moved.y)).toBeLessThan(1.5)
    await context.close()
  })

  it('shows every employer the bubble counts on the first view around the default position', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await context.setGeolocation(asPhoneFix(DEFAULT_POSITION))
    await page.goto('/')
    await expect.poll(() => bubble(page).innerText(), { timeout: 10_000 }).toMatch(/附近有\d+位雇主发布工作/)
    const count = Number(/附近有(\d+)位/.exec(await bubble(page).innerText())?.[1])
    expect(count).toBeGreaterThan(0)
    const markers = mapView(page).locator('.leaflet-marker-icon')
    await expect.poll(() => markers.count()).toBe(count)
    await page.waitForTimeout(500)
    await shot(page, 'map-first-view')

    const map = (await mapView(page).boundingBox()) as Box
    const strip = (await page.locator('[data-win="main"] [data-frame="page2"]').boundingBox()) as Box
    // wholly on the map and above the strip (the other tests' orders land near here too, so
    // that the seeded ones keep clear of the bubble is the server test's to check)
    for (const m of await markers.all()) {
      const box = (await m.boundingBox()) as Box
      expect(box.x).toBeGreaterThanOrEqual(map.x)
      expect(box.x + box.width).toBeLessThanOrEqual(map.x + map.width)
      expect(box.y).toBeGreaterThanOrEqual(map.y)
      expect(centre(box).y).toBeLessThan(strip.y)
    }
    await context.close()
  })
})
