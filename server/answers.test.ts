/*
 * Sends single requests to throwaway Fastify apps to pin down what reaches the client. One group
 * passes a route's data through the serializer of checkedAnswers and expects either the exact body
 * or a 500; the other posts payloads that fail before the route or inside it, and checks which
 * error handler answers. Each helper builds, asks and closes its own app, so a case leaves no
 * running app to the next.
 */
import Fastify from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { describe, expect, it } from 'vitest'
import { answerRefusedRequests, checkedAnswers, RequestRefused } from './answers.ts'

/**
 * No object here sets additionalProperties, so refusing an unnamed field rests on the closing done
 * when the schema is compiled, inside tags as well.
 */
const Entry = Type.Object({ id: Type.Integer(), name: Type.Optional(Type.String()), tags: Type.Array(Type.Object({ t: Type.String() })) })

async function answering(data: unknown) {
  const app = Fastify()
  app.setSerializerCompiler(checkedAnswers())
  app.get('/', { schema: { response: { 200: Type.Object({ status: Type.Integer(), data: Entry }) } } }, async () => ({ status: 200, data }))
  const res = await app.inject('/')
  await app.close()
  return { code: res.statusCode, body: res.json() }
}

describe('answers written by their schema', () => {
  it('writes an answer that matches', async () => {
    expect(await answering({ id: 1, name: 'a', tags: [{ t: 'x' }] })).toEqual({ code: 200, body: { status: 200, data: { id: 1, name: 'a', tags: [{ t: 'x' }] } } })
  })

  it.each([
    ['a field the schema does not name', { id: 1, tags: [], extra: 1 }],
    ['one inside a list', { id: 1, tags: [{ t: 'x', u: 2 }] }],
    ['a missing field', { tags: [] }],
    ['a field of another type', { id: '1', tags: [] }],
    ['a fraction for a whole number', { id: 1.5, tags: [] }],
  ])('answers %s as a fault, not half-dropped', async (_case, data) => {
    const res = await answering(data)
    // The mismatch is thrown while the answer is being written, after the route has returned, and
    // Fastify turns it into a 500.
    expect(res.code).toBe(500)
    expect(res.body).not.toHaveProperty('data')
  })
})

describe('the framework\'s refusals of a request', () => {
  // a route answering them by its schema, in a plugin as the dev routes are; the app's own handler words faults
  async function refusing(payload: string) {
    const app = Fastify()
    app.setSerializerCompiler(checkedAnswers())
    app.setErrorHandler((_error, _request, reply) => reply.code(500).send({ msg: 'fault' }))
    await app.register(async (plugin) => {
      const routes = plugin.withTypeProvider<TypeBoxTypeProvider>()
      // Set on the plugin, so it runs first; what it throws again passes to the handler set on the
      // app outside.
      routes.setErrorHandler(answerRefusedRequests)
      routes.post('/', { schema: { body: Type.Object({ n: Type.Integer() }), response: { 200: Type.Object({ n: Type.Integer() }), 400: RequestRefused } } }, async (request) => {
        const { n } = request.body
        // With n = -1 the body passes its schema, so this error comes from the route itself; it
        // has no statusCode, counts as 500 and is rethrown.
        if (n < 0) throw new Error('broken')
        return { n }
      })
    })
    const res = await app.inject({ method: 'POST', url: '/', headers: { 'content-type': 'application/json' }, payload })
    await app.close()
    return { code: res.statusCode, body: res.json() }
  }

  it.each([
    ['a field its schema refuses', '{"n":"x"}', 'FST_ERR_VALIDATION'],
    ['a body that is no JSON', '{"n":', 'FST_ERR_CTP_INVALID_JSON_BODY'],
  ])('answers %s as the plain record its schema names', async (_case, payload, code) => {
    expect(await refusing(payload)).toEqual({ code: 400, body: { statusCode: 400, code, error: 'Bad Request', message: expect.any(String) } })
  })

  it('leaves a fault of the route to the app\'s handler', async () => {
    expect(await refusing('{"n":-1}')).toEqual({ code: 500, body: { msg: 'fault' } })
  })
})
