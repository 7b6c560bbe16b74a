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

type CodeOutcome = { code: number; msg: string }
type StatusOutcome = { status: number; msg: string; data: { msg: string } }

/** an outcome other than success or a plain refusal (401, 500), in the route's form */
export function outcome(kind: 'code', status: number, msg: string): CodeOutcome
export function outcome(kind: 'status', status: number, msg: string): StatusOutcome
export function outcome(kind: EnvelopeKind, status: number, msg: string): CodeOutcome | StatusOutcome
export function outcome(kind: EnvelopeKind, status: number, msg: string): CodeOutcome | StatusOutcome {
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
  litpicId: '打卡照片',
  punch_type: '打卡类型',
  confirm: '确认标记',
  datetime: '补卡时间',
  timeArea: '补卡时间点',
  bk_remark: '补卡原因',
  'content-type': '上传内容类型',
  hr_class_id: '职位类型',
  workdate: '工作日期',
  start_date: '开始日期',
  end_date: '结束日期',
  interval: '工作时段',
  opentime: '开始时间',
  endtime: '结束时间',
  wage_level: '薪资水平',
  wage_expect: '自定义薪资',
  time_level: '按次薪资水平',
  time_expect: '按次薪资',
  address: '地址',
  voucherId: '充值凭证',
  page: '页码',
  months: '月数',
  id: '记录ID',
  user_name: '昵称',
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

/**
 * A preValidation hook: a field sent as null counts as not sent. The schema's type
 * coercion would otherwise read it as 0 or as an empty text.
 */
export async function nullsAsAbsent(request: FastifyRequest): Promise<void> {
  const body = request.body
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return
  for (const [k, v] of Object.entries(body)) if (v === null) delete (body as Record<string, unknown>)[k]
}
