// The clock records of a worker's day on an order, as the sign-in detail answers them.
import { Type, type Static, type TSchema } from '@sinclair/typebox'

const orNull = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])

/** what was clocked at one point */
export const ClockRecord = Type.Object({
  /** local time, YYYY-MM-DD HH:MM:SS */
  addtime: Type.String(),
  /** 1 on time; late, early, away from the place and the reissued kinds below 0 */
  status: Type.Integer(),
  lon: orNull(Type.Number()),
  lat: orNull(Type.Number()),
  /** absolute addresses of the photos */
  pic: Type.Array(Type.String()),
  /** the worker's reason for a reissued point */
  bk_remark: Type.String(),
})
export type ClockRecord = Static<typeof ClockRecord>

const Clocked = orNull(ClockRecord)

/**
 * The engagement's work day: its slots, and the record of each clock point (a, x: slot 1;
 * b, y: slot 2; c, z: slot 3), null where nothing was clocked or the day has no such point.
 */
export const SigninDetail = Type.Object({
  /** the engagement */
  id: Type.Integer(),
  /** the engagement's status */
  status: Type.Integer(),
  /** HH:MM starts and ends of the slots */
  opentime: Type.Array(Type.String()),
  endtime: Type.Array(Type.String()),
  a: Clocked,
  x: Clocked,
  b: Clocked,
  y: Clocked,
  c: Clocked,
  z: Clocked,
})
export type SigninDetail = Static<typeof SigninDetail>
