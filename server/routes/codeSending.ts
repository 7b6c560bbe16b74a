// Every SMS-code request of the API answers alike: the code is issued under the caps of
// smsCodes.ts, then texted.
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../envelope.ts'
import { issueCode, type CodePurpose } from '../domain/smsCodes.ts'

export function sendCode(app: FastifyInstance, address: string, mobile: string, purpose: CodePurpose) {
  const issued = issueCode(app.db, { mobile, address, perAddressHour: app.limits.codesPerAddress }, purpose, app.now())
  if ('waitSeconds' in issued) return refuse(`验证码发送过于频繁，请${issued.waitSeconds}秒后再试`)
  if ('refused' in issued) return refuse(issued.refused)
  app.sms.deliver(mobile, issued.code)
  return ok({ msg: '发送成功' })
}
