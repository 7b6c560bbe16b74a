/*
 * Checks lazyWebMap against a fetch that fails once and then delivers a fake adapter. The table
 * covers the methods that have an answer for a failed fetch; the last test follows one map from a
 * failure through its recovery.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyWebMap } from '.'
import type { MapService } from '../map'

const SETTINGS = { geoBase: '/geo/' }

/** a map adapter whose code fails to come the first time */
function flakyCode(service: Partial<MapService>) {
  let calls = 0
  // The count is raised before it is compared, so call 1 rejects and each later call yields the
  // same service.
  const fetchCode = vi.fn(() => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ createWebMap: () => service as MapService })))
  return { fetchCode, map: lazyWebMap(SETTINGS, fetchCode) }
}

describe('the map adapter fetched on first use', () => {
  it.each([
    ['locate', (m: MapService) => m.locate(), { err: { code: 2, msg: '定位不可用' } }],
    ['prepare', (m: MapService) => m.prepare(), false],
    ['distance', (m: MapService) => m.distance({ lon: 1, lat: 1 }, { lon: 2, lat: 2 }), undefined],
    ['reverseGeocode', (m: MapService) => m.reverseGeocode({ lon: 1, lat: 1 }), undefined],
    ['geocode', (m: MapService) => m.geocode('深圳'), undefined],
  ] as const)('%s answers as without a network when the code cannot come', async (_, call, answer) => {
    // An empty adapter will do, as the single call meets only the failing fetch.
    const { map } = flakyCode({})
    await expect(call(map)).resolves.toEqual(answer)
  })

  it('tries the fetch again on the next call and then keeps the one adapter', async () => {
    const locate = vi.fn(() => Promise.resolve({ ret: { lon: 114, lat: 22 } }))
    const { fetchCode, map } = flakyCode({ locate, prepare: () => Promise.resolve(true) })
    // openView has no failure answer, so it rejects, and it uses up the failing fetch.
    await expect(map.openView({ el: document.createElement('div'), center: { lon: 1, lat: 1 }, zoom: 16 })).rejects.toThrow('offline')
    await expect(map.locate({ accuracy: 10 })).resolves.toEqual({ ret: { lon: 114, lat: 22 } })
    await expect(map.prepare()).resolves.toBe(true)
    expect(locate).toHaveBeenCalledWith({ accuracy: 10 })
    // One failed fetch and one good one; prepare used the adapter locate had brought.
    expect(fetchCode).toHaveBeenCalledTimes(2)
  })
})
