/*
 * Checks that fitWithin follows the tighter side, never enlarges, and keeps each side at least one
 * pixel.
 */
import { describe, expect, it } from 'vitest'
import { fitWithin } from './camera'

describe('a photo fitted within 500 x 500', () => {
  // 1080 x 2340 scales by 500/2340: 230.8 rounds to 231. For 5000 x 1, 0.1 rounds to 0 and is
  // raised to 1.
  it.each([
    [4000, 3000, { w: 500, h: 375 }],
    [1080, 2340, { w: 231, h: 500 }],
    [300, 200, { w: 300, h: 200 }],
    [5000, 1, { w: 500, h: 1 }],
  ])('%i x %i becomes %j', (w, h, expected) => {
    expect(fitWithin(w, h, 500, 500)).toEqual(expected)
  })
})
