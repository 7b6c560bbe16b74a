/*
 * Checks the map text made from a place: 0 stays a coordinate, while null or undefined leaves its
 * side of the comma empty.
 */
import { describe, expect, it } from 'vitest'
import { mapDestination } from './place'

describe('the route map destination', () => {
  it.each([
    [{ lat: 22.66, lon: 114.175 }, '22.66,114.175'],
    [{ lat: '22.66', lon: '114.175' }, '22.66,114.175'],
    [{ lat: 0, lon: 0 }, '0,0'],
    [{ lat: null, lon: 114.175 }, ',114.175'],
    [{ lat: 22.66 }, '22.66,'],
    [{}, ','],
  ])('%j opens at %j', (place, destination) => {
    expect(mapDestination(place)).toBe(destination)
  })
})
