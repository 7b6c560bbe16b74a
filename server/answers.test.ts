import Fastify from 'fastify'
import { Type } from '@sinclair/typebox'
import { describe, expect, it } from 'vitest'
import { checkedAnswers } from './answers.ts'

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
    expect(res.code).toBe(500)
    expect(res.body).not.toHaveProperty('data')
  })
})
