import type { FastifyInstance } from 'fastify'
import { codeOk } from '../envelope.ts'
import { demandRecord } from '../users.ts'
import { signedIn } from './guards.ts'

export async function employeeRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { type?: string } }>(
    '/v1/employee/demand',
    {
      config: { auth: true, envelope: 'code' },
      schema: { body: { type: 'object', properties: { type: { type: 'string', enum: ['valid'] } } } },
    },
    async (request) => codeOk(demandRecord(app.db, signedIn(request).id)),
  )
}
