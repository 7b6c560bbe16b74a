/*
 * Answers two lookups over the gazetteer in the app's database: from a position to an address with
 * places near it, and from a text to one place. Queries are checked against their schemas before a
 * handler runs, and a failed check goes to the plugin's error handler, which words it in the same
 * answer shape the handlers use.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type TSchema } from '@sinclair/typebox'
import type { FastifyError } from 'fastify'
import { geocode, reverseGeocode } from '../domain/gazetteer.ts'
import { Lat, Lon } from '../schemas.ts'
import { GeocodeResult, ReverseResult } from '../../wire/geo.ts'

const ReverseQuestion = Type.Object({ lon: Lon, lat: Lat })
/**
 * An empty address fails `minLength` and is answered as a bad parameter, not as a place that was
 * not found.
 */
const GeocodeQuestion = Type.Object({ address: Type.String({ minLength: 1, maxLength: 100 }), city: Type.Optional(Type.String({ maxLength: 20 })) })

/** a map vendor's answers: `status` 0 with a `result`, anything else with a `msg` */
const vendorAnswers = <R extends TSchema>(result: R) => {
  // With `msg` and `result` both optional, one shape fits results, refusals and the error
  // handler's 500.
  const answer = Type.Object({ status: Type.Integer(), msg: Type.Optional(Type.String()), result: Type.Optional(result) })
  return { 200: answer, 500: answer }
}

// The map service of the web build, answering as a map vendor does. Always HTTP 200
// unless the service itself fails.
export const geoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    // An error without a status code counts as 500, so an exception thrown by a lookup is logged
    // below and not passed off as a bad parameter.
    if (error.validation || (error.statusCode ?? 500) < 500) return reply.code(200).send({ status: 2, msg: '参数错误' })
    request.log.error(error)
    return reply.code(500).send({ status: 1, msg: '服务内部错误' })
  })

  app.get('/reverse', { schema: { querystring: ReverseQuestion, response: vendorAnswers(ReverseResult) } }, async (request) => {
    const result = reverseGeocode(app.db, request.query)
    return result ? { status: 0, result } : { status: 1, msg: '无结果' }
  })

  app.get('/geocode', { schema: { querystring: GeocodeQuestion, response: vendorAnswers(GeocodeResult) } }, async (request) => {
    const place = geocode(app.db, request.query.address, request.query.city)
    if (!place) return { status: 1, msg: '未找到' }
    return {
      status: 0,
      result: { lon: place.lon, lat: place.lat, name: place.name, address: place.address, city: place.city, district: place.district },
    }
  })
}
