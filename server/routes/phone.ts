/*
 * Serves the four signed-in requests that change an account's phone number. The first pair sends
 * and checks a code for the current number and, on success, stores a deadline in
 * users.phone_reset_until. The second pair sends a code to the new number and, if the deadline
 * still lies ahead, consumes that code and writes the number. Codes are kept apart by the purposes
 * 'phone' and 'newphone', so one cannot stand in for the other.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { sendCode } from './codeSending.ts'
import { ok, refuse } from '../envelope.ts'
import { MobileField, statusAnswers, Text } from '../schemas.ts'
import { Notice } from '../../wire/notice.ts'
import { sha256 } from '../domain/secrets.ts'
import { CODE_REASONS, consumeCode } from '../domain/smsCodes.ts'
import { dateTimeText } from '../domain/time.ts'
import { findUserByPhone } from '../domain/users.ts'
import { MOBILE } from '../domain/values.ts'
import { signedIn } from './guards.ts'

/** a checked code to the account's own number allows a move to a new number for this long */
export const PHONE_RESET_WINDOW_MS = 10 * 60_000

export const PHONE_REASONS = {
  noMobile: '请输入手机号',
  badMobile: '请输入正确的手机号',
  noCode: '请输入验证码',
  taken: '手机号已注册',
  same: '新手机号与原手机号相同',
  unchecked: '请先验证原手机号',
} as const

/**
 * The fields are optional so that a missing one passes the schema and the handler can answer with
 * its own text from PHONE_REASONS.
 */
const CodeForm = Type.Object({ mobile: Type.Optional(MobileField) })
const CheckForm = Type.Object({ mobile: Type.Optional(MobileField), code: Type.Optional(Text(10)) })

/**
 * Gives the refusal text, or undefined for a usable number. The blank check comes first so that an
 * empty field is told apart from a malformed one.
 */
function mobileProblem(mobile: string): string | undefined {
  if (mobile.trim() === '') return PHONE_REASONS.noMobile
  return MOBILE.test(mobile) ? undefined : PHONE_REASONS.badMobile
}

// Moving an account to another number: a code to the account's own number proves the
// owner, then a code to the new number proves that one. The token alone moves nothing.
export const phoneRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  // The non-null assertion relies on the id coming from a signed-in session, whose user row must
  // exist. Each call reads the row anew.
  const accountOf = (userId: number) =>
    db.prepare<[number], { phone: string; phone_reset_until: number | null }>('SELECT phone, phone_reset_until FROM users WHERE id = ?').get(userId)!

  app.post('/v1/user/phone-code', { config: { auth: true }, schema: { body: CodeForm, response: statusAnswers(Notice) } }, async (request) => {
    // to the account's own number, whatever the form names
    return sendCode(app, request.ip, accountOf(signedIn(request).id).phone, 'phone')
  })

  app.post('/v1/user/check-phonecode', { config: { auth: true }, schema: { body: CheckForm, response: statusAnswers(Notice) } }, async (request) => {
    const userId = signedIn(request).id
    const code = request.body.code ?? ''
    if (code.trim() === '') return refuse(PHONE_REASONS.noCode)
    const now = app.now()
    // Using up the code and storing the deadline succeed or roll back together. A refusal is
    // returned, not thrown, so the transaction still commits whatever consumeCode wrote.
    return db.transaction(() => {
      const check = consumeCode(db, accountOf(userId).phone, 'phone', code, now)
      if (check !== 'ok') return refuse(CODE_REASONS[check])
      db.prepare('UPDATE users SET phone_reset_until = ? WHERE id = ?').run(now + PHONE_RESET_WINDOW_MS, userId)
      return ok({ msg: '验证成功' })
    })()
  })

  app.post('/v1/user/second-reset-phone', { config: { auth: true }, schema: { body: CodeForm, response: statusAnswers(Notice) } }, async (request) => {
    const userId = signedIn(request).id
    const mobile = request.body.mobile ?? ''
    const problem = mobileProblem(mobile)
    if (problem) return refuse(problem)
    // Compared before the lookup, because the account's own number is registered too and would
    // otherwise be reported as taken.
    if (mobile === accountOf(userId).phone) return refuse(PHONE_REASONS.same)
    if (findUserByPhone(db, mobile)) return refuse(PHONE_REASONS.taken)
    return sendCode(app, request.ip, mobile, 'newphone')
  })

  app.post('/v1/user/reset-phone', { config: { auth: true }, schema: { body: CheckForm, response: statusAnswers(Notice) } }, async (request) => {
    const userId = signedIn(request).id
    const mobile = request.body.mobile ?? ''
    const code = request.body.code ?? ''
    const problem = mobileProblem(mobile) ?? (code.trim() === '' ? PHONE_REASONS.noCode : undefined)
    if (problem) return refuse(problem)
    const now = app.now()
    // The number checks of the previous request run again here, since another account may have
    // registered the number while the code was under way.
    return db.transaction(() => {
      const account = accountOf(userId)
      // A null deadline counts as 0 and is refused. The deadline itself is already too late: a
      // check at time 0 allows a move up to 599,999 ms.
      if ((account.phone_reset_until ?? 0) <= now) return refuse(PHONE_REASONS.unchecked)
      if (mobile === account.phone) return refuse(PHONE_REASONS.same)
      if (findUserByPhone(db, mobile)) return refuse(PHONE_REASONS.taken)
      // Consumed last, so a refusal by the checks above leaves the code unused.
      const check = consumeCode(db, mobile, 'newphone', code, now)
      if (check !== 'ok') return refuse(CODE_REASONS[check])
      // Clearing the deadline makes one check of the old number good for one move only.
      db.prepare('UPDATE users SET phone = ?, phone_reset_until = NULL, updated_at = ? WHERE id = ?').run(mobile, dateTimeText(now), userId)
      // the phone that moved the account stays signed in; every other one is signed out
      db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, sha256(request.token))
      return ok({ msg: '手机号更新成功' })
    })()
  })
}
