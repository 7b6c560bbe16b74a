import fp from 'fastify-plugin'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { envelopeOf, outcome } from '../envelope.ts'
import { sessionWorker } from '../domain/users.ts'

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

const TOKEN = /^[A-Za-z0-9]{32}$/
const BEARER = /^Bearer ([A-Za-z0-9]{32})$/

/** whether a text has the form of a session token (32 letters and digits) */
export const isTokenText = (text: string): boolean => TOKEN.test(text)

/**
 * The session token of an `Authorization` header. `given` is false when none was offered at
 * all (no header, or the bare word), which is told apart from one that is no token.
 */
export function bearerToken(header: string | undefined): { given: boolean; token?: string } {
  if (!header || header === 'Bearer' || header === 'Bearer ') return { given: false }
  return { given: true, token: BEARER.exec(header)?.[1] }
}

function refuse(request: FastifyRequest, reply: FastifyReply, msg: string) {
  return reply.code(200).send(outcome(envelopeOf(request), 401, msg))
}

/** bearer token -> request.user, before the body is even read; only a worker's live session opens a call */
export const authPlugin = fp(
  async (app) => {
    app.decorateRequest('user', null)
    app.decorateRequest('token', '')
    app.addHook('onRequest', async (request, reply) => {
      if (!request.routeOptions.config?.auth) return
      const bearer = bearerToken(request.headers.authorization)
      if (!bearer.given) return refuse(request, reply, '请先登录')
      const user = bearer.token ? sessionWorker(app.db, bearer.token, app.now()) : undefined
      if (!bearer.token || !user) return refuse(request, reply, '登录已失效，请重新登录')
      request.user = user
      request.token = bearer.token
    })
  },
  { name: 'auth', fastify: '5.x', dependencies: ['db'] },
)
