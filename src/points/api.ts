// The backend calls of the work-point screens.
import { get, statusCall, type ApiCall, type Reply } from '@/core/api'
import { isRecord, unjudged, type Unjudged } from '@/core/records'
import { unanswered } from '@/core/unanswered'
import { amountWon } from './draw'
import { signedInUser } from '@/core/store'
import { readPointRecords, type PointRecords } from './records'
import { readActivities, type Activity } from './activities'
import type { DrawPrize, PaymentCode, TaskRecord } from '@wire/points'

/** a work-point task as the backend reports it; only its name and whether it is done are read */
export interface PointTask {
  name: string
  done: boolean
}

function readTasks(data: unknown): PointTask[] | undefined {
  const rows = Array.isArray(data) ? data : isRecord(data) && Array.isArray(data.data) ? data.data : undefined
  if (!rows) return undefined
  return rows.filter(isRecord).flatMap((t: Unjudged<TaskRecord>) => (typeof t.name === 'string' ? [{ name: t.name, done: String(t.done) === '1' }] : []))
}

/** the worker's work-point tasks */
export function fetchTasks(): Promise<Reply<PointTask[]>> {
  return statusCall(get('v1/workPoint/task'), readTasks)
}

/** the task that says today's sign-in draw is made */
export const SIGN_IN_TASK = '每日签到'

export const signedInToday = (tasks: readonly PointTask[]): boolean => tasks.some((t) => t.name === SIGN_IN_TASK && t.done)

// the draw goes with the bearer token and no content type
const SIGN_IN: ApiCall = { path: 'v1/workPoint/signIn', method: 'GET', token: true, jsonType: false }

/**
 * Today's sign-in and draw: the work points won. A refusal (its envelope comes in an
 * HTTP error's body) and an answer without an amount win nothing; with no answer at all
 * nothing is known, not even whether the draw was made: undefined.
 */
export async function drawSignIn(): Promise<number | undefined> {
  const reply = await statusCall(SIGN_IN, (data) => {
    return isRecord(data) ? amountWon(unjudged<DrawPrize>(data).income) : undefined
  })
  if (reply.ok) return reply.value
  return unanswered(reply) ? undefined : 0
}

/** the worker's work-point records and usable balance */
export function fetchPointRecords(): Promise<Reply<PointRecords>> {
  return statusCall(get('v1/workPoint/record'), readPointRecords)
}

/** the operator's activities; asked without a token when no worker is signed in */
export function fetchActivities(): Promise<Reply<Activity[]>> {
  const call: ApiCall = signedInUser() ? get('v1/activity') : { ...get('v1/activity'), token: false }
  return statusCall(call, readActivities)
}

/** the payment code the canteen scans; a fresh one at each call */
export function fetchPaymentCode(): Promise<Reply<PaymentCode>> {
  return statusCall(get('v1/workPoint/paymentCode'), (data) => (typeof data === 'string' && data !== '' ? data : undefined))
}
