// The invitations: the commissions the worker's invitees earned the worker, and the people
// the worker invited, first and second level. Amounts are four-decimal texts.
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { Paged } from './page'

const OrNull = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])

/** one commission */
export const IncomeRecord = Type.Object({
  id: Type.Integer(),
  /** the invitee whose work earned it; null while the invitee has set no nickname */
  user_name: OrNull(Type.String()),
  remark: Type.String(),
  created_at: Type.String(),
  /** yuan */
  income: Type.String(),
  /** work points */
  integral: Type.String(),
  /** what kind of income it is */
  type_name: Type.String(),
  /** 1 first level, 2 second level */
  level: Type.Integer(),
  /** the order whose work earned it; null when it is gone or was none */
  order_no: OrNull(Type.String()),
  order_name: OrNull(Type.String()),
  paid_at: Type.String(),
})
export type IncomeRecord = Static<typeof IncomeRecord>

/** a month's commissions, newest first; the sum of all so far comes beside `data`, as `total` */
export const IncomeList = Type.Object({ data: Type.Array(IncomeRecord) })
export type IncomeList = Static<typeof IncomeList>

export const InvitedPerson = Type.Object({
  id: Type.Integer(),
  /** on second-level people, the first-level person who invited them; null on first-level ones */
  p_user_id: OrNull(Type.Integer()),
  created_at: Type.String(),
  user_info: Type.Object({ user_name: OrNull(Type.String()), phoneNumber: Type.String() }),
})
export type InvitedPerson = Static<typeof InvitedPerson>

/** a page of the invited people, newest first, with the full addresses of the pages beside it */
export const InvitedPage = Type.Object({
  ...Paged(InvitedPerson).properties,
  next_page_url: OrNull(Type.String()),
  prev_page_url: OrNull(Type.String()),
})
export type InvitedPage = Static<typeof InvitedPage>
