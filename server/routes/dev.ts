import type { FastifyInstance } from 'fastify'

// Plays the outside world in development; registered only with DEV_ROUTES=1.
export async function devRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { mobile: string } }>(
    '/sms/last',
    { schema: { querystring: { type: 'object', required: ['mobile'], properties: { mobile: { type: 'string', pattern: '^1\\d{10}$' } } } } },
    async (request, reply) => {
      const code = app.sms.lastCode(request.query.mobile)
      if (code === undefined) return reply.code(404).send({ msg: '没有发给该号码的验证码' })
      return { code }
    },
  )
}
