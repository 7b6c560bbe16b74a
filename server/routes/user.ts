import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { nullsAsAbsent, ok } from '../envelope.ts'
import { nearbyEmployers } from '../domain/matching.ts'
import { AnyBody, Codes, Lat, Lon, statusAnswers } from '../schemas.ts'
import { NearbyEmployers, UserRecord } from '../../wire/user.ts'
import { EMPLOYER, userRecord } from '../domain/users.ts'
import { signedIn } from './guards.ts'

// employers only: the count of workers around a few points would find where one of them stands
const NearbyQuestion = Type.Object({ lon: Lon, lat: Lat, user_group: Codes([EMPLOYER]) })

export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/v1/user/info', { config: { auth: true }, schema: { body: AnyBody, response: statusAnswers(UserRecord) } }, async (request) => {
    return ok(userRecord(app.db, signedIn(request).id, request.token))
  })

  // the home map asks before sign-in too, so it is open to anyone and says nothing but ids and places
  app.post(
    '/v1/user/lbs-user',
    { preValidation: nullsAsAbsent, schema: { body: NearbyQuestion, response: statusAnswers(NearbyEmployers) } },
    async (request) => {
      const { lon, lat } = request.body
      const entries = nearbyEmployers(app.db, { lon, lat }, app.matching.nearbyMetres, app.now())
      return ok({ total: entries.length, data: entries })
    },
  )
}
