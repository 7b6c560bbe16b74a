import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { codeDone, codeRefuse, ok, refuse } from '../envelope.ts'
import { matchOffers } from '../domain/matching.ts'
import { cancelTaken, declineOffer, fileAppeal, LIST_CODES, REASONS, takeOffer } from '../domain/orders.ts'
import { ListPool } from '../domain/listPool.ts'
import { LIST_ANSWERS, orderDetail, workerList } from '../domain/orderRecords.ts'
import { payRoadOf } from '../domain/payRoad.ts'
import { codeAnswers, Codes, Flag, Id, Nothing, Refusal, statusEnvelope } from '../schemas.ts'
import { OrderDetail, PayRoad } from '../../wire/orders.ts'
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
const DETAIL_ANSWERS = {
  200: Type.Object({ ...statusEnvelope(Type.Union([Refusal, OrderDetail])).properties, payRoad: Type.Optional(PayRoad) }),
  500: statusEnvelope(Refusal),
}
const DONE_ANSWERS = codeAnswers(Nothing)

export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  // the lists on threads of their own when the app has them; in this thread otherwise
  const pool = app.listThreads > 0 ? new ListPool(db.name, app.listThreads) : undefined
  if (pool) app.addHook('onClose', () => pool.close())

  app.get(
    '/v1/employee/robbed',
    { config: { auth: true }, schema: { querystring: ListQuestion, response: LIST_ANSWERS } },
    async (request, reply) => {
      const workerId = signedIn(request).id
      const now = app.now()
      if (pool) {
        const text = await pool.run({ workerId, code: request.query.status, now, origin: originOf(request), matching: app.matching })
        // written and checked on the thread by this route's own response schema
        return (reply as FastifyReply).type('application/json; charset=utf-8').send(text)
      }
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
    { config: { auth: true, envelope: 'code' }, schema: { body: GrabForm, response: DONE_ANSWERS } },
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
    { config: { auth: true, envelope: 'code' }, schema: { body: OrderQuestion, response: DONE_ANSWERS } },
    async (request) => {
      const refused = cancelTaken(db, request.body.hrId, signedIn(request).id, app.now())
      return refused ? codeRefuse(refused) : codeDone('取消成功')
    },
  )

  app.post(
    '/v1/employee/appeal',
    { config: { auth: true, envelope: 'code' }, schema: { body: AppealForm, response: DONE_ANSWERS } },
    async (request) => {
      const refused = fileAppeal(db, request.body.hrId, signedIn(request).id, request.body.contents ?? '', app.now())
      return refused ? codeRefuse(refused) : codeDone('投诉受理成功')
    },
  )
}
