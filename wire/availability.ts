// A worker's availability: what the worker sends to publish it and what the backend answers
// for the one on file. Choices travel as digit texts ("1"), amounts as numbers.
import { Type, type Static } from '@sinclair/typebox'

/** an availability on file, as the phone sends it to publish one */
export const AvailabilityRecord = Type.Object({
  /** "3" = any, "1" = hourly work, "2" = instant work */
  hr_class_id: Type.String(),
  /** "1" = any, "2" = Monday to Friday, "3" = Saturday and Sunday, "4" = start_date..end_date */
  workdate: Type.String(),
  /** YYYY-MM-DD, "" unless the dates are the worker's own */
  start_date: Type.String(),
  end_date: Type.String(),
  /** "1" = any hour, "2" = within the worker's own slots */
  interval: Type.String(),
  /** comma-joined HH:MM starts and ends of the own slots; only with interval "2" */
  opentime: Type.Optional(Type.String()),
  endtime: Type.Optional(Type.String()),
  /** "1" = any, "2".."6" = at least 5, 10, 20, 30, 50 yuan an hour, "7" = at least wage_expect */
  wage_level: Type.String(),
  /** whole yuan an hour; 0 unless wage_level is "7" */
  wage_expect: Type.Integer(),
  time_level: Type.Integer(),
  time_expect: Type.Integer(),
  lat: Type.Number(),
  lon: Type.Number(),
  address: Type.String(),
})
export type AvailabilityRecord = Static<typeof AvailabilityRecord>

/** the answer when no availability is on file */
export const NoAvailability = Type.Object({
  hr_class_id: Type.Null(),
  workdate: Type.Null(),
  start_date: Type.Literal(''),
  end_date: Type.Literal(''),
  interval: Type.Null(),
  wage_level: Type.Null(),
  wage_expect: Type.Literal(0),
  time_level: Type.Literal(0),
  time_expect: Type.Literal(0),
  lat: Type.Null(),
  lon: Type.Null(),
  address: Type.Literal(''),
})
export type NoAvailability = Static<typeof NoAvailability>

/** the availability on file, always answered; `hr_class_id` null means none is */
export const DemandRecord = Type.Union([AvailabilityRecord, NoAvailability])
export type DemandRecord = Static<typeof DemandRecord>
