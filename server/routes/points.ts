/*
 * Offers a signed-in worker the task list, the daily draw and the paged point records. The
 * handlers take the user from the session and the time from app.now(), leave the reading and
 * crediting to the points domain functions, and wrap the result in the common envelope. Only the
 * draw has a second answer shape, for its refusals.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type Static } from '@sinclair/typebox'
import { ok } from '../envelope.ts'
import { drawCell, pointRecords, signInDraw, tasksOf } from '../domain/points.ts'
import { statusAnswers, statusEnvelope, Whole } from '../schemas.ts'
import { DrawPrize, DrawRefusal, PointRecords, TaskRecord } from '../../wire/points.ts'
import { moneyText } from '../domain/values.ts'
import { signedIn } from './guards.ts'

export const DRAW_REASONS = {
  drawn: '今日已签到，明天再来',
  notVerified: '请先完成实名认证',
} as const

// a refused draw comes as an HTTP error whose body is the envelope, which the phone reads
const DrawRefused = statusEnvelope(DrawRefusal)
/**
 * The 422 entry gives refusals their own response schema beside the usual answers.
 */
const DRAW_ANSWERS = { ...statusAnswers(DrawPrize), 422: DrawRefused }
/**
 * Income is sent as zero even in a refusal, so the phone finds the same field in both answers.
 */
const drawRefusal = (msg: string): Static<typeof DrawRefused> => ({ status: 400, msg, data: { msg, income: '0.0000' } })

export const pointRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  app.get('/v1/workPoint/task', { config: { auth: true }, schema: { response: statusAnswers(Type.Array(TaskRecord)) } }, async (request) => {
    return ok(tasksOf(db, signedIn(request).id, app.now()))
  })

  app.get('/v1/workPoint/signIn', { config: { auth: true }, schema: { response: DRAW_ANSWERS } }, async (request, reply) => {
    const userId = signedIn(request).id
    const { realname_status } = db.prepare<[number], { realname_status: number }>('SELECT realname_status FROM users WHERE id = ?').get(userId)!
    // Checked before signInDraw is called, so an unverified worker's attempt credits nothing and
    // does not use up the day.
    if (realname_status !== 1) return reply.code(422).send(drawRefusal(DRAW_REASONS.notVerified))
    const prize = signInDraw(db, userId, app.now(), drawCell())
    // An undefined prize means the day's draw is already used; signInDraw decides that itself, so
    // no separate check is made before it.
    if (prize === undefined) return reply.code(422).send(drawRefusal(DRAW_REASONS.drawn))
    return ok({ income: moneyText(prize) })
  })

  // the worker's own records, newest first, and the usable balance
  const RecordQuery = Type.Object({ page: Type.Optional(Whole(1, 1_000_000)) })
  app.get('/v1/workPoint/record', { config: { auth: true }, schema: { querystring: RecordQuery, response: statusAnswers(PointRecords) } }, async (request) => {
    // A request without a page gets the first one, since pages count from 1.
    return ok(pointRecords(db, signedIn(request).id, request.query.page ?? 1))
  })
}
