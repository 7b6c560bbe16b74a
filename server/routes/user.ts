import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.ts'
import { userRecord } from '../users.ts'
import { signedIn } from './guards.ts'

export async function userRoutes(app: FastifyInstance): Promise<void> {
  app.post('/v1/user/info', { config: { auth: true }, schema: { body: { type: 'object' } } }, async (request) => {
    return ok(userRecord(app.db, signedIn(request).id, request.token))
  })
}
