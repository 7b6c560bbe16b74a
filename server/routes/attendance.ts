/*
 * Turns three phone requests, the day's detail, a punch and a reissue, into calls of the
 * attendance rules and their outcomes into code answers. The schema checks the body first; the
 * handler then adds the signed-in worker, the app's clock and the punch radius, and the rules
 * decide. Refusals by the rules come back as values, not exceptions, and are wrapped here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ATTENDANCE_REASONS, punch, PUNCH_DONE, PUNCH_TYPES, reissue, REISSUE_DONE, signinDetail, type Position } from '../domain/attendance.ts'
import { codeDone, codeRefuse } from '../envelope.ts'
import { codeAnswers, codeAnswersInMsg, Codes, Flag, Id, LatOrNone, LonOrNone, Nothing, Whole } from '../schemas.ts'
import { signedIn } from './guards.ts'
import { originOf } from './orders.ts'
import { SigninDetail } from '../../wire/attendance.ts'

/**
 * The loose comparison catches a field left out as well as null, while a coordinate of 0 stays a
 * real position.
 */
function positionOf(lon: number | null | undefined, lat: number | null | undefined): Position {
  // half a position is no position
  return lon == null || lat == null ? { lon: null, lat: null } : { lon, lat }
}

const OrderQuestion = Type.Object({ hrId: Id })

// the phone's position, a number or a decimal text; empty or null when the phone had none
const PunchForm = Type.Object({
  hrId: Id,
  lat: Type.Optional(LatOrNone),
  lon: Type.Optional(LonOrNone),
  litpicId: Id,
  punch_type: Codes(PUNCH_TYPES),
  confirm: Type.Optional(Flag),
})

// no length bound on the reason here: its rule has its own wording, and the body limit bounds the rest
const ReissueForm = Type.Object({
  hrId: Id,
  lat: Type.Optional(LatOrNone),
  lon: Type.Optional(LonOrNone),
  datetime: Type.String({ maxLength: 40 }),
  timeArea: Whole(0, 5),
  bk_remark: Type.Optional(Type.String()),
})

const DONE_ANSWERS = codeAnswers(Nothing)

export const attendanceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  app.post(
    '/v1/employee/signinDetail',
    { config: { auth: true, envelope: 'code' }, schema: { body: OrderQuestion, response: codeAnswersInMsg(SigninDetail) } },
    async (request) => {
      // No detail means no order of this worker, so another worker's order and a missing one
      // answer alike.
      const detail = signinDetail(db, request.body.hrId, signedIn(request).id, originOf(request))
      // this answer carries its payload under msg
      return detail ? { code: 200, msg: detail } : codeRefuse(ATTENDANCE_REASONS.noOrder)
    },
  )

  app.post(
    '/v1/employee/signin',
    { config: { auth: true, envelope: 'code' }, schema: { body: PunchForm, response: DONE_ANSWERS } },
    async (request) => {
      const b = request.body
      // The time comes from the app, not from the phone, so a wrong clock on the phone cannot
      // shift a punch.
      const outcome = punch(db, {
        orderId: b.hrId,
        workerId: signedIn(request).id,
        type: b.punch_type,
        pictureId: b.litpicId,
        position: positionOf(b.lon, b.lat),
        confirmed: b.confirm === 1,
        now: app.now(),
        radiusMetres: app.punchRadiusMetres,
      })
      if ('refused' in outcome) return codeRefuse(outcome.refused)
      // Code 101 is a question: nothing is recorded until the phone repeats the request with
      // confirm 1.
      if ('askConfirm' in outcome) return { code: 101, msg: outcome.askConfirm }
      return codeDone(PUNCH_DONE[outcome.status] ?? '打卡成功')
    },
  )

  app.post(
    '/v1/employee/reissue',
    { config: { auth: true, envelope: 'code' }, schema: { body: ReissueForm, response: DONE_ANSWERS } },
    async (request) => {
      const b = request.body
      // There is no confirm here: a reissue from afar is recorded with its own status. A missing
      // reason becomes an empty text, which the rules refuse in their own words.
      const outcome = reissue(db, {
        orderId: b.hrId,
        workerId: signedIn(request).id,
        point: b.timeArea,
        datetime: b.datetime,
        remark: b.bk_remark ?? '',
        position: positionOf(b.lon, b.lat),
        now: app.now(),
        radiusMetres: app.punchRadiusMetres,
      })
      return 'refused' in outcome ? codeRefuse(outcome.refused) : codeDone(REISSUE_DONE)
    },
  )
}
