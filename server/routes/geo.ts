import type { FastifyError, FastifyInstance } from 'fastify'
import { geocode, reverseGeocode } from '../gazetteer.ts'

// The map service of the web build, answering as a map vendor does: `status` 0 with a
// `result`, anything else with a `msg`. Always HTTP 200 unless the service itself fails.
export async function geoRoutes(app: FastifyInstance): Promise<void> {
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    if (error.validation || (error.statusCode ?? 500) < 500) return reply.code(200).send({ status: 2, msg: '参数错误' })
    request.log.error(error)
    return reply.code(500).send({ status: 1, msg: '服务内部错误' })
  })

  app.get<{ Querystring: { lon: number; lat: number } }>(
    '/reverse',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['lon', 'lat'],
          properties: { lon: { type: 'number', minimum: -180, maximum: 180 }, lat: { type: 'number', minimum: -90, maximum: 90 } },
        },
      },
    },
    async (request) => {
      const result = reverseGeocode(app.db, request.query)
      return result ? { status: 0, result } : { status: 1, msg: '无结果' }
    },
  )

  app.get<{ Querystring: { address: string; city?: string } }>(
    '/geocode',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['address'],
          properties: { address: { type: 'string', minLength: 1, maxLength: 100 }, city: { type: 'string', maxLength: 20 } },
        },
      },
    },
    async (request) => {
      const place = geocode(app.db, request.query.address, request.query.city)
      if (!place) return { status: 1, msg: '未找到' }
      return {
        status: 0,
        result: { lon: place.lon, lat: place.lat, name: place.name, address: place.address, city: place.city, district: place.district },
      }
    },
  )
}
