// The signed-in worker's record, as every sign-in call and `v1/user/info` answer it.
import { Type, type Static } from '@sinclair/typebox'

const TextOrNull = Type.Union([Type.String(), Type.Null()])
const NumberOrNull = Type.Union([Type.Number(), Type.Null()])

/** the real-name verification on file */
export const AuthRecord = Type.Object({
  realname: Type.String(),
  /** the identity card number, upper case */
  cardNo: Type.String(),
  bankCardNo: Type.String(),
  bankName: Type.String(),
  /** 1 is verified */
  status: Type.Integer(),
  /** the number the bank keeps, not necessarily the account's */
  phoneNumber: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
})
export type AuthRecord = Static<typeof AuthRecord>

/** the money account, each amount a yuan text with two decimals */
export const AccountRecord = Type.Object({
  /** balance and frozen cash together */
  total: Type.String(),
  balance: Type.String(),
  frost_cash: Type.String(),
  income: Type.String(),
  expend: Type.String(),
  frost: Type.String(),
  balance_frost: Type.String(),
  balance_cash: Type.String(),
})
export type AccountRecord = Static<typeof AccountRecord>

/** the work points, a text like the money */
export const IntegralRecord = Type.Object({ balance: Type.String() })
export type IntegralRecord = Static<typeof IntegralRecord>

export const UserRecord = Type.Object({
  user_id: Type.Integer(),
  /** the session's token: the one the call came with, or the fresh one of a sign-in */
  api_token: Type.String(),
  phoneNumber: Type.String(),
  user_name: TextOrNull,
  /** 2 a worker, 3 an employer */
  user_group: Type.Integer(),
  /** the worker's own invitation code */
  user_code: Type.String(),
  /** 1 once verified by real name */
  realname_status: Type.Integer(),
  auth: Type.Union([AuthRecord, Type.Null()]),
  account: Type.Union([AccountRecord, Type.Null()]),
  integral: Type.Union([IntegralRecord, Type.Null()]),
  info: Type.Object({
    /** the profile picture's address; empty for the app's default picture */
    headImg: Type.String(),
    birthday: TextOrNull,
    gender: Type.Union([Type.Integer(), Type.Null()]),
  }),
  /** the enterprise verification, which no worker has */
  company: Type.Null(),
  /** "payPassword" when one is set, never the password itself */
  payPassword: Type.Union([Type.Literal('payPassword'), Type.Null()]),
  created_at: Type.String(),
  updated_at: Type.String(),
  last_login_at: TextOrNull,
  last_login_lon: NumberOrNull,
  last_login_lat: NumberOrNull,
})
export type UserRecord = Static<typeof UserRecord>

/** an employer with work open near the asked point, at its nearest such order */
export const NearbyEmployer = Type.Object({ user_id: Type.Integer(), lon: Type.Number(), lat: Type.Number() })
export type NearbyEmployer = Static<typeof NearbyEmployer>

/** `v1/user/lbs-user`: the employers nearby, nearest first */
export const NearbyEmployers = Type.Object({ total: Type.Integer(), data: Type.Array(NearbyEmployer) })
export type NearbyEmployers = Static<typeof NearbyEmployers>
