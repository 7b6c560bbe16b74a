// The backend calls of the order screens: one function per call, answers read into
// the order records.
import { codeCall, get, json, nothing, plainCall, statusCall, type Indicator, type Reply } from '@/core/api'
import { readListEntries, readOrderDetail, readSigninDetail, type ListCode, type OrderDetail, type OrderRecord, type PunchType, type SigninDetail } from './records'
import { readPayRoad } from './payRoad'

/** one list of the worker's orders (2 = the platform's offers); an unreadable list reads as empty */
export function fetchOrderList(code: ListCode, indicator: Indicator = 'none'): Promise<Reply<OrderRecord[]>> {
  return statusCall(get(`v1/employee/robbed?status=${code}`), (data) => readListEntries(code, data), indicator)
}

export function fetchOrderDetail(hrId: number | string, indicator: Indicator = 'none'): Promise<Reply<OrderDetail>> {
  return statusCall(get(`v1/employee/detail?hrId=${encodeURIComponent(String(hrId))}`), readDetailWithRoad, indicator)
}

// the road of the pay comes beside `data`; an answer without it leaves the detail as it was
function readDetailWithRoad(data: unknown, answer: Record<string, unknown>): OrderDetail | undefined {
  const detail = readOrderDetail(data)
  const road = readPayRoad(answer.payRoad)
  return detail && road ? { ...detail, payRoad: road } : detail
}

/** takes an offered order; the lists show the plain spinner, the offers strip none */
export function takeOrder(hrId: number, indicator: Indicator): Promise<Reply<null>> {
  return codeCall(json('v1/employee/grabOrder', { hrId }), nothing, indicator)
}

/** gives an offer (or a taken order not yet started) back */
export function giveUpOrder(hrId: number): Promise<Reply<null>> {
  return codeCall(json('v1/employee/grabOrder', { hrId, isCancel: 1 }), nothing, 'plain')
}

export function cancelOrder(hrId: number): Promise<Reply<null>> {
  return codeCall(json('v1/employee/cancel', { hrId }), nothing, 'plain')
}

export function fileAppeal(hrId: number, contents: string): Promise<Reply<null>> {
  return codeCall(json('v1/employee/appeal', { hrId, contents }), nothing, 'plain')
}

/** the day's slots and clock records; its payload comes under `msg`, with no code of its own */
export function fetchSigninDetail(hrId: string): Promise<Reply<SigninDetail>> {
  return plainCall(json('v1/employee/signinDetail', { hrId }), (_data, answer) => readSigninDetail(answer.msg))
}

export interface PunchInput {
  hrId: string
  lat: number
  lon: number
  litpicId: number
  punch_type: PunchType
  /** 1 once the worker confirmed a point beyond the work place's radius */
  confirm?: 1
}

/**
 * A clock point; code 101 asks the worker to confirm a position beyond the radius. No
 * spinner: the screen's one-action-at-a-time guard keeps a second tap from sending.
 */
export function punch(input: PunchInput): Promise<Reply<null>> {
  return codeCall(json('v1/employee/signin', input), nothing)
}

export interface ReissueInput {
  hrId: string
  lat: number
  lon: number
  /** "YYYY-MM-DD H:M" of the work day */
  datetime: string
  /** the point's index in the day */
  timeArea: number
  bk_remark: string
}

export function reissuePoint(input: ReissueInput): Promise<Reply<null>> {
  return codeCall(json('v1/employee/reissue', input), nothing)
}
