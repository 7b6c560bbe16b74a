// The worker's orders as the backend answers them: the order lists, an order's detail and the
// road of its pay.
import { Type, type Static, type TSchema } from '@sinclair/typebox'

const orNull = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])

/** amounts are four-decimal texts of yuan ("25.0000") */
const Money = Type.String()

/** the job as the employer posted it; fields keep the backend's names */
export const OrderRecord = Type.Object({
  id: Type.Integer(),
  /** the employer */
  user_id: Type.Integer(),
  name: Type.String(),
  /** per hour for hourly work, per engagement for instant work */
  price: Money,
  /** 1 = hourly work, 2 = instant work */
  hr_class_id: Type.Integer(),
  /** "18,45" */
  age: Type.String(),
  /** YYYY-MM-DD */
  workdate: Type.String(),
  /** comma-joined slot starts and ends ("08:00,13:00"); null when any hour will do */
  opentime: orNull(Type.String()),
  endtime: orNull(Type.String()),
  /** booked hours */
  duration: Type.Number(),
  lon: orNull(Type.Number()),
  lat: orNull(Type.Number()),
  /** region codes */
  province: orNull(Type.Integer()),
  city: orNull(Type.Integer()),
  area: orNull(Type.Integer()),
  addressDetail: Type.String(),
  contents: Type.String(),
  linkman: Type.String(),
  phone: Type.String(),
  /** the employer's picture, "" for none */
  userinfo: Type.Object({ headImg: Type.String() }),
  /** the backend spells the name field so */
  company: orNull(Type.Object({ compayName: Type.String() })),
  orderNo: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
  /** the order's own status */
  status: Type.Integer(),
  /** workers wanted */
  number: Type.Integer(),
  /** workers holding a place */
  engaged_number: Type.Integer(),
  /** per worker, taken from the worker's pay */
  fee: Money,
  /** the wage of all places */
  total: Money,
  /** 1 = any hour of the day, 2 = the fixed slots */
  interval: Type.Integer(),
})
export type OrderRecord = Static<typeof OrderRecord>

/** an entry of every list but the offers: the order with the worker's own status beside it */
export const ListedOrder = Type.Object({ status: Type.Integer(), hr: OrderRecord })
export type ListedOrder = Static<typeof ListedOrder>

/** the offers list answers plain order records, every other list listed orders */
export const ListEntry = Type.Union([OrderRecord, ListedOrder])
export type ListEntry = Static<typeof ListEntry>

/** this worker's engagement on an order */
export const ContractRecord = Type.Object({
  id: Type.Integer(),
  /** the order */
  hr_id: Type.Integer(),
  /** the worker */
  user_id: Type.Integer(),
  status: Type.Integer(),
  /** needs attention, such as a missed clock point */
  abnormal: Type.Boolean(),
  /** hours worked, once the day is clocked out */
  sub_duration: orNull(Type.Number()),
  /** the wage so far */
  punch_exception: Money,
  fired_reason: orNull(Type.String()),
  hr_verify_time: orNull(Type.String()),
  hr_verify_remark: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
})
export type ContractRecord = Static<typeof ContractRecord>

/** the time clocked at each point (a, x: slot 1; b, y: slot 2; c, z: slot 3); null where none is */
export const ClockTimes = Type.Object({
  a: orNull(Type.String()),
  x: orNull(Type.String()),
  b: orNull(Type.String()),
  y: orNull(Type.String()),
  c: orNull(Type.String()),
  z: orNull(Type.String()),
})
export type ClockTimes = Static<typeof ClockTimes>

/** the contract with the clock times beside its own fields */
export const ClockedContract = Type.Object({ ...ContractRecord.properties, ...ClockTimes.properties })
export type ClockedContract = Static<typeof ClockedContract>

export const AppealRecord = Type.Object({
  id: Type.Integer(),
  hr_id: Type.Integer(),
  contents: Type.String(),
  created_at: Type.String(),
  /** empty until the appeal is handled */
  verify_time: Type.String(),
  verify_remark: Type.String(),
})
export type AppealRecord = Static<typeof AppealRecord>

export const OrderDetail = Type.Object({
  order: OrderRecord,
  hrContract: orNull(ClockedContract),
  /** the newest appeal */
  hrAppeal: orNull(AppealRecord),
  fee: Money,
  pic: Type.Array(Type.Object({ fileurl: Type.String() })),
})
export type OrderDetail = Static<typeof OrderDetail>

/**
 * A moment of the pay's road: its local date-time text; "" when the step was reached but its
 * moment was not kept; null when it was not reached.
 */
const RoadMoment = orNull(Type.String())

/** the road of the engagement's pay, answered beside the detail's `data` */
export const PayRoad = Type.Object({
  taken: RoadMoment,
  started: RoadMoment,
  finished: RoadMoment,
  settled: RoadMoment,
  paid: RoadMoment,
  /** the wage paid into the wallet; null before it is paid */
  amount: orNull(Money),
  withdrawn: RoadMoment,
})
export type PayRoad = Static<typeof PayRoad>
