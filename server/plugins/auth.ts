import type { FastifyReply, FastifyRequest } from 'fastify'
import { envelopeOf, outcome } from '../envelope.ts'
import { sessionUser } from '../users.ts'
import { shared } from './shared.ts'

export interface SignedInUser {
  id: number
  user_group: number
}

declare module 'fastify' {
  interface FastifyRequest {
    /** set on routes with `config.auth` */
    user: SignedInUser | null
    /** the bearer token the request came with */
    token: string
  }
}

const BEARER = /^Bearer ([A-Za-z0-9]{32})$/

function refuse(request: FastifyRequest, reply: FastifyReply, msg: string) {
  return reply.code(200).send(outcome(envelopeOf(request), 401, msg))
}

/** bearer token -> request.user, before the body is even read */
export const authPlugin = shared('auth', async (app) => {
  app.decorateRequest('user', null)
  app.decorateRequest('token', '')
  app.addHook('onRequest', async (request, reply) => {
    if (!request.routeOptions.config?.auth) return
    const header = request.headers.authorization
    if (!header || header === 'Bearer' || header === 'Bearer ') return refuse(request, reply, '请先登录')
    const token = BEARER.exec(header)?.[1]
    const user = token ? sessionUser(app.db, token) : undefined
    if (!token || !user) return refuse(request, reply, '登录已失效，请重新登录')
    request.user = user
    request.token = token
  })
})
