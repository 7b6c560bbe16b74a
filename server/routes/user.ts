import type { FastifyInstance } from 'fastify'
import { nullsAsAbsent, ok } from '../envelope.ts'
import { nearbyUsers } from '../matching.ts'
import { EMPLOYER, userRecord, WORKER } from '../users.ts'
import { signedIn } from './guards.ts'

export async function userRoutes(app: FastifyInstance): Promise<void> {
  app.post('/v1/user/info', { config: { auth: true }, schema: { body: { type: 'object' } } }, async (request) => {
    return ok(userRecord(app.db, signedIn(request).id, request.token))
  })

  // the home map asks before sign-in too, so it is open to anyone and says nothing but ids and places
  app.post<{ Body: { lon: number; lat: number; user_group: number } }>(
    '/v1/user/lbs-user',
    {
      preValidation: nullsAsAbsent,
      schema: {
        body: {
          type: 'object',
          required: ['lon', 'lat', 'user_group'],
          properties: {
            lon: { type: 'number', minimum: -180, maximum: 180 },
            lat: { type: 'number', minimum: -90, maximum: 90 },
            user_group: { type: 'integer', enum: [WORKER, EMPLOYER] },
          },
        },
      },
    },
    async (request) => {
      const { lon, lat, user_group: group } = request.body
      const entries = nearbyUsers(app.db, group, { lon, lat }, app.matching.nearbyMetres, app.now())
      // anyone may ask, so where workers stand is never told: of them only the count
      return ok({ total: entries.length, data: group === EMPLOYER ? entries : [] })
    },
  )
}
