/*
 * Two POST routes for signed-in users, both answering with the user's demand record: one reads it,
 * the other stores a submitted availability first and returns the record as it then stands.
 * Storing runs the eligibility check, the save and the clean-up of offers in one transaction, and
 * a refusal is an ordinary return value, not a thrown error.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { codeOk, codeRefuse, nullsAsAbsent } from '../envelope.ts'
import { AvailabilityForm, readAvailability, saveAvailability, withdrawMisfits } from '../domain/matching.ts'
import { REASONS } from '../domain/orders.ts'
import { codeAnswers } from '../schemas.ts'
import { dateText } from '../domain/time.ts'
import { demandRecord } from '../domain/users.ts'
import { signedIn } from './guards.ts'
import { DemandRecord } from '../../wire/availability.ts'

const DemandQuestion = Type.Object({ type: Type.Optional(Type.Literal('valid')) })

export const employeeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  app.post(
    '/v1/employee/demand',
    { config: { auth: true, envelope: 'code' }, schema: { body: DemandQuestion, response: codeAnswers(DemandRecord) } },
    async (request) => codeOk(demandRecord(db, signedIn(request).id)),
  )

  app.post(
    '/v1/employee/create',
    { config: { auth: true, envelope: 'code' }, preValidation: nullsAsAbsent, schema: { body: AvailabilityForm, response: codeAnswers(DemandRecord) } },
    async (request) => {
      const userId = signedIn(request).id
      // One clock reading serves both the date the form is judged by and the save, so the two
      // cannot fall on different sides of midnight.
      const now = app.now()
      // Both refusals return before the first write. If a later step throws, the save is rolled
      // back with it.
      return db.transaction(() => {
        const user = db.prepare<[number], { realname_status: number }>('SELECT realname_status FROM users WHERE id = ?').get(userId)!
        if (user.realname_status !== 1) return codeRefuse(REASONS.notVerified)
        // A string here is the refusal text; anything else is the parsed availability.
        const availability = readAvailability(request.body, dateText(now))
        if (typeof availability === 'string') return codeRefuse(availability)
        saveAvailability(db, userId, availability, now)
        // the offers list answers only what the availability asks for
        withdrawMisfits(db, userId, availability, app.matching)
        return codeOk(demandRecord(db, userId), '提交成功')
      })()
    },
  )
}
