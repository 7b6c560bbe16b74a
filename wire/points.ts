// Work points: the task list, the daily draw, the records and the canteen's payment code.
// Points are four-decimal texts ("0.0300"), as amounts of money are.
import { Type, type Static } from '@sinclair/typebox'
import { Paged } from './page'

export const TaskRecord = Type.Object({
  name: Type.String(),
  done: Type.Union([Type.Literal(0), Type.Literal(1)]),
})
export type TaskRecord = Static<typeof TaskRecord>

/** the points today's draw won */
export const DrawPrize = Type.Object({ income: Type.String() })
export type DrawPrize = Static<typeof DrawPrize>

/** the `data` of a refused draw, answered with HTTP 422: the reason, and no points won */
export const DrawRefusal = Type.Object({ msg: Type.String(), income: Type.String() })
export type DrawRefusal = Static<typeof DrawRefusal>

/** one movement of the points; one of `income` and `expend` is "0.0000" */
export const PointRecordRow = Type.Object({
  /** what moved them */
  name: Type.String(),
  created_at: Type.String(),
  income: Type.String(),
  expend: Type.String(),
})
export type PointRecordRow = Static<typeof PointRecordRow>

/** a page of the worker's records, newest first, and the usable balance */
export const PointRecords = Type.Object({
  usableWorkPoint: Type.String(),
  record: Paged(PointRecordRow),
})
export type PointRecords = Static<typeof PointRecords>

/** the code a canteen scans: letters and digits, taken for a short while */
export const PaymentCode = Type.String()
export type PaymentCode = Static<typeof PaymentCode>
