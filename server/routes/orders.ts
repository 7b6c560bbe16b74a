import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import { codeDone, codeRefuse, ok, refuse } from '../envelope.ts'
import { matchOffers } from '../domain/matching.ts'
import { cancelTaken, declineOffer, fileAppeal, LIST_CODES, orderDetail, REASONS, takeOffer, workerList } from '../domain/orders.ts'
import { payRoadOf } from '../domain/payRoad.ts'
import { CODE_ANSWERS, Codes, Flag, Id, StatusEnvelope, STATUS_ANSWERS } from '../schemas.ts'
import { signedIn } from './guards.ts'

/** the address the caller reached this server by, for the pictures it serves */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

const ListQuestion = Type.Object({ status: Codes(LIST_CODES) })
const OrderQuestion = Type.Object({ hrId: Id })
const GrabForm = Type.Object({ hrId: Id, isCancel: Type.Optional(Flag) })
// no length bound here: the length rule has its own wording, and the body limit bounds the rest
const AppealForm = Type.Object({ hrId: Id, contents: Type.Optional(Type.String()) })

// the detail carries the road of the pay beside `data`, which older phones read alone
const Moment = Type.Union([Type.String(), Type.Null()])
const PayRoad = Type.Object({
  taken: Moment,
  started: Moment,
  finished: Moment,
  settled: Moment,
  paid: Moment,
  amount: Moment,
  withdrawn: Moment,
})
const DetailEnvelope = Type.Object({ ...StatusEnvelope.properties, payRoad: Type.Optional(PayRoad) })
const DETAIL_ANSWERS = { 200: DetailEnvelope, 500: DetailEnvelope }

export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  app.get(
    '/v1/employee/robbed',
    { config: { auth: true }, schema: { querystring: ListQuestion, response: STATUS_ANSWERS } },
    async (request) => {
      const workerId = signedIn(request).id
      const now = app.now()
      // the offers strip asks for this list while matching is on, so that is when offers are made
      if (request.query.status === 2) matchOffers(db, workerId, now, app.matching)
      return ok(workerList(db, workerId, request.query.status, now, originOf(request)))
    },
  )

  app.get(
    '/v1/employee/detail',
    { config: { auth: true }, schema: { querystring: OrderQuestion, response: DETAIL_ANSWERS } },
    async (request) => {
      const workerId = signedIn(request).id
      const detail = orderDetail(db, request.query.hrId, workerId, originOf(request))
      if (!detail) return refuse(REASONS.noOrder)
      return { ...ok(detail), payRoad: payRoadOf(db, request.query.hrId, workerId) }
    },
  )

  app.post(
    '/v1/employee/grabOrder',
    { config: { auth: true, envelope: 'code' }, schema: { body: GrabForm, response: CODE_ANSWERS } },
    async (request) => {
      const { hrId: orderId, isCancel } = request.body
      const workerId = signedIn(request).id
      if (isCancel === 1) {
        const refused = declineOffer(db, orderId, workerId, app.now())
        return refused ? codeRefuse(refused) : codeDone('弃单成功')
      }
      const refused = takeOffer(db, orderId, workerId, app.now())
      return refused ? codeRefuse(refused) : codeDone('抢单成功')
    },
  )

  app.post(
    '/v1/employee/cancel',
    { config: { auth: true, envelope: 'code' }, schema: { body: OrderQuestion, response: CODE_ANSWERS } },
    async (request) => {
      const refused = cancelTaken(db, request.body.hrId, signedIn(request).id, app.now())
      return refused ? codeRefuse(refused) : codeDone('取消成功')
    },
  )

  app.post(
    '/v1/employee/appeal',
    { config: { auth: true, envelope: 'code' }, schema: { body: AppealForm, response: CODE_ANSWERS } },
    async (request) => {
      const refused = fileAppeal(db, request.body.hrId, signedIn(request).id, request.body.contents ?? '', app.now())
      return refused ? codeRefuse(refused) : codeDone('投诉受理成功')
    },
  )
}
