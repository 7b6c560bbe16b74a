import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { nullsAsAbsent, ok } from '../envelope.ts'
import { nearbyUsers } from '../matching.ts'
import { AnyBody, Codes, Lat, Lon, STATUS_ANSWERS } from '../schemas.ts'
import { EMPLOYER, userRecord, WORKER } from '../users.ts'
import { signedIn } from './guards.ts'

const NearbyQuestion = Type.Object({ lon: Lon, lat: Lat, user_group: Codes([WORKER, EMPLOYER]) })

export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/v1/user/info', { config: { auth: true }, schema: { body: AnyBody, response: STATUS_ANSWERS } }, async (request) => {
    return ok(userRecord(app.db, signedIn(request).id, request.token))
  })

  // the home map asks before sign-in too, so it is open to anyone and says nothing but ids and places
  app.post(
    '/v1/user/lbs-user',
    { preValidation: nullsAsAbsent, schema: { body: NearbyQuestion, response: STATUS_ANSWERS } },
    async (request) => {
      const { lon, lat, user_group: group } = request.body
      const entries = nearbyUsers(app.db, group, { lon, lat }, app.matching.nearbyMetres, app.now())
      // anyone may ask, so where workers stand is never told: of them only the count
      return ok({ total: entries.length, data: group === EMPLOYER ? entries : [] })
    },
  )
}
