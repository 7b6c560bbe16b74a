import type { FastifyInstance, FastifyRequest } from 'fastify'
import { codeDone, codeRefuse, ok, refuse } from '../envelope.ts'
import { matchOffers } from '../matching.ts'
import { cancelTaken, declineOffer, fileAppeal, LIST_CODES, orderDetail, REASONS, takeOffer, workerList, type ListCode } from '../orders.ts'
import { signedIn } from './guards.ts'

const hrId = { type: 'integer', minimum: 1 } as const

/** the address the caller reached this server by, for the pictures it serves */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.get<{ Querystring: { status: ListCode } }>(
    '/v1/employee/robbed',
    {
      config: { auth: true },
      schema: { querystring: { type: 'object', required: ['status'], properties: { status: { type: 'integer', enum: [...LIST_CODES] } } } },
    },
    async (request) => {
      const workerId = signedIn(request).id
      const now = app.now()
      // the offers strip asks for this list while matching is on, so that is when offers are made
      if (request.query.status === 2) matchOffers(db, workerId, now, app.matching)
      return ok(workerList(db, workerId, request.query.status, now, originOf(request)))
    },
  )

  app.get<{ Querystring: { hrId: number } }>(
    '/v1/employee/detail',
    { config: { auth: true }, schema: { querystring: { type: 'object', required: ['hrId'], properties: { hrId } } } },
    async (request) => {
      const detail = orderDetail(db, request.query.hrId, signedIn(request).id, originOf(request))
      return detail ? ok(detail) : refuse(REASONS.noOrder)
    },
  )

  app.post<{ Body: { hrId: number; isCancel?: number } }>(
    '/v1/employee/grabOrder',
    {
      config: { auth: true, envelope: 'code' },
      schema: {
        body: { type: 'object', required: ['hrId'], properties: { hrId, isCancel: { type: 'integer', enum: [0, 1] } } },
      },
    },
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

  app.post<{ Body: { hrId: number } }>(
    '/v1/employee/cancel',
    { config: { auth: true, envelope: 'code' }, schema: { body: { type: 'object', required: ['hrId'], properties: { hrId } } } },
    async (request) => {
      const refused = cancelTaken(db, request.body.hrId, signedIn(request).id, app.now())
      return refused ? codeRefuse(refused) : codeDone('取消成功')
    },
  )

  app.post<{ Body: { hrId: number; contents?: string } }>(
    '/v1/employee/appeal',
    {
      config: { auth: true, envelope: 'code' },
      // no length bound here: the length rule has its own wording, and the body limit bounds the rest
      schema: { body: { type: 'object', required: ['hrId'], properties: { hrId, contents: { type: 'string' } } } },
    },
    async (request) => {
      const refused = fileAppeal(db, request.body.hrId, signedIn(request).id, request.body.contents ?? '', app.now())
      return refused ? codeRefuse(refused) : codeDone('投诉受理成功')
    },
  )
}
