/*
 * Pins jobView on both sides of its two conditions: the address stays hidden below status 3, and
 * publisher is false for -1 alone.
 */
import { describe, expect, it } from 'vitest'
import { jobView } from './jobDetail'

describe('what the job details show by status', () => {
  it.each([
    [-5, true, true],
    [-3, true, true],
    [-1, true, false],
    [0, true, true],
    [1, true, true],
    [2, true, true],
    [3, false, true],
    [4, false, true],
    [7, false, true],
  ])('status %i: address hidden %s, publisher and wage %s', (status, addressHidden, publisher) => {
    expect(jobView(status)).toEqual({ addressHidden, publisher })
  })
})
