import type { FastifyRequest } from 'fastify'
import type { SignedInUser } from '../plugins/auth.ts'

/** the user of a route with `config.auth`; the auth hook has already refused anyone else */
export function signedIn(request: FastifyRequest): SignedInUser {
  if (!request.user) throw new Error(`${request.url} is not marked auth`)
  return request.user
}
