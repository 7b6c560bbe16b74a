// The web build's map service, answering as a map vendor does: `status` 0 with a `result`,
// anything else with a `msg`.
import { Type, type Static } from '@sinclair/typebox'

export const Coordinate = Type.Object({ lon: Type.Number(), lat: Type.Number() })
export type Coordinate = Static<typeof Coordinate>

/** what lies at a point */
export const ReverseResult = Type.Object({
  city: Type.String(),
  district: Type.String(),
  /** the district's administrative division code */
  adcode: Type.Integer(),
  /** the street address of the nearest place, or only the district when none is near */
  address: Type.String(),
  /** the places near the point, nearest first; distance in whole metres */
  pois: Type.Array(Type.Object({ name: Type.String(), address: Type.String(), distance: Type.Integer(), coord: Coordinate })),
})
export type ReverseResult = Static<typeof ReverseResult>

/** the best place for a searched text */
export const GeocodeResult = Type.Object({
  lon: Type.Number(),
  lat: Type.Number(),
  name: Type.String(),
  address: Type.String(),
  city: Type.String(),
  district: Type.String(),
})
export type GeocodeResult = Static<typeof GeocodeResult>
