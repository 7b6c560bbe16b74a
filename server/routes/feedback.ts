/*
 * Stores a signed-in user's feedback as one row after checking it in the handler. The schema
 * leaves both fields optional and the handler reads a missing one as empty text, so an absent
 * opinion gets the same refusal as a blank one, while the mobile may be left out.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok, refuse } from '../envelope.ts'
import { statusAnswers, Text } from '../schemas.ts'
import { Notice } from '../../wire/notice.ts'
import { dateTimeText } from '../domain/time.ts'
import { MOBILE } from '../domain/values.ts'
import { signedIn } from './guards.ts'

export const OPINION_MAX = 255

export const FEEDBACK_REASONS = {
  empty: '请填写反馈内容',
  long: '反馈内容不能超过255字',
  mobile: '请检查手机号格式',
} as const

// the schema bounds the request in UTF-16 units; the rule below counts characters
const FeedbackForm = Type.Object({ mobile: Type.Optional(Text(20)), opinion: Type.Optional(Text(OPINION_MAX * 2)) })

export const feedbackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Prepared once at registration and reused by every request, so the table has to exist before
  // this plugin loads.
  const insert = app.db.prepare('INSERT INTO feedback (user_id, mobile, opinion, created_at) VALUES (?, ?, ?, ?)')

  app.post('/v1/feedback', { config: { auth: true }, schema: { body: FeedbackForm, response: statusAnswers(Notice) } }, async (request) => {
    const opinion = request.body.opinion ?? ''
    const mobile = request.body.mobile ?? ''
    // Trimming serves this test alone: the row keeps the opinion's surrounding spaces.
    if (opinion.trim() === '') return refuse(FEEDBACK_REASONS.empty)
    // Spreading splits by code point, so 255 emoji of two units each have a length of 510 yet
    // pass.
    if ([...opinion].length > OPINION_MAX) return refuse(FEEDBACK_REASONS.long)
    if (mobile !== '' && !MOBILE.test(mobile)) return refuse(FEEDBACK_REASONS.mobile)
    insert.run(signedIn(request).id, mobile, opinion, dateTimeText(app.now()))
    return ok({ msg: '感谢您的宝贵意见' })
  })
}
