import type { FastifyRequest, FastifySchemaValidationError } from 'fastify'

// Every answer of the API is HTTP 200 with its outcome in the body, in one of two forms:
// `status` for accounts, profile and lists, `code` for the order actions.
export type EnvelopeKind = 'status' | 'code'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the answer form of the route; status when not given */
    envelope?: EnvelopeKind
    /** the route needs a signed-in user (bearer token) */
    auth?: boolean
  }
}

export const ok = <D>(data: D) => ({ status: 200, data })
export const refuse = (msg: string) => ({ status: 400, data: { msg } })
export const codeOk = <D>(data: D, msg = '成功') => ({ code: 200, msg, data })
export const codeRefuse = (msg: string) => ({ code: 400, msg })
/** an order action done; it has nothing to hand back */
export const codeDone = (msg: string) => ({ code: 200, msg })

/** an outcome other than success or a plain refusal (401, 500), in the route's form */
export function outcome(kind: EnvelopeKind, status: number, msg: string) {
  return kind === 'code' ? { code: status, msg } : { status, msg, data: { msg } }
}

export function envelopeOf(request: FastifyRequest): EnvelopeKind {
  return request.routeOptions.config?.envelope ?? 'status'
}

const FIELD_NAMES: Record<string, string> = {
  mobile: '手机号',
  code: '验证码',
  password: '密码',
  password_confirmation: '确认密码',
  lon: '经度',
  lat: '纬度',
  inviter_id: '邀请码',
  user_group: '用户类型',
  type: '类型',
  status: '订单状态',
  hrId: '订单ID',
  isCancel: '弃单标记',
  contents: '投诉内容',
}

/** schema failures are read by the worker, so they are worded for the worker */
export function schemaErrorFormatter(errors: FastifySchemaValidationError[], _dataVar: string): Error {
  const first = errors[0]
  if (!first) return new Error('请求参数不正确')
  const missing = first.keyword === 'required' ? String((first.params as { missingProperty?: unknown }).missingProperty ?? '') : ''
  const field = missing || (first.instancePath.split('/')[1] ?? '')
  if (!field) return new Error('请求参数不正确')
  const name = FIELD_NAMES[field] ?? field
  return new Error(missing ? `缺少${name}` : `${name}格式不正确`)
}
