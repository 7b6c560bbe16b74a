import { platform, type HttpBody, type HttpError, type HttpRequest } from '@/platform'
import { apiBase, uploadToken } from './settings'
import { getUser } from './store'
import { isRecord } from './records'
import { noteServerDate } from './clock'
import type { UploadedPictures } from '@wire/upload'

/** the spinner around a request: with the touch-blocking veil, without it, or none */
export type Indicator = 'veil' | 'plain' | 'none'

/** a request's outcome as it came: the parsed answer, or the transport's error */
export interface ApiResult {
  ret?: unknown
  err?: HttpError
}

/** an answer the backend accepted, read into the call's own type */
export interface Accepted<T> {
  ok: true
  value: T
  /** the answer's own message, which some screens show on success too */
  msg: string
}

/** a refusal, an unreadable answer, or no answer at all */
export interface Refused {
  ok: false
  /** the answer's status or code; absent when no answer came */
  code?: number
  /** the answer's reason, '' when it gave none */
  reason: string
  /** set when no answer came */
  error?: HttpError
}

export type Reply<T> = Accepted<T> | Refused

export interface ApiCall {
  path: string
  method?: 'GET' | 'POST'
  body?: HttpBody
  /** bearer token of the stored user (default: on for JSON calls) */
  token?: boolean
  /** JSON content type header (default: on for JSON calls) */
  jsonType?: boolean
  /** headers of this call alone, such as a money action's Idempotency-Key */
  headers?: Record<string, string>
}

export function joinAddress(base: string, path: string): string {
  return base + path
}

function headersOf(call: ApiCall): Record<string, string> {
  const json = call.body === undefined || call.body.kind === 'json'
  const headers: Record<string, string> = {}
  if (call.token ?? json) headers.Authorization = `Bearer ${getUser()?.api_token ?? ''}`
  if (call.jsonType ?? json) headers['Content-Type'] = 'application/json; charset=utf-8'
  return { ...headers, ...call.headers }
}

/**
 * Every backend request goes through here. The answer is handed back as it came; the
 * caller judges `status` or `code`. The spinner is closed whatever happens.
 */
export async function request(call: ApiCall, indicator: Indicator = 'none'): Promise<ApiResult> {
  const close = indicator === 'none' ? undefined : platform().dialogs.showLoading({ veil: indicator === 'veil' })
  try {
    const req: HttpRequest = {
      url: joinAddress(apiBase(), call.path),
      method: call.method ?? 'POST',
      headers: headersOf(call),
      body: call.body,
    }
    const sent = Date.now()
    const res = await platform().http.request(req)
    noteServerDate(res.date, sent, Date.now())
    return res.err ? { err: res.err } : { ret: res.ret }
  } catch (e) {
    return { err: { statusCode: 0, msg: e instanceof Error ? e.message : String(e) } }
  } finally {
    close?.()
  }
}

export function postJson(path: string, data?: unknown, indicator: Indicator = 'none'): Promise<ApiResult> {
  return request({ path, body: { kind: 'json', data } }, indicator)
}

export function getJson(path: string, indicator: Indicator = 'none'): Promise<ApiResult> {
  return request({ path, method: 'GET', body: { kind: 'json' } }, indicator)
}

export function postForm(path: string, fields: Record<string, string | number>, indicator: Indicator = 'none'): Promise<ApiResult> {
  return request({ path, body: { kind: 'form', fields } }, indicator)
}

/** reads an accepted answer; undefined when it holds nothing usable */
export type Reader<T> = (data: unknown, answer: Record<string, unknown>) => T | undefined

/** the answer as it is, for calls whose success carries nothing the screen reads */
export const nothing: Reader<null> = () => null

type Envelope = 'status' | 'code' | 'none'

function judge<T>(res: ApiResult, envelope: Envelope, read: Reader<T>): Reply<T> {
  if (res.err || res.ret === undefined) return { ok: false, reason: '', error: res.err ?? { statusCode: 0, msg: '' } }
  const answer = isRecord(res.ret) ? res.ret : {}
  const code = envelope === 'status' ? statusOf(answer) : envelope === 'code' ? codeOf(answer) : undefined
  const reason = envelope === 'status' ? statusReason(answer) : codeReason(answer)
  if (envelope === 'none' || code === 200) {
    const value = read(answer.data, answer)
    if (value !== undefined) return { ok: true, value, msg: codeReason(answer) }
  }
  return code === undefined ? { ok: false, reason } : { ok: false, code, reason }
}

/** a call answered in the status envelope `{ status, data, msg }`: accepted on status 200 */
export async function statusCall<T>(call: ApiCall, read: Reader<T>, indicator: Indicator = 'none'): Promise<Reply<T>> {
  return judge(await request(call, indicator), 'status', read)
}

/** a call answered in the code envelope `{ code, msg, data }`: accepted on code 200 */
export async function codeCall<T>(call: ApiCall, read: Reader<T>, indicator: Indicator = 'none'): Promise<Reply<T>> {
  return judge(await request(call, indicator), 'code', read)
}

/** a call with no envelope of its own: accepted when the reader finds what it needs */
export async function plainCall<T>(call: ApiCall, read: Reader<T>, indicator: Indicator = 'none'): Promise<Reply<T>> {
  return judge(await request(call, indicator), 'none', read)
}

/**
 * The text a screen shows for a failure: the answer's reason, else the transport's, else
 * the fallback. An answer that came with an HTTP error status (the backend's own 500) still
 * carries its reason in its body, and that is the worker's text, not the status line's.
 */
export function reasonOf(reply: Refused, fallback = ''): string {
  return reply.reason || statusReason(reply.error?.body) || reply.error?.msg || fallback
}

export const json = (path: string, data?: unknown): ApiCall => ({ path, body: { kind: 'json', data } })
export const get = (path: string): ApiCall => ({ path, method: 'GET', body: { kind: 'json' } })
export const form = (path: string, fields: Record<string, string | number>): ApiCall => ({ path, body: { kind: 'form', fields } })

/** a picture's id, as the upload answers it in a list */
type PictureId = UploadedPictures[number]

/** a picture for a later request: its id when the backend kept it */
export function uploadPicture(blob: Blob, filename: string, indicator: Indicator = 'none'): Promise<Reply<PictureId>> {
  const call: ApiCall = {
    path: 'v1/upload',
    body: {
      kind: 'upload',
      fields: { api_token: getUser()?.api_token ?? '', Token: uploadToken() },
      file: { field: 'files[]', blob, filename },
    },
  }
  return statusCall(call, (data): PictureId | undefined => {
    const first = Array.isArray(data) ? Number(data[0]) : 0
    return first > 0 ? first : undefined
  }, indicator)
}

/** the reason of a refused status-envelope answer: data.msg, else msg */
export function statusReason(ret: unknown): string {
  if (!isRecord(ret)) return ''
  const data = ret.data
  if (isRecord(data) && typeof data.msg === 'string') return data.msg
  return typeof ret.msg === 'string' ? ret.msg : ''
}

/** the reason of a code-envelope answer: its msg, or '' */
export function codeReason(ret: unknown): string {
  return isRecord(ret) && typeof ret.msg === 'string' ? ret.msg : ''
}

export function statusOf(ret: unknown): number | undefined {
  return isRecord(ret) && ret.status !== undefined ? Number(ret.status) : undefined
}

export function codeOf(ret: unknown): number | undefined {
  return isRecord(ret) && ret.code !== undefined ? Number(ret.code) : undefined
}
