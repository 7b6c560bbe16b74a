import type { FastifyInstance } from 'fastify'
import { codeOk, codeRefuse, nullsAsAbsent } from '../envelope.ts'
import { ADDRESS_MAX, readAvailability, saveAvailability, type AvailabilityBody } from '../matching.ts'
import { REASONS } from '../orders.ts'
import { demandRecord } from '../users.ts'
import { dateText } from '../values.ts'
import { signedIn } from './guards.ts'

const code = (...values: number[]) => ({ type: 'integer', enum: values }) as const
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const
const whole = (maximum: number) => ({ type: 'integer', minimum: 0, maximum }) as const

export async function employeeRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.post<{ Body: { type?: string } }>(
    '/v1/employee/demand',
    {
      config: { auth: true, envelope: 'code' },
      schema: { body: { type: 'object', properties: { type: { type: 'string', enum: ['valid'] } } } },
    },
    async (request) => codeOk(demandRecord(db, signedIn(request).id)),
  )

  // the form sends its codes as decimal texts; the schema reads them as the numbers they are
  app.post<{ Body: AvailabilityBody }>(
    '/v1/employee/create',
    {
      config: { auth: true, envelope: 'code' },
      preValidation: nullsAsAbsent,
      schema: {
        body: {
          type: 'object',
          required: ['hr_class_id', 'workdate', 'interval', 'wage_level', 'lat', 'lon'],
          properties: {
            hr_class_id: code(1, 2, 3),
            workdate: code(1, 2, 3, 4),
            start_date: text(20),
            end_date: text(20),
            interval: code(1, 2),
            opentime: text(50),
            endtime: text(50),
            wage_level: code(1, 2, 3, 4, 5, 6, 7),
            // the range itself is judged with its own wording, and only for an own wage
            wage_expect: whole(1_000_000),
            time_level: whole(1_000_000),
            time_expect: whole(1_000_000),
            lat: { type: 'number', minimum: -90, maximum: 90 },
            lon: { type: 'number', minimum: -180, maximum: 180 },
            // counted in characters by the handler; this only bounds the bytes
            address: text(ADDRESS_MAX * 4),
          },
        },
      },
    },
    async (request) => {
      const userId = signedIn(request).id
      const now = app.now()
      return db.transaction(() => {
        const user = db.prepare('SELECT realname_status FROM users WHERE id = ?').get(userId) as { realname_status: number }
        if (user.realname_status !== 1) return codeRefuse(REASONS.notVerified)
        const availability = readAvailability(request.body, dateText(now))
        if (typeof availability === 'string') return codeRefuse(availability)
        saveAvailability(db, userId, availability, now)
        return codeOk(demandRecord(db, userId), '提交成功')
      })()
    },
  )
}
