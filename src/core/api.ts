import { platform, type HttpBody, type HttpError, type HttpRequest } from '@/platform'
import { apiBase, uploadToken } from './settings'
import { getUser } from './store'
import { isRecord } from './records'

/** the spinner around a request: with the touch-blocking veil, without it, or none */
export type Indicator = 'veil' | 'plain' | 'none'

export interface ApiResult<T = unknown> {
  ret?: T
  err?: HttpError
}

export interface StatusEnvelope<D = unknown> {
  status: number
  data?: D
  msg?: string
}

export interface CodeEnvelope<D = unknown> {
  code: number
  msg?: string
  data?: D
}

export interface ApiCall {
  path: string
  method?: 'GET' | 'POST'
  body?: HttpBody
  /** bearer token of the stored user (default: on for JSON calls) */
  token?: boolean
  /** JSON content type header (default: on for JSON calls) */
  jsonType?: boolean
}

export function joinAddress(base: string, path: string): string {
  return base + path
}

function headersOf(call: ApiCall): Record<string, string> {
  const json = call.body === undefined || call.body.kind === 'json'
  const headers: Record<string, string> = {}
  if (call.token ?? json) headers.Authorization = `Bearer ${getUser()?.api_token ?? ''}`
  if (call.jsonType ?? json) headers['Content-Type'] = 'application/json; charset=utf-8'
  return headers
}

/**
 * Every backend request goes through here. The answer is handed back as it came; the
 * caller judges `status` or `code`. The spinner is closed whatever happens.
 */
export async function request<T = unknown>(call: ApiCall, indicator: Indicator = 'none'): Promise<ApiResult<T>> {
  const close = indicator === 'none' ? undefined : platform().dialogs.showLoading({ veil: indicator === 'veil' })
  try {
    const req: HttpRequest = {
      url: joinAddress(apiBase(), call.path),
      method: call.method ?? 'POST',
      headers: headersOf(call),
      body: call.body,
    }
    const res = await platform().http.request(req)
    return res.err ? { err: res.err } : { ret: res.ret as T }
  } catch (e) {
    return { err: { statusCode: 0, msg: e instanceof Error ? e.message : String(e) } }
  } finally {
    close?.()
  }
}

export function postJson<T>(path: string, data?: unknown, indicator: Indicator = 'none'): Promise<ApiResult<T>> {
  return request<T>({ path, body: { kind: 'json', data } }, indicator)
}

export function getJson<T>(path: string, indicator: Indicator = 'none'): Promise<ApiResult<T>> {
  return request<T>({ path, method: 'GET', body: { kind: 'json' } }, indicator)
}

export function postForm<T>(path: string, fields: Record<string, string | number>, indicator: Indicator = 'none'): Promise<ApiResult<T>> {
  return request<T>({ path, body: { kind: 'form', fields } }, indicator)
}

/** a picture for a later request; the id when the backend kept it, otherwise undefined */
export async function uploadPicture(blob: Blob, filename: string, indicator: Indicator = 'none'): Promise<{ id?: number; err?: HttpError }> {
  const { ret, err } = await request<StatusEnvelope<unknown[]>>(
    {
      path: 'v1/upload',
      body: {
        kind: 'upload',
        fields: { api_token: getUser()?.api_token ?? '', Token: uploadToken() },
        file: { field: 'files[]', blob, filename },
      },
    },
    indicator,
  )
  if (err) return { err }
  const first = isRecord(ret) && Array.isArray(ret.data) ? Number(ret.data[0]) : 0
  return first > 0 ? { id: first } : {}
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
